/*
 * Follows an employer's job post through its endpoints: saving, editing, publishing, stopping,
 * deleting and listing. The tests share one app with payment plans and a position catalogue, and
 * mostly create new employers so that daily limits and lists do not mix. Requests go through the
 * API, while results are often read straight from the jobs table. The status moves from 0 (saved)
 * to 1 (published), 2 (stopped) and 3 (deleted), and a stopped post may return to 1. The last test
 * walks that path with an urgent post, whose first publication must be paid for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { coordinatesFor } from '../../src/features/reference/regions.ts';
import { signIn, type TestApp } from '../support/helpers.ts';
import { cashier, heldPaymentApp, orderInfo, type Plans } from '../support/paymentFixtures.ts';
import { addPost, allPages, newEmployer, type Employer } from '../support/recordFixtures.ts';
import { addResumeCatalogue, callAs, type ResumeCatalogue } from '../support/resumeFixtures.ts';

let t: TestApp;
let plans: Plans;
let tree: ResumeCatalogue;
let bCertificate: number;
beforeAll(async () => {
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the outer variables.
  ({ t, plans } = await heldPaymentApp());
  tree = await addResumeCatalogue(t);
  ({ id: bCertificate } = await t.database.db
    .insertInto('anquan_certificates')
    .values({ name: 'B证' })
    .returning('id')
    .executeTakeFirstOrThrow());
});
afterAll(() => t.close());

type Fields = Record<string, unknown>;

/** What the editor sends for a new post of 一级建造师 / 建筑工程 in 西安市雁塔区 unless told otherwise. */
const form = (fields: Record<string, unknown> = {}) => ({
  first_positionid: tree.builder,
  first_position_name: '建造师',
  second_positionid: tree.firstClass,
  second_position_namev: '一级建造师',
  three_positionid: tree.building,
  three_position_name: '建筑工程',
  money: '8k-12k',
  s_money: 8,
  e_money: 12,
  anquan_certificateid: '',
  anquan_certificate_name: '',
  is_yiji: '有',
  is_zhicheng: '不限',
  professional: '',
  other_label: '一年',
  address: '陕西省西安市雁塔区科技路1号',
  content: '负责项目现场管理',
  is_attribute: '全职',
  is_ji: 2,
  ...fields,
});

/**
 * Reads the row itself and throws if there is none. Deleted posts are still found here, although
 * the endpoints answer them as missing.
 */
const stored = (id: number) =>
  t.database.db.selectFrom('jobs').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/**
 * Creates a post the way the editor does and returns its id, failing at once if the save is
 * refused. The post has status 0 and needs sureaddjob before others can see it.
 */
async function saved(boss: Employer, fields: Record<string, unknown> = {}): Promise<number> {
  const reply = await callAs(t, boss, 'addjob', { userid: boss.user.id, ...form(fields) });
  expect(reply).toMatchObject({ status: 200 });
  return reply.data as number;
}

/**
 * Gathers all pages of one management list: type 1 gives published posts, 2 stopped ones, and 0
 * also shows a post that was only saved.
 */
const listed = (boss: Employer, type: number) =>
  allPages(t, boss, '/app/position/selectJobListByUserid', { userid: boss.user.id, type }, 10);

describe('addjob', () => {
  it('saves an unpublished post of the caller’s company, names from the tree and the place from the address', async () => {
    const boss = await newEmployer(t);
    const content = '<b>急招</b> 现场管理\n要求：持证';
    // The names sent are wrong or empty on purpose. The stored ones must come from the catalogue
    // by id, so a client cannot label a post differently from its position.
    const id = await saved(boss, {
      first_position_name: '别的名字',
      second_position_namev: '',
      anquan_certificateid: bCertificate,
      address: '陕西省西安市雁塔区科技路1号',
      content,
    });
    expect(id).toBeGreaterThan(100000000);
    // Province, city and district are cut out of the address, and the coordinates are those of the
    // district, not of the street. The description is kept character for character, markup and
    // line break included.
    expect(await stored(id)).toMatchObject({
      userid: boss.user.id,
      company_id: boss.companyId,
      status: 0,
      first_position_name: '建造师',
      second_position_namev: '一级建造师',
      three_position_name: '建筑工程',
      anquan_certificate_name: 'B证',
      address: '陕西省西安市雁塔区科技路1号',
      province: '陕西省',
      city: '西安市',
      district: '雁塔区',
      ...coordinatesFor({ province: '陕西省', city: '西安市', district: '雁塔区' }),
      content,
      is_ji: 2,
    });
    // The owner sees it in the preview; no tab of the management lists it.
    const preview = await callAs(t, boss, 'selectJobById', { id });
    expect(preview.data).toMatchObject({ id, status: 0, content, address: '陕西省西安市雁塔区科技路1号' });
    expect(await listed(boss, 1)).toEqual([]);
    expect(await listed(boss, 2)).toEqual([]);
    // Type 0 does return the saved post. The refusal tests below rely on this: an empty type 0
    // list proves that nothing was stored.
    expect((await listed(boss, 0)).map((row) => row.id)).toEqual([id]);
  });

  // Text of the form "8k-12k" is kept even when the maximum is lower: "25k-4k" stays, and so do
  // the bounds 25 and 4, unswapped. Other text is rebuilt from the bounds: "8-12k" lacks the first
  // k and becomes "8k-12k", and an empty text with 3 and 30 becomes "3k-30k".
  it.each([
    ['"8k-12k"', '8k-12k', 8, 12, '8k-12k'],
    ['a maximum below the minimum', '25k-4k', 25, 4, '25k-4k'],
    ['another form', '8-12k', 8, 12, '8k-12k'],
    ['nothing', '', 3, 30, '3k-30k'],
    ['markup', '<i>面议</i>', 5, 6, '5k-6k'],
  ])('keeps the salary text when it is %s, or writes it from the bounds', async (_label, money, s, e, expected) => {
    const boss = await newEmployer(t);
    const id = await saved(boss, { money, s_money: s, e_money: e });
    expect(await stored(id)).toMatchObject({ money: expected, s_money: s, e_money: e });
  });

  it('takes a position without speciality, and a description of 5000 characters', async () => {
    const boss = await newEmployer(t);
    // This position has no speciality below it. The empty id must be stored as null while the name
    // stays an empty string.
    const id = await saved(boss, {
      second_positionid: tree.tunnel,
      three_positionid: '',
      three_position_name: '',
      content: '字'.repeat(5000),
    });
    expect(await stored(id)).toMatchObject({
      three_positionid: null,
      three_position_name: '',
      second_position_namev: '隧道工程师',
    });
  });

  // Entries that need the catalogue are functions, because tree is still unset when the table is
  // read. The values sit just past their limits: 1001 for the salary and 5001 characters for the
  // description, where 5000 is accepted above.
  it.each([
    ['no position', { second_positionid: '' }, '请完善相关信息！'],
    ['no salary', { s_money: '' }, '请完善相关信息！'],
    ['no recruitment term', { other_label: '' }, '请完善相关信息！'],
    ['no region', { address: '' }, '请完善相关信息！'],
    ['no attribute', { is_attribute: '' }, '请完善相关信息！'],
    ['a position of another category', () => ({ first_positionid: tree.engineer }), '职位无效'],
    ['a speciality of no such position', () => ({ three_positionid: tree.engineer }), '职位无效'],
    ['a salary beyond 1000k', { e_money: 1001 }, '薪资范围无效'],
    ['an unknown certificate', { anquan_certificateid: 999 }, '安全生产资格证无效'],
    ['an unknown requirement', { is_yiji: '必须' }, '业绩或职称要求无效'],
    ['an unknown attribute', { is_attribute: '临时' }, '职位属性无效'],
    ['an unknown urgency', { is_ji: 3 }, '急聘选项无效'],
    ['an address of no known region', { address: '科技路1号' }, '工作地址无效'],
    ['a description of 5001 characters', { content: '字'.repeat(5001) }, '职位详情不能超过5000个字'],
  ] as [string, Fields | (() => Fields), string][])('refuses %s and saves nothing', async (_label, fields, msg) => {
    const boss = await newEmployer(t);
    // The changes are laid over a complete valid form, so the one field named in the case is what
    // causes the refusal.
    const sent = form(typeof fields === 'function' ? fields() : fields);
    expect(await callAs(t, boss, 'addjob', { userid: boss.user.id, ...sent })).toEqual({ status: 400, msg });
    expect(await listed(boss, 0)).toEqual([]);
  });

  it('is for certified employers, writing as themselves', async () => {
    // Signed in but without a certified company, which newEmployer provides. The answer differs
    // from the one below, where a certified employer sends someone else's userid.
    const stranger = await signIn(t);
    expect(await callAs(t, stranger, 'addjob', { userid: stranger.user.id, ...form() })).toEqual({
      status: 403,
      msg: '请先完成企业认证',
    });
    const boss = await newEmployer(t);
    expect(await callAs(t, boss, 'addjob', { userid: stranger.user.id, ...form() })).toEqual({
      status: 403,
      msg: '无权操作',
    });
  });

  it('refuses a new post once today’s publications are used up, and a 51st save of the day', async () => {
    const boss = await newEmployer(t);
    // Three publications use up the day, and then even saving an unpublished post is refused with
    // 403.
    for (let i = 0; i < 3; i++) await addPost(t, boss);
    expect(await callAs(t, boss, 'addjob', { userid: boss.user.id, ...form() })).toEqual({
      status: 403,
      msg: '今日发布职位数已达上限',
    });
    // A second employer is needed, as the first has already hit the publication limit. Posts of
    // status 0 do not count as publications, so 50 of them reach the separate limit on saves,
    // which answers 429.
    const busy = await newEmployer(t);
    for (let i = 0; i < 50; i++) await addPost(t, busy, { status: 0 });
    expect(await callAs(t, busy, 'addjob', { userid: busy.user.id, ...form() })).toEqual({
      status: 429,
      msg: '今日保存职位次数过多',
    });
  });
});

describe('updatejob', () => {
  it('changes the caller’s post and its place, leaving its state; no urgency is asked for it any more', async () => {
    const boss = await newEmployer(t);
    // The post is already paid as urgent. The edit below sends is_ji 2 and must take that as an
    // ordinary change.
    const id = await addPost(t, boss, { is_ji: 1, urgent_paid: 1, urgent_until: '2099-01-01T00:00:00.000Z' });
    const reply = await callAs(t, boss, 'updatejob', {
      id,
      ...form({ address: '北京市朝阳区建国路8号', s_money: 20, e_money: 25, money: '20k-25k', is_ji: 2 }),
    });
    expect(reply).toMatchObject({ status: 200, data: id });
    // Status 1 shows that editing neither unpublishes the post nor requires publishing it again.
    // In Beijing the province and the city are the same name, so the address yields it twice.
    expect(await stored(id)).toMatchObject({
      status: 1,
      money: '20k-25k',
      address: '北京市朝阳区建国路8号',
      province: '北京市',
      city: '北京市',
      district: '朝阳区',
    });
    // The details spell this field isJi, while the lists answer is_ji.
    expect((await callAs(t, boss, 'selectJobById', { id })).data).toMatchObject({ isJi: 2 });
    expect(await callAs(t, boss, 'updatejob', { id, ...form({ address: '' }) })).toEqual({
      status: 400,
      msg: '请完善相关信息！',
    });
  });

  // Another employer's post and a deleted one get the same 404, so the caller cannot learn that a
  // foreign post exists. The first builder ignores the employer passed in and creates its own.
  it.each([
    ['someone else’s post', async () => addPost(t, await newEmployer(t))],
    ['a deleted post', async (boss: Employer) => addPost(t, boss, { status: 3 })],
  ])('answers %s as missing, for every change', async (_label, make) => {
    const boss = await newEmployer(t);
    const id = await make(boss);
    const before = await stored(id);
    for (const [name, params] of [
      ['updatejob', { id, ...form() }],
      ['stopJob', { id }],
      ['delJob', { id }],
      ['sureaddjob', { id }],
    ] as const) {
      expect(await callAs(t, boss, name, params)).toEqual({ status: 404, msg: '该职位不存在或已删除' });
    }
    // Compared once after all four calls: not one of them may have touched the row, not even a
    // timestamp.
    expect(await stored(id)).toEqual(before);
  });
});

describe('stopJob and delJob', () => {
  // Only a published post can be stopped, and only one that is not published can be deleted. Each
  // row gives the starting status and the two answers that follow from it.
  it.each([
    ['saved', 0, { status: 409, msg: '该职位未在招聘中' }, { status: 200, msg: '删除成功' }],
    ['published', 1, { status: 200, msg: '已停止招聘' }, { status: 409, msg: '请先停止招聘' }],
    ['stopped', 2, { status: 409, msg: '该职位未在招聘中' }, { status: 200, msg: '删除成功' }],
  ])('a %s post: stopping and deleting', async (_label, status, stopping, deleting) => {
    const boss = await newEmployer(t);
    const stopped = await addPost(t, boss, { status });
    expect(await callAs(t, boss, 'stopJob', { id: stopped })).toEqual(stopping);
    // The expected status follows from the answer. A published post stops with 200 and becomes 2;
    // a saved one gets 409 and stays 0.
    expect((await stored(stopped)).status).toBe(stopping.status === 200 ? 2 : status);
    // A second post in the same starting status, since the stop above may have changed the first.
    const deleted = await addPost(t, boss, { status });
    expect(await callAs(t, boss, 'delJob', { id: deleted })).toEqual(deleting);
    // Deleting keeps the row and sets status 3, which is why it can still be read here.
    expect((await stored(deleted)).status).toBe(deleting.status === 200 ? 3 : status);
  });
});

describe('selectJobListByUserid', () => {
  it('lists the caller’s published posts by publication and stopped ones by stop, ten a page', async () => {
    const boss = await newEmployer(t);
    const other = await newEmployer(t);
    await addPost(t, other);
    const published: number[] = [];
    for (let i = 0; i < 10; i++) {
      published.push(await addPost(t, boss));
      // A minute passes between publications, so their times differ and the newest-first order is
      // certain.
      t.clock.advance(60_000);
    }
    const stopped = await addPost(t, boss, { status: 2, stopped_at: '2025-03-01T04:05:00.000Z' });
    const page = (type: number, n: number) =>
      callAs(t, boss, 'selectJobListByUserid', { userid: boss.user.id, type, page: n, rows: 10 });
    const first = (await page(1, 1)).data as Array<{ id: number }>;
    expect(first.map((row) => row.id)).toEqual([...published].reverse());
    // Ten posts fill the first page exactly. An empty second page shows that neither the stopped
    // post nor the other employer's has slipped in.
    expect(await page(1, 2)).toMatchObject({ status: 200, data: [] });
    // For stopped posts ctime is the time of the stop, shown at UTC+8: 04:05 UTC becomes 12:05.
    expect((await page(2, 1)).data).toEqual([
      expect.objectContaining({ id: stopped, status: 2, ctime: '2025-03-01 12:05', company_name: expect.any(String) }),
    ]);
    expect(await page(4, 1)).toEqual({ status: 400, msg: '类型无效' });
  });
});

describe('the life of an urgent post', () => {
  const feed = (who: Employer) =>
    allPages(t, who, '/app/home/selectHomeJobList', { province: '陕西省', city: '西安市', type: 1 });
  const found = (who: Employer, search: string) =>
    allPages(t, who, '/app/home/selectDataBySearch', { userid: who.user.id, search, type: 2 });

  it('is paid before its first publication, shows first in its city with "急聘", stops, comes back unpaid, goes', async () => {
    const boss = await newEmployer(t);
    const reader = await newEmployer(t);
    await addPost(t, await newEmployer(t));
    // Saving an urgent post needs no payment; only publishing it does, as the next call shows.
    const id = await saved(boss, { is_ji: 1, second_positionid: tree.tunnel, three_positionid: '' });
    expect(await callAs(t, boss, 'sureaddjob', { id })).toEqual({ status: 403, msg: '急聘职位请先完成支付' });
    // The order is tied to both the plan and this post's id, so the payment unlocks this post
    // alone.
    const info = await orderInfo(t, boss, 'infopay', { type: 2, money_selectId: plans.urgent.id, id });
    expect((await cashier(t, info)).status).toBe(200);
    expect(await callAs(t, boss, 'sureaddjob', { id })).toEqual({ status: 200, msg: '发布成功' });

    // Being first is checked only here, right after payment. After the republication below, it is
    // enough that the post is in the feed.
    expect((await feed(reader))[0]).toMatchObject({ id, is_ji: 1 });
    expect((await found(reader, '隧道工程师')).map((row) => row.id)).toContain(id);
    expect((await listed(boss, 1)).map((row) => row.id)).toEqual([id]);

    // A job seeker collects it and opens it; the employer stops it.
    const seeker = await signIn(t);
    // Done while the post is live. The empty collection and the visitor list after the deletion
    // depend on these two calls.
    expect((await callAs(t, seeker, 'updateJobCollect', { userid: seeker.user.id, id })).status).toBe(200);
    expect((await callAs(t, seeker, 'selectJobById', { userid: seeker.user.id, id })).status).toBe(200);
    expect(await callAs(t, boss, 'stopJob', { id })).toEqual({ status: 200, msg: '已停止招聘' });
    expect((await feed(reader)).map((row) => row.id)).not.toContain(id);
    expect((await found(reader, '隧道工程师')).map((row) => row.id)).not.toContain(id);
    expect((await listed(boss, 2)).map((row) => row.id)).toEqual([id]);

    // Republished without paying again, the post is back in its city.
    expect(await callAs(t, boss, 'sureaddjob', { id })).toEqual({ status: 200, msg: '发布成功' });
    expect((await feed(reader)).map((row) => row.id)).toContain(id);
    // Republishing brings back status 1, so the post must be stopped once more before it can be
    // deleted.
    expect(await callAs(t, boss, 'delJob', { id })).toEqual({ status: 409, msg: '请先停止招聘' });
    expect((await callAs(t, boss, 'stopJob', { id })).status).toBe(200);
    expect(await callAs(t, boss, 'delJob', { id })).toEqual({ status: 200, msg: '删除成功' });

    // Deleted: gone from the lists, the collection and the details; the employer still sees who looked.
    expect(await listed(boss, 2)).toEqual([]);
    expect(await callAs(t, seeker, 'selectJobById', { userid: seeker.user.id, id })).toMatchObject({ status: 404 });
    const collected = await allPages(t, seeker, '/app/home/selecCollectJobList', { userid: seeker.user.id });
    expect(collected).toEqual([]);
    // Changing the collection entry still answers 200 for a deleted post, unlike opening its
    // details, which gives 404.
    expect((await callAs(t, seeker, 'updateJobCollect', { userid: seeker.user.id, id })).status).toBe(200);
    const visitors = await callAs(t, boss, 'selectSeeListBoss', { userid: boss.user.id, page: 1, rows: 15 });
    expect(visitors.status).toBe(200);
    // The payment mark survives stopping, republishing and deletion.
    expect(await stored(id)).toMatchObject({ status: 3, urgent_paid: 1 });
  });
});
