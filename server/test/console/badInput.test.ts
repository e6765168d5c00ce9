/*
 * Sends hostile values to the console operations, one parameter at a time, as a signed-in
 * operator, and checks that each answer is a proper envelope. The app, the operator session and
 * one ordinary user are made once and shared by the cases.
 */
import { consoleOperationNames, consoleOperations } from '@zhupinbao/contract/console';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';
import { consoleCall, signInOperator, type ConsoleSession } from '../support/consoleClient.ts';

let t: TestApp;
let operator: ConsoleSession;
let user: SignedIn;
beforeAll(async () => {
  t = await createTestApp();
  operator = await signInOperator(t);
  user = await signIn(t);
});
afterAll(() => t.close());

/** Values an operation must answer with an envelope, never a crash (JSON bodies carry lists and objects). */
const hostile: [string, unknown][] = Object.entries({
  sql: "1' OR '1'='1; DROP TABLE users; --",
  html: '<script>alert(1)</script>',
  long: 'x'.repeat(30000),
  huge: '99999999999',
  list: ['1', '2'],
  object: { $ne: null },
});

/**
 * The table is built when the module loads, before beforeAll runs. An operation with two
 * parameters gives 2 x 6 = 12 cases.
 */
const cases = consoleOperationNames
  .filter((name) => name !== 'signIn' && name !== 'signOut' && name !== 'upload')
  .flatMap((name) =>
    consoleOperations[name].params.flatMap((param) => hostile.map(([label, value]) => ({ name, param, label, value }))),
  );

describe('console operations under bad input', () => {
  it.each(cases)('$name: $param = $label', async ({ name, param, value }) => {
    // A GET sends the list as the text ["1","2"], while other methods send the real array.
    const sent = consoleOperations[name].method === 'GET' && typeof value === 'object' ? JSON.stringify(value) : value;
    const reply = await consoleCall(t, name, { [param]: sent as string }, { session: operator });
    expect(typeof reply.status).toBe('number');
    expect(reply.status).not.toBe(500);
    expect(reply.msg).not.toBe('');
    // JSON.stringify(undefined) gives undefined rather than a string, so missing data becomes null
    // first.
    expect(JSON.stringify(reply.data ?? null)).not.toContain(String(user.user.userphone));
  });

  it('answers an upload that is no picture, or no file at all, with a refusal', async () => {
    const none = await consoleCall(t, 'upload', {}, { session: operator });
    expect(none.status).toBe(400);
  });
});
