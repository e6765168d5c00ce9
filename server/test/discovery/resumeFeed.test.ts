/*
 * Drives the employer's resume lists over HTTP against one seeded app and compares the answers by
 * the names given to the seeded resumes. The setup stores the resumes once, with publication
 * times, toppings, places and intentions chosen so that each rule of order or visibility changes
 * the expected list. The tests share that database and run in order, so a resume added later uses
 * another city or comes after the lists it would change. Requests go out as a certified employer
 * with a membership unless a test is about access.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';
import { addResume, hoursFrom, type IntentionSeed } from '../support/discoveryFixtures.ts';
import {
  allPages,
  grantVip,
  newEmployer,
  resumeRowKeys,
  updateUser,
  type Employer,
} from '../support/recordFixtures.ts';

const FEED = '/app/homeBoss/selectHomeJianliList';
const DISCOVER = '/app/homeBoss/selectFaxianJobList';
/**
 * Position ids. The seeded intentions carry them, and the requests send them back as typeid.
 */
const X = 2;
const Y = 9;
/**
 * The amounts are in thousands: builder(15, 25) is shown as 15-25k in a row.
 */
const builder = (sMoney: number, eMoney: number): IntentionSeed => ({
  position: X,
  name: '一级建造师',
  sMoney,
  eMoney,
});
const manager = (sMoney: number, eMoney: number): IntentionSeed => ({ position: Y, name: '项目经理', sMoney, eMoney });

let t: TestApp;
let member: Employer;
/**
 * Ids of the seeded resumes by a readable name. The helper names turns ids back into these keys,
 * so expected lists can be written as words.
 */
const r: Record<string, number> = {};

beforeAll(async () => {
  t = await createTestApp();
  member = await newEmployer(t);
  await grantVip(t, member, 1);
  // Publication time as hours before the test clock: the smaller the number, the newer the resume.
  const at = (hours: number) => ({ fabu_at: hoursFrom(t, -hours) });
  // Published longest ago of the resumes of this city. It leads the smart feed only through its
  // topping and comes last in the newest feed, so the two orders cannot be confused.
  r.topped = await addResume(t, {
    user: {
      ...at(8),
      zhiding_until: hoursFrom(t, 48),
      birthday: '1990-05-12',
      add_work_time: '2015-07',
      title: '十年施工管理',
      work_status: '离职-随时到岗',
      sex: '男',
    },
    intentions: [builder(15, 25)],
    certificates: [3],
  });
  // The chosen position is only its second intention, which shows that a position filter looks
  // past the first one and that the row then shows the matching intention.
  r.second = await addResume(t, { user: at(2), intentions: [manager(5, 8), builder(8, 10)], certificates: [4] });
  r.titled = await addResume(t, { user: at(3), intentions: [builder(30, 40)], certificates: [2] });
  // Its topping ended an hour ago, so it must rank by publication like the others: after titled (3
  // hours) and before none (5 hours).
  r.lapsed = await addResume(t, { user: { ...at(4), zhiding_until: hoursFrom(t, -1) }, intentions: [manager(6, 9)] });
  // Without an intention it belongs to the feed of the whole city but to no position.
  r.none = await addResume(t, { user: at(5) });
  // Its own place is empty, so it is listed in Xi'an only if the place of the sign-in stands in
  // for it.
  r.signInPlace = await addResume(t, {
    user: { ...at(6), province: '', city: '', login_province: '陕西省', login_city: '西安市' },
    intentions: [builder(20, 30)],
  });
  // Stored without the endings 省 and 市, yet it has to fall into the same city as the resumes
  // stored with them.
  r.shortName = await addResume(t, {
    user: { ...at(7), province: '陕西', city: '西安' },
    intentions: [builder(20, 30)],
  });
  // Newer than the listed resumes of Xi'an, so it would show near the top if the city were
  // ignored.
  r.xianyang = await addResume(t, { user: { ...at(1), city: '咸阳市' }, intentions: [builder(20, 30)] });
  // Three resumes, each kept out by a single field, and each otherwise fit for the lists. Their
  // ids are not kept in r, so if one were listed it would appear as a bare number and fail the
  // comparison.
  await addResume(t, { user: { ...at(1), is_jianli: 1 }, intentions: [builder(8, 10)] });
  await addResume(t, { user: { ...at(1), is_fabu: 2 }, intentions: [builder(8, 10)] });
  await addResume(t, { user: { ...at(1), disabled: 1 }, intentions: [builder(8, 10)] });
});
afterAll(() => t.close());

/**
 * An id without a name is returned as it is. Tests that add their own resume rely on this and
 * compare with the id itself.
 */
const names = (data: unknown) =>
  (data as { id: number }[]).map((row) => Object.keys(r).find((name) => r[name] === row.id) ?? row.id);

/**
 * The given params are spread last, so a test can replace the city, the page or the number of
 * rows. The empty typeid means that no position is chosen.
 */
const feedOf = (who: SignedIn, params: Record<string, unknown>) =>
  call(
    t.app,
    'GET',
    FEED,
    { province: '陕西', city: '西安', typeid: '', page: 1, rows: 15, ...params },
    { token: who.token },
  );

async function feed(params: Record<string, unknown>, who: SignedIn = member) {
  const reply = await feedOf(who, params);
  expect(reply.status).toBe(200);
  return names(reply.data);
}

describe('selectHomeJianliList', () => {
  it.each([
    [
      'every candidate of the city, topped ones first',
      { type: 1 },
      ['topped', 'second', 'titled', 'lapsed', 'none', 'signInPlace', 'shortName'],
    ],
    ['candidates of a position', { type: 1, typeid: X }, ['topped', 'second', 'titled', 'signInPlace', 'shortName']],
    ['newest publication first', { type: 2, typeid: X }, ['second', 'titled', 'signInPlace', 'shortName', 'topped']],
    ['another city', { type: 1, city: '咸阳' }, ['xianyang']],
    ['a position nobody wants', { type: 1, typeid: 404 }, []],
    ['a place that is not known', { type: 1, province: '', city: '火星' }, []],
  ])('%s', async (_label, params, expected) => {
    // In the smart feed the topped resume comes first and the rest follow by publication. With
    // position X, lapsed drops out because it wants only Y, and none because it wants nothing.
    expect(await feed(params)).toEqual(expected);
  });

  it.each([
    ['salary overlapping', { money: '8-10k' }, ['second']],
    ['salary of 30k and more', { money: '30k以上' }, ['titled', 'signInPlace', 'shortName']],
    ['with achievements', { is_yiji: '有业绩' }, ['topped']],
    ['without achievements', { is_yiji: '无业绩' }, ['second', 'titled', 'signInPlace', 'shortName']],
    ['with a professional title', { is_zhicheng: '有职称' }, ['titled']],
    ['with a safety certificate', { is_certificateid: '有证书' }, ['second']],
    [
      '不限 everywhere',
      { money: '不限', is_yiji: '不限', is_zhicheng: '不限', is_certificateid: '不限' },
      ['topped', 'second', 'titled', 'signInPlace', 'shortName'],
    ],
    ['the region replacing the city', { citys: '陕西省咸阳市' }, ['xianyang']],
  ])('filters for members (type 3): %s', async (_label, filters, expected) => {
    // Ranges match when they overlap, ends included: 30k and more finds titled (30-40) and also
    // the two of 20-30, but not topped (15-25). The region case still sends 西安 as the city, so
    // finding xianyang proves that citys takes its place.
    expect(await feed({ type: 3, typeid: X, ...filters })).toEqual(expected);
  });

  it('shows the intention of the chosen position, else the first one', async () => {
    const row = async (params: Record<string, unknown>) =>
      ((await feedOf(member, params)).data as Record<string, unknown>[]).find((item) => item.id === r.second);
    // The same resume is read twice: with X chosen it shows its second intention, 8-10k, and
    // without a position its first, 5-8k.
    expect(await row({ type: 1, typeid: X })).toMatchObject({ second_posion_name: '一级建造师', money: '8-10k' });
    expect(await row({ type: 1 })).toMatchObject({ second_posion_name: '项目经理', money: '5-8k' });
  });

  it('answers every field of a resume row', async () => {
    const [row] = (await feedOf(member, { type: 1, rows: 1 })).data as Record<string, unknown>[];
    expect(Object.keys(row).sort()).toEqual(resumeRowKeys);
    // Age and experience are full years at the test clock. Born on 1990-05-12 and 34 years old,
    // working since 2015-07 and 9 years in: both fit a clock between July 2024 and early May 2025.
    expect(row).toMatchObject({
      id: r.topped,
      sex: '男',
      age: 34,
      add_work_remark: '9年工作经验',
      money: '15-25k',
      first_position_name: '建造师',
      second_posion_name: '一级建造师',
      three_posion_name: '建筑工程',
      content: '十年施工管理',
      work_status: '离职-随时到岗',
      city: '西安市',
      is_zhiding: 1,
      company_name: '',
      education: '',
    });
    // Newest first puts second in front, a resume without a topping, so the flag is seen with its
    // other value, 2.
    const [signInRow] = (await feedOf(member, { type: 2, typeid: X, rows: 50 })).data as Record<string, unknown>[];
    expect(signInRow).toMatchObject({ id: r.second, is_zhiding: 2 });
  });

  it('keeps the filtered order for members, checked by the server', async () => {
    const notMember = await newEmployer(t);
    const lapsed = await newEmployer(t);
    // A membership of minus one day has already ended, so this employer has a membership on record
    // that no longer counts.
    await grantVip(t, lapsed, 2, { days: -1 });
    for (const who of [notMember, lapsed]) {
      expect(await feedOf(who, { type: 3, money: '8-10k' })).toEqual({ status: 403, msg: '您不是会员，暂不能筛选！' });
      // The same account may still read the plain feed, so the refusal above belongs to the
      // filters and not to the account.
      expect((await feedOf(who, { type: 1 })).status).toBe(200);
    }
  });

  it('serves certified employers only', async () => {
    const seeker = await signIn(t);
    expect(await feedOf(seeker, { type: 1 })).toEqual({ status: 403, msg: '请先完成企业认证' });
    expect(await call(t.app, 'GET', FEED, { type: 1 })).toMatchObject({ status: 401, msg: '请先登录！' });
  });
});

describe('paging of the employer’s lists', () => {
  it.each([
    ['smart', FEED, { type: 1 }],
    ['smart of a position', FEED, { type: 1, typeid: X }],
    ['newest', FEED, { type: 2 }],
    ['filtered', FEED, { type: 3, is_yiji: '无业绩' }],
    ['discover', DISCOVER, {}],
  ])('%s: small pages add up to the whole list, without repeats or gaps', async (_label, url, params) => {
    // One page of 50 holds the whole list and serves as the reference for the small pages.
    const whole = await call(
      t.app,
      'GET',
      url,
      { province: '陕西', city: '西安', ...params, rows: 50 },
      { token: member.token },
    );
    // The smart feed of the city has one topped resume before six others. Pages of 1 break exactly
    // between the two groups, and pages of 2 and 3 run across the border, where a wrong offset
    // would repeat or lose a row.
    for (const rows of [1, 2, 3]) {
      const paged = await allPages(t, member, url, { province: '陕西', city: '西安', ...params }, rows);
      expect(names(paged)).toEqual(names(whole.data));
    }
  });
});

describe('selectFaxianJobList of the employer', () => {
  it('lists the resumes of the city topped now, the latest topping first', async () => {
    const discover = async () =>
      names(
        (
          await call(
            t.app,
            'GET',
            DISCOVER,
            { province: '陕西', city: '西安', userid: member.user.id },
            { token: member.token },
          )
        ).data,
      );
    // lapsed is missing because its topping is over.
    expect(await discover()).toEqual(['topped']);
    // Published 30 hours ago and topped for a shorter time than topped (24 hours left against 48),
    // so neither date would put it first. Only the payment an hour ago, stored below, explains its
    // place.
    r.newlyTopped = await addResume(t, { user: { fabu_at: hoursFrom(t, -30), zhiding_until: hoursFrom(t, 24) } });
    await t.database.db
      .insertInto('orders')
      .values({
        order_no: 'topping-1',
        userid: r.newlyTopped,
        kind: 1,
        pay_type: 1,
        plan_id: 1,
        amount: 990,
        days: 3,
        status: 1,
        expires_at: hoursFrom(t, 1),
        paid_at: hoursFrom(t, -1),
      })
      .execute();
    expect(await discover()).toEqual(['newlyTopped', 'topped']);
  });
});

describe('resumes that may not be seen', () => {
  it('leaves hidden, unpublished and disabled resumes out the moment they change, and lists them again', async () => {
    // A city of its own keeps the resumes seeded above out of the expected lists.
    const id = await addResume(t, { user: { province: '湖北省', city: '武汉市' }, intentions: [builder(8, 10)] });
    const listed = async () => names((await feedOf(member, { type: 1, province: '湖北', city: '武汉' })).data);
    const search = async () =>
      names(
        (
          await call(
            t.app,
            'GET',
            '/app/homeBoss/selectDataBySearch',
            { search: '求职者', page: 2, rows: 50 },
            { token: member.token },
          )
        ).data,
      );
    expect(await listed()).toEqual([id]);
    // Each change alone must be enough to hide the resume. All three fields are put back after
    // each round, so the next one starts from a listed resume.
    for (const change of [{ is_jianli: 1 }, { is_fabu: 2 }, { disabled: 1 }]) {
      await updateUser(t, id, change);
      expect(await listed()).toEqual([]);
      await updateUser(t, id, { is_jianli: 2, is_fabu: 1, disabled: 0 });
      expect(await listed()).toEqual([id]);
    }
    // Dropping the ending 市 changes the stored text but not the place, so the resume must stay in
    // the list.
    await updateUser(t, id, { city: '武汉' });
    expect(await listed()).toEqual([id]);
    await updateUser(t, id, { is_jianli: 1 });
    expect(await search()).not.toContain(id);
  });

  it('follows the intentions as they change', async () => {
    const id = await addResume(t, { user: { province: '四川省', city: '成都市' } });
    const ofPosition = async () =>
      names((await feedOf(member, { type: 1, typeid: Y, province: '四川', city: '成都' })).data);
    expect(await ofPosition()).toEqual([]);
    // Written straight to the table, without a service of the app, so the feed has to follow the
    // stored intentions themselves. The deletion below is made the same way.
    await t.database.db
      .insertInto('user_jobs')
      .values({
        userid: id,
        number: 1,
        second_positionid: Y,
        second_position_name: '项目经理',
        s_money: 5,
        e_money: 8,
      })
      .execute();
    expect(await ofPosition()).toEqual([id]);
    await t.database.db.deleteFrom('user_jobs').where('userid', '=', id).execute();
    expect(await ofPosition()).toEqual([]);
  });
});

describe('hostile filter texts', () => {
  // Quotes, wildcards of LIKE, a backslash, markup, a character outside the basic plane with a NUL
  // and a direction mark, and a text of 10,240 characters.
  const texts = ["1' OR '1'='1", '%', '_', '\\', '<script>alert(1)</script>', '𠜎\u0000\u202e', 'x'.repeat(10 * 1024)];

  it.each(texts)('filter nothing: %j', async (text) => {
    const filters = { money: text, is_yiji: text, is_zhicheng: text, is_certificateid: text, typeid: X };
    // A text that names no known choice counts as no filter, so the filtered feed has to equal the
    // plain feed of the same position.
    expect(await feed({ type: 3, ...filters })).toEqual(await feed({ type: 1, typeid: X }));
  });

  it.each(texts)('name no region or position: %j', async (text) => {
    // The limit is 50 characters, so only the text of 10,240 is refused. The shorter ones name no
    // region and give an empty list: an unknown region does not fall back to the city sent along
    // with it.
    expect(await feedOf(member, { type: 3, citys: text })).toEqual(
      text.length > 50 ? { status: 400, msg: '地区无效' } : { status: 200, msg: '操作成功', data: [] },
    );
    expect((await feedOf(member, { type: 1, typeid: text })).status).toBe(200);
  });
});
