/*
 * Checks who may register a chat name over HTTP and what the answer is when the name exists,
 * belongs to someone else or the caller is not signed in. The setup removes one of Alice's two
 * names from the table, so the first test has something left to register. The later cases only
 * read refusals and change nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';

let t: TestApp;
let alice: SignedIn;
let bob: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  alice = await signIn(t);
  bob = await signIn(t);
  // An account whose employer name was never registered (both are made at sign-up nowadays).
  await t.database.db.deleteFrom('im_accounts').where('name', '=', alice.user.bossUserid).execute();
});
afterAll(() => t.close());

/**
 * Password and nickname stay fixed, so only the name, the token and the body's encoding decide the
 * answer.
 */
const register = (username: string, token?: string, json = false) =>
  call(t.app, 'POST', '/im/users', { username, password: 'zhupinbao-im', nickname: '小王' }, { token, json });

describe('POST /im/users', () => {
  it('registers an own name that is not registered yet, once', async () => {
    expect(await register(alice.user.bossUserid, alice.token)).toEqual({ status: 200, msg: '注册成功' });
    const row = await t.database.db
      .selectFrom('im_accounts')
      .selectAll()
      .where('name', '=', alice.user.bossUserid)
      .executeTakeFirst();
    // The row must carry the owner's id and the role, neither of which was in the request; the
    // server derives them from the token and the name.
    expect(row).toMatchObject({ userid: alice.user.id, role: 1 });
    expect(await register(alice.user.bossUserid, alice.token)).toMatchObject({ status: 409 });
  });

  // The duplicates use names that setup left alone: Alice's id name and Bob's employer name.
  const cases: [string, () => [string, string | undefined, boolean], object][] = [
    [
      'an own name registered at sign-up',
      () => [String(alice.user.id), alice.token, false],
      { status: 409, msg: '用户已存在', error: 'duplicate_unique_property_exists' },
    ],
    [
      'the same as JSON',
      () => [bob.user.bossUserid, bob.token, true],
      { status: 409, error: 'duplicate_unique_property_exists' },
    ],
    ["another user's name", () => [String(bob.user.id), alice.token, false], { status: 403, msg: '无权操作' }],
    ['a name nobody has', () => ['zbnosuchone', alice.token, false], { status: 403 }],
    ['no token', () => [String(alice.user.id), undefined, false], { status: 401, msg: '请先登录！' }],
    ['a made-up token', () => [String(alice.user.id), 'made-up', false], { status: 401 }],
  ];
  it.each(cases)('answers %s', async (_case, args, answer) => {
    expect(await register(...args())).toMatchObject(answer);
  });
});
