import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';
import { approveProof } from '../support/companyFixtures.ts';
import { companyRowKeys, newEmployer, uploadUrl, type Employer } from '../support/recordFixtures.ts';
import { callAs } from '../support/resumeFixtures.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const sendProof = (who: SignedIn, fields: Record<string, unknown> = {}) =>
  callAs(t, who, 'addHezuoCompnay', { userid: who.user.id, content: '2024年合作xx项目', imgs: '', ...fields });

/** A user whose proof of a cooperation with `company` was approved. */
async function partnerOf(company: Employer): Promise<SignedIn> {
  const who = await signIn(t);
  await sendProof(who);
  await approveProof(t, who, company.companyId);
  return who;
}

const rate = (who: SignedIn, company: Employer, scores: [number, number, number], fields = {}) =>
  callAs(t, who, 'evaOrder', {
    id: company.companyId,
    userid: who.user.id,
    company_zongti_score: scores[0],
    company_jisuan_score: scores[1],
    company_xin_score: scores[2],
    content: '结算及时',
    imgs: '',
    ...fields,
  });

const partnerList = async (who: SignedIn, page = 1) =>
  (await callAs(t, who, 'selectHezuoCompanyList', { userid: who.user.id, page, rows: 15 })).data as Record<
    string,
    unknown
  >[];

const companyPage = async (who: SignedIn, company: Employer) =>
  (await callAs(t, who, 'selectHezuoCompanyById', { id: company.companyId })).data as Record<string, unknown>;

describe('a cooperation proof', () => {
  it('is stored for review with its pictures and adds no partner by itself', async () => {
    const who = await signIn(t);
    const imgs = `${uploadUrl()},${uploadUrl()}`;
    expect(await sendProof(who, { imgs })).toEqual({ status: 200, msg: '提交成功，请等待平台审核' });
    const stored = await t.database.db
      .selectFrom('hezuo_proofs')
      .select(['content', 'imgs', 'status'])
      .where('userid', '=', who.user.id)
      .execute();
    expect(stored).toEqual([{ content: '2024年合作xx项目', imgs, status: 0 }]);
    expect(await partnerList(who)).toEqual([]);
  });

  it.each([
    ['no text', { content: '   ' }, 400, '请填写合作信息'],
    ['a text too long', { content: '合'.repeat(1001) }, 400, '合作信息不能超过1000个字'],
    ['ten pictures', { imgs: Array.from({ length: 10 }, () => uploadUrl()).join(',') }, 400, '最多上传9张图片'],
    ['a picture from elsewhere', { imgs: 'https://evil.example/a.png' }, 400, '图片地址无效'],
  ])('with %s is refused', async (_label, fields, status, msg) => {
    expect(await sendProof(await signIn(t), fields)).toEqual({ status, msg });
  });

  it('is taken ten times a day', async () => {
    const who = await signIn(t);
    for (let i = 0; i < 10; i += 1) expect((await sendProof(who)).status).toBe(200);
    expect(await sendProof(who)).toEqual({ status: 429, msg: '今日提交次数已达上限' });
  });
});

describe('partner companies', () => {
  it('lists the approved partners, newest first, as company rows marked rated or not', async () => {
    const [older, newer] = [await newEmployer(t), await newEmployer(t)];
    const who = await partnerOf(older);
    t.clock.advance(1000);
    await sendProof(who);
    await approveProof(t, who, newer.companyId);
    await rate(who, older, [5, 4, 3]);
    const rows = await partnerList(who);
    expect(rows.map((row) => [row.id, row.is_eva])).toEqual([
      [newer.companyId, 2],
      [older.companyId, 1],
    ]);
    expect(Object.keys(rows[0]).sort()).toEqual([...companyRowKeys, 'is_eva'].sort());
  });

  it('fills whole pages: 15 partners make a full first page and an empty second', async () => {
    const who = await signIn(t);
    for (let i = 0; i < 15; i += 1) {
      const company = await newEmployer(t);
      await t.database.db
        .insertInto('hezuo_partners')
        .values({ userid: who.user.id, company_id: company.companyId })
        .execute();
    }
    expect(await partnerList(who)).toHaveLength(15);
    expect(await partnerList(who, 2)).toEqual([]);
  });
});

describe('rating a company', () => {
  let company: Employer;
  beforeAll(async () => {
    company = await newEmployer(t);
  });

  it('is refused to a user without an approved cooperation, and to the company itself', async () => {
    const stranger = await signIn(t);
    await sendProof(stranger);
    expect(await rate(stranger, company, [5, 5, 5])).toEqual({ status: 403, msg: '您与该企业没有合作记录' });
    expect(await rate(company, company, [5, 5, 5])).toEqual({ status: 403, msg: '不能评价自己的企业' });
  });

  it.each([
    ['a score of 0', [0, 3, 3], '请选择评分'],
    ['a score of 6', [3, 6, 3], '请选择评分'],
    ['a score missing', [3, 3, Number.NaN], '请选择评分'],
  ] as const)('with %s is refused', async (_label, scores, msg) => {
    const who = await partnerOf(company);
    expect(await rate(who, company, [...scores] as [number, number, number])).toEqual({ status: 400, msg });
  });

  it('rated twice keeps one rating, the later one; the averages and the ratings list follow', async () => {
    const rated = await newEmployer(t);
    const [first, second, third] = [await partnerOf(rated), await partnerOf(rated), await partnerOf(rated)];
    expect(await rate(first, rated, [5, 5, 5])).toEqual({ status: 200, msg: '评价成功' });
    t.clock.advance(1000);
    await rate(second, rated, [4, 2, 3], { content: '结算拖了一个月', imgs: uploadUrl('proof') });
    t.clock.advance(1000);
    await rate(third, rated, [1, 1, 2]);
    t.clock.advance(1000);
    await rate(first, rated, [2, 3, 4], { content: '改评' });

    expect(await companyPage(first, rated)).toMatchObject({
      eva_num: 3,
      company_zongti_score: 2.3,
      company_jisuan_score: 2,
      company_xin_score: 3,
    });
    const list = await callAs(t, third, 'selectCompanyEvaList', { id: rated.companyId, page: 1, rows: 15 });
    const rows = list.data as Record<string, unknown>[];
    expect(rows.map((row) => [row.content, row.company_zongti_score])).toEqual([
      ['改评', 2],
      ['结算及时', 1],
      ['结算拖了一个月', 4],
    ]);
    expect(rows[2]).toMatchObject({
      imgs: uploadUrl('proof'),
      ctime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    });
  });

  it('leaves a company without ratings at zeros', async () => {
    const fresh = await newEmployer(t);
    expect(await companyPage(fresh, fresh)).toMatchObject({
      eva_num: 0,
      company_zongti_score: 0,
      company_jisuan_score: 0,
      company_xin_score: 0,
    });
  });
});
