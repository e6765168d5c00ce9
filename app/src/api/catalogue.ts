import type { HttpMethod } from '@/shell/platform';
import { httpRequest, type Params } from './request';
import type { ResponseRecord } from './envelope';

interface OperationDef<P extends string> {
  method: HttpMethod;
  path: string;
  params: readonly P[];
}

function op<const P extends string>(method: HttpMethod, path: string, params: readonly P[]): OperationDef<P> {
  return { method, path, params };
}

/**
 * The backend's named operations: function name, method and path letter for letter, and the
 * parameter names each one takes.
 */
export const OPERATIONS = {
  // Sign-in and common data
  login: op('POST', '/app/login/login', ['userphone', 'smscode', 'province', 'city']),
  sendSms: op('GET', '/app/login/sendSms', ['loginName']),
  selectAppUserByUserid: op('GET', '/app/login/selectAppUserByUserid', ['userid']),
  selectCommon: op('GET', '/app/login/selectCommon', []),
  // User, resume, company and settings
  addCheckUserNum: op('POST', '/app/user/addCheckUserNum', ['id', 'other_userid']),
  addFeedBack: op('POST', '/app/user/addFeedBack', ['userid', 'content', 'imgs']),
  addHezuoCompnay: op('POST', '/app/user/addHezuoCompnay', ['userid', 'content', 'imgs']),
  evaOrder: op('POST', '/app/user/evaOrder', ['id', 'userid', 'company_zongti_score', 'company_jisuan_score', 'company_xin_score', 'content', 'imgs']),
  selectHezuoCompanyList: op('GET', '/app/user/selectHezuoCompanyList', ['userid', 'page', 'rows']),
  selectHezuoCompanyById: op('GET', '/app/user/selectHezuoCompanyById', ['userid', 'id']),
  updateUserphone: op('POST', '/app/user/updateUserphone', ['userid', 'userphone', 'smscode']),
  updateBossUser: op('POST', '/app/user/updateBossUser', ['userid', 'company_name', 'company_phone', 'company_typeid', 'company_img']),
  selectCompanyTypeList: op('GET', '/app/user/selectCompanyTypeList', []),
  selectJianliList: op('GET', '/app/user/selectJianliList', ['userid', 'page', 'rows']),
  workStatusList: op('GET', '/app/user/workStatusList', []),
  positionList: op('GET', '/app/user/positionList', []),
  userResume: op('POST', '/app/user/userResume', ['userid', 'login_userid']),
  updateUserTitle: op('POST', '/app/user/updateUserTitle', ['userid', 'title']),
  updateUserInfo: op('POST', '/app/user/updateUserInfo', ['userid', 'head_img', 'username', 'birthday', 'sex', 'phone', 'email', 'province', 'city', 'add_work_time']),
  companyTypeList: op('GET', '/app/user/companyTypeList', []),
  addUserJob: op('POST', '/app/user/addUserJob', ['userid', 'number', 'first_positionid', 'first_positioin_name', 'second_positionid', 'second_position_name', 'three_positionid', 'three_position_name', 's_money', 'e_money', 'company_typeid', 'company_type_name']),
  addUserWork: op('POST', '/app/user/addUserWork', ['userid', 'company_name', 'stime', 'etime', 'first_positionid', 'first_positioin_name', 'second_positionid', 'second_position_name', 'department', 'content']),
  selectZhiweiList: op('GET', '/app/user/selectZhiweiList', ['userid']),
  updateWorkStatus: op('POST', '/app/user/updateWorkStatus', ['userid', 'work_status']),
  updateJiaoyu: op('POST', '/app/user/updateJiaoyu', ['userid', 'school_name', 'stime', 'etime', 'educationid', 'education_name', 'professional']),
  selectEduList: op('GET', '/app/user/selectEduList', []),
  addCertificate: op('POST', '/app/user/addCertificate', ['userid', 'type', 'name', 'time', 'imgs']),
  updateUserJob: op('POST', '/app/user/updateUserJob', ['id', 'number', 'first_positionid', 'first_positioin_name', 'second_positionid', 'second_position_name', 'three_positionid', 'three_position_name', 's_money', 'e_money', 'company_typeid', 'company_type_name']),
  delUserJob: op('POST', '/app/user/delUserJob', ['id', 'number']),
  updateUserWork: op('POST', '/app/user/updateUserWork', ['id', 'company_name', 'stime', 'etime', 'first_positionid', 'first_positioin_name', 'second_positionid', 'second_position_name', 'department', 'content']),
  delUserWork: op('POST', '/app/user/delUserWork', ['id']),
  delJiaoyu: op('POST', '/app/user/delJiaoyu', ['edu_id']),
  editJiaoyu: op('POST', '/app/user/editJiaoyu', ['id', 'userid', 'school_name', 'stime', 'etime', 'educationid', 'education_name', 'professional']),
  updateCertificate: op('POST', '/app/user/updateCertificate', ['id', 'type', 'name', 'time', 'imgs']),
  delCertificate: op('POST', '/app/user/delCertificate', ['id']),
  selectXisofeiList: op('GET', '/app/user/selectXisofeiList', ['id', 'page', 'rows']),
  selectUserCompany: op('GET', '/app/user/selectUserCompany', ['userid']),
  updateUserCompanyLogo: op('POST', '/app/user/updateUserCompanyLogo', []),
  updateUserCompanyAddress: op('POST', '/app/user/updateUserCompanyAddress', []),
  updateUserCompanyName: op('POST', '/app/user/updateUserCompanyName', []),
  updateUserCompanyPhone: op('POST', '/app/user/updateUserCompanyPhone', []),
  updateUserCompanySize: op('POST', '/app/user/updateUserCompanySize', []),
  updateUserCompanyTitle: op('POST', '/app/user/updateUserCompanyTitle', []),
  updateUserCompanyType: op('POST', '/app/user/updateUserCompanyType', []),
  updateUserCompanyZizhi: op('POST', '/app/user/updateUserCompanyZizhi', []),
  updateUserCompanyZizhiImgs: op('POST', '/app/user/updateUserCompanyZizhiImgs', []),
  updateBossUserInfo: op('POST', '/app/user/updateBossUserInfo', ['userid', 'head_img', 'username', 'birthday', 'sex', 'position', 'department']),
  selectMoneyList: op('GET', '/app/user/selectMoneyList', ['type']),
  selectVipList: op('GET', '/app/user/selectVipList', []),
  updateIsJianli: op('POST', '/app/user/updateIsJianli', ['id']),
  updateIsMessage: op('POST', '/app/user/updateIsMessage', ['id']),
  selectProblemList: op('GET', '/app/user/selectProblemList', []),
  selectProblemById: op('GET', '/app/user/selectProblemById', ['id']),
  updateIsFabu: op('POST', '/app/user/updateIsFabu', ['id']),
  // Job posts
  selectProfessionalList: op('GET', '/app/position/selectProfessionalList', []),
  selectOtherLabelList: op('GET', '/app/position/selectOtherLabelList', []),
  selectJobById: op('GET', '/app/position/selectJobById', ['id', 'userid']),
  selectAnquanCerList: op('GET', '/app/position/selectAnquanCerList', []),
  addjob: op('POST', '/app/position/addjob', ['userid', 'first_positionid', 'first_position_name', 'second_positionid', 'second_position_namev', 'three_positionid', 'three_position_name', 'money', 's_money', 'e_money', 'anquan_certificateid', 'anquan_certificate_name', 'is_yiji', 'is_zhicheng', 'professional', 'other_label', 'address', 'content', 'is_attribute', 'is_ji']),
  sureaddjob: op('POST', '/app/position/sureaddjob', ['id']),
  selectJobListByUserid: op('GET', '/app/position/selectJobListByUserid', ['userid', 'type', 'page', 'rows']),
  stopJob: op('POST', '/app/position/stopJob', ['id']),
  delJob: op('POST', '/app/position/delJob', ['id']),
  updatejob: op('POST', '/app/position/updatejob', ['id', 'first_positionid', 'first_position_name', 'second_positionid', 'second_position_namev', 'three_positionid', 'three_position_name', 'money', 's_money', 'e_money', 'anquan_certificateid', 'anquan_certificate_name', 'is_yiji', 'is_zhicheng', 'professional', 'other_label', 'address', 'content', 'is_attribute', 'is_ji']),
  // Job-seeker side lists and actions
  selectSearchList: op('GET', '/app/home/selectSearchList', ['userid']),
  deleteSearch: op('POST', '/app/home/deleteSearch', ['userid']),
  selectDataBySearch: op('GET', '/app/home/selectDataBySearch', ['userid', 'search', 'type', 'page', 'rows']),
  selectDaCompanyList: op('GET', '/app/home/selectDaCompanyList', ['page', 'rows']),
  selectNewJobList: op('GET', '/app/home/selectNewJobList', ['userid', 'province', 'city', 'page', 'rows']),
  selectSeeList: op('GET', '/app/home/selectSeeList', ['userid', 'page', 'rows']),
  selectGoutongList: op('GET', '/app/home/selectGoutongList', ['userid', 'page', 'rows']),
  selectHomeData: op('GET', '/app/home/selectHomeData', []),
  selectHomeJobList: op('GET', '/app/home/selectHomeJobList', ['province', 'city', 'type', 'page', 'rows', 'money', 'company_typeid', 'is_yiji', 'is_zhicheng', 'citys', 'is_attribute', 'anquan_certificateid']),
  selectJobJubaoWhyList: op('GET', '/app/home/selectJobJubaoWhyList', []),
  addjobJubo: op('POST', '/app/home/addjobJubo', ['userid', 'whyname', 'content', 'imgs', 'id']),
  updateJobCollect: op('POST', '/app/home/updateJobCollect', ['userid', 'id']),
  readMessage: op('POST', '/app/home/readMessage', ['userid']),
  selecCollectJobList: op('GET', '/app/home/selecCollectJobList', ['userid', 'page', 'rows']),
  selectFaxianJobList: op('GET', '/app/home/selectFaxianJobList', ['userid', 'province', 'city', 'page', 'rows']),
  selectUserHeadImg: op('POST', '/app/home/selectUserHeadImg', ['userid']),
  selectMessageList: op('GET', '/app/home/selectMessageList', ['userid', 'page', 'rows']),
  addGoutongRecord: op('POST', '/app/home/addGoutongRecord', ['userid', 'other_userid']),
  selectShufflingById: op('GET', '/app/home/selectShufflingById', []),
  // Employer side lists and actions
  selectUserHeadImgBoss: op('POST', '/app/homeBoss/selectUserHeadImg', []),
  selectFaxianJobListBoss: op('GET', '/app/homeBoss/selectFaxianJobList', ['userid', 'province', 'city', 'page', 'rows']),
  selectHomeJianliList: op('GET', '/app/homeBoss/selectHomeJianliList', ['typeid', 'province', 'city', 'type', 'page', 'rows', 'money', 'is_yiji', 'is_zhicheng', 'citys', 'is_certificateid']),
  selectSearchListBoss: op('GET', '/app/homeBoss/selectSearchList', ['userid']),
  deleteSearchBoss: op('POST', '/app/homeBoss/deleteSearch', ['userid']),
  addjobJuboBoss: op('POST', '/app/homeBoss/addjobJubo', ['userid', 'whyname', 'content', 'imgs', 'id']),
  selectJianliJubaoWhyList: op('GET', '/app/homeBoss/selectJianliJubaoWhyList', []),
  updateAppUserCollect: op('POST', '/app/homeBoss/updateAppUserCollect', ['userid', 'id']),
  selecCollectListBoss: op('GET', '/app/homeBoss/selecCollectList', ['userid', 'page', 'rows']),
  selectGoutongListBoss: op('GET', '/app/homeBoss/selectGoutongList', ['userid', 'page', 'rows']),
  selectSeeListBoss: op('GET', '/app/homeBoss/selectSeeList', ['userid', 'page', 'rows']),
  selectDataBySearchBoss: op('GET', '/app/homeBoss/selectDataBySearch', ['userid', 'search', 'page', 'rows']),
  // Payments
  infopay: op('POST', '/pay/infopay', ['type', 'pay_type', 'userid', 'money_selectId', 'id']),
  vippay: op('POST', '/pay/vippay', ['pay_type', 'userid', 'id']),} as const;

export type OperationName = keyof typeof OPERATIONS;

type ParamNames<N extends OperationName> = (typeof OPERATIONS)[N]['params'][number];

/** The parameter record of an operation: its own names only, values as texts or numbers. */
export type OperationParams<N extends OperationName> = Partial<Record<ParamNames<N>, string | number>>;

export type OperationFn<N extends OperationName> = <T = unknown>(params?: OperationParams<N>) => Promise<ResponseRecord<T>>;

export type Catalogue = { [N in OperationName]: OperationFn<N> };

function makeOperation<N extends OperationName>(name: N): OperationFn<N> {
  const def = OPERATIONS[name];
  return <T>(params?: OperationParams<N>) =>
    httpRequest<T>({ url: def.path, method: def.method }, { ...(params as Params | undefined) });
}

/** One function per operation, each sending its fixed method and path with a copy of the parameters. */
export const catalogue: Catalogue = Object.fromEntries(
  (Object.keys(OPERATIONS) as OperationName[]).map((name) => [name, makeOperation(name)]),
) as Catalogue;
