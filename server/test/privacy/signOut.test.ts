/*
 * Signs one account in twice and checks that signing out ends one session and leaves the other
 * working. The HTTP tests use a profile read to see whether a token is still accepted, and the
 * chat test does the same with open connections. The app and its chat listener are shared by the
 * tests, while the sessions are made afresh in each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations } from '@zhupinbao/contract';
import { imCloseCodes } from '@zhupinbao/contract/im';
import { call, createTestApp, newPhone, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';
import { expectSessionEnded, listenIm, openFrame, openIm, ImClient } from '../support/imClient.ts';

let t: TestApp;
let url: string;
beforeAll(async () => {
  t = await createTestApp();
  url = await listenIm(t);
});
afterAll(() => t.close());

const signOut = (who: SignedIn) => call(t.app, 'POST', operations.signOut.path, {}, { token: who.token });
const readOwn = (who: SignedIn) =>
  call(t.app, 'GET', operations.selectAppUserByUserid.path, { userid: who.user.id }, { token: who.token });

describe('signOut', () => {
  it('ends the session of the token sent at once, and only that one', async () => {
    const phone = newPhone();
    // The same phone gives two sessions of one account, so a sign-out that worked by user instead
    // of by token would also end the second.
    const leaving = await signIn(t, phone);
    const staying = await signIn(t, phone);
    // Read just before: the server forgets it all the same.
    expect((await readOwn(leaving)).status).toBe(200);

    expect(await signOut(leaving)).toEqual({ status: 200, msg: '已退出登录' });

    expect(await readOwn(leaving)).toMatchObject({ status: 401, msg: '请先登录！' });
    // The token is already dead, so a second sign-out is refused like a request without a session.
    expect(await signOut(leaving)).toMatchObject({ status: 401 });
    expect((await readOwn(staying)).status).toBe(200);
  });

  it("closes that session's chat connections, under both names, and refuses the token when opening again", async () => {
    const phone = newPhone();
    const leaving = await signIn(t, phone);
    const staying = await signIn(t, phone);
    // Each session opens two connections, the second under bossUserid, because both have to close
    // with it.
    const ended = [await openIm(url, leaving), await openIm(url, leaving, leaving.user.bossUserid)];
    const kept = [await openIm(url, staying), await openIm(url, staying, staying.user.bossUserid)];

    await signOut(leaving);

    await Promise.all(ended.map(expectSessionEnded));
    // An answered roster request proves that the connection still works, which the mere absence of
    // a close event would not.
    for (const client of kept) expect((await client.request({ t: 'roster' })).t).toBe('roster');
    await Promise.all(kept.map((client) => client.close()));
    // Connects by hand because the opening is expected to fail: first an error frame for the open
    // request, then the close code.
    const again = await ImClient.connect(url);
    again.send(openFrame(leaving));
    expect(await again.next('error')).toMatchObject({ id: 'open', code: 'auth' });
    expect((await again.closed).code).toBe(imCloseCodes.auth);
  });

  it('refuses without a token', async () => {
    expect(await call(t.app, 'POST', operations.signOut.path)).toMatchObject({ status: 401 });
  });
});
