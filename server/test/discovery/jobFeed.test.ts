/*
 * Checks the job seeker's home and discover feeds over HTTP: their orders, filters, paging and how
 * soon changes show. One setup publishes a small set of posts whose ages, salaries and urgency
 * make the orders differ, and stores their ids by name in p. The feed helper turns the ids of a
 * reply back into those names, so expectations read as lists of names. Since the tests share these
 * posts, the one that publishes another uses a city of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMs, chinaMinute, DAY_MS } from '../../src/kernel/time.ts';
import { call, createTestApp, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';
import {
  addPost,
  allPages,
  certify,
  jobRowKeys,
  newEmployer,
  updateUser,
  type Employer,
} from '../support/recordFixtures.ts';

const HOUR = 3_600_000;
const FEED = '/app/home/selectHomeJobList';
const DISCOVER = '/app/home/selectFaxianJobList';
/** The position the seeker's intention names. */
const INTENDED = 77;

let t: TestApp;
let a: Employer;
let b: Employer;
let seeker: SignedIn;
/**
 * Maps a short name to the id of the post; the expected lists below are written in these names.
 */
const p: Record<string, number> = {};

const hoursAgo = (hours: number) => addMs(t.clock.now(), -hours * HOUR).toISOString();
const inDays = (days: number) => addMs(t.clock.now(), days * DAY_MS).toISOString();

beforeAll(async () => {
  t = await createTestApp();
  const { id: typeId } = await t.database.db
    .insertInto('company_types')
    .values({ name: '施工总承包' })
    .returning('id')
    .executeTakeFirstOrThrow();
  a = await newEmployer(t);
  // Company b is left without this type, so filtering by it has to give just the posts of a.
  await t.database.db.updateTable('companies').set({ company_typeid: typeId }).where('id', '=', a.companyId).execute();
  b = await newEmployer(t);
  const hidden = await certify(t, await signIn(t), { disabled: 1 });
  // Here the company stays enabled and its owner is disabled, which has to hide the posts just as
  // a disabled company does.
  const ownerDisabled = await newEmployer(t);
  await updateUser(t, ownerDisabled.user.id, { disabled: 1 });
  // The hours are an age, so a larger number means an older post. The fields come last and can
  // replace any default.
  const post = (owner: Employer, hours: number, fields: Parameters<typeof addPost>[2] = {}) =>
    addPost(t, owner, { published_at: hoursAgo(hours), ...fields });

  p.urgent = await post(a, 5, { is_ji: 1, urgent_until: inDays(5), anquan_certificateid: 1 });
  // Still marked is_ji 1, but its period ended an hour ago, so it must rank and show as an
  // ordinary post. Being the newest of its city, it leads the order by publication.
  p.expired = await post(a, 1, { is_ji: 1, urgent_until: hoursAgo(1), s_money: 15, e_money: 25, money: '15k-25k' });
  p.low = await post(b, 2, { s_money: 3, e_money: 4, money: '3k-4k', is_yiji: '无' });
  p.high = await post(b, 3, {
    s_money: 30,
    e_money: 40,
    money: '30k-40k',
    is_yiji: '不限',
    is_zhicheng: '有',
    anquan_certificateid: 2,
  });
  // As old as low, which was added before it; the expected orders put this one first.
  p.intended = await post(a, 2, {
    s_money: 5,
    e_money: 8,
    money: '5k-8k',
    second_positionid: INTENDED,
    is_attribute: '兼职',
  });
  // Older than urgent and with less time left, so it comes second among the urgent posts until
  // payments are stored.
  p.urgentB = await post(b, 6, { is_ji: 1, urgent_until: inDays(2), s_money: 10, e_money: 12, money: '10k-12k' });
  p.xianyang = await post(a, 1, { province: '陕西省', city: '咸阳市', district: '秦都区' });
  p.beijing = await post(a, 1, { province: '北京市', city: '北京市', district: '朝阳区' });
  // These and the two posts below are an hour old in the default city, so a wrongly listed one
  // would appear near the top of the expected lists.
  for (const status of [0, 2, 3]) await post(a, 1, { status });
  await post(hidden, 1);
  await post(ownerDisabled, 1);

  seeker = await signIn(t);
  await t.database.db
    .insertInto('user_jobs')
    .values({
      userid: seeker.user.id,
      number: 1,
      first_positionid: 1,
      first_position_name: '建造师',
      second_positionid: INTENDED,
      second_position_name: '项目经理',
      s_money: 8,
      e_money: 12,
    })
    .execute();
});
afterAll(() => t.close());

const ids = (data: unknown) => (data as { id: number }[]).map((row) => row.id);
/**
 * An id without a name stays a number, so an unexpected post shows up in the failure instead of
 * vanishing.
 */
const names = (list: number[]) => list.map((id) => Object.keys(p).find((name) => p[name] === id) ?? id);

/**
 * The params come last, so a test can replace the place, page or row count. Fifteen rows hold the
 * whole fixture on one page.
 */
async function feed(params: Record<string, unknown>, who: SignedIn | null = null) {
  const reply = await call(
    t.app,
    'GET',
    FEED,
    { province: '陕西', city: '西安', page: 1, rows: 15, ...params },
    who ? { token: who.token } : {},
  );
  expect(reply.status).toBe(200);
  return names(ids(reply.data));
}

describe('selectHomeJobList orders', () => {
  // In the smart order urgent (5 hours old) and urgentB (6) lead, then expired (1), intended and
  // low (2 each) and high (3). In the salary order urgentB and urgent share a top of 12, so that
  // case also pins how a tie is settled.
  it.each([
    ['smart: urgent now first, then newest', { type: 1 }, ['urgent', 'urgentB', 'expired', 'intended', 'low', 'high']],
    ['3 is the smart order', { type: 3 }, ['urgent', 'urgentB', 'expired', 'intended', 'low', 'high']],
    ['no type is the smart order', {}, ['urgent', 'urgentB', 'expired', 'intended', 'low', 'high']],
    ['salary: highest top first', { type: 2 }, ['high', 'expired', 'urgentB', 'urgent', 'intended', 'low']],
    ['newest publication first', { type: 4 }, ['expired', 'intended', 'low', 'high', 'urgent', 'urgentB']],
    [
      'the city without suffix or with',
      { type: 4, province: '陕西省', city: '西安市' },
      ['expired', 'intended', 'low', 'high', 'urgent', 'urgentB'],
    ],
    ['another city', { type: 4, province: '陕西省', city: '咸阳市' }, ['xianyang']],
    ['a place that is not known', { type: 1, province: '', city: '火星' }, []],
  ])('%s', async (_label, params, expected) => {
    expect(await feed(params)).toEqual(expected);
  });

  it('puts the signed-in seeker’s intended positions right after the urgent posts, and lists the same posts', async () => {
    // Compared with the anonymous order, intended moves from fourth to third: ahead of the newer
    // expired, but still behind the urgent posts.
    expect(await feed({ type: 1 }, seeker)).toEqual(['urgent', 'urgentB', 'intended', 'expired', 'low', 'high']);
    const stranger = await signIn(t);
    expect(await feed({ type: 1 }, stranger)).toEqual(await feed({ type: 1 }));
  });

  it('shows urgency only while its paid period runs', async () => {
    const reply = await call(t.app, 'GET', FEED, { province: '陕西', city: '西安', type: 4 });
    const rows = reply.data as Record<string, unknown>[];
    const row = (id: number) => rows.find((r) => r.id === id);
    // The stored mark of expired is 1 and the answer is 2, the same as for low, which was never
    // marked.
    expect([row(p.urgent)?.is_ji, row(p.expired)?.is_ji, row(p.low)?.is_ji]).toEqual([1, 2, 2]);
  });

  it('answers every field of a post row', async () => {
    // One row in the newest order is the expired post, whose values are checked below.
    const reply = await call(t.app, 'GET', FEED, { province: '陕西', city: '西安', type: 4, rows: 1 });
    const [row] = reply.data as Record<string, unknown>[];
    expect(Object.keys(row).sort()).toEqual(jobRowKeys);
    // The stored row is read because ctime is expected to be its publication time put through
    // chinaMinute.
    const stored = await t.database.db
      .selectFrom('jobs')
      .selectAll()
      .where('id', '=', p.expired)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      id: p.expired,
      status: 1,
      ctime: chinaMinute(stored.published_at),
      first_position_name: '建造师',
      second_position_namev: '项目经理',
      three_position_name: '建筑工程',
      is_ji: 2,
      money: '15k-25k',
      other_label: '一年',
      company_name: expect.stringContaining('测试建设'),
      company_size: '100-499人',
      company_typename: '施工总承包',
      company_id: a.companyId,
    });
  });
});

describe('selectHomeJobList filters (type 5, then the smart order)', () => {
  // The range 8-10k matches when it touches a post's range at either end: urgentB starts at 10 and
  // intended stops at 8, while expired starts at 15. A post marked 不限 for achievements counts as
  // not requiring them, so high appears with low. The province case puts xianyang before expired,
  // which is equally old but was added earlier.
  it.each([
    ['nothing chosen', {}, ['urgent', 'urgentB', 'expired', 'intended', 'low', 'high']],
    [
      '不限 everywhere',
      { money: '不限', is_yiji: '不限', is_zhicheng: '不限', anquan_certificateid: '不限' },
      ['urgent', 'urgentB', 'expired', 'intended', 'low', 'high'],
    ],
    [
      'labels that are not known',
      { money: '很多', is_yiji: 'x', anquan_certificateid: '7' },
      ['urgent', 'urgentB', 'expired', 'intended', 'low', 'high'],
    ],
    ['salary below 5k', { money: '5k以下' }, ['low']],
    ['salary of 30k and more', { money: '30k以上' }, ['high']],
    ['a salary range overlapping', { money: '8-10k' }, ['urgent', 'urgentB', 'intended']],
    ['achievements required', { is_yiji: '有业绩' }, ['urgent', 'urgentB', 'expired', 'intended']],
    ['no achievements required', { is_yiji: '无业绩' }, ['low', 'high']],
    ['a professional title required', { is_zhicheng: '有职称' }, ['high']],
    ['a safety certificate required', { anquan_certificateid: '有证书' }, ['urgent', 'high']],
    ['no safety certificate required', { anquan_certificateid: '无证书' }, ['urgentB', 'expired', 'intended', 'low']],
    ['two filters at once', { money: '8-10k', anquan_certificateid: '有证书' }, ['urgent']],
    ['the region replacing the city', { citys: '陕西省咸阳市' }, ['xianyang']],
    ['a region of separate names', { citys: '陕西省 咸阳市' }, ['xianyang']],
    ['a municipality', { citys: '北京市' }, ['beijing']],
    ['a province alone', { citys: '陕西省' }, ['urgent', 'urgentB', 'xianyang', 'expired', 'intended', 'low', 'high']],
    ['a company type by name', { company_typeid: '施工总承包' }, ['urgent', 'expired', 'intended']],
    ['part-time posts', { is_attribute: '兼职' }, ['intended']],
  ])('%s', async (_label, filters, expected) => {
    expect(await feed({ type: 5, ...filters })).toEqual(expected);
  });

  it.each([1, 2, 4])('applies no filter in order %i', async (type) => {
    // The filters sent here would empty or change the list if they were applied; even the region
    // must not replace the city.
    expect(await feed({ type, money: '5k以下', citys: '北京市', is_yiji: '有业绩' })).toEqual(await feed({ type }));
  });
});

describe('paging of the job seeker’s lists', () => {
  it.each([
    ['smart', FEED, { type: 1 }],
    ['smart of a signed-in seeker', FEED, { type: 1 }, true],
    ['salary', FEED, { type: 2 }],
    ['newest', FEED, { type: 4 }],
    ['filtered', FEED, { type: 5, is_yiji: '有业绩' }],
    ['discover', DISCOVER, {}],
  ])(
    '%s: small pages add up to the whole list, without repeats or gaps',
    async (_label, url, params, signedIn = false) => {
      // Just one row of the table passes the fourth value, so the others run without a token.
      const who = signedIn ? seeker : null;
      const whole = await call(
        t.app,
        'GET',
        url,
        { province: '陕西', city: '西安', ...params, rows: 50 },
        who ? { token: who.token } : {},
      );
      // A page size of 1 puts a page border between every two neighbouring posts, including those
      // where urgent posts give way to intended ones and these to the rest. Size 4 ends on a
      // partly filled page when six posts are listed.
      for (const rows of [1, 2, 4]) {
        const paged = await allPages(t, who, url, { province: '陕西', city: '西安', ...params }, rows);
        expect(ids(paged)).toEqual(ids(whole.data));
      }
    },
  );

  it('answers an empty page past the end', async () => {
    expect(await feed({ type: 1, page: 9 })).toEqual([]);
  });
});

describe('selectFaxianJobList', () => {
  it('lists the urgent posts of the city, the latest paid first, to everyone', async () => {
    const discover = async () =>
      names(ids((await call(t.app, 'GET', DISCOVER, { province: '陕西', city: '西安', userid: '' })).data));
    // No order is stored yet, and both posts are listed all the same.
    expect(await discover()).toEqual(['urgent', 'urgentB']);
    // Stores an order that ends an hour after its payment, so the one for urgent, paid four hours
    // ago, is already over. The post is still expected in the list, as its own urgent_until lies
    // days ahead. The order number is built from the post's id and stays distinct between the two
    // calls.
    const paid = (job_id: number, owner: Employer, hours: number) =>
      t.database.db
        .insertInto('orders')
        .values({
          order_no: `o${job_id}`,
          userid: owner.user.id,
          kind: 2,
          pay_type: 1,
          plan_id: 1,
          job_id,
          amount: 1990,
          days: 3,
          status: 1,
          expires_at: hoursAgo(hours - 1),
          paid_at: hoursAgo(hours),
        })
        .execute();
    await paid(p.urgent, a, 4);
    await paid(p.urgentB, b, 1);
    // The order turns round because urgentB was paid one hour ago and urgent four.
    expect(await discover()).toEqual(['urgentB', 'urgent']);
  });
});

describe('changes show at once', () => {
  it('lists a post published, and drops it when stopped or its company is disabled', async () => {
    const owner = await newEmployer(t);
    // The new post has no name in p, so this list answers its plain id.
    const list = () => feed({ type: 4, province: '湖北', city: '武汉' });
    const id = await addPost(t, owner, { province: '湖北省', city: '武汉市', district: '洪山区' });
    expect(await list()).toEqual([id]);
    // Each write is followed by a read with no wait and no clock step, so a reply kept from the
    // read before would fail here.
    await t.database.db.updateTable('jobs').set({ status: 2 }).where('id', '=', id).execute();
    expect(await list()).toEqual([]);
    await t.database.db.updateTable('jobs').set({ status: 1 }).where('id', '=', id).execute();
    expect(await list()).toEqual([id]);
    // The post itself keeps status 1; the company alone has to hide it.
    await t.database.db.updateTable('companies').set({ disabled: 1 }).where('id', '=', owner.companyId).execute();
    expect(await list()).toEqual([]);
  });
});

describe('hostile filter texts', () => {
  // The percent sign and underscore are wildcards in an SQL LIKE and the backslash is its usual
  // escape. The sixth text holds a character outside the basic plane, a zero character, which
  // PostgreSQL text cannot store, and a mark that reverses the writing direction.
  const texts = ["1' OR '1'='1", '%', '_', '\\', '<script>alert(1)</script>', '𠜎\u0000\u202e', 'x'.repeat(10 * 1024)];
  const every = (text: string) => ({
    money: text,
    company_typeid: text,
    is_yiji: text,
    is_zhicheng: text,
    is_attribute: text,
    anquan_certificateid: text,
  });

  it.each(texts)('filter nothing: %j', async (text) => {
    // A label that is not known chooses nothing, so type 5 has to fall back to the plain smart
    // order.
    expect(await feed({ type: 5, ...every(text) })).toEqual(await feed({ type: 1 }));
  });

  it.each(texts)('name no region: %j', async (text) => {
    const reply = await call(t.app, 'GET', FEED, { province: '陕西', city: '西安', type: 5, citys: text });
    // A region differs from the other filters: an unknown one matches no post instead of being
    // ignored. The text of 10240 characters is the one over the limit of 50, and it is refused
    // before any list is answered.
    expect(reply).toEqual(
      text.length > 50 ? { status: 400, msg: '地区无效' } : { status: 200, msg: '操作成功', data: [] },
    );
  });
});
