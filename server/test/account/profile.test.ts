/*
 * Saves the profile forms of job seekers and employers and reads the record back to see what was
 * stored. Both forms write to the same user record, so checks on the shared fields run against
 * each of them, and fields of one side get their own tables. A test starts from a complete valid
 * form and overrides single fields, which makes the overridden field the only possible cause of a
 * refusal. Each test signs in a new user, whose profile fields start out empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isDateText, isMonthText } from '../../src/kernel/dates.ts';
import {
  call,
  createTestApp,
  newPhone,
  ownRecord,
  PUBLIC_BASE,
  signIn,
  type SignedIn,
  type TestApp,
} from '../support/helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * An address under the app's own uploads folder, which is what the picture check accepts. The
 * tests save it without uploading a file first.
 */
const ownPicture = `${PUBLIC_BASE}/uploads/202503/0123456789abcdef0123456789abcdef.png`;

const seekerForm = (who: SignedIn) => ({
  userid: who.user.id,
  head_img: '',
  username: '张三',
  birthday: '1990-05-06',
  sex: '男',
  phone: who.user.userphone,
  email: 'zhangsan@example.com',
  province: '陕西省',
  city: '西安市',
  add_work_time: '2012-07',
});

/**
 * The birthday is written without leading zeros on purpose: it must be accepted and come back
 * unchanged.
 */
const employerForm = (who: SignedIn) => ({
  userid: who.user.id,
  head_img: '',
  username: '李经理',
  birthday: '1985-1-2',
  sex: '女',
  position: '人事经理',
  department: '人力资源部',
});

const save = (url: string, who: SignedIn, params: Record<string, unknown>) =>
  call(t.app, 'POST', url, params, { token: who.token });
/**
 * `changes` is spread last, so it can replace any field of the form, `userid` included.
 */
const seekerSave = (who: SignedIn, changes: Record<string, unknown> = {}) =>
  save('/app/user/updateUserInfo', who, { ...seekerForm(who), ...changes });
const employerSave = (who: SignedIn, changes: Record<string, unknown> = {}) =>
  save('/app/user/updateBossUserInfo', who, { ...employerForm(who), ...changes });

describe('updateUserInfo', () => {
  it('saves the job seeker’s fields', async () => {
    const who = await signIn(t);
    expect(await seekerSave(who, { head_img: ownPicture })).toEqual({ status: 200, msg: '保存成功' });
    expect(await ownRecord(t, who)).toMatchObject({
      headImg: ownPicture,
      username: '张三',
      birthday: '1990-05-06',
      sex: '男',
      email: 'zhangsan@example.com',
      province: '陕西省',
      city: '西安市',
      addWorkTime: '2012-07',
      userphone: who.user.userphone,
    });
  });

  it('ignores a phone that differs from the bound number, and saves the rest', async () => {
    const who = await signIn(t);
    // The differing phone causes no error; the new name proves that the rest of the form was still
    // saved. The bound number changes only through `updateUserphone`.
    expect(await seekerSave(who, { phone: newPhone(), username: '王五' })).toEqual({ status: 200, msg: '保存成功' });
    expect(await ownRecord(t, who)).toMatchObject({ userphone: who.user.userphone, username: '王五' });
  });
});

describe('updateBossUserInfo', () => {
  it('saves the employer’s own title and department, leaving the job seeker’s fields alone', async () => {
    const who = await signIn(t);
    // Fills the job seeker's fields first, so that there is an email and a work start which the
    // employer's form could wrongly clear.
    await seekerSave(who);
    expect(await employerSave(who)).toEqual({ status: 200, msg: '保存成功' });
    // Name, birthday and sex are shared and now hold the employer form's values. The form's
    // `position` is stored as `bossPosition`, while the record's own `position` stays empty.
    expect(await ownRecord(t, who)).toMatchObject({
      username: '李经理',
      birthday: '1985-1-2',
      sex: '女',
      bossPosition: '人事经理',
      department: '人力资源部',
      email: 'zhangsan@example.com',
      addWorkTime: '2012-07',
      position: '',
    });
  });

  it('accepts an empty title', async () => {
    const who = await signIn(t);
    expect(await employerSave(who, { position: '' })).toMatchObject({ status: 200 });
    expect((await ownRecord(t, who)).bossPosition).toBe('');
  });
});

/**
 * Pairs each route's name, used in the test titles, with its save function, so that the shared
 * checks run once per form.
 */
const saves = [
  ['updateUserInfo', seekerSave],
  ['updateBossUserInfo', employerSave],
] as const;

describe.each(saves)('%s field checks', (_name, saveWith) => {
  // Values sit just past a rule where it has an edge: 21 characters against a limit of 20, and 29
  // February in 2023, which is no leap year. The picture rows try another host, a path that climbs
  // out of the uploads folder, two addresses in one field and a script address.
  it.each([
    ['username', '张'.repeat(21), '姓名不能超过20个字'],
    ['sex', '1', '请选择正确的性别'],
    ['birthday', '2024-13-01', '请选择正确的生日'],
    ['birthday', '2023-02-29', '请选择正确的生日'],
    ['birthday', '昨天', '请选择正确的生日'],
    ['head_img', 'https://elsewhere.example/a.png', '图片地址无效'],
    ['head_img', `${PUBLIC_BASE}/uploads/../secret.png`, '图片地址无效'],
    ['head_img', `${ownPicture},${ownPicture}`, '图片地址无效'],
    ['head_img', 'javascript:alert(1)', '图片地址无效'],
    ['username', '张\u0000三', '输入内容包含无效字符'],
  ])('refuses %s = %j and saves nothing', async (field, value, msg) => {
    const who = await signIn(t);
    expect(await saveWith(who, { [field]: value })).toEqual({ status: 400, msg });
    // The other fields of the form were valid, so empty values here show that a refusal stops the
    // whole save and not just the bad field.
    expect(await ownRecord(t, who)).toMatchObject({ username: '', birthday: '', sex: '', headImg: '' });
  });

  // The third column is what must be stored. Spaces around a name are trimmed, while a date keeps
  // the form it was sent in, so 2024-1-5 is not padded; a birthday may also be just a year and a
  // month.
  it.each([
    ['username', '', ''],
    ['username', '  张三  ', '张三'],
    ['sex', '', ''],
    ['sex', '女', '女'],
    ['birthday', '', ''],
    ['birthday', '2024-1-5', '2024-1-5'],
    ['birthday', '2024-02-29', '2024-02-29'],
    ['birthday', '2024-01', '2024-01'],
    ['head_img', '', ''],
    ['head_img', ownPicture, ownPicture],
  ])('accepts %s = %j', async (field, value, stored) => {
    const who = await signIn(t);
    expect(await saveWith(who, { [field]: value })).toMatchObject({ status: 200 });
    const record = await ownRecord(t, who);
    // The form and the record spell the picture field differently; the other fields in this table
    // have the same name in both.
    expect(record[field === 'head_img' ? 'headImg' : field]).toBe(stored);
  });

  it('accepts the picture already stored, wherever it points', async () => {
    const who = await signIn(t);
    const legacy = 'https://old-cdn.example/avatar.jpg';
    // Written straight to the table, because the form would refuse a new picture on another host.
    await t.database.db.updateTable('users').set({ head_img: legacy }).where('id', '=', who.user.id).execute();
    expect(await saveWith(who, { head_img: legacy })).toMatchObject({ status: 200 });
    expect((await ownRecord(t, who)).headImg).toBe(legacy);
  });

  it('refuses without a token and for another user id', async () => {
    const who = await signIn(t);
    const other = await signIn(t);
    // The token belongs to `other` and the id to `who`, so the form is valid but aimed at someone
    // else's record.
    expect(await saveWith(other, { userid: who.user.id })).toEqual({ status: 403, msg: '无权操作' });
    const url = saveWith === seekerSave ? '/app/user/updateUserInfo' : '/app/user/updateBossUserInfo';
    // Sent through `call` directly, since the save helpers always add a token. The job seeker's
    // form serves for both routes, because the missing token decides the answer.
    expect(await call(t.app, 'POST', url, seekerForm(who))).toMatchObject({ status: 401, msg: '请先登录！' });
    expect((await ownRecord(t, who)).username).toBe('');
  });
});

describe('job seeker field checks', () => {
  // The long email has 52 characters, 40 before the @ and 12 from there on, and is otherwise well
  // formed. Province and city have 51 characters each.
  it.each([
    ['email', 'zhangsan@example', '请输入正确的邮箱'],
    ['email', `${'a'.repeat(40)}@example.com`, '请输入正确的邮箱'],
    ['email', 'zhang san@example.com', '请输入正确的邮箱'],
    ['province', '省'.repeat(51), '所在地无效'],
    ['city', '市'.repeat(51), '所在地无效'],
    ['add_work_time', '2012-13', '请选择正确的参加工作时间'],
    ['add_work_time', '去年', '请选择正确的参加工作时间'],
  ])('refuses %s = %j', async (field, value, msg) => {
    const who = await signIn(t);
    expect(await seekerSave(who, { [field]: value })).toEqual({ status: 400, msg });
  });

  // These fields may be left empty, and a month may be written without its leading zero.
  it.each([
    ['email', ''],
    ['province', ''],
    ['city', ''],
    ['add_work_time', ''],
    ['add_work_time', '2012-7'],
  ])('accepts %s = %j', async (field, value) => {
    const who = await signIn(t);
    expect(await seekerSave(who, { [field]: value })).toMatchObject({ status: 200 });
  });
});

describe('employer field checks', () => {
  // Both values are one character over the limit of 20.
  it.each([
    ['position', '职'.repeat(21), '职位不能超过20个字'],
    ['department', '部'.repeat(21), '部门不能超过20个字'],
  ])('refuses %s = %j', async (field, value, msg) => {
    const who = await signIn(t);
    expect(await employerSave(who, { [field]: value })).toEqual({ status: 400, msg });
  });
});

describe('date texts', () => {
  // The two checks overlap: a year with a month passes both, while a full date passes only the
  // date check. Leading zeros are optional, but the day must exist, so 2024-4-31 fails, as do a
  // time behind the date and a two-digit year.
  it.each([
    ['2024-1-5', true, false],
    ['2024-01-05', true, false],
    ['2024-12-31', true, false],
    ['2024-01', true, true],
    ['2024-1', true, true],
    ['2024-00', false, false],
    ['2024-4-31', false, false],
    ['2024-01-05 10:00', false, false],
    ['24-01-05', false, false],
    ['', false, false],
  ])('%j: a date %s, a month %s', (text, date, month) => {
    expect([isDateText(text), isMonthText(text)]).toEqual([date, month]);
  });
});
