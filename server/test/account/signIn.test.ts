/*
 * Covers signing in, the life of a session, the user record that a session can read, and the pure
 * functions behind the record's derived values. Requests go through `call`, while some session
 * tests use the session service directly to control which read is kept and how old it may be. Many
 * tests change the database behind the server and then move the shared clock, since a node may go
 * on answering from an earlier read for a limited time. Users are made new per test, because the
 * database is shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chinaDay } from '../../src/kernel/time.ts';
import { ageOn, vipCode, workRemark } from '../../src/features/account/userRecord.ts';
import { CALLER_KEPT_MS, SESSION_KEPT_MS } from '../../src/kernel/shortLivedCache.ts';
import { call, createTestApp, newPhone, signIn, type TestApp } from '../support/helpers.ts';
import { certify } from '../support/recordFixtures.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Used in two ways: the login reply must contain at least these fields, the caller's own record
 * exactly these. A field added to the record must therefore be added here too.
 */
const recordFields = [
  'id',
  'bossUserid',
  'username',
  'headImg',
  'sex',
  'birthday',
  'userphone',
  'email',
  'province',
  'city',
  'addWorkTime',
  'addWorkRemark',
  'age',
  'education',
  'bossPosition',
  'department',
  'position',
  'workStatus',
  'isBoss',
  'vip',
  'vipName',
  'vipEtime',
  'companyName',
  'newGoutongNum',
  'goutongNum',
  'collectNum',
  'seeNum',
  'bossGoutongNum',
  'bossCollectNum',
  'bossSeeNum',
  'fabuNum',
  'isFabu',
  'isJianli',
  'isMessage',
  'vipGoutongNum',
  'dayGoutongNum',
  'checkDayNum',
];

describe('login', () => {
  it('creates the account on the first sign-in, with its two IM names', async () => {
    const phone = newPhone();
    const { token, user } = await signIn(t, phone);
    // 43 characters of the URL form of base64 without padding are the length of 32 bytes: 256 bits
    // at 6 bits a character, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(user).toMatchObject({
      isFirstLogin: 1,
      userphone: phone,
      username: '',
      isBoss: 2,
      isFabu: 2,
      isJianli: 2,
      isMessage: 1,
      vip: 0,
      province: '陕西省',
      city: '西安市',
    });
    expect(Object.keys(user)).toEqual(expect.arrayContaining([...recordFields, 'isFirstLogin', 'token']));
    expect(user.id).toBeGreaterThanOrEqual(10000001);
    expect(user.id).toBeLessThanOrEqual(99999999);
    expect(user.bossUserid).toMatch(/^zb[a-z]{8}$/);
    // Sorting by role fixes the order of the two rows, so that the comparison below does not
    // depend on how the database returns them.
    const accounts = await t.database.db
      .selectFrom('im_accounts')
      .select(['name', 'role'])
      .where('userid', '=', user.id)
      .orderBy('role')
      .execute();
    expect(accounts).toEqual([
      { name: user.bossUserid, role: 1 },
      { name: String(user.id), role: 2 },
    ]);
  });

  it('signs a known number in without creating anything', async () => {
    const phone = newPhone();
    const first = await signIn(t, phone);
    // Counts all users. Other tests leave accounts in the same table, so only the count before and
    // after can be compared, not a fixed number.
    const count = async () =>
      Number(
        (
          await t.database.db
            .selectFrom('users')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    const second = await signIn(t, phone);
    expect(second.user).toMatchObject({ id: first.user.id, bossUserid: first.user.bossUserid, isFirstLogin: 0 });
    // Each sign-in issues a session of its own; the second does not reuse the first one's token.
    expect(second.token).not.toBe(first.token);
    expect(await count()).toBe(before);
  });

  it('refuses a disabled account', async () => {
    const phone = newPhone();
    const { user } = await signIn(t, phone);
    await t.database.db.updateTable('users').set({ disabled: 1 }).where('id', '=', user.id).execute();
    // Sending the code is not what is tested here. The login below carries the code that was
    // really sent, so the disabled account is the reason for its refusal.
    await call(t.app, 'GET', '/app/login/sendSms', { loginName: phone });
    const reply = await call(t.app, 'POST', '/app/login/login', { userphone: phone, smscode: t.sms.lastCode(phone) });
    expect(reply).toEqual({ status: 403, msg: '账号已被禁用' });
  });
});

describe('sessions', () => {
  it('takes the caller from the token only', async () => {
    const { token, user } = await signIn(t);
    const own = await call(t.app, 'GET', '/app/login/selectAppUserByUserid', { userid: user.id }, { token });
    expect(own.status).toBe(200);
    // Compares the full set of names, sorted because their order does not matter. An extra field
    // fails this as much as a missing one.
    expect(Object.keys(own.data as object).sort()).toEqual([...recordFields].sort());
  });

  it.each([
    ['no token', undefined],
    ['a made-up token', 'x'.repeat(43)],
    ['a malformed header', 'Bearer'],
  ])('answers 401 with %s', async (_case, token) => {
    const reply = await call(t.app, 'GET', '/app/login/selectAppUserByUserid', { userid: 10000001 }, { token });
    expect(reply).toMatchObject({ status: 401, msg: '请先登录！' });
  });

  it('ends a session after 30 days without use, not while in use', async () => {
    const { token, user } = await signIn(t);
    const read = () => call(t.app, 'GET', '/app/login/selectAppUserByUserid', { userid: user.id }, { token });
    // Six weeks are 42 days, more than the 30 a session lasts unused, so it survives only because
    // each weekly read counts as use.
    for (let week = 0; week < 6; week++) {
      t.clock.advance(7 * 24 * 60 * 60 * 1000);
      expect((await read()).status).toBe(200);
    }
    // 31 days without a request, counted from the last weekly read, are past the limit.
    t.clock.advance(31 * 24 * 60 * 60 * 1000);
    expect((await read()).status).toBe(401);
  });

  it('refuses a userid that is not the caller', async () => {
    const alice = await signIn(t);
    const bob = await signIn(t);
    const reply = await call(
      t.app,
      'POST',
      '/app/user/updateUserTitle',
      { userid: bob.user.id, title: 'x' },
      { token: alice.token },
    );
    expect(reply).toEqual({ status: 403, msg: '无权操作' });
    // This route takes the user as `id` and not `userid`; the check against the token has to cover
    // both names.
    const flip = await call(t.app, 'POST', '/app/user/updateIsJianli', { id: bob.user.id }, { token: alice.token });
    expect(flip).toEqual({ status: 403, msg: '无权操作' });
  });

  it('refuses every operation of a disabled account', async () => {
    const { token, user } = await signIn(t);
    await t.database.db.updateTable('users').set({ disabled: 1 }).where('id', '=', user.id).execute();
    // No request of this test has used the token before, so there is no kept read to outlast and
    // the clock need not move.
    const reply = await call(t.app, 'GET', '/app/login/selectAppUserByUserid', { userid: user.id }, { token });
    expect(reply).toMatchObject({ status: 403, msg: '账号已被禁用' });
  });

  // Each node keeps what it read of a session and of a certification for a while; a change made in the
  // database past the server's code holds here no later than that.
  it.each([
    [
      'a session revoked',
      (id: number) => t.database.db.updateTable('sessions').set({ revoked: 1 }).where('userid', '=', id).execute(),
      401,
      SESSION_KEPT_MS,
    ],
    [
      'an account disabled',
      (id: number) => t.database.db.updateTable('users').set({ disabled: 1 }).where('id', '=', id).execute(),
      403,
      SESSION_KEPT_MS,
    ],
    [
      'a company disabled',
      (id: number) =>
        t.database.db.updateTable('companies').set({ disabled: 1 }).where('owner_userid', '=', id).execute(),
      403,
      CALLER_KEPT_MS,
    ],
  ])('sees %s in the database within the moment a node keeps it', async (_case, change, status, keptMs) => {
    const employer = await certify(t, await signIn(t));
    const read = () =>
      call(t.app, 'GET', '/app/homeBoss/selectGoutongList', { userid: employer.user.id }, { token: employer.token });
    // This read must come before the change: it gives the node something to keep. Without it the
    // next read would go to the database anyway and the test would prove nothing.
    expect((await read()).status).toBe(200);
    await change(employer.user.id);
    // Moves by exactly the kept time, so a read of that age must already count as too old.
    t.clock.advance(keptMs);
    expect((await read()).status).toBe(status);
  });

  it('keeps no session read while word of its end arrives, nor past the window a chat connection asks for', async () => {
    const { sessions } = t.app.services;
    const { token, user } = await signIn(t);
    const revokeInDatabase = () =>
      t.database.db.updateTable('sessions').set({ revoked: 1 }).where('userid', '=', user.id).execute();
    // The read is under way when another node's word comes: what it read may be the session that just ended.
    const reading = sessions.resolve(token);
    sessions.endedElsewhere({ userid: user.id, bossUserid: user.bossUserid, keep: 0 });
    // The waiting caller still gets its answer; the read just may not be kept for later callers.
    expect(await reading).toMatchObject({ id: user.id });
    await revokeInDatabase();
    // Null shows that the database was read again. Had the earlier result been kept, the user
    // would come back here although the session is revoked.
    expect(await sessions.resolve(token)).toBeNull();

    const other = await signIn(t);
    // This read is undisturbed and is therefore kept, unlike the one above.
    expect(await sessions.resolve(other.token)).toMatchObject({ id: other.user.id });
    await t.database.db.updateTable('sessions').set({ revoked: 1 }).where('userid', '=', other.user.id).execute();
    t.clock.advance(CALLER_KEPT_MS);
    // The same kept read is judged twice at one moment. By default it is still young enough, but a
    // caller asking for `CALLER_KEPT_MS` gets a new read, which finds the session revoked. The
    // default has to come first, because the stricter call reads the database again.
    expect(await sessions.resolve(other.token)).toMatchObject({ id: other.user.id });
    expect(await sessions.resolve(other.token, CALLER_KEPT_MS)).toBeNull();
  });

  it('reads sessions first read together again at different moments, none later than the window', async () => {
    const { sessions } = t.app.services;
    const { user } = await signIn(t);
    const tokens = await Promise.all(Array.from({ length: 40 }, () => sessions.issue(user.id)));
    // The clock does not move between these reads, so all 40 are equally old. Without some spread
    // they would also run out together.
    for (const token of tokens) expect(await sessions.resolve(token)).toMatchObject({ id: user.id });
    // From here on a token that still resolves is answered from a kept read, and null means it was
    // read again. That makes the number of callers found a count of the reads still kept.
    await t.database.db.updateTable('sessions').set({ revoked: 1 }).where('userid', '=', user.id).execute();
    const stillKept = async () =>
      (await Promise.all(tokens.map((token) => sessions.resolve(token)))).filter((caller) => caller !== null).length;
    // One millisecond short of half the window: no read may have run out yet.
    t.clock.advance(SESSION_KEPT_MS / 2 - 1);
    expect(await stillKept()).toBe(tokens.length);
    // Now at three quarters of the window, less a millisecond. Some of the reads must have run out
    // and some not; 40 tokens make it very unlikely that a spread of moments puts them all on one
    // side.
    t.clock.advance(SESSION_KEPT_MS / 4);
    const someKept = await stillKept();
    expect(someKept).toBeGreaterThan(0);
    expect(someKept).toBeLessThan(tokens.length);
    // The three steps add up to exactly `SESSION_KEPT_MS`, by which time nothing may be kept.
    t.clock.advance(SESSION_KEPT_MS / 4 + 1);
    expect(await stillKept()).toBe(0);
  });

  it('answers each of many tokens read in the same moment with its own session', async () => {
    const { sessions } = t.app.services;
    const [kept, revoked, other] = [await signIn(t), await signIn(t), await signIn(t)];
    await t.database.db.updateTable('sessions').set({ revoked: 1 }).where('userid', '=', revoked.user.id).execute();
    const tokens = [kept.token, revoked.token, 'no-such-token', other.token, kept.token];
    // A window of 0 accepts no earlier read, so these lookups go to the database together. The
    // list mixes a revoked token, an unknown one and a repeated one, to show that each answer
    // lands at its own place and that the repeated token is answered twice.
    const callers = await Promise.all(tokens.map((token) => sessions.resolve(token, 0)));
    expect(callers.map((caller) => caller?.id ?? null)).toEqual([
      kept.user.id,
      null,
      null,
      other.user.id,
      kept.user.id,
    ]);
  });

  it('refuses employer operations to a user without a certified company', async () => {
    // A newly signed-in user has no company, so a valid session alone is not enough for this
    // route.
    const { token, user } = await signIn(t);
    const reply = await call(t.app, 'GET', '/app/homeBoss/selectHomeJianliList', { userid: user.id }, { token });
    expect(reply).toEqual({ status: 403, msg: '请先完成企业认证' });
  });
});

describe('selectAppUserByUserid', () => {
  it('shows another user only by name and picture, by id or employer IM name', async () => {
    const viewer = await signIn(t);
    const peer = await signIn(t);
    await t.database.db
      .updateTable('users')
      .set({ username: '王工', head_img: 'http://test.local:8080/uploads/a.png' })
      .where('id', '=', peer.user.id)
      .execute();
    // The numeric id and the employer's IM name must lead to the same reply, whose `id` is the
    // numeric one in both cases.
    for (const name of [peer.user.id, peer.user.bossUserid]) {
      const reply = await call(
        t.app,
        'GET',
        '/app/login/selectAppUserByUserid',
        { userid: name },
        { token: viewer.token },
      );
      // Exact equality matters here: any further field of the other user, such as the phone
      // number, would fail the test.
      expect(reply).toEqual({
        status: 200,
        msg: '操作成功',
        data: { id: peer.user.id, username: '王工', headImg: 'http://test.local:8080/uploads/a.png' },
      });
    }
  });

  it('answers an unknown user with 404 and an empty profile', async () => {
    const viewer = await signIn(t);
    // An unused id, a well-formed but unknown IM name, a text with quotes and a piece of markup
    // all get the same 404, so odd input causes neither a match nor a server error.
    for (const userid of ['99999998', 'zbzzzzzzzz', "1' or '1'='1", '<script>']) {
      const reply = await call(t.app, 'GET', '/app/login/selectAppUserByUserid', { userid }, { token: viewer.token });
      expect(reply).toEqual({ status: 404, msg: '用户不存在', data: { id: '', username: '', headImg: '' } });
    }
  });

  it('carries the empty profile on a refusal for want of a token', async () => {
    const reply = await call(t.app, 'GET', '/app/login/selectAppUserByUserid', { userid: 'zbabcdefgh' });
    // The client finds the same empty `data` as with an unknown user, even when it is not signed
    // in.
    expect(reply).toEqual({ status: 401, msg: '请先登录！', data: { id: '', username: '', headImg: '' } });
  });

  it('computes the derived fields and counters from the tables', async () => {
    const { token, user } = await signIn(t);
    const db = t.database.db;
    const today = chinaDay(t.clock.now());
    const [year, month] = today.split('-');
    // Keeps today's month and day and goes back 30 years: 2025-03-10 gives 1995-03-10. The
    // birthday itself already counts, so the age is exactly 30.
    const birthday = `${Number(year) - 30}${today.slice(4)}`;
    // Work began in this month five years ago, which makes five full years. The membership ends
    // today, and its last day still counts, so `vip` stays 2 and is not negative.
    await db
      .updateTable('users')
      .set({
        birthday,
        add_work_time: `${Number(year) - 5}-${month}`,
        vip_level: 2,
        vip_etime: today,
        vip_name: '季度会员',
      })
      .where('id', '=', user.id)
      .execute();
    const level = await db
      .insertInto('education_levels')
      .values([
        { name: '大专', rank: 4 },
        { name: '本科', rank: 5 },
      ])
      .returning('id')
      .execute();
    // The user gets both education levels; the record must show the one with the higher rank.
    await db
      .insertInto('user_educations')
      .values(level.map(({ id }) => ({ userid: user.id, educationid: id })))
      .execute();
    // The empty third name must leave no trace: the record joins the two filled names with one
    // space and adds none at the end.
    await db
      .insertInto('user_jobs')
      .values({
        userid: user.id,
        number: 1,
        first_position_name: '建造师',
        second_position_name: '一级建造师',
        three_position_name: '',
      })
      .execute();
    const reply = await call(t.app, 'GET', '/app/login/selectAppUserByUserid', { userid: user.id }, { token });
    expect(reply.data).toMatchObject({
      age: 30,
      addWorkRemark: '5年工作经验',
      education: '本科',
      position: '建造师 一级建造师',
      vip: 2,
      vipName: '季度会员',
      vipEtime: today,
      vipGoutongNum: 20,
      goutongNum: 0,
      fabuNum: 0,
      isBoss: 2,
    });
  });
});

describe('derived values', () => {
  // A year counts from the birthday itself, so one day before it gives 24 and not 25. The row with
  // 2000-3-9 needs month and day compared as numbers, since as text 3-9 would sort after 03-10.
  // Text that is no date gives an empty string.
  it.each([
    ['2000-03-10', '2025-03-10', 25],
    ['2000-03-11', '2025-03-10', 24],
    ['2000-3-9', '2025-03-10', 25],
    ['', '2025-03-10', ''],
    ['生日', '2025-03-10', ''],
  ])('age of %j on %s is %j', (birthday, today, age) => {
    expect(ageOn(birthday, today)).toBe(age);
  });

  // Only completed years count. April 2015 to March 2025 is 9 years and 11 months, so 9; March
  // 2024 to March 2025 is just one full year; January 2025 is less than one and has its own
  // wording.
  it.each([
    ['', ''],
    ['2025-01', '1年以内'],
    ['2024-03', '1年工作经验'],
    ['2015-4', '9年工作经验'],
  ])('work since %j reads %j', (since, remark) => {
    expect(workRemark(since, '2025-03-10')).toBe(remark);
  });

  // The end day is included, so a level ending today stays positive. One that ended yesterday
  // keeps its number with the sign turned, 3 becoming -3, which still tells which level it was.
  it.each([
    [0, null, 0],
    [1, '2025-03-10', 1],
    [3, '2025-03-09', -3],
  ])('level %d ending %j is vip %d', (level, end, vip) => {
    expect(vipCode(level, end, '2025-03-10')).toBe(vip);
  });
});
