/*
 * Supplies sample records, storage, routes and backend paths for tests of the details, company,
 * report and record screens. The samples fit together: the viewer and the post's owner are
 * different users, and the post refers to the sample company by id. The record builders return a
 * new object on each call, so a test can change one without affecting another.
 */
import { defineComponent, h } from 'vue';
import type { CompanyRecord, JobPostRecord } from '@/api/records';

/** A page reduced to its frame, for flows that only lead there. */
export const PageStub = defineComponent({ name: 'PageStub', render: () => h('div', { 'data-page': 'stub' }) });

export const DETAILS = 'pages/qz_index_details/qz_index_details';
export const COMPANY = 'pages/companyInfo/companyInfo';
export const REPORT = 'pages/jubao/jubao';
export const RECORDS = 'pages/myCollection/myCollection';
export const SHORTCUTS = 'pages/myGoutong/myGoutong';

/** Backend paths of the details, company, report and record screens. */
export const PATH = {
  post: '/app/position/selectJobById',
  user: '/app/login/selectAppUserByUserid',
  collect: '/app/home/updateJobCollect',
  contact: '/app/home/addGoutongRecord',
  company: '/app/user/selectHezuoCompanyById',
  postReasons: '/app/home/selectJobJubaoWhyList',
  resumeReasons: '/app/homeBoss/selectJianliJubaoWhyList',
  reportPost: '/app/home/addjobJubo',
  reportBoss: '/app/homeBoss/addjobJubo',
  contacted: '/app/home/selectGoutongList',
  contactedBoss: '/app/homeBoss/selectGoutongList',
  collected: '/app/home/selecCollectJobList',
  collectedBoss: '/app/homeBoss/selecCollectList',
  seen: '/app/home/selectSeeList',
  seenBoss: '/app/homeBoss/selectSeeList',
  newest: '/app/home/selectNewJobList',
  large: '/app/home/selectDaCompanyList',
} as const;

/** The signed-in viewer: user 10000001, IM name "10000001" as job seeker, "zbviewer01" as employer. */
export const VIEWER = { id: 10000001, bossUserid: 'zbviewer01' };

/**
 * `userType` selects the IM name: 1 gives the string "zbviewer01", 2 gives the number 10000001.
 * `info` goes into `userInfo` alone and can replace its defaults, for example the position text.
 */
export function viewerStorage(userType: 1 | 2, info: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    userid: VIEWER.id,
    userType,
    token: 't',
    myUsername: userType === 1 ? VIEWER.bossUserid : VIEWER.id,
    userInfo: { id: VIEWER.id, bossUserid: VIEWER.bossUserid, position: '建造师 一级建造师', ...info },
  };
}

/** A post of employer 10000002 (IM name "zbowner002"). */
export function post(extra: Partial<JobPostRecord> = {}): JobPostRecord {
  // `extra` is spread last, so a test names just the fields it cares about. `lat` is a string
  // while `lng` is a number, so code under test meets both forms.
  return {
    id: 100000001,
    userid: 10000002,
    boss_userid: 'zbowner002',
    username: '张经理',
    firstPositionName: '建造师',
    secondPositionNamev: '一级建造师',
    threePositionName: '建筑工程',
    isJi: 2,
    money: '8k-12k',
    otherLabel: '一年',
    content: '<p>负责<b>项目</b>管理</p>',
    companyId: 7,
    companyLogo: 'http://127.0.0.1:8080/uploads/logo.png',
    companyName: '陕西建工',
    address: '陕西省西安市雁塔区科技路1号',
    lat: '34.23',
    lng: 108.88,
    is_collect: 2,
    ...extra,
  };
}

export function company(extra: Partial<CompanyRecord> = {}): CompanyRecord {
  // Id 7 matches `companyId` in the sample post. `jobList` is a real array, but
  // `company_zizhi_imgs` is a list written as JSON text, so "[]" has to be parsed before use.
  return {
    id: 7,
    company_logo: 'http://127.0.0.1:8080/uploads/logo.png',
    company_name: '陕西建工',
    company_address: '陕西省西安市雁塔区科技路1号',
    company_title: '专注房建与市政工程',
    jobList: [],
    company_zizhi: '建筑工程施工总承包特级',
    company_zizhi_imgs: '[]',
    ...extra,
  };
}

/** A promise the test settles when it chooses. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  // The `!` is sound because a Promise runs its executor synchronously, so `resolve` is assigned
  // before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
