/*
 * Drives the routes that collect posts and candidates, and checks the lists and counters read back
 * from them. One app, with its database and clock, and one employer who owns the posts are set up
 * once and shared, so each test signs in users of its own and looks only at their counters. Many
 * tests collect through the route, change the post or the resume directly in the database, and
 * then read again, because collecting in the changed state would be refused. Where order matters
 * the shared clock is moved between calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chinaMinute } from '../../src/kernel/time.ts';
import { call, createTestApp, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';
import {
  addPost,
  allPages,
  jobRowKeys,
  newEmployer,
  publishResume,
  recordField,
  resumeRowKeys,
  seekers,
  type Employer,
} from '../support/recordFixtures.ts';

let t: TestApp;
let owner: Employer;
beforeAll(async () => {
  t = await createTestApp();
  owner = await newEmployer(t);
});
afterAll(() => t.close());

/**
 * The sender is known by the token, while `userid` is a separate field that defaults to the
 * sender's own id. Passing another user's id here gives a request on behalf of someone else.
 */
const collectPost = (who: SignedIn, id: unknown, userid: unknown = who.user.id) =>
  call(t.app, 'POST', '/app/home/updateJobCollect', { userid, id }, { token: who.token });
const collectResume = (who: SignedIn, id: unknown, userid: unknown = who.user.id) =>
  call(t.app, 'POST', '/app/homeBoss/updateAppUserCollect', { userid, id }, { token: who.token });

describe('updateJobCollect', () => {
  it('flips the collection on every call', async () => {
    const me = await signIn(t);
    const id = await addPost(t, owner);
    expect(await collectPost(me, id)).toEqual({ status: 200, msg: '收藏成功' });
    expect(await recordField(t, me, 'collectNum')).toBe(1);
    expect(await collectPost(me, id)).toEqual({ status: 200, msg: '已取消收藏' });
    expect(await recordField(t, me, 'collectNum')).toBe(0);
  });

  // A lost flip shows in the parity. With 4 calls the post must end uncollected (4 % 2 = 0), with
  // 5 collected (5 % 2 = 1); if one of the 4 were lost, 3 flips would leave the counter at 1.
  it.each([4, 5])('loses no flip of %i calls at once', async (calls) => {
    const me = await signIn(t);
    const id = await addPost(t, owner);
    const replies = await Promise.all(Array.from({ length: calls }, () => collectPost(me, id)));
    expect(replies.every((reply) => reply.status === 200)).toBe(true);
    expect(await recordField(t, me, 'collectNum')).toBe(calls % 2);
  });

  it.each([
    ['saved', 0],
    ['deleted', 3],
  ] as const)('refuses a %s post, and lets a collection of a post deleted since be removed', async (_label, status) => {
    const me = await signIn(t);
    expect(await collectPost(me, await addPost(t, owner, { status }))).toEqual({
      status: 404,
      msg: '该职位不存在或已删除',
    });
    // An id that belongs to no post gets the same answer as a post in a refused status.
    expect(await collectPost(me, 999999999)).toEqual({ status: 404, msg: '该职位不存在或已删除' });
    const id = await addPost(t, owner);
    await collectPost(me, id);
    // The status is changed only after the collection, since a post already in that status could
    // not be collected at all.
    await t.database.db.updateTable('jobs').set({ status }).where('id', '=', id).execute();
    // The counter leaves the post out, yet the collection itself is still there: the next call
    // answers with a removal and not with the 404 a new collection would get.
    expect(await recordField(t, me, 'collectNum')).toBe(0);
    expect(await collectPost(me, id)).toEqual({ status: 200, msg: '已取消收藏' });
  });

  it('collects nothing on behalf of another user', async () => {
    const me = await signIn(t);
    const other = await signIn(t);
    const id = await addPost(t, owner);
    // A valid token with another user's `userid` is a 403, and no token at all is a 401. Both
    // counters are checked, so the collection may land neither with the sender nor with the user
    // named.
    expect(await collectPost(me, id, other.user.id)).toEqual({ status: 403, msg: '无权操作' });
    expect(await call(t.app, 'POST', '/app/home/updateJobCollect', { id })).toMatchObject({ status: 401 });
    expect([await recordField(t, me, 'collectNum'), await recordField(t, other, 'collectNum')]).toEqual([0, 0]);
  });
});

describe('selecCollectJobList', () => {
  it('lists the collected posts newest collection first, as many as collectNum counts', async () => {
    const me = await signIn(t);
    const [first, second, stopped, gone] = [
      await addPost(t, owner),
      await addPost(t, owner),
      await addPost(t, owner, { status: 2 }),
      await addPost(t, owner),
    ];
    // Holds the minute each post was collected, by post id, to compare with the `ctime` of its
    // row.
    const times: Record<number, string> = {};
    for (const id of [first, second, stopped, gone]) {
      await collectPost(me, id);
      // The time is taken before the clock moves on, so it is the minute of this collection. The
      // step of one minute gives each collection a different `ctime` and a clear place in the
      // order.
      times[id] = chinaMinute(t.clock.now().toISOString());
      t.clock.advance(60_000);
    }
    // The last post collected would head the list, so its absence shows that status 3 drops a
    // post, while `stopped` with status 2 stays.
    await t.database.db.updateTable('jobs').set({ status: 3 }).where('id', '=', gone).execute();
    const rows = await allPages(t, me, '/app/home/selecCollectJobList', { userid: me.user.id }, 2);
    expect(rows.map((row) => row.id)).toEqual([stopped, second, first]);
    expect(Object.keys(rows[0]).sort()).toEqual(jobRowKeys);
    // The posts were all added before the first step of the clock and `stopped` was collected two
    // steps later, so this `ctime` is the time of the collection and not that of the post.
    expect(rows[0]).toMatchObject({
      status: 2,
      ctime: times[stopped],
      company_name: expect.stringContaining('测试建设'),
    });
    expect(await recordField(t, me, 'collectNum')).toBe(rows.length);
  });
});

describe('updateAppUserCollect', () => {
  it('flips the employer’s collection of a candidate with a viewable resume', async () => {
    const employer = await newEmployer(t);
    const [candidate] = await seekers(t, 1);
    expect(await collectResume(employer, candidate)).toEqual({ status: 200, msg: '收藏成功' });
    expect(await recordField(t, employer, 'bossCollectNum')).toBe(1);
    expect(await collectResume(employer, candidate)).toEqual({ status: 200, msg: '已取消收藏' });
    expect(await recordField(t, employer, 'bossCollectNum')).toBe(0);
  });

  it('refuses a hidden or unpublished resume, and always lets a collection go', async () => {
    const employer = await newEmployer(t);
    const [hidden] = await seekers(t, 1, { is_jianli: 1 });
    const [unpublished] = await seekers(t, 1, { is_fabu: 2 });
    const [later] = await seekers(t, 1);
    // Covers a resume hidden by `is_jianli`, one not published by `is_fabu`, and an id given to no
    // seeker here; the answer is the same for the three.
    for (const id of [hidden, unpublished, 999]) {
      expect(await collectResume(employer, id)).toEqual({ status: 404, msg: '该简历不存在或已隐藏' });
    }
    await collectResume(employer, later);
    // Hiding the resume after it was collected takes it out of the counter but keeps the
    // collection, so the call below removes it and does not meet the 404 above.
    await t.database.db.updateTable('users').set({ is_jianli: 1 }).where('id', '=', later).execute();
    expect(await recordField(t, employer, 'bossCollectNum')).toBe(0);
    expect(await collectResume(employer, later)).toEqual({ status: 200, msg: '已取消收藏' });
  });

  it('is for certified employers collecting for themselves', async () => {
    const employer = await newEmployer(t);
    const plain = await signIn(t);
    const [candidate] = await seekers(t, 1);
    expect(await collectResume(plain, candidate)).toEqual({ status: 403, msg: '请先完成企业认证' });
    // This employer is certified, so only the foreign `userid` can be the reason for the refusal.
    expect(await collectResume(employer, candidate, plain.user.id)).toEqual({ status: 403, msg: '无权操作' });
  });
});

describe('selecCollectList of employers', () => {
  it('lists the collected candidates with viewable resumes, newest first, as bossCollectNum counts', async () => {
    const employer = await newEmployer(t);
    const candidate = await signIn(t);
    await publishResume(t, candidate);
    const [other, hiddenLater] = await seekers(t, 2);
    // Collected oldest first. The one hidden afterwards is the newest, so it would come first if
    // it were still listed, and the expected order is `other`, then `candidate`.
    for (const id of [candidate.user.id, other, hiddenLater]) {
      await collectResume(employer, id);
      t.clock.advance(60_000);
    }
    await t.database.db.updateTable('users').set({ is_jianli: 1 }).where('id', '=', hiddenLater).execute();
    const rows = await allPages(t, employer, '/app/homeBoss/selecCollectList', { userid: employer.user.id }, 1);
    expect(rows.map((row) => row.id)).toEqual([other, candidate.user.id]);
    expect(Object.keys(rows[0]).sort()).toEqual(resumeRowKeys);
    expect(await recordField(t, employer, 'bossCollectNum')).toBe(rows.length);
  });
});

describe('the collected lists', () => {
  it.each([
    ['posts', '/app/home/selecCollectJobList', 'collectNum'],
    ['candidates', '/app/homeBoss/selecCollectList', 'bossCollectNum'],
  ])('show the newest 200 collected %s, also when more are collected', async (kind, url, counter) => {
    const employer = await newEmployer(t);
    const db = t.database.db;
    // Gives row `i` a time `i` seconds after the start, so the 205 rows have distinct times: row 0
    // is at 00:00:00 and row 204 at 00:03:24.
    const at = (i: number) => new Date(Date.parse('2025-01-01T00:00:00.000Z') + i * 1000).toISOString();
    // The rows go straight into the table of the kind, which lets them carry chosen times without
    // 205 calls and clock steps. The two tables name their columns differently, hence the two
    // branches.
    if (kind === 'posts') {
      const ids = await Promise.all(Array.from({ length: 205 }, () => addPost(t, owner)));
      await db
        .insertInto('job_collects')
        .values(ids.map((job_id, i) => ({ userid: employer.user.id, job_id, created_at: at(i) })))
        .execute();
    } else {
      const ids = await seekers(t, 205);
      await db
        .insertInto('resume_collects')
        .values(ids.map((seeker_userid, i) => ({ employer_id: employer.user.id, seeker_userid, created_at: at(i) })))
        .execute();
    }
    const rows = await allPages(t, employer, url, { userid: employer.user.id });
    expect(rows).toHaveLength(200);
    // Distinct ids show that no row is repeated from one page to the next.
    expect(new Set(rows.map((row) => row.id)).size).toBe(200);
    const page = (n: number) =>
      call(t.app, 'GET', url, { userid: employer.user.id, page: n, rows: 15 }, { token: employer.token });
    // At 15 rows a page, 13 full pages hold 195 rows, which leaves 5 for page 14 and none for page
    // 15. Without the limit of 200, page 14 would hold 10.
    expect(((await page(14)).data as unknown[]).length).toBe(5);
    expect((await page(15)).data).toEqual([]);
    // The limit applies to the list only: the counter still gives all 205, so here the two differ
    // on purpose.
    expect(await recordField(t, employer, counter)).toBe(205);
  });
});
