// Small fixtures of employers, posts, resumes and memberships, written straight into the database.
import type { Insertable } from 'kysely';
import type { JobsTable, UsersTable } from '../../src/db/schema.ts';
import { newBossUserid } from '../../src/features/account/users.ts';
import { addMs, chinaDay, DAY_MS } from '../../src/kernel/time.ts';
import { call, newPhone, PUBLIC_BASE, signIn, type SignedIn, type TestApp } from './helpers.ts';

export interface Employer extends SignedIn {
  companyId: number;
}

let serial = 0;

/** A picture address as our upload endpoint issues them. */
export const uploadUrl = (name = `p${++serial}`) => `${PUBLIC_BASE}/uploads/202503/${name}.png`;

/** Certifies a user: an enabled company of its own. */
export async function certify(
  t: TestApp,
  who: SignedIn,
  company: { company_name?: string; is_da?: number; disabled?: number } = {},
): Promise<Employer> {
  serial += 1;
  const { id } = await t.database.db
    .insertInto('companies')
    .values({
      owner_userid: who.user.id,
      company_name: `测试建设${serial}公司`,
      company_size: '100-499人',
      company_title: '专注建筑施工',
      company_address: '陕西省西安市雁塔区科技路1号',
      province: '陕西省',
      city: '西安市',
      district: '雁塔区',
      logo: uploadUrl(),
      company_zizhi: '建筑工程施工总承包一级',
      company_zizhi_imgs: '[{"name":"建筑工程施工总承包一级"}]',
      ...company,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // What the certification itself will do once it has saved the company.
  t.app.services.features.account.users.certificationChanged(who.user.id);
  return { ...who, companyId: id };
}

/** Signs in a new user and certifies it. */
export const newEmployer = async (t: TestApp) => certify(t, await signIn(t));

/** A post of the employer, published now unless told otherwise. */
export async function addPost(
  t: TestApp,
  owner: Employer,
  fields: Partial<Insertable<JobsTable>> = {},
): Promise<number> {
  const at = t.clock.now().toISOString();
  const status = fields.status ?? 1;
  const { id } = await t.database.db
    .insertInto('jobs')
    .values({
      userid: owner.user.id,
      company_id: owner.companyId,
      first_positionid: 1,
      first_position_name: '建造师',
      second_positionid: 2,
      second_position_namev: '项目经理',
      three_positionid: 3,
      three_position_name: '建筑工程',
      money: '8k-12k',
      s_money: 8,
      e_money: 12,
      is_yiji: '有',
      is_zhicheng: '不限',
      other_label: '一年',
      address: '陕西省西安市雁塔区科技路1号',
      province: '陕西省',
      city: '西安市',
      district: '雁塔区',
      lat: 34.22,
      lng: 108.95,
      content: '负责项目管理',
      is_attribute: '全职',
      status,
      published_at: status === 0 ? null : at,
      first_published_at: status === 0 ? null : at,
      stopped_at: status === 2 ? at : null,
      created_at: at,
      updated_at: at,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Changes columns of a user. */
export async function updateUser(t: TestApp, id: number, fields: Partial<Insertable<UsersTable>>): Promise<void> {
  await t.database.db.updateTable('users').set(fields).where('id', '=', id).execute();
}

/** Publishes the user's resume (visible to employers unless `hidden`). */
export const publishResume = (t: TestApp, who: SignedIn, hidden = false) =>
  updateUser(t, who.user.id, { is_fabu: 1, is_jianli: hidden ? 1 : 2, fabu_at: t.clock.now().toISOString() });

/**
 * A membership of `level` running `days` more days (negative: ended); with `allowance` (a number, or null for
 * unlimited) through a plan of its own, else by level.
 */
export async function grantVip(
  t: TestApp,
  who: SignedIn,
  level: number,
  options: { allowance?: number | null; days?: number } = {},
) {
  let planId: number | null = null;
  if (options.allowance !== undefined) {
    ({ id: planId } = await t.database.db
      .insertInto('vip_plans')
      .values({
        name: `会员${level}`,
        money: 100,
        sell_money: 100,
        level,
        days: 30,
        goutong_per_day: options.allowance,
        reveal_per_day: 3,
        fabu_per_day: 3,
      })
      .returning('id')
      .executeTakeFirstOrThrow());
  }
  const etime = chinaDay(addMs(t.clock.now(), (options.days ?? 30) * DAY_MS));
  await updateUser(t, who.user.id, {
    vip_level: level,
    vip_plan_id: planId,
    vip_name: `会员${level}`,
    vip_etime: etime,
  });
}

/** Users with published, viewable resumes, made without signing in (for cases that need many). */
export async function seekers(
  t: TestApp,
  count: number,
  fields: Partial<Insertable<UsersTable>> = {},
): Promise<number[]> {
  const at = t.clock.now().toISOString();
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const { id } = await t.database.db
      .insertInto('users')
      .values({
        boss_userid: newBossUserid(),
        userphone: newPhone(),
        username: `求职者${i}`,
        is_fabu: 1,
        fabu_at: at,
        created_at: at,
        updated_at: at,
        ...fields,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
  }
  return ids;
}

/** The caller's user record field, as the app reads it in a role. */
export async function recordField(t: TestApp, who: SignedIn, field: string, role: 'seeker' | 'employer' = 'seeker') {
  const reply = await call(
    t.app,
    'GET',
    '/app/login/selectAppUserByUserid',
    { userid: who.user.id },
    {
      token: who.token,
      headers: { 'x-user-type': role === 'employer' ? '1' : '2' },
    },
  );
  return (reply.data as Record<string, unknown>)[field];
}

/** Every page of a paged list, until a short page. */
export async function allPages(
  t: TestApp,
  who: SignedIn | null,
  url: string,
  params: Record<string, unknown> = {},
  rows = 15,
) {
  const items: Record<string, unknown>[] = [];
  for (let page = 1; page < 100; page++) {
    const reply = await call(t.app, 'GET', url, { ...params, page, rows }, who ? { token: who.token } : {});
    if (reply.status !== 200) throw new Error(`${url}: ${reply.msg}`);
    const data = reply.data as Record<string, unknown>[];
    items.push(...data);
    if (data.length < rows) break;
  }
  return items;
}

/** Keys of the job post rows every list answers. */
export const jobRowKeys = [
  'company_id',
  'company_logo',
  'company_name',
  'company_size',
  'company_typename',
  'ctime',
  'first_position_name',
  'id',
  'is_ji',
  'money',
  'other_label',
  'second_position_namev',
  'status',
  'three_position_name',
];

/** Keys of the resume rows every list answers. */
export const resumeRowKeys = [
  'add_work_remark',
  'age',
  'city',
  'company_name',
  'content',
  'ctime',
  'education',
  'first_position_name',
  'head_img',
  'id',
  'is_zhiding',
  'money',
  'second_posion_name',
  'sex',
  'three_posion_name',
  'username',
  'work_status',
];

/** Keys of the company rows every list answers. */
export const companyRowKeys = [
  'company_job_num',
  'company_logo',
  'company_name',
  'company_size',
  'company_title',
  'company_typename',
  'id',
];
