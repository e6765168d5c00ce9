import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperationName } from '@zhupinbao/contract';
import { createTestApp, type TestApp } from '../support/helpers.ts';
import { addQualifications, decideRename } from '../support/companyFixtures.ts';
import { newEmployer, uploadUrl, type Employer } from '../support/recordFixtures.ts';
import { callAs } from '../support/resumeFixtures.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
  await addQualifications(t, ['建筑工程施工总承包一级', '市政公用工程施工总承包二级', '钢结构工程专业承包一级']);
});
afterAll(() => t.close());

const readCompany = async (who: Employer) =>
  (await callAs(t, who, 'selectUserCompany', { userid: who.user.id })).data as Record<string, unknown>;

const profile = (who: Employer, fields: Record<string, unknown> = {}) => ({
  id: who.companyId,
  company_phone: '13912345678',
  company_title: '专注房建与市政施工',
  logo: uploadUrl('logo'),
  company_address: '陕西省西安市碑林区',
  company_img: '',
  ...fields,
});

describe('another company', () => {
  let owner: Employer;
  let intruder: Employer;
  beforeAll(async () => {
    owner = await newEmployer(t);
    intruder = await newEmployer(t);
  });

  it.each<[OperationName, (id: number) => Record<string, unknown>]>([
    ['updateUserCompanyInfo', (id) => profile(owner, { id })],
    ['updateUserCompanyZizhiInfo', (id) => ({ id, data: '[]' })],
    ['updateUserCompanyName', (id) => ({ id, name: '夺名公司', company_img: uploadUrl() })],
    ['updateUserCompanyPhone', (id) => ({ id, company_phone: '13900000000' })],
    ['updateUserCompanyLogo', (id) => ({ id, logo: '' })],
  ])('%s with its id answers as for no record and changes nothing', async (name, params) => {
    const before = await readCompany(owner);
    expect(await callAs(t, intruder, name, params(owner.companyId))).toEqual({ status: 404, msg: '记录不存在' });
    expect(await readCompany(owner)).toEqual(before);
  });
});

describe('the profile save', () => {
  it('stores the fields, the place parts and the logo; a licence sent here is not taken', async () => {
    const who = await newEmployer(t);
    const licence = (await readCompany(who)).companyImg;
    expect(await callAs(t, who, 'updateUserCompanyInfo', profile(who, { company_img: uploadUrl() }))).toEqual({
      status: 200,
      msg: '保存成功',
    });
    expect(await readCompany(who)).toMatchObject({
      companyPhone: '13912345678',
      companyTitle: '专注房建与市政施工',
      head_img: uploadUrl('logo'),
      companyAddress: '陕西省西安市碑林区',
      companyImg: licence,
    });
    const place = await t.database.db
      .selectFrom('companies')
      .select(['province', 'city', 'district'])
      .where('id', '=', who.companyId)
      .executeTakeFirstOrThrow();
    expect(place).toEqual({ province: '陕西省', city: '西安市', district: '碑林区' });
  });

  it.each([
    ['an empty phone', { company_phone: '' }, '请输入企业联系电话'],
    ['a place nobody knows', { company_address: '火星基地' }, '企业所在地无效'],
    ['an introduction too long', { company_title: '介'.repeat(1001) }, '基本简介不能超过1000个字'],
    ['a logo from elsewhere', { logo: 'https://evil.example/x.png' }, '图片地址无效'],
    ['two logos', { logo: `${uploadUrl()},${uploadUrl()}` }, '图片地址无效'],
  ])('with %s is refused', async (_label, fields, msg) => {
    const who = await newEmployer(t);
    expect(await callAs(t, who, 'updateUserCompanyInfo', profile(who, fields))).toEqual({ status: 400, msg });
  });

  it.each<[OperationName, string, string, string, unknown]>([
    ['updateUserCompanyPhone', 'company_phone', '13700000000', 'companyPhone', '13700000000'],
    ['updateUserCompanyTitle', 'company_title', '新简介', 'companyTitle', '新简介'],
    ['updateUserCompanySize', 'company_size', '500人以上', 'companySize', '500人以上'],
    ['updateUserCompanyAddress', 'company_address', '北京市朝阳区', 'companyAddress', '北京市朝阳区'],
    ['updateUserCompanyLogo', 'logo', uploadUrl('own-logo'), 'head_img', uploadUrl('own-logo')],
    [
      'updateUserCompanyZizhiImgs',
      'company_zizhi_imgs',
      '[{"name":"钢结构工程专业承包一级"}]',
      'zizhiList',
      [{ name: '钢结构工程专业承包一级' }],
    ],
  ])('%s saves its one field', async (name, param, value, field, shown) => {
    const who = await newEmployer(t);
    expect(await callAs(t, who, name, { id: who.companyId, [param]: value })).toEqual({ status: 200, msg: '保存成功' });
    expect((await readCompany(who))[field]).toEqual(shown);
  });

  it.each<[OperationName, Record<string, unknown>, string]>([
    ['updateUserCompanyType', { company_typeid: 999 }, '企业类型无效'],
    ['updateUserCompanyZizhiImgs', { company_zizhi_imgs: '[{"name":"自封特级"}]' }, '资质不存在'],
    ['updateUserCompanyPhone', { company_phone: '123' }, '请输入企业联系电话'],
  ])('%s checks its value as the profile save does', async (name, params, msg) => {
    const who = await newEmployer(t);
    expect(await callAs(t, who, name, { id: who.companyId, ...params })).toEqual({ status: 400, msg });
  });
});

describe('the qualification list', () => {
  const save = (who: Employer, list: unknown) =>
    callAs(t, who, 'updateUserCompanyZizhiInfo', {
      id: who.companyId,
      data: typeof list === 'string' ? list : JSON.stringify(list),
    });

  it('replaces the list; the company page reads the same list as JSON text', async () => {
    const who = await newEmployer(t);
    const list = [{ name: '建筑工程施工总承包一级' }, { name: '市政公用工程施工总承包二级', id: 7 }];
    expect(await save(who, list)).toEqual({ status: 200, msg: '保存成功' });
    expect((await readCompany(who)).zizhiList).toEqual(list);
    const page = await callAs(t, who, 'selectHezuoCompanyById', { id: who.companyId });
    expect(JSON.parse((page.data as { company_zizhi_imgs: string }).company_zizhi_imgs)).toEqual(list);
  });

  it('checks only new or renamed names against the catalogue: a stored name off the catalogue stays', async () => {
    // The fixture company holds "建筑工程施工总承包一级" already; add an entry off the catalogue first.
    const who = await newEmployer(t);
    await t.database.db
      .updateTable('companies')
      .set({ company_zizhi_imgs: '[{"name":"旧资质"}]' })
      .where('id', '=', who.companyId)
      .execute();
    expect((await save(who, [{ name: '旧资质' }, { name: '钢结构工程专业承包一级' }])).status).toBe(200);
    expect(await save(who, [{ name: '旧资质' }, { name: '自封特级' }])).toEqual({ status: 400, msg: '资质不存在' });
  });

  it.each([
    ['not JSON', '[{'],
    ['not a list', '{"name":"建筑工程施工总承包一级"}'],
    ['an entry without a name', [{ title: 'x' }]],
    ['an empty name', [{ name: ' ' }]],
    ['more than 50 entries', Array.from({ length: 51 }, () => ({ name: '建筑工程施工总承包一级' }))],
  ])('%s is refused', async (_label, list) => {
    const who = await newEmployer(t);
    expect(await save(who, list)).toEqual({ status: 400, msg: '资质数据格式错误' });
  });

  it('keeps short texts of an entry and drops markup-sized or structured values', async () => {
    const who = await newEmployer(t);
    await save(who, [{ name: '建筑工程施工总承包一级', note: '有效期至2027', blob: 'x'.repeat(101), deep: { a: 1 } }]);
    expect((await readCompany(who)).zizhiList).toEqual([{ name: '建筑工程施工总承包一级', note: '有效期至2027' }]);
  });
});

describe('the name change', () => {
  const rename = (who: Employer, fields: Record<string, unknown> = {}) =>
    callAs(t, who, 'updateUserCompanyName', {
      id: who.companyId,
      name: '秦川建设集团',
      company_img: uploadUrl('licence'),
      ...fields,
    });

  it('waits for review (status 0) and refuses a second one meanwhile; approved, it renames the company', async () => {
    const who = await newEmployer(t);
    expect(await rename(who)).toEqual({ status: 200, msg: '提交成功，请等待平台审核' });
    expect(await readCompany(who)).toMatchObject({ status: 0 });
    expect(await rename(who, { name: '另一个名字' })).toEqual({ status: 409, msg: '正在审核中' });
    await decideRename(t, who.companyId, true);
    expect(await readCompany(who)).toMatchObject({
      status: 1,
      companyName: '秦川建设集团',
      companyImg: uploadUrl('licence'),
    });
  });

  it('rejected, the name stays and another change may be sent; the same name with a new licence too', async () => {
    const who = await newEmployer(t);
    const { companyName } = await readCompany(who);
    await rename(who);
    await decideRename(t, who.companyId, false);
    expect(await readCompany(who)).toMatchObject({ status: 1, companyName });
    expect((await rename(who, { name: companyName })).status).toBe(200);
  });

  it.each([
    ['no name', { name: '' }, '请输入企业名称'],
    ['no licence', { company_img: '' }, '请上传营业执照'],
    ['a licence from elsewhere', { company_img: 'https://evil.example/l.png' }, '图片地址无效'],
  ])('with %s is refused', async (_label, fields, msg) => {
    const who = await newEmployer(t);
    expect(await rename(who, fields)).toEqual({ status: 400, msg });
  });
});
