/**
 * The operator console's API, once: every operation (method, path, parameter names) with what it answers, the
 * console's codes and the texts both sides show. The console's client and the server's console routes are both
 * made from this table. These are not operations of the app: they live under a prefix of their own, answer only
 * to an operator session (a cookie of that prefix) and, when they change anything, to its CSRF token.
 */

import type { HttpMethod } from './operations.ts';
import type { CommonTexts } from './records.ts';

/** Where the console is served. */
export const CONSOLE_BASE = '/admin/';
/** Every console operation's path starts here; the operator cookie is bound to it. */
export const CONSOLE_API = '/admin/api';
/** The operator session cookie (HttpOnly, SameSite=Strict, Path=CONSOLE_API). */
export const OPERATOR_COOKIE = 'zpb_operator';
/** The header that carries the session's CSRF token on every state-changing request. */
export const CSRF_HEADER = 'X-CSRF-Token';

/** A state-changing operation is a POST; only POSTs need the CSRF token. */
export interface ConsoleOperationDef<P extends string = string> {
  method: HttpMethod;
  path: string;
  params: readonly P[];
  /** Callable without an operator session (signing in). */
  open?: boolean;
  /** One picture in the multipart field "file" instead of parameters. */
  multipart?: boolean;
}

function op<const P extends string>(
  method: HttpMethod,
  path: string,
  params: readonly P[],
  extra: Omit<ConsoleOperationDef<P>, 'method' | 'path' | 'params'> = {},
): ConsoleOperationDef<P> {
  return { method, path: CONSOLE_API + path, params, ...extra };
}

const PAGE = ['page', 'rows'] as const;
/** A decision on a queue entry: `decision` approve or refuse, `note` the text the user is sent. */
const DECIDE = ['id', 'decision', 'note'] as const;

export const consoleOperations = {
  signIn: op('POST', '/session/signIn', ['name', 'password'], { open: true }),
  signOut: op('POST', '/session/signOut', []),
  me: op('GET', '/session/me', []),

  queueCounts: op('GET', '/queues', []),
  auditLog: op('GET', '/audit', PAGE),

  certifications: op('GET', '/reviews/certifications', PAGE),
  decideCertification: op('POST', '/reviews/certifications/decide', DECIDE),
  nameChanges: op('GET', '/reviews/nameChanges', PAGE),
  decideNameChange: op('POST', '/reviews/nameChanges/decide', DECIDE),
  partnerProofs: op('GET', '/reviews/partnerProofs', PAGE),
  /** Approving names the company the proof is for (`companyId`). */
  decidePartnerProof: op('POST', '/reviews/partnerProofs/decide', [...DECIDE, 'companyId']),
  reports: op('GET', '/reviews/reports', PAGE),
  /** `action`: hide the reported post or resume, warn its owner, or dismiss; `note` goes to the reporter. */
  decideReport: op('POST', '/reviews/reports/decide', ['id', 'action', 'note', 'warning']),
  feedbacks: op('GET', '/reviews/feedbacks', PAGE),
  answerFeedback: op('POST', '/reviews/feedbacks/answer', ['id', 'note']),
  paidPosts: op('GET', '/reviews/paidPosts', PAGE),
  publishPaidPost: op('POST', '/reviews/paidPosts/publish', ['id']),

  companies: op('GET', '/companies', ['keyword', ...PAGE]),
  setCompanyDisabled: op('POST', '/companies/disabled', ['id', 'disabled']),
  setCompanyLarge: op('POST', '/companies/large', ['id', 'large']),

  users: op('GET', '/users', ['keyword', ...PAGE]),
  userDetail: op('GET', '/users/detail', ['id']),
  setUserDisabled: op('POST', '/users/disabled', ['id', 'disabled']),
  hidePost: op('POST', '/posts/hide', ['id', 'note']),
  hideResume: op('POST', '/resumes/hide', ['id', 'note']),

  sendNotice: op('POST', '/notices/send', ['userid', 'name', 'title', 'content']),
  contentRows: op('GET', '/content/rows', ['kind']),
  saveContentRow: op('POST', '/content/save', ['kind', 'id', 'values']),
  deleteContentRow: op('POST', '/content/delete', ['kind', 'id']),
  commonTexts: op('GET', '/content/texts', []),
  saveCommonText: op('POST', '/content/texts/save', ['key', 'value']),
  upload: op('POST', '/upload', [], { multipart: true }),
} as const satisfies Record<string, ConsoleOperationDef>;

export type ConsoleOperationName = keyof typeof consoleOperations;
export type ConsoleParamName<N extends ConsoleOperationName> = (typeof consoleOperations)[N]['params'][number];
/** What the console sends: every parameter a text or a number ("" for none). */
export type ConsoleParams<N extends ConsoleOperationName> = { [K in ConsoleParamName<N>]?: string | number };

export const consoleOperationNames = Object.keys(consoleOperations) as ConsoleOperationName[];

/** How a queue entry is decided. */
export const decision = { approve: 'approve', refuse: 'refuse' } as const;
export type Decision = (typeof decision)[keyof typeof decision];

/** What an operator does with a report. */
export const reportAction = { hide: 'hide', warn: 'warn', dismiss: 'dismiss' } as const;
export type ReportAction = (typeof reportAction)[keyof typeof reportAction];

/** The review queues of the home screen. */
export const queueNames = {
  certifications: '企业认证',
  nameChanges: '企业名称变更',
  partnerProofs: '合作企业证明',
  reports: '举报',
  feedbacks: '意见反馈',
  paidPosts: '已付费未发布职位',
} as const;
export type QueueName = keyof typeof queueNames;

/** Ready texts an operator may pick for the notice of a refusal, by queue. */
export const refusalTexts = {
  certifications: [
    '营业执照不清晰，请重新上传',
    '企业名称与营业执照不一致',
    '联系电话无法接通',
    '资料不完整，请补充后重新提交',
  ],
  nameChanges: ['新营业执照不清晰，请重新上传', '新名称与营业执照不一致'],
  partnerProofs: ['证明材料不清晰，请重新上传', '无法确认合作关系'],
} as const satisfies Partial<Record<QueueName, readonly string[]>>;

/** Ready texts for the notices of the other decisions. */
export const noticeTexts = {
  reportHandled: '您的举报已核实，我们已处理违规内容，感谢您的监督。',
  reportDismissed: '经核实，您举报的内容暂未发现违规，感谢您的监督。',
  warning: '您发布的内容被举报并经核实存在违规，请遵守平台规范，多次违规将被处理。',
  feedbackThanks: '感谢您的反馈，我们会认真处理。',
} as const;

/** One page of a console list and how many there are in all. */
export interface Page<T> {
  rows: T[];
  total: number;
}

export interface OperatorMe {
  name: string;
  /** Sent back as `X-CSRF-Token` on every POST. */
  csrfToken: string;
}

export type QueueCounts = Record<QueueName, number>;

export interface AuditRow {
  id: number;
  operator: string;
  /** The operation name of the decision. */
  action: string;
  target: string;
  before: string;
  after: string;
  /** China time, "YYYY-MM-DD HH:mm". */
  at: string;
}

interface Applicant {
  userid: number;
  username: string;
  /** Masked: "138****0001". */
  phone: string;
}

export interface CertificationRow extends Applicant {
  id: number;
  companyName: string;
  companyPhone: string;
  companyType: string;
  /** Every licence picture. */
  images: string[];
  at: string;
}

export interface NameChangeRow extends Applicant {
  id: number;
  companyId: number;
  oldName: string;
  newName: string;
  images: string[];
  at: string;
}

export interface PartnerProofRow extends Applicant {
  id: number;
  content: string;
  images: string[];
  at: string;
}

export interface ReportRow extends Applicant {
  id: number;
  /** "post" or "candidate". */
  targetKind: string;
  targetId: number;
  /** The post's position and company, or the candidate's name. */
  targetTitle: string;
  reason: string;
  content: string;
  images: string[];
  at: string;
}

export interface FeedbackRow extends Applicant {
  id: number;
  content: string;
  images: string[];
  at: string;
}

export interface PaidPostRow extends Applicant {
  id: number;
  position: string;
  companyName: string;
  paidAt: string;
}

export interface CompanyRow {
  id: number;
  name: string;
  ownerUserid: number;
  disabled: boolean;
  large: boolean;
}

export interface UserRow extends Applicant {
  isBoss: number;
  disabled: boolean;
  createdAt: string;
  lastLoginAt: string;
}

export interface UserDetail extends UserRow {
  /** The whole number: reading it is written to the audit log. */
  fullPhone: string;
  city: string;
  companyId: number | null;
  companyName: string;
  companyDisabled: boolean;
  resumePublished: boolean;
  posts: { id: number; position: string; status: number }[];
}

/** What the audit log calls each kind of entry (the operation that made it, or the whole phone shown). */
export const auditActions = {
  decideCertification: '审核企业认证',
  decideNameChange: '审核企业名称变更',
  decidePartnerProof: '审核合作企业证明',
  decideReport: '处理举报',
  answerFeedback: '回复反馈',
  publishPaidPost: '发布已付费职位',
  hidePost: '下架职位',
  hideResume: '隐藏简历',
  setUserDisabled: '禁用/启用用户',
  setCompanyDisabled: '禁用/启用企业',
  setCompanyLarge: '设置名企',
  sendNotice: '发送系统通知',
  saveContentRow: '保存内容',
  deleteContentRow: '删除内容',
  saveCommonText: '保存通用文本',
  showPhone: '查看完整手机号',
} as const;
export type AuditAction = keyof typeof auditActions;

/** Texts of the refusals and answers of the console. */
export const consoleTexts = {
  signedOut: '请先登录',
  badCsrf: '页面已过期，请刷新后重试',
  wrongPassword: '用户名或密码错误',
  tooManyTries: '尝试次数过多，请稍后再试',
  alreadyDecided: '该记录已处理',
  notFound: '记录不存在',
  /** Enabling or disabling an account its owner is cancelling: the cancellation decides. */
  cancelling: '该账号正在注销中，不能启用或禁用',
  noteRequired: '请填写或选择通知内容',
  badDecision: '请选择通过或拒绝',
  badValue: (label: string) => `「${label}」填写有误`,
  unknownKind: '未知的内容类型',
  badValues: '内容格式错误',
  inUse: '该记录正在使用，无法删除',
  badParent: '上级须为上一层级的条目（第1级不填上级）',
  noticeRequired: '请填写通知标题和内容',
  companyRequired: '请选择合作企业',
  noPlace: '该用户没有企业',
  saved: '已保存',
} as const;

/** The fields of an editable content row, for the generic editor and the server's checks. */
export type ContentFieldType = 'text' | 'html' | 'image' | 'int' | 'money' | 'switch';

export interface ContentField {
  key: string;
  label: string;
  type: ContentFieldType;
  /** For "int": the allowed values and their labels. */
  options?: readonly { value: number; label: string }[];
  /** Longest text. */
  max?: number;
  /** May be left empty (null for numbers). */
  optional?: boolean;
}

const text = (key: string, label: string, max = 200): ContentField => ({ key, label, type: 'text', max });
const html = (key: string, label: string): ContentField => ({ key, label, type: 'html', max: 20000 });
const int = (key: string, label: string, extra: Partial<ContentField> = {}): ContentField => ({
  key,
  label,
  type: 'int',
  ...extra,
});

/** A named option list (statuses, certificates, company types, ...). */
const named = [text('name', '名称', 50), int('sort', '排序')];
const levels = [1, 2, 3].map((value) => ({ value, label: String(value) }));
const qualificationClass = int('class', '类别', {
  options: [
    { value: 1, label: '建筑' },
    { value: 2, label: '监理' },
    { value: 3, label: '设计' },
  ],
});

/** The content lists the operator keeps: what each row holds, in the order the editor shows it. */
export const contentKinds = {
  banners: {
    title: '轮播图',
    fields: [
      { key: 'img', label: '图片', type: 'image' },
      html('content', '详情内容'),
      int('sort', '排序'),
      { key: 'enabled', label: '启用', type: 'switch' },
    ],
  },
  problems: { title: '帮助问题', fields: [text('name', '问题'), html('content', '解答'), int('sort', '排序')] },
  moneyPlans: {
    title: '置顶与急聘价格',
    fields: [
      int('type', '类型', {
        options: [
          { value: 1, label: '简历置顶' },
          { value: 2, label: '急聘' },
        ],
      }),
      int('day', '天数'),
      { key: 'money', label: '价格（元）', type: 'money' },
      int('sort', '排序'),
      { key: 'enabled', label: '启用', type: 'switch' },
    ],
  },
  vipPlans: {
    title: 'VIP 套餐',
    fields: [
      text('name', '名称', 50),
      int('level', '等级', { options: levels }),
      { key: 'money', label: '价格（元）', type: 'money' },
      { key: 'sell_money', label: '划线原价（元）', type: 'money' },
      int('days', '天数'),
      int('goutong_per_day', '每日沟通（空为不限）', { optional: true }),
      int('reveal_per_day', '每日查看联系方式'),
      int('fabu_per_day', '每日发布（空为不限）', { optional: true }),
      int('sort', '排序'),
      { key: 'enabled', label: '启用', type: 'switch' },
    ],
  },
  appVersions: {
    title: '应用版本',
    fields: [text('code', '版本号', 50), text('anroid_url', '安卓安装包地址', 500), text('notes', '更新说明', 2000)],
  },
  positions: {
    title: '职位分类',
    fields: [
      int('level', '层级', {
        options: [
          { value: 1, label: '类别' },
          { value: 2, label: '职位' },
          { value: 3, label: '专业' },
        ],
      }),
      int('parent_id', '上级ID（类别为空）', { optional: true }),
      text('name', '名称', 50),
      int('sort', '排序'),
    ],
  },
  workStatuses: { title: '求职状态', fields: named },
  anquanCertificates: { title: '安全证书', fields: named },
  companyTypes: { title: '企业类型', fields: named },
  professionals: { title: '专业', fields: named },
  otherLabels: { title: '其他标签', fields: named },
  educationLevels: { title: '学历', fields: [text('name', '名称', 50), int('rank', '高低（越大越高）')] },
  reportReasons: {
    title: '举报原因',
    fields: [
      int('kind', '用于', {
        options: [
          { value: 1, label: '举报职位' },
          { value: 2, label: '举报求职者' },
        ],
      }),
      text('name', '名称', 50),
      int('sort', '排序'),
    ],
  },
  zizhiTypes: {
    title: '资质分类',
    fields: [
      qualificationClass,
      int('level', '层级（1-3）', { options: levels }),
      int('parent_id', '上级ID（第1级为空）', { optional: true }),
      text('name', '名称', 100),
      int('sort', '排序'),
    ],
  },
  zizhi: {
    title: '资质',
    fields: [
      qualificationClass,
      int('first_typeid', '第1级分类ID', { optional: true }),
      int('second_typeid', '第2级分类ID', { optional: true }),
      int('three_typeid', '第3级分类ID', { optional: true }),
      text('name', '名称', 100),
      int('sort', '排序'),
    ],
  },
} as const satisfies Record<string, { title: string; fields: readonly ContentField[] }>;
export type ContentKind = keyof typeof contentKinds;

/** A content row as listed and saved: its id and its fields' values (money in yuan). */
export interface ContentRow {
  id: number;
  values: Record<string, string | number | null>;
}

/** The common texts the app reads, with their labels; the "Imgs" ones are pictures joined by ",". */
export const commonTextLabels = {
  agreent: '用户协议',
  privacy: '隐私政策',
  aboutUs: '关于我们',
  companyContent: '企业认证说明',
  phone: '客服电话',
  zizhiContent: '执业资格上传说明',
  zizhiImgs: '执业资格示例图',
  zhichengContent: '职称上传说明',
  zhichengImgs: '职称示例图',
  yejiContent: '业绩上传说明',
  yejiImgs: '业绩示例图',
  zhiyeContent: '安全生产考核上传说明',
  zhiyeImgs: '安全生产考核示例图',
  hezuoCompanyContent: '合作企业说明',
  hezuoCompanyImgs: '合作企业示例图',
} as const satisfies Record<keyof CommonTexts, string>;
export type CommonTextKey = keyof CommonTexts;

/** What each console operation answers. */
export interface ConsoleReplies {
  signIn: OperatorMe;
  signOut: null;
  me: OperatorMe;
  queueCounts: QueueCounts;
  auditLog: Page<AuditRow>;
  certifications: Page<CertificationRow>;
  decideCertification: null;
  nameChanges: Page<NameChangeRow>;
  decideNameChange: null;
  partnerProofs: Page<PartnerProofRow>;
  decidePartnerProof: null;
  reports: Page<ReportRow>;
  decideReport: null;
  feedbacks: Page<FeedbackRow>;
  answerFeedback: null;
  paidPosts: Page<PaidPostRow>;
  publishPaidPost: null;
  companies: Page<CompanyRow>;
  setCompanyDisabled: null;
  setCompanyLarge: null;
  users: Page<UserRow>;
  userDetail: UserDetail;
  setUserDisabled: null;
  hidePost: null;
  hideResume: null;
  sendNotice: null;
  contentRows: ContentRow[];
  saveContentRow: { id: number };
  deleteContentRow: null;
  commonTexts: CommonTexts;
  saveCommonText: null;
  upload: { url: string };
}

export type ConsoleReply<N extends ConsoleOperationName> = ConsoleReplies[N];
