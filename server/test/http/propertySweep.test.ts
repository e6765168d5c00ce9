import { operationNames, operations, type OperationName } from '@zhupinbao/contract';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';

// Every operation of the contract, called with generated values of every kind in its parameters (and in a few
// it does not take), signed in and signed out, as a form, as JSON and in the query: whatever arrives, the
// answer is an envelope (never a failure of the server, never a page), and it comes in time.

let t: TestApp;
let caller: SignedIn;
beforeAll(async () => {
  t = await createTestApp();
  caller = await signIn(t);
});
afterAll(() => t.close());

const RUNS_PER_OPERATION = 30;
const REPLY_WITHIN_MS = 2000;

/** A value as a client might send it: texts of every alphabet, numbers of every size, lists, objects. */
const value: fc.Arbitrary<unknown> = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constantFrom(
    '',
    ' ',
    '0',
    '-1',
    '1e309',
    'NaN',
    'null',
    'undefined',
    '[]',
    '{}',
    "' or 1=1 --",
    '../../etc/passwd',
  ),
  fc.constantFrom('<script>alert(1)</script>', '%00', '\u0000', '\ud800', '9'.repeat(400), '字'.repeat(3000)),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.array(fc.string({ maxLength: 8 }), { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.string({ maxLength: 6 }), { maxKeys: 3 }),
);

type Encoding = 'form' | 'json' | 'query';

function paramsOf(name: OperationName) {
  const own = operations[name].params as readonly string[];
  return fc.record({
    params: fc.dictionary(fc.constantFrom(...own, 'userid', 'id', 'page', 'rows', 'unknownParam'), value, {
      maxKeys: own.length + 2,
    }),
    encoding: fc.constantFrom<Encoding>('form', 'json', 'query'),
    signedIn: fc.boolean(),
  });
}

const asText = (item: unknown) => (typeof item === 'string' ? item : (JSON.stringify(item) ?? ''));

async function callWith(name: OperationName, params: Record<string, unknown>, encoding: Encoding, signedIn: boolean) {
  const { method, path } = operations[name];
  const headers: Record<string, string> = signedIn ? { authorization: `Bearer ${caller.token}` } : {};
  const query = new URLSearchParams(Object.entries(params).map(([key, item]) => [key, asText(item)])).toString();
  if (method === 'GET' || encoding === 'query') return t.app.inject({ method, url: `${path}?${query}`, headers });
  if (encoding === 'json')
    return t.app.inject({
      method,
      url: path,
      headers: { ...headers, 'content-type': 'application/json' },
      payload: JSON.stringify(params),
    });
  return t.app.inject({
    method,
    url: path,
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    payload: query,
  });
}

describe('generated values in every operation', () => {
  it.each(operationNames)('%s answers an envelope, in time, whatever it is sent', async (name) => {
    await fc.assert(
      fc.asyncProperty(paramsOf(name), async ({ params, encoding, signedIn }) => {
        const started = performance.now();
        const response = await callWith(name, params, encoding, signedIn);
        expect(performance.now() - started).toBeLessThan(REPLY_WITHIN_MS);
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-type']).toMatch(/^application\/json/);
        const envelope = response.json<{ status: unknown; msg: unknown }>();
        expect(typeof envelope.status).toBe('number');
        expect(typeof envelope.msg).toBe('string');
        expect(envelope.status).not.toBe(500);
      }),
      { numRuns: RUNS_PER_OPERATION },
    );
  });
});
