/*
 * Checks the company page, the list of marked companies and the newest posts of a city by calling
 * the app's endpoints and comparing whole replies. The suites share one app and database, filled
 * in beforeAll and by the tests themselves. The company page is read with the viewer's token, the
 * two lists without a signed-in user. Both list tests empty the tables they count on before
 * seeding, because their exact comparisons would otherwise include rows left by earlier tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMs, DAY_MS } from '../../src/kernel/time.ts';
import { call, createTestApp, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';
import { addPost, allPages, certify, companyRowKeys, jobRowKeys, newEmployer } from '../support/recordFixtures.ts';

let t: TestApp;
let viewer: SignedIn;
beforeAll(async () => {
  t = await createTestApp();
  viewer = await signIn(t);
});
afterAll(() => t.close());

/**
 * The id is left unknown so that a test can send a number that matches no company, or an empty
 * string.
 */
const companyPage = (id: unknown) =>
  call(t.app, 'GET', '/app/user/selectHezuoCompanyById', { userid: viewer.user.id, id }, { token: viewer.token });

describe('selectHezuoCompanyById', () => {
  it('answers the company with its published posts, newest first', async () => {
    const employer = await newEmployer(t);
    const older = await addPost(t, employer, { three_position_name: '', other_label: '' });
    // The clock moves a minute between the two posts so that newest first has a time to go by.
    t.clock.advance(60_000);
    const urgent = await addPost(t, employer, { is_ji: 1, urgent_until: addMs(t.clock.now(), DAY_MS).toISOString() });
    // Neither this post nor the next has status 1, so the exact jobList below fails if one of them
    // slips in.
    await addPost(t, employer, { status: 2 });
    await addPost(t, employer, { status: 0 });
    const reply = await companyPage(employer.companyId);
    expect(reply.status).toBe(200);
    const data = reply.data as Record<string, unknown>;
    // Comparing the sorted keys catches a field added to the answer as well as one that is gone.
    expect(Object.keys(data).sort()).toEqual([
      'company_address',
      'company_jisuan_score',
      'company_logo',
      'company_name',
      'company_size',
      'company_title',
      'company_typename',
      'company_xin_score',
      'company_zizhi',
      'company_zizhi_imgs',
      'company_zongti_score',
      'eva_num',
      'id',
      'jobList',
    ]);
    expect(data).toMatchObject({
      id: employer.companyId,
      company_address: '陕西省西安市雁塔区科技路1号',
      company_title: '专注建筑施工',
      company_zizhi: '建筑工程施工总承包一级',
      company_zizhi_imgs: '[{"name":"建筑工程施工总承包一级"}]',
    });
    expect(data.jobList).toEqual([
      {
        id: urgent,
        firstPositionName: '建造师',
        secondPositionNamev: '项目经理',
        threePositionName: '建筑工程',
        isJi: 1,
        money: '8k-12k',
        otherLabel: '一年',
      },
      {
        id: older,
        firstPositionName: '建造师',
        secondPositionNamev: '项目经理',
        threePositionName: '',
        isJi: 2,
        money: '8k-12k',
        otherLabel: '',
      },
    ]);
  });

  // Text that is blank, does not parse, or parses to an object instead of an array is answered as
  // an empty array, so the client can parse the field in these cases.
  it.each([
    ['', '[]'],
    ['not json', '[]'],
    ['{"name":"x"}', '[]'],
    ['[]', '[]'],
  ])('answers the stored qualification text %j as %j', async (stored, answered) => {
    const employer = await certify(t, await signIn(t));
    await t.database.db
      .updateTable('companies')
      .set({ company_zizhi_imgs: stored })
      .where('id', '=', employer.companyId)
      .execute();
    expect((await companyPage(employer.companyId)).data).toMatchObject({ company_zizhi_imgs: answered, jobList: [] });
  });

  it('answers 404 for an unknown or disabled company', async () => {
    const disabled = await certify(t, await signIn(t), { disabled: 1 });
    for (const id of [disabled.companyId, 999999, ''])
      expect(await companyPage(id)).toEqual({ status: 404, msg: '企业不存在' });
  });
});

describe('selectDaCompanyList', () => {
  it('lists the marked companies first, then by published posts, without a user', async () => {
    // This list takes no city, so companies left by the tests above would show in it. Posts go
    // before the companies they belong to.
    await t.database.db.deleteFrom('jobs').execute();
    await t.database.db.deleteFrom('companies').execute();
    const make = async (isDa: number, posts: number) => {
      const employer = await certify(t, await signIn(t), { is_da: isDa });
      for (let i = 0; i < posts; i++) await addPost(t, employer);
      // The extra stopped post must not count: small owns two posts and is expected with
      // company_job_num 1.
      await addPost(t, employer, { status: 2 });
      return employer.companyId;
    };
    // The awaits run in order, and that order differs from the expected one. The mark outweighs
    // the count: markedSmall with 0 posts comes before big with 3.
    const [small, big, markedSmall, markedBig, none] = [
      await make(0, 1),
      await make(0, 3),
      await make(1, 0),
      await make(1, 2),
      await make(0, 0),
    ];
    await certify(t, await signIn(t), { disabled: 1, is_da: 1 });
    // Five companies in pages of two also test that the order holds across page borders.
    const rows = await allPages(t, null, '/app/home/selectDaCompanyList', {}, 2);
    expect(rows.map((row) => row.id)).toEqual([markedBig, markedSmall, big, small, none]);
    expect(Object.keys(rows[0]).sort()).toEqual(companyRowKeys);
    expect(rows.map((row) => row.company_job_num)).toEqual([2, 0, 3, 1, 0]);
    expect(rows[0]).toMatchObject({ company_size: '100-499人', company_title: '专注建筑施工', company_typename: '' });
  });
});

describe('selectNewJobList', () => {
  it('lists the published posts of the current city, newest first, whatever form the names come in', async () => {
    await t.database.db.deleteFrom('jobs').execute();
    const employer = await newEmployer(t);
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) {
      ids.push(await addPost(t, employer));
      t.clock.advance(60_000);
    }
    await addPost(t, employer, { status: 2 });
    await addPost(t, employer, { province: '陕西省', city: '宝鸡市', district: '渭滨区' });
    const disabled = await certify(t, await signIn(t), { disabled: 1 });
    await addPost(t, disabled);
    const newest = ids.reverse();
    for (const [province, city] of [
      ['陕西省', '西安市'],
      ['陕西', '西安'],
    ]) {
      const rows = await allPages(t, null, '/app/home/selectNewJobList', { province, city, userid: '' }, 2);
      expect(rows.map((row) => row.id)).toEqual(newest);
      expect(Object.keys(rows[0]).sort()).toEqual(jobRowKeys);
    }
    // A place that is not known gives an empty list, not the posts of everywhere.
    expect(await allPages(t, null, '/app/home/selectNewJobList', { province: '火星', city: '某市' })).toEqual([]);
  });
});
