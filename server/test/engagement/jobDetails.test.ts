/*
 * Covers the detail page of a job post, the visits that opening it records, and the list of
 * employers who opened a resume. The owner and the viewer are created once and reused, while cases
 * that count visits create their own users so that earlier reads do not add to their numbers.
 * Reads go through the API; the job_views table is read directly to see what they left behind, and
 * the seen lists are compared with the counters shown to the user. Clock moves stay in effect for
 * the cases after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { coordinatesFor } from '../../src/features/reference/regions.ts';
import { addMs, chinaDayStart, chinaMinute, DAY_MS } from '../../src/kernel/time.ts';
import { call, createTestApp, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';
import {
  addPost,
  allPages,
  newEmployer,
  publishResume,
  recordField,
  type Employer,
} from '../support/recordFixtures.ts';

let t: TestApp;
let owner: Employer;
let viewer: SignedIn;
beforeAll(async () => {
  t = await createTestApp();
  owner = await newEmployer(t);
  viewer = await signIn(t);
});
afterAll(() => t.close());

/**
 * Sends the reader's own id next to the reader's token. A mismatch of the two, or a missing token,
 * needs a direct call, as in the refusal case below.
 */
const read = (who: SignedIn, id: unknown) =>
  call(t.app, 'GET', '/app/position/selectJobById', { id, userid: who.user.id }, { token: who.token });

const views = (job: number) =>
  t.database.db
    .selectFrom('job_views')
    .select(['viewer_userid', 'times', 'first_at', 'last_at'])
    .where('job_id', '=', job)
    .execute();

describe('selectJobById', () => {
  it('answers the post with the owner, the company and the viewer’s collect mark', async () => {
    // The company has to point at an existing type before the read, because the answer carries the
    // type's name and not its id.
    await t.database.db.insertInto('company_types').values({ name: '施工总承包' }).execute();
    const type = await t.database.db.selectFrom('company_types').select('id').executeTakeFirstOrThrow();
    await t.database.db
      .updateTable('companies')
      .set({ company_typeid: type.id })
      .where('id', '=', owner.companyId)
      .execute();
    const id = await addPost(t, owner, {
      anquan_certificateid: 7,
      anquan_certificate_name: 'B证',
      other_label: '一年,灵活',
    });
    const reply = await read(viewer, id);
    expect(reply.status).toBe(200);
    const data = reply.data as Record<string, unknown>;
    // Compares the full sorted key list, so a field added to the answer fails here just like one
    // that is missing. The match further down checks values and would let extra fields pass.
    expect(Object.keys(data).sort()).toEqual([
      'address',
      'anquanCertificateName',
      'anquanCertificateid',
      'boss_userid',
      'companyId',
      'companyLogo',
      'companyName',
      'companySize',
      'companyTypename',
      'content',
      'ctime',
      'eMoney',
      'firstPositionName',
      'firstPositionid',
      'head_img',
      'id',
      'isAttribute',
      'isJi',
      'isYiji',
      'isZhicheng',
      'is_collect',
      'lat',
      'lng',
      'money',
      'otherLabel',
      'professional',
      'sMoney',
      'secondPositionNamev',
      'secondPositionid',
      'sex',
      'status',
      'threePositionName',
      'threePositionid',
      'userid',
      'username',
    ]);
    // The pay appears twice, as the text 8k-12k and as the numbers 8 and 12. is_collect and isJi
    // use 2 for no.
    expect(data).toMatchObject({
      id,
      userid: owner.user.id,
      boss_userid: owner.user.bossUserid,
      firstPositionName: '建造师',
      secondPositionNamev: '项目经理',
      threePositionName: '建筑工程',
      secondPositionid: 2,
      money: '8k-12k',
      sMoney: 8,
      eMoney: 12,
      otherLabel: '一年,灵活',
      anquanCertificateid: 7,
      anquanCertificateName: 'B证',
      isYiji: '有',
      isZhicheng: '不限',
      isAttribute: '全职',
      address: '陕西省西安市雁塔区科技路1号',
      lat: 34.22,
      lng: 108.95,
      companyId: owner.companyId,
      companyTypename: '施工总承包',
      companySize: '100-499人',
      is_collect: 2,
      isJi: 2,
      status: 1,
      ctime: chinaMinute(t.clock.now().toISOString()),
    });
    // The mark belongs to the reader, not to the post: after the viewer collects it, the viewer
    // reads 1 and the owner still reads 2.
    await call(t.app, 'POST', '/app/home/updateJobCollect', { userid: viewer.user.id, id }, { token: viewer.token });
    expect((await read(viewer, id)).data).toMatchObject({ is_collect: 1 });
    expect((await read(owner, id)).data).toMatchObject({ is_collect: 2 });
  });

  // isJi is 1 just when the post is flagged urgent and its paid period still runs. The flag alone
  // is not enough in rows two and three, nor is the period alone in row four.
  it.each([
    { label: 'urgent with a running paid period', isJi: 1, days: 1, expected: 1 },
    { label: 'urgent whose period has ended', isJi: 1, days: -1, expected: 2 },
    { label: 'urgent never paid', isJi: 1, days: null, expected: 2 },
    { label: 'not urgent with a running period', isJi: 2, days: 1, expected: 2 },
  ])('shows a post $label with isJi $expected', async ({ isJi, days, expected }) => {
    // Null means never paid and has to stay null; days of -1 puts the end one day before the app's
    // present time.
    const until = days === null ? null : addMs(t.clock.now(), days * DAY_MS).toISOString();
    const id = await addPost(t, owner, { is_ji: isJi, urgent_until: until });
    expect((await read(viewer, id)).data).toMatchObject({ isJi: expected });
  });

  it('places a post without coordinates at the centre of its district', async () => {
    const id = await addPost(t, owner, { lat: null, lng: null, district: '碑林区' });
    // The expected point comes from the same lookup in the source, so the case holds when the
    // region data changes.
    expect((await read(viewer, id)).data).toMatchObject(
      coordinatesFor({ province: '陕西省', city: '西安市', district: '碑林区' }),
    );
  });

  // A stopped post stays readable for others, a saved one is for its owner, and a deleted one is
  // gone even for the owner. A refused reader gets the 404 of a missing post and so cannot tell
  // that a saved post exists.
  it.each([
    ['published', 1, 'viewer', 200],
    ['stopped', 2, 'viewer', 200],
    ['saved', 0, 'owner', 200],
    ['saved', 0, 'viewer', 404],
    ['deleted', 3, 'owner', 404],
    ['deleted', 3, 'viewer', 404],
  ] as const)('lets the %s post (state %i) be read by the %s: %i', async (_label, status, who, expected) => {
    const id = await addPost(t, owner, { status });
    const reply = await read(who === 'owner' ? owner : viewer, id);
    expect(reply.status).toBe(expected);
    if (expected === 404) expect(reply).toEqual({ status: 404, msg: '该职位不存在或已删除' });
  });

  it('answers 404 for an unknown or missing id, and 403 for another user’s userid', async () => {
    expect(await read(viewer, 999999999)).toEqual({ status: 404, msg: '该职位不存在或已删除' });
    expect(await read(viewer, '')).toEqual({ status: 404, msg: '该职位不存在或已删除' });
    // The post is readable for this viewer, so the 403 can come from nothing but the foreign
    // userid.
    const id = await addPost(t, owner);
    expect(
      await call(t.app, 'GET', '/app/position/selectJobById', { id, userid: owner.user.id }, { token: viewer.token }),
    ).toEqual({ status: 403, msg: '无权操作' });
    expect(await call(t.app, 'GET', '/app/position/selectJobById', { id })).toMatchObject({ status: 401 });
  });
});

describe('visits of a post', () => {
  it('are recorded once per viewer and local day, and list the viewer once', async () => {
    const employer = await newEmployer(t);
    const seeker = await signIn(t);
    await publishResume(t, seeker);
    const first = await addPost(t, employer);
    const second = await addPost(t, employer);
    await read(seeker, first);
    // A minute lets the second visit be told from the first by its time.
    t.clock.advance(60_000);
    await read(seeker, first);
    await read(seeker, second);
    // The second read of the day does not raise times, which stays at 1.
    expect(await views(first)).toMatchObject([{ viewer_userid: seeker.user.id, times: 1 }]);
    const [row] = await views(first);
    // It does move last_at forward, so the row keeps the latest visit even when the visit is not
    // counted.
    expect(row.last_at).toBe(t.clock.now().toISOString());

    // The next day, just after midnight in China.
    const midnight = chinaDayStart(addMs(t.clock.now(), DAY_MS)).getTime();
    // Moves to one second past the next midnight. From 10:01, say, that is 13 hours 59 minutes and
    // a second: the change of the calendar day counts, not 24 hours gone by.
    t.clock.advance(midnight - t.clock.now().getTime() + 1_000);
    await read(seeker, first);
    await read(seeker, first);
    // Two reads on the new day add one: 1 + 1 = 2.
    expect(await views(first)).toMatchObject([{ times: 2 }]);

    const seen = await allPages(t, employer, '/app/homeBoss/selectSeeList', { userid: employer.user.id });
    // One seeker, two posts and two days still make a single entry, and the counter agrees with
    // the list.
    expect(seen.map((item) => item.id)).toEqual([seeker.user.id]);
    expect(await recordField(t, employer, 'bossSeeNum')).toBe(1);
  });

  it('are not recorded for the owner, nor for posts that are not published', async () => {
    const employer = await newEmployer(t);
    const own = await addPost(t, employer);
    const stopped = await addPost(t, employer, { status: 2 });
    await read(employer, own);
    // A stopped post answers this read with 200, yet the visit leaves no row. Being readable and
    // being counted are separate rules.
    await read(viewer, stopped);
    expect([...(await views(own)), ...(await views(stopped))]).toEqual([]);
  });
});

describe('selectSeeList', () => {
  it('lists the employers who opened the resume by their current post, latest view first, as seeNum counts', async () => {
    const seeker = await signIn(t);
    const [recruiting, stopping, postless] = [await newEmployer(t), await newEmployer(t), await newEmployer(t)];
    // This employer has a stopped and a published post; the published one is expected to stand for
    // the employer. The next employer has just a stopped post, which is then shown, and the third
    // has a deleted one.
    await addPost(t, recruiting, { status: 2 });
    const published = await addPost(t, recruiting);
    const stopped = await addPost(t, stopping, { status: 2 });
    await addPost(t, postless, { status: 3 });
    const times: Record<number, string> = {};
    for (const [i, employer] of [recruiting, stopping, postless].entries()) {
      // Places the views 10, 9 and 8 minutes back, so the last employer in the array has the
      // latest view.
      const at = addMs(t.clock.now(), (i - 10) * 60_000).toISOString();
      times[employer.user.id] = chinaMinute(at);
      await t.database.db
        .insertInto('resume_views')
        .values({ viewer_userid: employer.user.id, seeker_userid: seeker.user.id, first_at: at, last_at: at })
        .execute();
    }
    const rows = await allPages(t, seeker, '/app/home/selectSeeList', { userid: seeker.user.id }, 1);
    // The employer with the deleted post is left out although that view is the latest. The other
    // two follow by view time: 9 minutes ago before 10.
    expect(rows.map((row) => [row.id, row.status, row.ctime])).toEqual([
      [stopped, 2, times[stopping.user.id]],
      [published, 1, times[recruiting.user.id]],
    ]);
    // The counter must skip the same employer as the list: 2, not the 3 stored views.
    expect(await recordField(t, seeker, 'seeNum')).toBe(rows.length);
  });
});
