/*
 * Exercises the operations by which a job seeker adds, changes and deletes resume records, and
 * compares their replies with the exact status and message. One app and one catalogue are set up
 * before the tests and shared by them. Tests mostly sign in a job seeker of their own, so limits
 * such as three intentions or ten education entries start from zero. What was stored is then read
 * back through the owner's resume, the intention list or, where those do not tell enough, the
 * table itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperationName } from '@zhupinbao/contract';
import { signIn, type SignedIn, type TestApp, createTestApp } from '../support/helpers.ts';
import { publishResume, updateUser, uploadUrl } from '../support/recordFixtures.ts';
import { addResumeCatalogue, callAs, intention, ownResume, type ResumeCatalogue } from '../support/resumeFixtures.ts';

let t: TestApp;
let c: ResumeCatalogue;

beforeAll(async () => {
  t = await createTestApp();
  c = await addResumeCatalogue(t);
});
afterAll(() => t.close());

/**
 * toEqual also fails on an extra defined property, so a reply that matches this carries nothing
 * besides the status and the message.
 */
const ok = (msg: string) => ({ status: 200, msg });

/** A fresh job seeker with one record of each kind; returns the ids. */
async function seekerWithRecords() {
  // The additions are asserted here, so a broken setup fails at its own step and not later as a
  // missing id.
  const who = await signIn(t);
  expect(await callAs(t, who, 'addUserJob', { userid: who.user.id, number: 1, ...intention(c) })).toEqual(
    ok('添加成功'),
  );
  // updateJiaoyu adds an entry despite its name: it gets no record id and answers 添加成功. Changing
  // an existing entry is editJiaoyu.
  expect(
    await callAs(t, who, 'updateJiaoyu', { userid: who.user.id, educationid: c.levels.college, professional: '土木' }),
  ).toEqual(ok('添加成功'));
  expect(
    await callAs(t, who, 'addCertificate', { userid: who.user.id, type: 1, name: '一建', time: '2020-05-01' }),
  ).toEqual(ok('保存成功'));
  expect(await callAs(t, who, 'addUserWork', { userid: who.user.id, company_name: '秦川建设' })).toEqual(
    ok('添加成功'),
  );
  const resume = await ownResume(t, who);
  const { db } = t.database;
  // The resume reply carries no list of work entries, so this id has to come from the table.
  const work = await db
    .selectFrom('user_works')
    .select('id')
    .where('userid', '=', who.user.id)
    .executeTakeFirstOrThrow();
  // The certificate was added with type 1, which the resume returns under zhizhi. Types 2, 3 and 4
  // come back under zhichen, yeji and zhiye.
  return {
    who,
    job: (resume.appUserJobList as { id: number }[])[0].id,
    edu: (resume.appUserEducationList as { id: number }[])[0].id,
    cert: (resume.zhizhi as { id: number }).id,
    work: work.id,
  };
}

describe('another user’s records', () => {
  let owner: Awaited<ReturnType<typeof seekerWithRecords>>;
  let intruder: SignedIn;
  // Runs after the outer beforeAll, so the app and the catalogue exist by now. The same owner
  // serves all the cases below, including the deletes; that works only as long as every one of
  // them is refused.
  beforeAll(async () => {
    owner = await seekerWithRecords();
    intruder = await signIn(t);
  });

  // The parameters are functions because this table is built while tests are collected, before any
  // beforeAll has run: owner and c are still undefined then. Each function is called inside its
  // test.
  const edits: [OperationName, (ids: typeof owner) => Record<string, unknown>][] = [
    ['updateUserJob', ({ job }) => ({ id: job, number: 1, ...intention(c, { s_money: 1 }) })],
    ['delUserJob', ({ job }) => ({ id: job, number: 1 })],
    ['editJiaoyu', ({ edu }) => ({ id: edu, educationid: c.levels.junior, professional: '改' })],
    ['delJiaoyu', ({ edu }) => ({ edu_id: edu })],
    ['updateCertificate', ({ cert }) => ({ id: cert, type: 1, name: '改', time: '' })],
    ['delCertificate', ({ cert }) => ({ id: cert })],
    ['updateUserWork', ({ work }) => ({ id: work, company_name: '改' })],
    ['delUserWork', ({ work }) => ({ id: work })],
  ];

  // A foreign id and an id that does not exist must give the same 404, so the reply does not
  // reveal which ids are in use. The second call overrides both id and edu_id because delJiaoyu
  // names its record by edu_id and the others by id.
  it.each(edits)('%s answers as for a record that does not exist, and changes nothing', async (name, params) => {
    // The 404 alone would not show that nothing was written, so the owner's resume is taken before
    // the call and compared after it.
    const before = await ownResume(t, owner.who);
    expect(await callAs(t, intruder, name, params(owner))).toEqual({ status: 404, msg: '记录不存在' });
    expect(await ownResume(t, owner.who)).toEqual(before);
    // The same for an id that names nothing at all.
    expect(await callAs(t, intruder, name, { ...params(owner), id: 99999999, edu_id: 99999999 })).toEqual({
      status: 404,
      msg: '记录不存在',
    });
  });

  // Deleting one's own education entry while published answers 409. Here the caller is published
  // too, yet gets 404, so the record's ownership must win over the caller's publish state.
  it('is not found even while the intruder’s own resume is published', async () => {
    await publishResume(t, intruder);
    expect(await callAs(t, intruder, 'delJiaoyu', { edu_id: owner.edu })).toEqual({ status: 404, msg: '记录不存在' });
  });
});

describe('intentions', () => {
  it('keeps at most three, in slots 1 to 3 whatever number is sent, and renumbers after a delete', async () => {
    const who = await signIn(t);
    // The numbers sent repeat and are out of order on purpose: 3, 3, 1 must end up as slots 1, 2,
    // 3 in order of addition.
    for (const number of [3, 3, 1]) {
      expect(await callAs(t, who, 'addUserJob', { userid: who.user.id, number, ...intention(c) })).toEqual(
        ok('添加成功'),
      );
    }
    expect(await callAs(t, who, 'addUserJob', { userid: who.user.id, number: 4, ...intention(c) })).toEqual({
      status: 409,
      msg: '最多添加3个求职期望',
    });
    // A function, not a value, because the list is fetched again after the delete.
    const list = async () =>
      (await callAs(t, who, 'selectZhiweiList', { userid: who.user.id })).data as {
        id: number;
        number: number;
      }[];
    const [first, second, third] = await list();
    expect([first.number, second.number, third.number]).toEqual([1, 2, 3]);
    // The id decides which record goes, not the number: slot 3 is sent with the id of the second
    // record. The third record then moves from slot 3 to slot 2, leaving no gap.
    expect(await callAs(t, who, 'delUserJob', { id: second.id, number: 3 })).toEqual(ok('删除成功'));
    expect((await list()).map((row) => [row.id, row.number])).toEqual([
      [first.id, 1],
      [third.id, 2],
    ]);
    // With two left, the limit allows one more, so the count is of present records and not of
    // additions ever made.
    expect(await callAs(t, who, 'addUserJob', { userid: who.user.id, number: 3, ...intention(c) })).toEqual(
      ok('添加成功'),
    );
  });

  it('holds the limit when several additions arrive together', async () => {
    const who = await signIn(t);
    // Five additions start without waiting for each other. If counting and inserting were not one
    // guarded step, several could see room for the same slot and the list would pass three or
    // repeat a number.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => callAs(t, who, 'addUserJob', { userid: who.user.id, ...intention(c) })),
    );
    // Which three succeed is not fixed, so only their count is checked; the slots below must still
    // be distinct and without gaps.
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(3);
    const list = (await callAs(t, who, 'selectZhiweiList', { userid: who.user.id })).data as { number: number }[];
    expect(list.map((row) => row.number)).toEqual([1, 2, 3]);
  });

  it('stores the tree’s names for the ids, and the salary in thousands as sent, even reversed', async () => {
    const who = await signIn(t);
    // The names sent contradict the ids, and the lower salary bound (25) is above the upper one
    // (4). The names must be replaced from the catalogue, while the salary is neither swapped nor
    // refused.
    const sent = intention(c, {
      first_positioin_name: '伪造',
      three_positionid: c.municipal,
      s_money: 25,
      e_money: 4,
      company_typeid: `${c.companyTypes.private},${c.companyTypes.state}`,
      company_type_name: 'x',
    });
    await callAs(t, who, 'addUserJob', { userid: who.user.id, number: 1, ...sent });
    const [row] = (await callAs(t, who, 'selectZhiweiList', { userid: who.user.id })).data as Record<string, unknown>[];
    // The reply spells its keys differently from the request: three_positionid goes in and
    // threePosionid comes out. The company type names follow the order of the ids sent, private
    // before state.
    expect(row).toMatchObject({
      number: 1,
      firstPositionid: c.builder,
      firstPositionName: '建造师',
      secondPosionName: '一级建造师',
      threePosionid: c.municipal,
      threePosionName: '市政工程',
      sMoney: 25,
      eMoney: 4,
      companyTypeid: `${c.companyTypes.private},${c.companyTypes.state}`,
      companyTypeName: '民营,国企',
    });
  });

  // Each row spoils one field of an otherwise valid intention. The message tells a missing value
  // from a wrong one: an empty s_money asks for a salary, while '8k' or 1001 is called invalid.
  // The fields are functions because the catalogue is not loaded yet when the table is built.
  it.each<[string, (c: ResumeCatalogue) => Record<string, unknown>, string]>([
    ['no position', () => ({ second_positionid: '' }), '请选择期望职位'],
    ['a position under another category', (c) => ({ first_positionid: c.engineer }), '期望职位无效'],
    ['a speciality of another position', (c) => ({ second_positionid: c.tunnel }), '期望职位无效'],
    ['no salary', () => ({ s_money: '' }), '请选择期望薪资'],
    ['a salary that is no number', () => ({ e_money: '8k' }), '期望薪资无效'],
    ['a salary past its range', () => ({ s_money: 1001 }), '期望薪资无效'],
    ['an unknown company type', () => ({ company_typeid: '99999' }), '企业类型无效'],
  ])('refuses %s', async (_label, fields, msg) => {
    const who = await signIn(t);
    expect(await callAs(t, who, 'addUserJob', { userid: who.user.id, ...intention(c, fields(c)) })).toEqual({
      status: 400,
      msg,
    });
  });

  it('accepts a position without a speciality', async () => {
    const who = await signIn(t);
    // The same position is refused in the table above when the default speciality stays with it.
    // Only the blank speciality makes the difference here.
    const sent = intention(c, { second_positionid: c.tunnel, three_positionid: '' });
    expect(await callAs(t, who, 'addUserJob', { userid: who.user.id, ...sent })).toEqual(ok('添加成功'));
  });

  it('takes a job-hunting status from the list only', async () => {
    const who = await signIn(t);
    expect(await callAs(t, who, 'updateWorkStatus', { userid: who.user.id, work_status: '在职-考虑机会' })).toEqual(
      ok('修改成功'),
    );
    expect(await callAs(t, who, 'updateWorkStatus', { userid: who.user.id, work_status: '躺平' })).toEqual({
      status: 400,
      msg: '求职状态无效',
    });
    // The refused value must leave the earlier status in place, neither clearing nor replacing it.
    expect((await ownResume(t, who)).work_status).toBe('在职-考虑机会');
  });
});

describe('certificates', () => {
  it('keeps one record per type: a second addition of a type replaces the first', async () => {
    const who = await signIn(t);
    const add = (type: number, name: string) =>
      callAs(t, who, 'addCertificate', { userid: who.user.id, type, name, time: '2021-3-4', imgs: uploadUrl() });
    await add(2, '中级职称');
    await add(2, '高级职称');
    await add(4, '安全B证');
    const resume = await ownResume(t, who);
    // A type without a certificate reads as an empty string, not null or a missing key. The time
    // comes back as sent, without padding to 2021-03-04.
    expect(resume).toMatchObject({ zhizhi: '', yeji: '', zhichen: { type: 2, name: '高级职称', time: '2021-3-4' } });
    expect((resume.zhiye as { name: string }).name).toBe('安全B证');
    // The resume shows one certificate per type and so could hide a leftover row. Reading the
    // table proves that three additions left just two rows, of types 2 and 4.
    const stored = await t.database.db
      .selectFrom('user_certificates')
      .select('type')
      .where('userid', '=', who.user.id)
      .execute();
    expect(stored.map((row) => row.type).sort()).toEqual([2, 4]);
  });

  // The length rows sit one past their limits: 51 characters against 50, and 10 pictures against
  // 9.
  it.each([
    [{ type: 5 }, '证书类型无效'],
    [{ type: '' }, '证书类型无效'],
    [{ name: '' }, '请输入证书名称'],
    [{ name: '证'.repeat(51) }, '证书名称不能超过50个字'],
    [{ time: '' }, '请选择获得时间'],
    [{ time: '去年' }, '请选择正确的获得时间'],
    [{ imgs: 'http://elsewhere.example/a.png' }, '图片地址无效'],
    [{ imgs: Array.from({ length: 10 }, () => uploadUrl()).join(',') }, '最多上传9张图片'],
  ])('refuses an addition with %o', async (fields, msg) => {
    const who = await signIn(t);
    // The row's fields are spread last, so each replaces one value of an addition that is
    // otherwise valid.
    const sent = { userid: who.user.id, type: 1, name: '一建', time: '2020-01-02', imgs: '', ...fields };
    expect(await callAs(t, who, 'addCertificate', sent)).toEqual({ status: 400, msg });
  });

  // Updating is looser than adding: an empty name or time is refused in addCertificate but
  // accepted here. The type is stricter, since sending 2 for a record of type 1 is an error and is
  // not silently ignored.
  it('changes a record with an empty name and time, but never its type', async () => {
    const { who, cert } = await seekerWithRecords();
    expect(await callAs(t, who, 'updateCertificate', { id: cert, type: 2, name: '改', time: '' })).toEqual({
      status: 400,
      msg: '证书类型不能修改',
    });
    expect(await callAs(t, who, 'updateCertificate', { id: cert, type: 1, name: '', time: '' })).toEqual(
      ok('保存成功'),
    );
    expect((await ownResume(t, who)).zhizhi).toMatchObject({ id: cert, type: 1, name: '', time: '' });
    expect(await callAs(t, who, 'delCertificate', { id: cert })).toEqual(ok('删除成功'));
    expect((await ownResume(t, who)).zhizhi).toBe('');
  });
});

describe('dates', () => {
  // An empty date, a month without a day and single digits all pass; 29 February passes because
  // 2024 is a leap year.
  const accepted = ['', '2024-1-5', '2024-01-05', '2024-01', '2024-2-29'];
  // The calendar is checked and not just the pattern: 2023-02-29 has the right shape, but no such
  // day exists.
  const refused = ['2024-13', '2023-02-29', '2024/01/05', '昨天', '2024-01-05 10:00'];

  it.each(accepted)('stores %o as sent', async (date) => {
    const who = await signIn(t);
    expect(await callAs(t, who, 'updateJiaoyu', { userid: who.user.id, stime: date, etime: date })).toEqual(
      ok('添加成功'),
    );
    // toMatchObject requires arrays of equal length, so this also proves that a single entry was
    // added.
    expect((await ownResume(t, who)).appUserEducationList).toMatchObject([{ stime: date, etime: date }]);
  });

  it.each(refused)('refuses %o', async (date) => {
    const who = await signIn(t);
    // Both kinds of record are tried, one with an end date and the other with a start date, and
    // they must share the same message.
    expect(await callAs(t, who, 'updateJiaoyu', { userid: who.user.id, etime: date })).toEqual({
      status: 400,
      msg: '请选择正确的时间',
    });
    expect(await callAs(t, who, 'addUserWork', { userid: who.user.id, stime: date })).toEqual({
      status: 400,
      msg: '请选择正确的时间',
    });
  });
});

describe('education', () => {
  it('stores the list’s name for the level, whatever name is sent, and refuses an unknown level', async () => {
    const who = await signIn(t);
    const sent = { userid: who.user.id, educationid: c.levels.bachelor, education_name: '博士', professional: '土木' };
    await callAs(t, who, 'updateJiaoyu', sent);
    // The name sent is 博士, but the id stands for 本科, and the id wins both in the entry and in the
    // resume's own education field.
    expect(await ownResume(t, who)).toMatchObject({
      education: '本科',
      appUserEducationList: [{ educationid: c.levels.bachelor, educationName: '本科', professional: '土木' }],
    });
    expect(await callAs(t, who, 'updateJiaoyu', { ...sent, educationid: 99999 })).toEqual({
      status: 400,
      msg: '学历无效',
    });
  });

  it('keeps at most ten entries', async () => {
    const who = await signIn(t);
    // Entries with no content still count towards the limit. They are added one after another, so
    // the eleventh call meets exactly ten.
    for (let i = 0; i < 10; i++) await callAs(t, who, 'updateJiaoyu', { userid: who.user.id });
    expect(await callAs(t, who, 'updateJiaoyu', { userid: who.user.id })).toEqual({
      status: 409,
      msg: '最多添加10条教育经历',
    });
  });
});

describe('the introduction', () => {
  // The limit counts characters, not bytes: 2000 of these take 6000 bytes in UTF-8 and still pass.
  // Blanks alone count as no text.
  it.each([
    ['2000 characters', '简'.repeat(2000), ok('保存成功')],
    ['2001 characters', '简'.repeat(2001), { status: 400, msg: '简介不能超过2000个字' }],
    ['an empty text', '', { status: 400, msg: '请填写你的简介' }],
    ['blanks only', '   ', { status: 400, msg: '请填写你的简介' }],
  ])('with %s', async (_label, title, answer) => {
    const who = await signIn(t);
    expect(await callAs(t, who, 'updateUserTitle', { userid: who.user.id, title })).toEqual(answer);
    if (answer.status === 200) expect((await ownResume(t, who)).title).toBe(title);
  });
});

describe('while the resume is published', () => {
  it('refuses the sections the overview opens, and allows intentions and status', async () => {
    const { who, edu, cert } = await seekerWithRecords();
    // Publishing has to come after the records are made, because adding education or a certificate
    // is itself refused from here on.
    await updateUser(t, who.user.id, { is_fabu: 1 });
    const unpublish = { status: 409, msg: '请取消发布简历' };
    const me = who.user.id;
    expect(await callAs(t, who, 'updateUserTitle', { userid: me, title: '新简介' })).toEqual(unpublish);
    expect(await callAs(t, who, 'updateJiaoyu', { userid: me })).toEqual(unpublish);
    expect(await callAs(t, who, 'editJiaoyu', { id: edu, userid: me })).toEqual(unpublish);
    expect(await callAs(t, who, 'delJiaoyu', { edu_id: edu })).toEqual(unpublish);
    expect(await callAs(t, who, 'addCertificate', { userid: me, type: 3, name: '业绩', time: '2024-01' })).toEqual(
      unpublish,
    );
    expect(await callAs(t, who, 'updateCertificate', { id: cert, type: 1, name: '改' })).toEqual(unpublish);
    expect(await callAs(t, who, 'delCertificate', { id: cert })).toEqual(unpublish);
    // The seeker already has one intention, so this second one stays within the limit of three and
    // only the publish state is under test.
    expect(await callAs(t, who, 'addUserJob', { userid: me, ...intention(c) })).toEqual(ok('添加成功'));
    expect(await callAs(t, who, 'updateWorkStatus', { userid: me, work_status: '离职-随时到岗' })).toEqual(
      ok('修改成功'),
    );
  });
});
