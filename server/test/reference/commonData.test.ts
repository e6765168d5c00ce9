/*
 * Fills the reference tables once with small lists and reads them back through the GET routes the
 * app uses, without a session. Many rows are inserted out of order, and some are disabled or
 * unpublished, so the expected answers show that sorting and filtering take place. The database
 * and the position cache are shared by the tests, and the cache test relies on the one before it
 * having read the tree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, type TestApp } from '../support/helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
  const db = t.database.db;
  // Returns the id that the database assigned, because the second level needs it as parent_id.
  const category = async (name: string, sort: number) =>
    (
      await db
        .insertInto('positions')
        .values({ parent_id: null, level: 1, name, sort })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const builder = await category('建造师', 1);
  await category('工程师证', 2);
  const first = (
    await db
      .insertInto('positions')
      .values({ parent_id: builder, level: 2, name: '一级建造师', sort: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  await db.insertInto('positions').values({ parent_id: builder, level: 2, name: '二级建造师', sort: 2 }).execute();
  // Inserted against their sort values, so 建筑工程 comes first in the answer only if sort is applied.
  await db
    .insertInto('positions')
    .values([
      { parent_id: first, level: 3, name: '市政工程', sort: 2 },
      { parent_id: first, level: 3, name: '建筑工程', sort: 1 },
    ])
    .execute();
  // Education levels are ordered by rank, lowest first: 大专 with 4 is expected before 本科 with 5.
  await db
    .insertInto('education_levels')
    .values([
      { name: '本科', rank: 5 },
      { name: '大专', rank: 4 },
    ])
    .execute();
  await db
    .insertInto('work_statuses')
    .values([
      { name: '在职-考虑机会', sort: 2 },
      { name: '离职-随时到岗', sort: 1 },
    ])
    .execute();
  // The kind separates the two lists: 1 is answered by the route that reports a job, 2 by the one
  // that reports a resume.
  await db
    .insertInto('report_reasons')
    .values([
      { kind: 1, name: '虚假职位信息', sort: 1 },
      { kind: 2, name: '虚假简历信息', sort: 1 },
    ])
    .execute();
  // Prices are stored in hundredths of a yuan. The disabled plan has the lowest sort value and
  // would head the list of type 2 if it were not filtered out.
  await db
    .insertInto('money_plans')
    .values([
      { type: 1, day: 7, money: 1990, sort: 1, enabled: 1 },
      { type: 1, day: 30, money: 5900, sort: 2, enabled: 1 },
      { type: 2, day: 3, money: 3000, sort: 1, enabled: 1 },
      { type: 2, day: 9, money: 100, sort: 0, enabled: 0 },
    ])
    .execute();
  // The yearly plan is inserted first, although the monthly one has to come first in the answer.
  await db
    .insertInto('vip_plans')
    .values([
      {
        name: '年度会员',
        money: 99900,
        sell_money: 199900,
        level: 3,
        days: 365,
        goutong_per_day: null,
        reveal_per_day: 5,
        fabu_per_day: null,
        sort: 3,
      },
      {
        name: '月度会员',
        money: 9900,
        sell_money: 19900,
        level: 1,
        days: 30,
        goutong_per_day: 10,
        reveal_per_day: 3,
        fabu_per_day: 3,
        sort: 1,
      },
    ])
    .execute();
  // Only two texts are written, so the others show what is answered for a key without a row.
  await db
    .insertInto('common_texts')
    .values([
      { key: 'agreent', value: '<p>协议</p>' },
      { key: 'phone', value: '029-88888888' },
    ])
    .execute();
  // The disabled banner has sort 0 and would come first if it were let through.
  await db
    .insertInto('banners')
    .values([
      { img: 'b2.png', sort: 2, enabled: 1 },
      { img: 'b1.png', sort: 1, enabled: 1 },
      { img: 'off.png', sort: 0, enabled: 0 },
    ])
    .execute();
  await db.insertInto('problems').values({ name: '如何发布职位？', content: '<p>在职位管理中发布</p>' }).execute();
  const top = (
    await db
      .insertInto('zizhi_types')
      .values({ class: 1, parent_id: null, level: 1, name: '施工总承包' })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  const mid = (
    await db
      .insertInto('zizhi_types')
      .values({ class: 1, parent_id: top, level: 2, name: '建筑工程' })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  // Two entries under the same types are the least that lets paging with one row per page reach a
  // second page.
  await db
    .insertInto('zizhi')
    .values([
      { class: 1, first_typeid: top, second_typeid: mid, name: '建筑工程施工总承包一级' },
      { class: 1, first_typeid: top, second_typeid: mid, name: '建筑工程施工总承包二级' },
    ])
    .execute();
  // Compared as text, 1.0.9 would rank above 1.0.12, so the parts have to be compared as numbers.
  // 9.0.0 is the highest but has no publication date and must not be offered.
  await db
    .insertInto('app_versions')
    .values([
      { code: '1.0.9', anroid_url: 'https://example.com/1.0.9.apk', published_at: '2024-01-01T00:00:00.000Z' },
      { code: '1.0.12', anroid_url: 'https://example.com/1.0.12.apk', published_at: '2024-06-01T00:00:00.000Z' },
      { code: '9.0.0', anroid_url: 'https://example.com/9.apk', published_at: null },
    ])
    .execute();
});
afterAll(() => t.close());

/**
 * Keeps only the data of the answer. Tests of a refusal use call directly, because they need the
 * status and the message.
 */
const read = async (url: string, params: Record<string, unknown> = {}) => (await call(t.app, 'GET', url, params)).data;

describe('positionList', () => {
  it('answers the tree in display order, a category without positions having no secondList', async () => {
    // The levels differ when empty: a category without positions has no secondList at all, while a
    // second-level position without children has an empty threeList.
    expect(await read('/app/user/positionList')).toEqual([
      {
        id: expect.any(Number),
        name: '建造师',
        secondList: [
          {
            id: expect.any(Number),
            name: '一级建造师',
            threeList: [
              { id: expect.any(Number), name: '建筑工程' },
              { id: expect.any(Number), name: '市政工程' },
            ],
          },
          { id: expect.any(Number), name: '二级建造师', threeList: [] },
        ],
      },
      { id: expect.any(Number), name: '工程师证' },
    ]);
  });

  it('keeps answering from its cache until the tree is invalidated', async () => {
    // Written straight to the database, which the cache does not notice, so the next read still
    // gives two categories. The test before has filled the cache; run alone, this read would
    // already see the third.
    await t.database.db
      .insertInto('positions')
      .values({ parent_id: null, level: 1, name: '注册建筑师', sort: 9 })
      .execute();
    expect(await read('/app/user/positionList')).toHaveLength(2);
    t.app.services.features.reference.positions.invalidatePositions();
    expect(await read('/app/user/positionList')).toHaveLength(3);
  });
});

describe('option lists', () => {
  // The last five lists have no rows in the setup and must answer an empty list, not an error.
  it.each([
    ['/app/user/selectEduList', [{ name: '大专' }, { name: '本科' }]],
    ['/app/user/workStatusList', [{ name: '离职-随时到岗' }, { name: '在职-考虑机会' }]],
    ['/app/home/selectJobJubaoWhyList', [{ name: '虚假职位信息' }]],
    ['/app/homeBoss/selectJianliJubaoWhyList', [{ name: '虚假简历信息' }]],
    ['/app/user/selectProblemList', [{ name: '如何发布职位？' }]],
    ['/app/home/selectHomeData', [{ img: 'b1.png' }, { img: 'b2.png' }]],
    ['/app/user/selectCompanyTypeList', []],
    ['/app/user/companyTypeList', []],
    ['/app/position/selectAnquanCerList', []],
    ['/app/position/selectProfessionalList', []],
    ['/app/position/selectOtherLabelList', []],
  ])('%s lists its entries in order', async (url, expected) => {
    const list = (await read(url)) as Record<string, unknown>[];
    // The ids depend on the insertion order and are only checked for their type. toEqual also
    // rejects extra fields, so columns such as sort or rank must not appear in the answer.
    expect(list).toEqual(expected.map((entry) => ({ id: expect.any(Number), ...entry })));
  });

  it('answers the enabled plans of a type, in yuan', async () => {
    // Stored amounts are divided by 100: 1990 becomes 19.9 and 5900 becomes 59.
    expect(await read('/app/user/selectMoneyList', { type: 1 })).toEqual([
      { id: expect.any(Number), day: 7, money: 19.9 },
      { id: expect.any(Number), day: 30, money: 59 },
    ]);
    // The spaces around the type are ignored. Only the 3-day plan is answered, since the 9-day one
    // is disabled.
    expect(await read('/app/user/selectMoneyList', { type: ' 2 ' })).toEqual([
      { id: expect.any(Number), day: 3, money: 30 },
    ]);
    // An unknown plan type is refused with 400, unlike an unknown qualification class further
    // down, which gives an empty list.
    expect(await call(t.app, 'GET', '/app/user/selectMoneyList', { type: 3 })).toEqual({
      status: 400,
      msg: '类型无效',
    });
  });

  it('answers the VIP plans in level order', async () => {
    // Both prices are converted as well, 9900 to 99 and 19900 to 199, and the columns sell_money
    // and days appear as sellMoney and day.
    expect(await read('/app/user/selectVipList')).toEqual([
      { id: expect.any(Number), name: '月度会员', money: 99, sellMoney: 199, level: 1, day: 30 },
      { id: expect.any(Number), name: '年度会员', money: 999, sellMoney: 1999, level: 3, day: 365 },
    ]);
  });

  it('answers every common text, "" where none is written', async () => {
    const texts = (await read('/app/login/selectCommon')) as Record<string, string>;
    // There are 15 keys with only two rows in the table, so the set of keys cannot come from the
    // rows.
    expect(Object.keys(texts)).toHaveLength(15);
    expect(texts).toMatchObject({ agreent: '<p>协议</p>', phone: '029-88888888', privacy: '', hezuoCompanyImgs: '' });
  });

  it('answers a help question by id, 404 otherwise', async () => {
    // The id is taken from the list because the database assigned it. The list gives only id and
    // name, and the content comes with the single read.
    const [{ id }] = (await read('/app/user/selectProblemList')) as { id: number }[];
    expect(await read('/app/user/selectProblemById', { id })).toEqual({
      id,
      name: '如何发布职位？',
      content: '<p>在职位管理中发布</p>',
    });
    expect(await call(t.app, 'GET', '/app/user/selectProblemById', { id: 999 })).toEqual({
      status: 404,
      msg: '问题不存在',
    });
  });
});

describe('qualification catalogue', () => {
  it('answers the type tree of a class, leaves without children', async () => {
    // A leaf has no children key at all, rather than an empty list.
    expect(await read('/app/user/selectZizhiTypeList', { type: 1 })).toEqual([
      { id: expect.any(Number), name: '施工总承包', children: [{ id: expect.any(Number), name: '建筑工程' }] },
    ]);
    expect(await read('/app/user/selectZizhiTypeList', { type: 7 })).toEqual([]);
  });

  it('pages the qualifications under the chosen types', async () => {
    // The type ids come from the tree, the same way a client would obtain them.
    const [{ id: first, children }] = (await read('/app/user/selectZizhiTypeList', { type: 1 })) as {
      id: number;
      children: { id: number }[];
    }[];
    const page = (params: Record<string, unknown>) => read('/app/user/selectZizhiListByTypeid', params);
    expect(await page({ first_typeid: first, second_typeid: children[0].id, page: 1, rows: 10 })).toHaveLength(2);
    // Without second_typeid the first type alone selects both entries. Page 2 with one row skips
    // the first entry and gives the second, and page 3 skips both and is empty.
    expect(await page({ first_typeid: first, page: 2, rows: 1 })).toEqual([
      { id: expect.any(Number), name: '建筑工程施工总承包二级' },
    ]);
    expect(await page({ first_typeid: first, page: 3, rows: 1 })).toEqual([]);
  });
});

describe('judgeAppVersion', () => {
  // Against the newest published version, 1.0.12, the installed 1.1 counts as newer because its
  // second part is 1 and not 0. 1.0.11 is older because 11 is less than 12. An empty or
  // non-numeric part makes the version invalid.
  it.each([
    ['1.0.12', { status: 200, msg: '不用更新' }],
    ['1.1', { status: 200, msg: '不用更新' }],
    [
      '1.0.11',
      { status: 200, msg: '发现新版本', data: { code: '1.0.12', anroidUrl: 'https://example.com/1.0.12.apk' } },
    ],
    ['', { status: 400, msg: '版本号无效' }],
    ['1.0.x', { status: 400, msg: '版本号无效' }],
  ])('answers the installed version %j', async (code, expected) => {
    // The request is a GET that still carries a JSON content type, and it must be answered
    // normally.
    expect(
      await call(
        t.app,
        'GET',
        '/app/home/judgeAppVersion',
        { code },
        { headers: { 'content-type': 'application/json;charset=UTF-8' } },
      ),
    ).toEqual(expected);
  });
});

describe('reverse geocoding', () => {
  it('names the province and city of coordinates', async () => {
    expect(await call(t.app, 'GET', '/geo/reverse', { lat: '34.34', lng: '108.94' })).toEqual({
      status: 200,
      msg: '操作成功',
      data: { province: '陕西省', city: '西安市' },
    });
  });

  // Empty text has to be caught before the conversion: Number('') is 0 in JavaScript, which would
  // turn the first case into the valid point of the last one and give 404 instead of 400. Latitude
  // 91 is out of range, while 0, 0 is in range but has no city.
  it.each([
    [{ lat: '', lng: '' }, 400],
    [{ lat: 'abc', lng: '1' }, 400],
    [{ lat: '91', lng: '100' }, 400],
    [{ lat: '0', lng: '0' }, 404],
  ])('refuses %j', async (params, status) => {
    const reply = await call(t.app, 'GET', '/geo/reverse', params);
    expect(reply.status).toBe(status);
    expect(reply.data).toBeUndefined();
  });
});
