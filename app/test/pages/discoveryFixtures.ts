/*
 * Makes the rows, storage contents and page helpers that tests of the discovery screens feed to a
 * mounted app and read back from it. The row makers number their rows upwards from a start value,
 * so a fake backend can answer successive pages without repeating an id. `signedIn` supplies
 * storage to mount with, while `reachEnd` and `footerText` work on an app that is already mounted.
 */
import type { CompanyRow, JobPostRow, PositionCategory, ResumeRow } from '@/api/rows';
import { fireHook } from '@/shell/pageInstance';
import type { AppHarness } from '../harness';
export { appPerTest } from '../harness';

/** Backend paths of the discovery screens. */
export const PATH = {
  jobFeed: '/app/home/selectHomeJobList',
  resumeFeed: '/app/homeBoss/selectHomeJianliList',
  banner: '/app/home/selectHomeData',
  tree: '/app/user/positionList',
  version: '/app/home/judgeAppVersion',
  findJobs: '/app/home/selectFaxianJobList',
  findResumes: '/app/homeBoss/selectFaxianJobList',
  history: '/app/home/selectSearchList',
  historyBoss: '/app/homeBoss/selectSearchList',
  clearHistory: '/app/home/deleteSearch',
  clearHistoryBoss: '/app/homeBoss/deleteSearch',
  search: '/app/home/selectDataBySearch',
  searchBoss: '/app/homeBoss/selectDataBySearch',
} as const;

/**
 * Ids and company names count up from `from`: `jobPosts(2, 5)` gives ids 5 and 6. `extra` is
 * spread last, so it overrides the defaults in each row of the batch alike; rows that must differ
 * come from separate calls joined together.
 */
export function jobPosts(n: number, from = 1, extra: Partial<JobPostRow> = {}): JobPostRow[] {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    first_position_name: '建造师',
    second_position_namev: '一级建造师',
    three_position_name: '建筑工程',
    is_ji: 2,
    money: '8-12k',
    other_label: '一年,灵活',
    company_logo: '',
    company_name: `公司${from + i}`,
    company_size: '100-499人',
    ...extra,
  }));
}

/**
 * Ids are offset by 10000000, so `resumes(1, 1)` gives id 10000001 with the name 候选人1. Overrides
 * work as in `jobPosts`.
 */
export function resumes(n: number, from = 1, extra: Partial<ResumeRow> = {}): ResumeRow[] {
  return Array.from({ length: n }, (_, i) => ({
    id: 10000000 + from + i,
    head_img: '',
    username: `候选人${from + i}`,
    sex: '男',
    age: 30,
    education: '本科',
    add_work_remark: '5年工作经验',
    money: '8-12k',
    first_position_name: '建造师',
    second_posion_name: '一级建造师',
    three_posion_name: '建筑工程',
    content: '认真负责',
    work_status: '离职-随时到岗',
    city: '西安市',
    company_name: '陕西建工',
    is_zhiding: 2,
    ...extra,
  }));
}

export function companies(n: number, from = 1): CompanyRow[] {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    company_logo: '',
    company_name: `建筑公司${from + i}`,
    company_job_num: 3,
    company_title: '专注房建',
  }));
}

/** A small position tree: a category with two positions, one without any. */
export const TREE: PositionCategory[] = [
  { id: 1, name: '建造师', secondList: [{ id: 11, name: '一级建造师', threeList: [] }, { id: 12, name: '二级建造师', threeList: [] }] },
  { id: 2, name: '安全员' },
  { id: 3, name: '注册建筑师', secondList: [{ id: 31, name: '一级注册建筑师', threeList: [] }] },
];

/** The end of the list was reached, as the page frame reports it when the page is scrolled down. */
export async function reachEnd(app: AppHarness): Promise<void> {
  // No real scrolling takes place: the hook runs directly on the top page, and settling lets the
  // load it starts finish before the caller counts rows.
  fireHook(app.top(), 'reachBottom');
  await app.settle();
}

export function footerText(app: AppHarness): string {
  return app.page().find('.list-footer').text();
}

/** Signed-in storage of a user in a role; `userInfo` fields can be given. */
export function signedIn(userType: 1 | 2, info: Record<string, unknown> = {}): Record<string, unknown> {
  // `info` changes only the nested `userInfo`; giving another `id` there leaves the outer `userid`
  // at 10000001.
  return { userid: 10000001, userType, token: 't', userInfo: { id: 10000001, vip: 0, newGoutongNum: 0, position: '', headImg: '', ...info } };
}
