/**
 * Every operation of the backend, once: its name, HTTP method and path letter for letter, who may call it and
 * the parameter names it takes. The app's request functions and the server's routes are both made from this
 * table, so a name, path or parameter exists in one place only.
 */

export type HttpMethod = 'GET' | 'POST';

/** Who may call: anyone, a signed-in user, or a signed-in user whose company is certified. */
export type Access = 'public' | 'user' | 'employer';

export interface OperationDef<P extends string = string> {
  method: HttpMethod;
  /** The path, letter for letter as the app sends it. */
  path: string;
  access: Access;
  /** The parameter names the operation reads; nothing else reaches its handler. */
  params: readonly P[];
  /** Paged by `page` (from 1) and `rows`. */
  paged?: boolean;
  /**
   * Parameters that name the caller and must equal the caller's id. Absent: `userid` on signed-in operations;
   * empty: the operation names other users freely (lookups of peers).
   */
  callerParams?: readonly P[];
  /** Built by the screens on the base URL themselves, with these headers (not a request-module call). */
  direct?: { headers: Readonly<Record<string, string>> };
  /** One file in the multipart field "file" instead of form parameters. */
  multipart?: boolean;
  /**
   * One of the request module's functions. By default an operation is, unless it is a direct request or the
   * upload; this says otherwise for the exceptions.
   */
  catalogue?: boolean;
}

type Extra<P extends string> = Omit<OperationDef<P>, 'method' | 'path' | 'access' | 'params'>;

/** No extras: an operation of the request module with nothing more to say. */
type NoExtra = Record<never, never>;

function op<const P extends string, const E extends Extra<P> = NoExtra>(
  method: HttpMethod,
  path: string,
  access: Access,
  params: readonly P[],
  extra?: E,
): OperationDef<P> & E {
  return { method, path, access, params, ...extra } as OperationDef<P> & E;
}

/** What an intention of the resume holds. */
const INTENTION_FIELDS = [
  'number',
  'first_positionid',
  'first_positioin_name',
  'second_positionid',
  'second_position_name',
  'three_positionid',
  'three_position_name',
  's_money',
  'e_money',
  'company_typeid',
  'company_type_name',
] as const;

/** What a work experience of the resume holds. */
const WORK_FIELDS = [
  'company_name',
  'stime',
  'etime',
  'first_positionid',
  'first_positioin_name',
  'second_positionid',
  'second_position_name',
  'department',
  'content',
] as const;

/** What the education of the resume holds. */
const EDUCATION_FIELDS = [
  'userid',
  'school_name',
  'stime',
  'etime',
  'educationid',
  'education_name',
  'professional',
] as const;

/** What a job post holds, as its form sends it. */
const POST_FIELDS = [
  'first_positionid',
  'first_position_name',
  'second_positionid',
  'second_position_namev',
  'three_positionid',
  'three_position_name',
  'money',
  's_money',
  'e_money',
  'anquan_certificateid',
  'anquan_certificate_name',
  'is_yiji',
  'is_zhicheng',
  'professional',
  'other_label',
  'address',
  'content',
  'is_attribute',
  'is_ji',
] as const;

const FORM_UTF8 = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };

export const operations = {
  // Sign-in and common data
  login: op('POST', '/app/login/login', 'public', ['userphone', 'smscode', 'province', 'city']),
  sendSms: op('GET', '/app/login/sendSms', 'public', ['loginName', 'altcha']),
  selectAppUserByUserid: op('GET', '/app/login/selectAppUserByUserid', 'user', ['userid'], { callerParams: [] }),
  selectCommon: op('GET', '/app/login/selectCommon', 'public', []),
  // User, resume, company and settings
  addCheckUserNum: op('POST', '/app/user/addCheckUserNum', 'employer', ['id', 'other_userid', 'userid'], {
    callerParams: ['id', 'userid'],
  }),
  addFeedBack: op('POST', '/app/user/addFeedBack', 'user', ['userid', 'content', 'imgs']),
  addHezuoCompnay: op('POST', '/app/user/addHezuoCompnay', 'user', ['userid', 'content', 'imgs']),
  evaOrder: op('POST', '/app/user/evaOrder', 'user', [
    'id',
    'userid',
    'company_zongti_score',
    'company_jisuan_score',
    'company_xin_score',
    'content',
    'imgs',
  ]),
  /** The ratings of a company, newest first: built on the base URL by the ratings page. */
  selectCompanyEvaList: op('GET', '/app/user/selectCompanyEvaList', 'user', ['id', 'page', 'rows'], {
    paged: true,
    direct: { headers: FORM_UTF8 },
  }),
  selectHezuoCompanyList: op('GET', '/app/user/selectHezuoCompanyList', 'user', ['userid', 'page', 'rows'], {
    paged: true,
  }),
  selectHezuoCompanyById: op('GET', '/app/user/selectHezuoCompanyById', 'user', ['userid', 'id']),
  updateUserphone: op('POST', '/app/user/updateUserphone', 'user', ['userid', 'userphone', 'smscode']),
  updateBossUser: op('POST', '/app/user/updateBossUser', 'user', [
    'userid',
    'company_name',
    'company_phone',
    'company_typeid',
    'company_img',
  ]),
  selectCompanyTypeList: op('GET', '/app/user/selectCompanyTypeList', 'public', []),
  selectJianliList: op('GET', '/app/user/selectJianliList', 'user', ['userid', 'page', 'rows'], { paged: true }),
  workStatusList: op('GET', '/app/user/workStatusList', 'public', []),
  positionList: op('GET', '/app/user/positionList', 'public', []),
  userResume: op('POST', '/app/user/userResume', 'user', ['userid', 'login_userid'], {
    callerParams: ['login_userid'],
  }),
  updateUserTitle: op('POST', '/app/user/updateUserTitle', 'user', ['userid', 'title']),
  updateUserInfo: op('POST', '/app/user/updateUserInfo', 'user', [
    'userid',
    'head_img',
    'username',
    'birthday',
    'sex',
    'phone',
    'email',
    'province',
    'city',
    'add_work_time',
  ]),
  companyTypeList: op('GET', '/app/user/companyTypeList', 'public', []),
  addUserJob: op('POST', '/app/user/addUserJob', 'user', ['userid', ...INTENTION_FIELDS]),
  addUserWork: op('POST', '/app/user/addUserWork', 'user', ['userid', ...WORK_FIELDS]),
  selectZhiweiList: op('GET', '/app/user/selectZhiweiList', 'user', ['userid']),
  updateWorkStatus: op('POST', '/app/user/updateWorkStatus', 'user', ['userid', 'work_status']),
  updateJiaoyu: op('POST', '/app/user/updateJiaoyu', 'user', [...EDUCATION_FIELDS]),
  selectEduList: op('GET', '/app/user/selectEduList', 'public', []),
  addCertificate: op('POST', '/app/user/addCertificate', 'user', ['userid', 'type', 'name', 'time', 'imgs']),
  updateUserJob: op('POST', '/app/user/updateUserJob', 'user', ['id', ...INTENTION_FIELDS]),
  delUserJob: op('POST', '/app/user/delUserJob', 'user', ['id', 'number']),
  updateUserWork: op('POST', '/app/user/updateUserWork', 'user', ['id', ...WORK_FIELDS]),
  delUserWork: op('POST', '/app/user/delUserWork', 'user', ['id']),
  delJiaoyu: op('POST', '/app/user/delJiaoyu', 'user', ['edu_id']),
  editJiaoyu: op('POST', '/app/user/editJiaoyu', 'user', ['id', ...EDUCATION_FIELDS]),
  updateCertificate: op('POST', '/app/user/updateCertificate', 'user', ['id', 'type', 'name', 'time', 'imgs']),
  delCertificate: op('POST', '/app/user/delCertificate', 'user', ['id']),
  selectXisofeiList: op('GET', '/app/user/selectXisofeiList', 'user', ['id', 'page', 'rows'], {
    paged: true,
    callerParams: ['id'],
  }),
  selectUserCompany: op('GET', '/app/user/selectUserCompany', 'employer', ['userid']),
  updateUserCompanyLogo: op('POST', '/app/user/updateUserCompanyLogo', 'employer', ['id', 'logo']),
  updateUserCompanyAddress: op('POST', '/app/user/updateUserCompanyAddress', 'employer', ['id', 'company_address']),
  updateUserCompanyName: op('POST', '/app/user/updateUserCompanyName', 'employer', ['name', 'id', 'company_img'], {
    direct: { headers: FORM_UTF8 },
    catalogue: true,
  }),
  updateUserCompanyPhone: op('POST', '/app/user/updateUserCompanyPhone', 'employer', ['id', 'company_phone']),
  updateUserCompanySize: op('POST', '/app/user/updateUserCompanySize', 'employer', ['id', 'company_size']),
  updateUserCompanyTitle: op('POST', '/app/user/updateUserCompanyTitle', 'employer', ['id', 'company_title']),
  updateUserCompanyType: op('POST', '/app/user/updateUserCompanyType', 'employer', ['id', 'company_typeid']),
  updateUserCompanyZizhi: op('POST', '/app/user/updateUserCompanyZizhi', 'employer', ['id', 'company_zizhi']),
  updateUserCompanyZizhiImgs: op('POST', '/app/user/updateUserCompanyZizhiImgs', 'employer', [
    'id',
    'company_zizhi_imgs',
  ]),
  updateBossUserInfo: op('POST', '/app/user/updateBossUserInfo', 'user', [
    'userid',
    'head_img',
    'username',
    'birthday',
    'sex',
    'position',
    'department',
  ]),
  selectMoneyList: op('GET', '/app/user/selectMoneyList', 'public', ['type']),
  selectVipList: op('GET', '/app/user/selectVipList', 'public', []),
  updateIsJianli: op('POST', '/app/user/updateIsJianli', 'user', ['id', 'userid'], { callerParams: ['id', 'userid'] }),
  updateIsMessage: op('POST', '/app/user/updateIsMessage', 'user', ['id', 'userid'], {
    callerParams: ['id', 'userid'],
  }),
  selectProblemList: op('GET', '/app/user/selectProblemList', 'public', []),
  selectProblemById: op('GET', '/app/user/selectProblemById', 'public', ['id']),
  updateIsFabu: op('POST', '/app/user/updateIsFabu', 'user', ['id', 'userid'], { callerParams: ['id', 'userid'] }),
  // Job posts
  selectProfessionalList: op('GET', '/app/position/selectProfessionalList', 'public', []),
  selectOtherLabelList: op('GET', '/app/position/selectOtherLabelList', 'public', []),
  selectJobById: op('GET', '/app/position/selectJobById', 'user', ['id', 'userid']),
  selectAnquanCerList: op('GET', '/app/position/selectAnquanCerList', 'public', []),
  addjob: op('POST', '/app/position/addjob', 'employer', ['userid', ...POST_FIELDS]),
  sureaddjob: op('POST', '/app/position/sureaddjob', 'employer', ['id']),
  selectJobListByUserid: op(
    'GET',
    '/app/position/selectJobListByUserid',
    'employer',
    ['userid', 'type', 'page', 'rows'],
    { paged: true },
  ),
  stopJob: op('POST', '/app/position/stopJob', 'employer', ['id']),
  delJob: op('POST', '/app/position/delJob', 'employer', ['id']),
  updatejob: op('POST', '/app/position/updatejob', 'employer', ['id', ...POST_FIELDS]),
  // Job-seeker side lists and actions
  selectSearchList: op('GET', '/app/home/selectSearchList', 'user', ['userid']),
  deleteSearch: op('POST', '/app/home/deleteSearch', 'user', ['userid']),
  selectDataBySearch: op('GET', '/app/home/selectDataBySearch', 'user', ['userid', 'search', 'type', 'page', 'rows'], {
    paged: true,
  }),
  selectDaCompanyList: op('GET', '/app/home/selectDaCompanyList', 'public', ['page', 'rows'], { paged: true }),
  selectNewJobList: op('GET', '/app/home/selectNewJobList', 'public', ['userid', 'province', 'city', 'page', 'rows'], {
    paged: true,
  }),
  selectSeeList: op('GET', '/app/home/selectSeeList', 'user', ['userid', 'page', 'rows'], { paged: true }),
  selectGoutongList: op('GET', '/app/home/selectGoutongList', 'user', ['userid', 'page', 'rows'], { paged: true }),
  selectHomeData: op('GET', '/app/home/selectHomeData', 'public', []),
  selectHomeJobList: op(
    'GET',
    '/app/home/selectHomeJobList',
    'public',
    [
      'province',
      'city',
      'type',
      'page',
      'rows',
      'money',
      'company_typeid',
      'is_yiji',
      'is_zhicheng',
      'citys',
      'is_attribute',
      'anquan_certificateid',
    ],
    { paged: true },
  ),
  selectJobJubaoWhyList: op('GET', '/app/home/selectJobJubaoWhyList', 'public', []),
  addjobJubo: op('POST', '/app/home/addjobJubo', 'user', ['userid', 'whyname', 'content', 'imgs', 'id']),
  updateJobCollect: op('POST', '/app/home/updateJobCollect', 'user', ['userid', 'id']),
  readMessage: op('POST', '/app/home/readMessage', 'user', ['userid']),
  selecCollectJobList: op('GET', '/app/home/selecCollectJobList', 'user', ['userid', 'page', 'rows'], { paged: true }),
  selectFaxianJobList: op(
    'GET',
    '/app/home/selectFaxianJobList',
    'public',
    ['userid', 'province', 'city', 'page', 'rows'],
    { paged: true },
  ),
  selectUserHeadImg: op('POST', '/app/home/selectUserHeadImg', 'user', ['userid']),
  selectMessageList: op('GET', '/app/home/selectMessageList', 'user', ['userid', 'page', 'rows'], { paged: true }),
  addGoutongRecord: op('POST', '/app/home/addGoutongRecord', 'user', ['userid', 'other_userid'], { callerParams: [] }),
  selectShufflingById: op('GET', '/app/home/selectShufflingById', 'public', ['id']),
  // Employer side lists and actions
  selectUserHeadImgBoss: op('POST', '/app/homeBoss/selectUserHeadImg', 'employer', []),
  selectFaxianJobListBoss: op(
    'GET',
    '/app/homeBoss/selectFaxianJobList',
    'employer',
    ['userid', 'province', 'city', 'page', 'rows'],
    { paged: true },
  ),
  selectHomeJianliList: op(
    'GET',
    '/app/homeBoss/selectHomeJianliList',
    'employer',
    [
      'typeid',
      'province',
      'city',
      'type',
      'page',
      'rows',
      'money',
      'is_yiji',
      'is_zhicheng',
      'citys',
      'is_certificateid',
    ],
    { paged: true },
  ),
  selectSearchListBoss: op('GET', '/app/homeBoss/selectSearchList', 'employer', ['userid']),
  deleteSearchBoss: op('POST', '/app/homeBoss/deleteSearch', 'employer', ['userid']),
  addjobJuboBoss: op('POST', '/app/homeBoss/addjobJubo', 'employer', ['userid', 'whyname', 'content', 'imgs', 'id']),
  selectJianliJubaoWhyList: op('GET', '/app/homeBoss/selectJianliJubaoWhyList', 'public', []),
  updateAppUserCollect: op('POST', '/app/homeBoss/updateAppUserCollect', 'employer', ['userid', 'id']),
  selecCollectListBoss: op('GET', '/app/homeBoss/selecCollectList', 'employer', ['userid', 'page', 'rows'], {
    paged: true,
  }),
  selectGoutongListBoss: op('GET', '/app/homeBoss/selectGoutongList', 'employer', ['userid', 'page', 'rows'], {
    paged: true,
  }),
  selectSeeListBoss: op('GET', '/app/homeBoss/selectSeeList', 'employer', ['userid', 'page', 'rows'], { paged: true }),
  selectDataBySearchBoss: op(
    'GET',
    '/app/homeBoss/selectDataBySearch',
    'employer',
    ['userid', 'search', 'page', 'rows'],
    { paged: true },
  ),
  // Payments
  infopay: op('POST', '/pay/infopay', 'user', ['type', 'pay_type', 'userid', 'money_selectId', 'id']),
  vippay: op('POST', '/pay/vippay', 'employer', ['pay_type', 'userid', 'id']),
  // Direct requests, built by the screens on the base URL with their own headers
  judgeAppVersion: op('GET', '/app/home/judgeAppVersion', 'public', ['code'], {
    direct: { headers: { 'Content-Type': 'application/json;charset=UTF-8' } },
  }),
  selectInfoById: op('GET', '/app/login/selectInfoById', 'user', ['userid'], {
    callerParams: [],
    direct: { headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' } },
  }),
  updateUserCompanyInfo: op(
    'POST',
    '/app/user/updateUserCompanyInfo',
    'employer',
    ['id', 'company_phone', 'company_title', 'logo', 'company_address', 'company_img'],
    { direct: { headers: FORM_UTF8 } },
  ),
  updateUserCompanyZizhiInfo: op('POST', '/app/user/updateUserCompanyZizhiInfo', 'employer', ['id', 'data'], {
    direct: { headers: FORM_UTF8 },
  }),
  selectZizhiListByTypeid: op(
    'GET',
    '/app/user/selectZizhiListByTypeid',
    'public',
    ['first_typeid', 'second_typeid', 'three_typeid', 'page', 'rows'],
    { paged: true, direct: { headers: FORM_UTF8 } },
  ),
  selectZizhiTypeList: op('GET', '/app/user/selectZizhiTypeList', 'public', ['type'], {
    direct: { headers: FORM_UTF8 },
  }),
  // The picture upload
  upload: op('POST', '/app/user/upload', 'user', [], { multipart: true }),
  // The app's location adapter
  reverseGeocode: op('GET', '/geo/reverse', 'public', ['lat', 'lng'], { catalogue: false }),
  /** A proof-of-work challenge for a code request (the widget of the sign-in and number sheets fetches it). */
  smsChallenge: op('GET', '/sms/challenge', 'public', [], { catalogue: false }),
  // The sandbox payment provider's cashier, opened by the app's payment adapter with an order information text
  sandboxPay: op('POST', '/pay/sandbox/pay', 'public', ['orderInfo', 'result'], { catalogue: false }),
  /** STUN/TURN addresses for calls, with TURN credentials that expire (shape in calls.ts). */
  iceServers: op('GET', '/app/call/iceServers', 'user', ['userid'], { direct: { headers: FORM_UTF8 } }),
  // The account rights, requests of our own beside the request module (shapes in privacy.ts)
  /** Ends the session of the token sent, and its chat connections. */
  signOut: op('POST', '/app/privacy/signOut', 'user', [], { direct: { headers: FORM_UTF8 } }),
  /** The job seeker's blocked companies and name keywords. */
  selectBlockList: op('GET', '/app/privacy/selectBlockList', 'user', ['userid'], { direct: { headers: FORM_UTF8 } }),
  /** Companies whose name contains `name`, each with the caller's block of it. */
  searchBlockCompany: op('GET', '/app/privacy/searchBlockCompany', 'user', ['userid', 'name'], {
    direct: { headers: FORM_UTF8 },
  }),
  addBlockCompany: op('POST', '/app/privacy/addBlockCompany', 'user', ['userid', 'company_id'], {
    direct: { headers: FORM_UTF8 },
  }),
  addBlockKeyword: op('POST', '/app/privacy/addBlockKeyword', 'user', ['userid', 'keyword'], {
    direct: { headers: FORM_UTF8 },
  }),
  /** Removes one of the caller's blocks, a company or a keyword, by its id. */
  delBlock: op('POST', '/app/privacy/delBlock', 'user', ['userid', 'id'], { direct: { headers: FORM_UTF8 } }),
  /** A signed link to a ZIP of every record about the caller and the caller's pictures, valid for 24 hours. */
  exportMyData: op('POST', '/app/privacy/exportMyData', 'user', ['userid'], { direct: { headers: FORM_UTF8 } }),
  /** Freezes the caller's account at once and erases it after the cooling-off; `smscode` sent to the bound number. */
  cancelAccount: op('POST', '/app/privacy/cancelAccount', 'user', ['userid', 'smscode'], {
    direct: { headers: FORM_UTF8 },
  }),
  /** Withdraws a cancellation with the ticket a refused sign-in gave, and signs in. */
  withdrawCancellation: op('POST', '/app/privacy/withdrawCancellation', 'public', ['ticket', 'province', 'city'], {
    direct: { headers: FORM_UTF8 },
  }),
} as const satisfies Record<string, OperationDef>;

export type OperationName = keyof typeof operations;

/** The parameter names of one operation. */
export type ParamName<N extends OperationName> = (typeof operations)[N]['params'][number];

/** The parameter record of an operation: its own names only, values as texts or numbers. */
export type OperationParams<N extends OperationName> = Partial<Record<ParamName<N>, string | number>>;

export const operationNames = Object.keys(operations) as OperationName[];

type Def<N extends OperationName> = (typeof operations)[N];
type InCatalogue<S> = S extends { catalogue: infer C extends boolean }
  ? C
  : S extends { direct: object } | { multipart: true }
    ? false
    : true;

/** The operations that are the request module's functions. */
export type CatalogueName = { [N in OperationName]: InCatalogue<Def<N>> extends true ? N : never }[OperationName];

/** The operations the screens build on the base URL themselves. */
export type DirectName = { [N in OperationName]: Def<N> extends { direct: object } ? N : never }[OperationName];

function inCatalogue(def: OperationDef): boolean {
  return def.catalogue ?? !(def.direct || def.multipart);
}

export const catalogueNames = operationNames.filter((name): name is CatalogueName => inCatalogue(operations[name]));

export const directNames = operationNames.filter((name): name is DirectName => operations[name].direct !== undefined);

/** The path family of an operation: its path without the last segment ("/app/homeBoss"). */
export function familyOf(name: OperationName): string {
  const { path } = operations[name];
  return path.slice(0, path.lastIndexOf('/'));
}
