import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, ownRecord, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';
import { approveApplication, rejectApplication } from '../support/companyFixtures.ts';
import { uploadUrl } from '../support/recordFixtures.ts';
import { callAs } from '../support/resumeFixtures.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const application = (fields: Record<string, unknown> = {}) => ({
  company_name: '秦川建设有限公司',
  company_phone: '13912345678',
  company_typeid: '',
  company_img: `${uploadUrl()},${uploadUrl()}`,
  ...fields,
});

const apply = (who: SignedIn, fields: Record<string, unknown> = {}) =>
  callAs(t, who, 'updateBossUser', { userid: who.user.id, ...application(fields) });

const isBoss = async (who: SignedIn) => (await ownRecord(t, who)).isBoss;

describe('a certification application', () => {
  it.each([
    ['no name', { company_name: '  ' }, '请输入企业名称'],
    ['a name too long', { company_name: '建'.repeat(51) }, '企业名称不能超过50个字'],
    ['a phone of 10 characters', { company_phone: '1391234567' }, '请输入企业联系电话'],
    ['a phone of 12 characters', { company_phone: '139123456789' }, '请输入企业联系电话'],
    ['a phone with letters', { company_phone: '1391234567a' }, '请输入企业联系电话'],
    ['no licence', { company_img: '' }, '请上传营业执照'],
    [
      'ten licence pictures',
      { company_img: Array.from({ length: 10 }, () => uploadUrl()).join(',') },
      '最多上传9张图片',
    ],
    ['a picture from elsewhere', { company_img: 'https://evil.example/a.png' }, '图片地址无效'],
    ['an unknown company type', { company_typeid: 999 }, '企业类型无效'],
  ])('with %s is refused and leaves the user as before', async (_label, fields, msg) => {
    const who = await signIn(t);
    expect(await apply(who, fields)).toEqual({ status: 400, msg });
    expect(await isBoss(who)).toBe(2);
  });

  it('accepts a landline written with "-" and blanks', async () => {
    const who = await signIn(t);
    expect((await apply(who, { company_phone: '029-8888 88' })).status).toBe(200);
  });

  it('waits for review: isBoss 0, and employer operations are still refused', async () => {
    const who = await signIn(t);
    expect(await apply(who)).toEqual({ status: 200, msg: '提交成功，请耐心等待审核' });
    expect(await isBoss(who)).toBe(0);
    expect(await callAs(t, who, 'selectUserCompany', { userid: who.user.id })).toEqual({
      status: 403,
      msg: '请先完成企业认证',
    });
  });

  it('sent again while waiting replaces the waiting one', async () => {
    const who = await signIn(t);
    await apply(who);
    await apply(who, { company_name: '渭南建工', company_img: uploadUrl('second') });
    const rows = await t.database.db
      .selectFrom('boss_applications')
      .select(['company_name', 'company_img', 'status'])
      .where('userid', '=', who.user.id)
      .execute();
    expect(rows).toEqual([{ company_name: '渭南建工', company_img: uploadUrl('second'), status: 0 }]);
  });

  it('approved: the user is a certified employer of that company, and has nothing more to apply for', async () => {
    const who = await signIn(t);
    const [first, second] = [uploadUrl(), uploadUrl()];
    await apply(who, { company_img: `${first},${second}` });
    await approveApplication(t, who);
    expect(await isBoss(who)).toBe(1);
    const company = await callAs(t, who, 'selectUserCompany', { userid: who.user.id });
    expect(company.data).toMatchObject({ companyName: '秦川建设有限公司', companyImg: first, status: 1 });
    expect(await apply(who)).toEqual({ status: 409, msg: '您的企业已认证，无需重复提交' });
  });

  it('rejected: the user has no employer identity and may apply again', async () => {
    const who = await signIn(t);
    await apply(who);
    await rejectApplication(t, who);
    expect(await isBoss(who)).toBe(2);
    expect((await apply(who)).status).toBe(200);
    expect(await isBoss(who)).toBe(0);
  });

  it('is filed only for the caller', async () => {
    const [who, other] = [await signIn(t), await signIn(t)];
    expect(await callAs(t, who, 'updateBossUser', { userid: other.user.id, ...application() })).toEqual({
      status: 403,
      msg: '无权操作',
    });
    expect(await isBoss(other)).toBe(2);
  });
});
