// The option lists the screens pick from, the paid plans and the published app version.

/** From lowest to highest: the order ranks a job seeker's highest education. */
export const educationLevels = ['初中及以下', '中专/中技', '高中', '大专', '本科', '硕士', '博士'] as const;

export const workStatuses = ['离职-随时到岗', '在职-月内到岗', '在职-考虑机会', '在职-暂不考虑'] as const;

/** Safety production certificates of builders. */
export const anquanCertificates = ['A证', 'B证', 'C证'] as const;

export const companyTypes = [
  '施工总承包', '专业承包', '劳务分包', '工程监理', '勘察设计', '工程造价咨询', '房地产开发', '招标代理',
] as const;

export type CompanyTypeName = (typeof companyTypes)[number];

export const professionals = [
  '土木工程', '建筑学', '工程管理', '工程造价', '给排水科学与工程', '建筑环境与能源应用工程', '电气工程及其自动化',
  '道路桥梁与渡河工程', '测绘工程', '安全工程',
] as const;

/** Labels of a post; today the recruitment term. */
export const otherLabels = ['一年', '三年', '灵活'] as const;

export const postReportReasons = ['虚假职位信息', '收取求职者费用', '违法违规信息', '联系方式无效', '其他'] as const;

export const candidateReportReasons = ['虚假简历信息', '骚扰辱骂', '违法违规信息', '冒用他人身份', '其他'] as const;

export interface MoneyPlanSeed {
  /** 1 resume topping, 2 urgent hiring. */
  type: 1 | 2;
  day: number;
  yuan: number;
}

export const moneyPlans: readonly MoneyPlanSeed[] = [
  { type: 1, day: 3, yuan: 9.9 },
  { type: 1, day: 7, yuan: 19.9 },
  { type: 1, day: 30, yuan: 59 },
  { type: 2, day: 3, yuan: 19.9 },
  { type: 2, day: 7, yuan: 39.9 },
  { type: 2, day: 15, yuan: 69 },
];

export interface VipPlanSeed {
  name: string;
  level: 1 | 2 | 3;
  yuan: number;
  sellYuan: number;
  days: number;
  /** Candidates an employer may contact per day; null: unlimited. */
  goutongPerDay: number | null;
  revealPerDay: number;
  /** First publications per day; null: unlimited. */
  fabuPerDay: number | null;
}

/** In level order: the app shows each plan's benefits by its position in the list. */
export const vipPlans: readonly VipPlanSeed[] = [
  { name: '基础会员', level: 1, yuan: 99, sellYuan: 158, days: 30, goutongPerDay: 10, revealPerDay: 3, fabuPerDay: 3 },
  { name: '高级会员', level: 2, yuan: 199, sellYuan: 298, days: 30, goutongPerDay: 20, revealPerDay: 3, fabuPerDay: 3 },
  { name: '至尊会员', level: 3, yuan: 399, sellYuan: 598, days: 30, goutongPerDay: null, revealPerDay: 5, fabuPerDay: null },
];

/** The Android release the phones have installed: the update check finds nothing newer. */
export const androidRelease = {
  code: '1.0.11',
  file: 'zhupinbao-1.0.11.apk',
  notes: '首个公开版本：职位浏览、简历管理、企业认证、即时沟通与会员服务。',
} as const;
