/*
 * Files reports about posts and candidates through the two report endpoints, one for job seekers
 * and one for employers, and checks the reply together with the rows left in the reports table.
 * The reasons are seeded once in two lists, and which list is valid depends on the endpoint. Cases
 * create their own reporters, as the daily limits count per reporter, while most reported posts
 * belong to one shared owner. Refused cases check that no row was written where that matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';
import { addPost, newEmployer, seekers, uploadUrl, type Employer } from '../support/recordFixtures.ts';

let t: TestApp;
let owner: Employer;
beforeAll(async () => {
  t = await createTestApp();
  owner = await newEmployer(t);
  // Kind 1 holds the reasons accepted by the job seeker endpoint, kind 2 those of the employer
  // endpoint. No name is in both lists, so a reason taken from the wrong list can be recognised.
  await t.database.db
    .insertInto('report_reasons')
    .values([
      { kind: 1, name: '虚假职位信息', sort: 1 },
      { kind: 1, name: '其他', sort: 2 },
      { kind: 2, name: '虚假简历信息', sort: 1 },
    ])
    .execute();
});
afterAll(() => t.close());

const SEEKER_URL = '/app/home/addjobJubo';
const EMPLOYER_URL = '/app/homeBoss/addjobJubo';

/**
 * Builds a valid report by default, with a reason that fits the endpoint. The fields are spread
 * last and can replace any part of the body, even userid, while the token stays that of the
 * reporter.
 */
const report = (who: SignedIn, id: unknown, fields: Record<string, unknown> = {}, url = SEEKER_URL) =>
  call(
    t.app,
    'POST',
    url,
    {
      userid: who.user.id,
      whyname: url === SEEKER_URL ? '虚假职位信息' : '虚假简历信息',
      content: '',
      imgs: '',
      id,
      ...fields,
    },
    { token: who.token },
  );

/**
 * Selects by reporter, so reports of the shared owner's posts by other users do not disturb the
 * result.
 */
const reportsOf = (who: SignedIn) =>
  t.database.db
    .selectFrom('reports')
    .select(['role', 'target_kind', 'target_id', 'whyname', 'content', 'imgs', 'status'])
    .where('reporter_userid', '=', who.user.id)
    .orderBy('id')
    .execute();

const sent = { status: 200, msg: '举报成功，平台将尽快核实处理' };

describe('addjobJubo', () => {
  it('files a report of a post with a reason of the post list, the explanation and the pictures', async () => {
    const me = await signIn(t);
    const id = await addPost(t, owner);
    const imgs = [uploadUrl(), uploadUrl()].join(',');
    // The explanation is sent with blanks around it and is expected without them in the stored
    // row.
    expect(await report(me, id, { whyname: '其他', content: '  要求先交押金 ', imgs })).toEqual(sent);
    expect(await reportsOf(me)).toEqual([
      { role: 2, target_kind: 'post', target_id: id, whyname: '其他', content: '要求先交押金', imgs, status: 0 },
    ]);
  });

  it('files one report per reporter and post a day; a repeat that day is answered alike and files nothing', async () => {
    const me = await signIn(t);
    const id = await addPost(t, owner);
    await report(me, id);
    // Handled or not, the same post again that day.
    await t.database.db.updateTable('reports').set({ status: 1 }).where('reporter_userid', '=', me.user.id).execute();
    // The repeat has a new explanation, yet it gets the success reply and neither adds a row nor
    // depends on the first report being open.
    expect(await report(me, id, { content: '再次举报' })).toEqual(sent);
    expect(await reportsOf(me)).toHaveLength(1);
    // Other posts any time, the same post again the next day.
    expect(await report(me, await addPost(t, owner))).toEqual(sent);
    t.clock.advance(24 * 60 * 60 * 1000);
    expect(await report(me, id)).toEqual(sent);
    // Four successful replies after the first report make three rows at most: the first, the one
    // for the other post and the one of the next day.
    expect(await reportsOf(me)).toHaveLength(3);
  });

  it.each([
    { label: 'no reason', fields: { whyname: '' }, expected: { status: 400, msg: '请选择举报原因' } },
    {
      label: 'a reason of the candidate list',
      fields: { whyname: '虚假简历信息' },
      expected: { status: 400, msg: '请选择举报原因' },
    },
    { label: 'an unknown reason', fields: { whyname: '随便写的' }, expected: { status: 400, msg: '请选择举报原因' } },
    {
      label: 'a long explanation',
      fields: { content: '字'.repeat(1001) },
      expected: { status: 400, msg: '补充说明不能超过1000个字' },
    },
    {
      label: 'ten pictures',
      fields: { imgs: Array.from({ length: 10 }, () => uploadUrl()).join(',') },
      expected: { status: 400, msg: '最多上传9张图片' },
    },
    {
      label: 'a picture from elsewhere',
      fields: { imgs: `${uploadUrl()},https://evil.example/x.png` },
      expected: { status: 400, msg: '图片地址无效' },
    },
    {
      label: 'a script address',
      fields: { imgs: 'javascript:alert(1)' },
      expected: { status: 400, msg: '图片地址无效' },
    },
  ])('refuses $label and files nothing', async ({ fields, expected }) => {
    // A fresh reporter per row means that an empty result proves the refusal wrote nothing.
    const me = await signIn(t);
    expect(await report(me, await addPost(t, owner), fields)).toEqual(expected);
    expect(await reportsOf(me)).toEqual([]);
  });

  // Both limits include their end value: 9 and 1000 pass, 10 and 1001 are refused above.
  it('accepts nine pictures and an explanation of 1000 characters', async () => {
    const me = await signIn(t);
    const imgs = Array.from({ length: 9 }, () => uploadUrl()).join(',');
    expect(await report(me, await addPost(t, owner), { imgs, content: '字'.repeat(1000) })).toEqual(sent);
  });

  it('refuses posts that are not shown, the own post, and reports on behalf of another user', async () => {
    const me = await signIn(t);
    const other = await signIn(t);
    // Saved (0) and deleted (3) posts are answered like ones that do not exist.
    for (const status of [0, 3]) {
      expect(await report(me, await addPost(t, owner, { status }))).toEqual({ status: 404, msg: '举报对象不存在' });
    }
    expect(await report(me, '')).toEqual({ status: 404, msg: '举报对象不存在' });
    // This endpoint takes the id for a post, so the reporter's own user id is not found. The
    // employer endpoint below does recognise it and answers that one cannot report oneself.
    expect(await report(me, me.user.id)).toEqual({ status: 404, msg: '举报对象不存在' });
    expect(await report(owner, await addPost(t, owner))).toEqual({ status: 400, msg: '不能举报自己' });
    // The token is me's but the body names other, so neither of the two may end up with a report.
    expect(await report(me, await addPost(t, owner), { userid: other.user.id })).toEqual({
      status: 403,
      msg: '无权操作',
    });
    expect(await reportsOf(me)).toEqual([]);
    expect(await reportsOf(other)).toEqual([]);
  });

  it('takes at most 20 reports a day from one reporter', async () => {
    const me = await signIn(t);
    // A new post per round is needed, since repeats of one post file nothing and would not use up
    // the limit. Reports 1 to 20 pass and the 21st gets 429.
    for (let i = 0; i < 20; i++) expect(await report(me, await addPost(t, owner))).toEqual(sent);
    expect(await report(me, await addPost(t, owner))).toEqual({ status: 429, msg: '今日举报次数已达上限' });
  });
});

describe('addjobJubo of employers', () => {
  it('reports a candidate by user id and a post by post id, with the candidate reasons', async () => {
    const employer = await newEmployer(t);
    const [candidate] = await seekers(t, 1);
    const post = await addPost(t, owner);
    // Candidate and post go through the same id field with no kind given; target_kind in the
    // stored rows shows what the id was taken for.
    expect(await report(employer, candidate, {}, EMPLOYER_URL)).toEqual(sent);
    expect(await report(employer, post, {}, EMPLOYER_URL)).toEqual(sent);
    // This candidate was already reported today, and still the wrong reason gives a 400 and not
    // the success reply of a repeat. The reason is therefore judged first.
    expect(await report(employer, candidate, { whyname: '虚假职位信息' }, EMPLOYER_URL)).toEqual({
      status: 400,
      msg: '请选择举报原因',
    });
    // Role 1 marks reports from the employer endpoint; those from the job seeker endpoint above
    // carry 2.
    expect(await reportsOf(employer)).toMatchObject([
      { role: 1, target_kind: 'candidate', target_id: candidate },
      { role: 1, target_kind: 'post', target_id: post },
    ]);
    expect(await report(employer, employer.user.id, {}, EMPLOYER_URL)).toEqual({ status: 400, msg: '不能举报自己' });
    expect(await report(employer, 99999999, {}, EMPLOYER_URL)).toEqual({ status: 404, msg: '举报对象不存在' });
  });

  it('is for certified employers', async () => {
    const me = await signIn(t);
    const [candidate] = await seekers(t, 1);
    // The candidate and the reason are valid here, so the 403 is due to the caller not being an
    // employer.
    expect(await report(me, candidate, {}, EMPLOYER_URL)).toEqual({ status: 403, msg: '请先完成企业认证' });
  });
});
