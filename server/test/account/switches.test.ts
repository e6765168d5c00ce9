/*
 * Checks the operations that flip a user's setting between 1 and 2 without being sent the new
 * value, and the date kept for publishing the resume. A table of operations drives the same tests
 * for each switch. The two signed-in users are shared and their flips stay stored, so these tests
 * read the value first and compare with it instead of assuming a start. The publication test signs
 * in a user of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, ownRecord, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';

let t: TestApp;
let me: SignedIn;
let other: SignedIn;
beforeAll(async () => {
  t = await createTestApp();
  me = await signIn(t);
  other = await signIn(t);
});
afterAll(() => t.close());

/** The settings the app flips without a value: operation, record field, message. */
const switches: [url: string, field: string, msg: string][] = [
  ['/app/user/updateIsJianli', 'isJianli', '设置成功'],
  ['/app/user/updateIsMessage', 'isMessage', '设置成功'],
  ['/app/user/updateIsFabu', 'isFabu', '操作成功'],
];

/**
 * The id defaults to the caller's own; passing params replaces it, which lets a test leave it out
 * or name another user.
 */
const flip = (url: string, who: SignedIn, params: Record<string, unknown> = { id: who.user.id }) =>
  call(t.app, 'POST', url, params, { token: who.token });

describe.each(switches)('%s', (url, field, msg) => {
  const stored = async (who: SignedIn) => (await ownRecord(t, who))[field];

  it('flips 1 ↔ 2 on every call', async () => {
    const before = await stored(me);
    expect(await flip(url, me)).toEqual({ status: 200, msg });
    expect(await stored(me)).toBe(before === 1 ? 2 : 1);
    // Without an id the operation falls back on the user of the token, so this second flip
    // restores the first value.
    expect(await flip(url, me, {})).toEqual({ status: 200, msg });
    expect(await stored(me)).toBe(before);
  });

  // Both an odd and an even count are needed: if all calls read the same value and wrote its
  // opposite, five would still end up right, but six would not.
  it.each([5, 6])('loses no flip of %i calls at once', async (calls) => {
    const before = await stored(me);
    const replies = await Promise.all(Array.from({ length: calls }, () => flip(url, me)));
    expect(replies.every((reply) => reply.status === 200)).toBe(true);
    // 3 - n swaps 1 and 2, so five flips from 1 must end at 2.
    expect(await stored(me)).toBe(calls % 2 === 0 ? before : 3 - Number(before));
  });

  it('refuses another user’s id and a missing token, changing nothing', async () => {
    const [mine, theirs] = [await stored(me), await stored(other)];
    expect(await flip(url, me, { id: other.user.id })).toEqual({ status: 403, msg: '无权操作' });
    expect(await call(t.app, 'POST', url, { id: me.user.id })).toMatchObject({ status: 401, msg: '请先登录！' });
    // The caller's own value is compared too, because a refused id must not end in flipping the
    // caller instead.
    expect([await stored(me), await stored(other)]).toEqual([mine, theirs]);
  });
});

describe('publishing the resume', () => {
  it('dates each publication and keeps the date when unpublished', async () => {
    // A new user is needed for the date to start as null; the shared one has been through the
    // flips above.
    const who = await signIn(t);
    const fabuAt = async () =>
      (
        await t.database.db
          .selectFrom('users')
          .select('fabu_at')
          .where('id', '=', who.user.id)
          .executeTakeFirstOrThrow()
      ).fabu_at;
    expect(await fabuAt()).toBeNull();
    await flip('/app/user/updateIsFabu', who);
    const published = await fabuAt();
    expect(published).toBe(t.clock.now().toISOString());
    // Without moving the clock, an unpublishing that wrote the date again would store the same
    // text and go unnoticed.
    t.clock.advance(60_000);
    await flip('/app/user/updateIsFabu', who);
    expect(await fabuAt()).toBe(published);
    await flip('/app/user/updateIsFabu', who);
    expect(await fabuAt()).toBe(t.clock.now().toISOString());
  });
});
