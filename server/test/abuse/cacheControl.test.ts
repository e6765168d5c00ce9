/*
 * Checks which replies a browser or proxy may store. The first group walks the contract's
 * operations under the app, pay and im paths and calls each with and without a token; the second
 * names replies that must not be stored, and the last names lists that must be cacheable. All
 * share one app and one signed-in user.
 */
import { operationNames, operations } from '@zhupinbao/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, newPhone, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';

let t: TestApp;
let alice: SignedIn;
beforeAll(async () => {
  t = await createTestApp();
  alice = await signIn(t);
});
afterAll(() => t.close());

/**
 * Expects 200 even for calls made without their parameters, because refusals also travel as HTTP
 * 200, with the real status inside the body.
 */
async function cacheControl(method: 'GET' | 'POST' | 'OPTIONS', url: string, token?: string) {
  const response = await t.app.inject({
    method,
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  expect(response.statusCode).toBe(200);
  return response.headers['cache-control'];
}

describe('Cache-Control', () => {
  // The paths of the app's API, the payments and the chat service.
  const underPrivatePaths = operationNames.filter((name) => /^\/(app|pay|im)\//.test(operations[name].path));
  it.each(underPrivatePaths)('%s: no-store, unless it is a public list the same for everyone', async (name) => {
    const { method, path, access } = operations[name];
    const signedIn = await cacheControl(method, path, alice.token);
    const signedOut = await cacheControl(method, path);
    // A public operation may still be `no-store`. Once it is cacheable, the header has to be the
    // same with and without a token.
    if (access === 'public' && signedIn !== 'no-store') {
      expect(signedIn).toBe('public, max-age=60');
      expect(signedOut).toBe(signedIn);
    } else {
      expect([signedIn, signedOut]).toEqual(['no-store', 'no-store']);
    }
  });

  const private_: [string, 'GET' | 'POST' | 'OPTIONS', string][] = [
    ["the caller's own record", 'GET', `/app/login/selectAppUserByUserid?userid=`],
    ['a code sent', 'GET', `/app/login/sendSms?loginName=${newPhone()}`],
    ['an unknown path', 'GET', '/app/nosuch/thing'],
    ['a payment call', 'POST', '/pay/infopay'],
    ['an IM registration', 'POST', '/im/users'],
    ['an OPTIONS that is no preflight', 'OPTIONS', '/app/login/login'],
  ];
  it.each(private_)('%s is no-store', async (_case, method, url) => {
    // Only the own-record address ends in `=`. Its id is added here because the table is built
    // before `beforeAll` has signed anyone in.
    expect(await cacheControl(method, url.endsWith('=') ? url + alice.user.id : url, alice.token)).toBe('no-store');
  });

  it('the common lists may be cached', async () => {
    for (const name of ['selectCommon', 'positionList', 'selectEduList'] as const)
      expect(await cacheControl('GET', operations[name].path)).toBe('public, max-age=60');
  });
});
