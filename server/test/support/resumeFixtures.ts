// The reference data the resume editors check against, and calls of the resume operations by name.
import { operations, type OperationName } from '@zhupinbao/contract';
import { call, type SignedIn, type TestApp } from './helpers.ts';

export interface ResumeCatalogue {
  /** 建造师 > 一级建造师 > 建筑工程 | 市政工程; 建造师 > 隧道工程师 (no specialities); 工程师证 (no positions). */
  builder: number;
  firstClass: number;
  building: number;
  municipal: number;
  tunnel: number;
  engineer: number;
  /** 初中及以下 < 大专 < 本科, by rank. */
  levels: { junior: number; college: number; bachelor: number };
  companyTypes: { state: number; private: number };
}

/** A small position tree, education levels, company types and job-hunting statuses. */
export async function addResumeCatalogue(t: TestApp): Promise<ResumeCatalogue> {
  const { db } = t.database;
  const position = async (name: string, level: number, parent_id: number | null) =>
    (await db.insertInto('positions').values({ name, level, parent_id }).returning('id').executeTakeFirstOrThrow()).id;
  const builder = await position('建造师', 1, null);
  const firstClass = await position('一级建造师', 2, builder);
  const building = await position('建筑工程', 3, firstClass);
  const municipal = await position('市政工程', 3, firstClass);
  const tunnel = await position('隧道工程师', 2, builder);
  const engineer = await position('工程师证', 1, null);
  const level = async (name: string, rank: number) =>
    (await db.insertInto('education_levels').values({ name, rank }).returning('id').executeTakeFirstOrThrow()).id;
  const levels = {
    junior: await level('初中及以下', 1),
    college: await level('大专', 4),
    bachelor: await level('本科', 5),
  };
  const companyType = async (name: string) =>
    (await db.insertInto('company_types').values({ name }).returning('id').executeTakeFirstOrThrow()).id;
  const companyTypes = { state: await companyType('国企'), private: await companyType('民营') };
  await db
    .insertInto('work_statuses')
    .values([{ name: '离职-随时到岗' }, { name: '在职-考虑机会' }])
    .execute();
  return { builder, firstClass, building, municipal, tunnel, engineer, levels, companyTypes };
}

/** Calls an operation of the contract by name as `who`. */
export const callAs = (t: TestApp, who: SignedIn, name: OperationName, params: Record<string, unknown> = {}) =>
  call(t.app, operations[name].method, operations[name].path, params, { token: who.token });

/** The intention fields the editor sends for a position of the catalogue. */
export const intention = (c: ResumeCatalogue, fields: Record<string, unknown> = {}) => ({
  first_positionid: c.builder,
  first_positioin_name: '建造师',
  second_positionid: c.firstClass,
  second_position_name: '一级建造师',
  three_positionid: c.building,
  three_position_name: '建筑工程',
  s_money: 8,
  e_money: 12,
  company_typeid: '',
  company_type_name: '',
  ...fields,
});

/** The resume as its owner reads it. */
export async function ownResume(t: TestApp, who: SignedIn): Promise<Record<string, unknown>> {
  const reply = await callAs(t, who, 'userResume', { userid: who.user.id, login_userid: who.user.id });
  if (reply.status !== 200) throw new Error(`userResume: ${reply.msg}`);
  return reply.data as Record<string, unknown>;
}
