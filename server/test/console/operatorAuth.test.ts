/*
 * Drives the operator console's sign-in, session and CSRF rules through calls to a running test
 * app. The app is made once, so its database and its clock are shared: time that one test moves
 * forward stays moved for those after it. Most tests sign in through the helper, then make console
 * calls with the session it returns and compare status and message. The sign-in group sends names
 * and passwords itself, because there the sender's address matters as well.
 */
import { consoleOperationNames, consoleOperations, consoleTexts } from '@zhupinbao/contract/console';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATOR_IDLE_MS, signInLimits } from '../../src/features/console/operators.ts';
import { createTestApp, newAddress, signIn, type TestApp } from '../support/helpers.ts';
import { consoleCall, OPERATOR_PASSWORD, signInOperator } from '../support/consoleClient.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Computed while the module loads, because it.each needs its list before beforeAll has run. The
 * presence of an 'open' key decides, not its value.
 */
const guarded = consoleOperationNames.filter((name) => !('open' in consoleOperations[name]));

describe('operator sessions', () => {
  it.each(guarded)('%s refuses without an operator session', async (name) => {
    const reply = await consoleCall(t, name);
    expect(reply.status).toBe(401);
    expect(reply.msg).toBe(consoleTexts.signedOut);
  });

  it('refuses an app session token, as a bearer token and as the cookie', async () => {
    const user = await signIn(t);
    const asBearer = await consoleCall(t, 'queueCounts', {}, { headers: { authorization: `Bearer ${user.token}` } });
    const asCookie = await consoleCall(t, 'queueCounts', {}, { session: { cookie: user.token, csrf: '', name: '' } });
    expect([asBearer.status, asCookie.status]).toEqual([401, 401]);
  });

  it('sets an HttpOnly, SameSite=Strict cookie bound to the console API, and answers the operator', async () => {
    const session = await signInOperator(t);
    const me = await consoleCall(t, 'me', {}, { session });
    expect(me.data).toEqual({ name: session.name, csrfToken: session.csrf });
    const reply = await consoleCall(t, 'signIn', { name: session.name, password: OPERATOR_PASSWORD });
    expect(reply.setCookie).toMatch(/HttpOnly/);
    expect(reply.setCookie).toMatch(/SameSite=Strict/);
    expect(reply.setCookie).toMatch(/Path=\/admin\/api/);
    // The server ends idle sessions; a cookie lifetime would end busy ones too.
    expect(reply.setCookie).not.toMatch(/Max-Age|Expires/);
    expect(JSON.stringify(reply)).not.toContain(OPERATOR_PASSWORD);
  });

  it('refuses a state-changing request without the session CSRF token, or with another session one', async () => {
    const session = await signInOperator(t);
    const other = await signInOperator(t);
    // The last value is a real token of a live session, so a check that merely asks whether the
    // token exists would let it through; it has to belong to the session in the cookie.
    for (const csrf of ['', 'forged', other.csrf]) {
      const reply = await consoleCall(t, 'sendNotice', { name: 'x', content: 'y' }, { session, csrf });
      expect(reply.status).toBe(403);
      expect(reply.msg).toBe(consoleTexts.badCsrf);
    }
    expect((await consoleCall(t, 'sendNotice', { name: '通知', content: '内容' }, { session })).status).toBe(200);
  });

  it('ends a session after 8 hours without use, and keeps one in use alive', async () => {
    const idle = await signInOperator(t);
    const busy = await signInOperator(t);
    // Five rounds of two hours make ten. The busy session is used after each step, so its gap
    // stays at two hours, while the idle one goes ten hours without a call and passes the limit of
    // eight.
    for (let hour = 0; hour < 10; hour += 2) {
      t.clock.advance(2 * 60 * 60 * 1000);
      expect((await consoleCall(t, 'queueCounts', {}, { session: busy })).status).toBe(200);
    }
    expect((await consoleCall(t, 'queueCounts', {}, { session: idle })).status).toBe(401);
    t.clock.advance(OPERATOR_IDLE_MS + 1000);
    expect((await consoleCall(t, 'queueCounts', {}, { session: busy })).status).toBe(401);
  });

  it('ends the session at sign-out, and every session when the password is changed', async () => {
    const leaving = await signInOperator(t);
    expect((await consoleCall(t, 'signOut', {}, { session: leaving })).status).toBe(200);
    expect((await consoleCall(t, 'me', {}, { session: leaving })).status).toBe(401);

    const first = await signInOperator(t);
    // Saves under the name of an existing operator, through the service instead of a console call.
    // The cookie held from before must stop working although nobody signed out.
    await t.app.services.features.operatorConsole.operators.save(first.name, 'a brand new password');
    expect((await consoleCall(t, 'me', {}, { session: first })).status).toBe(401);
  });
});

describe('sign-in', () => {
  // The default address is evaluated on each call, so tries that pass none come from a new address
  // each time and add nothing to one address's count.
  const tryPassword = (name: string, password: string, remoteAddress = newAddress()) =>
    consoleCall(t, 'signIn', { name, password }, { remoteAddress });

  it('answers a wrong password and an unknown name alike', async () => {
    const { name } = await signInOperator(t);
    const wrong = await tryPassword(name, 'not the password');
    const unknown = await tryPassword('nobody-here', OPERATOR_PASSWORD);
    expect([wrong.status, wrong.msg]).toEqual([401, consoleTexts.wrongPassword]);
    expect([unknown.status, unknown.msg]).toEqual([401, consoleTexts.wrongPassword]);
    expect(wrong.setCookie).toBeUndefined();
  });

  it('refuses every try, the right password too, once a name had too many failures, until the window passed', async () => {
    const { name } = await signInOperator(t);
    // Exactly perName failures are still answered with 401; the try after them is the first to get
    // 429, even with the right password.
    for (let i = 0; i < signInLimits.perName; i++) expect((await tryPassword(name, `wrong ${i}`)).status).toBe(401);
    const blocked = await tryPassword(name, OPERATOR_PASSWORD);
    expect([blocked.status, blocked.msg]).toEqual([429, consoleTexts.tooManyTries]);
    t.clock.advance(signInLimits.windowMs);
    expect((await tryPassword(name, OPERATOR_PASSWORD)).status).toBe(200);
  });

  it('refuses an address that failed too often, whatever names it tries', async () => {
    const { name } = await signInOperator(t);
    const address = newAddress();
    // Each try uses another name, so no name collects more than one failure and the address limit
    // alone can cause the 429. The same name then signs in from a new address, which shows that
    // the name was not blocked.
    for (let i = 0; i < signInLimits.perAddress; i++) await tryPassword(`guess${i}`, 'wrong password', address);
    expect((await tryPassword(name, OPERATOR_PASSWORD, address)).status).toBe(429);
    expect((await tryPassword(name, OPERATOR_PASSWORD)).status).toBe(200);
  });

  it('stores only an argon2id hash of the password', async () => {
    const { name } = await signInOperator(t);
    const row = await t.database.db
      .selectFrom('operators')
      .select('password_hash')
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
    expect(row.password_hash).not.toContain(OPERATOR_PASSWORD);
  });
});
