/**
 * What every operation answers: the envelope, and for each operation the `data` its success carries.
 */
import type { OperationName } from './operations.ts';
import type { PrivacyReplies } from './privacy.ts';
import type { NoData } from './records.ts';
import type { IceServersReply } from './calls.ts';
import type {
  AppVersionReply,
  BannerRecord,
  CommonTexts,
  CompanyRecord,
  IntentionRecord,
  JobPostRecord,
  Place,
  ProblemRecord,
  PublicProfile,
  ResumeRecord,
  RevealedContact,
  SignedInRecord,
  UserCompanyRecord,
  UserRecord,
} from './records.ts';
import type {
  BannerRow,
  CompanyRatingRow,
  CompanyRow,
  JobRow,
  MoneyPlan,
  NamedOption,
  NoticeRow,
  PartnerCompanyRow,
  PaymentRow,
  PeerProfile,
  PositionCategory,
  ProblemRow,
  QualificationRow,
  QualificationType,
  ReportReason,
  ResumeRow,
  SearchHistoryEntry,
  VipPlan,
  VisitorSummary,
} from './rows.ts';

/**
 * The body of every reply, success or refusal: `status` 200 is success (see `replyStatus`), `msg` a text a user
 * understands in both cases. A refusal carries no `data` unless its operation says so; the upload's refusals
 * repeat their `msg` as `errMsg`.
 */
export interface Envelope<T = unknown> {
  status: number;
  msg: string;
  data?: T;
  errMsg?: string;
}

export type { NoData } from './records.ts';

/** The `data` of each operation's success. */
export interface Replies extends PrivacyReplies {
  // Sign-in and common data
  login: SignedInRecord;
  sendSms: NoData;
  /**
   * The caller's own record, or another user's public profile (also the data of its refusals); null when the
   * caller's own account is no longer there to read.
   */
  selectAppUserByUserid: UserRecord | PublicProfile | null;
  selectCommon: CommonTexts;
  // User, resume, company and settings
  addCheckUserNum: RevealedContact;
  addFeedBack: NoData;
  addHezuoCompnay: NoData;
  evaOrder: NoData;
  selectCompanyEvaList: CompanyRatingRow[];
  selectHezuoCompanyList: PartnerCompanyRow[];
  selectHezuoCompanyById: CompanyRecord;
  updateUserphone: NoData;
  updateBossUser: NoData;
  selectCompanyTypeList: NamedOption[];
  /** The caller's paid orders of every kind. */
  selectJianliList: PaymentRow[];
  workStatusList: NamedOption[];
  positionList: PositionCategory[];
  userResume: ResumeRecord;
  updateUserTitle: NoData;
  updateUserInfo: NoData;
  companyTypeList: NamedOption[];
  addUserJob: NoData;
  addUserWork: NoData;
  selectZhiweiList: IntentionRecord[];
  updateWorkStatus: NoData;
  updateJiaoyu: NoData;
  selectEduList: NamedOption[];
  addCertificate: NoData;
  updateUserJob: NoData;
  delUserJob: NoData;
  updateUserWork: NoData;
  delUserWork: NoData;
  delJiaoyu: NoData;
  editJiaoyu: NoData;
  updateCertificate: NoData;
  delCertificate: NoData;
  selectXisofeiList: PaymentRow[];
  selectUserCompany: UserCompanyRecord;
  updateUserCompanyLogo: NoData;
  updateUserCompanyAddress: NoData;
  updateUserCompanyName: NoData;
  updateUserCompanyPhone: NoData;
  updateUserCompanySize: NoData;
  updateUserCompanyTitle: NoData;
  updateUserCompanyType: NoData;
  updateUserCompanyZizhi: NoData;
  updateUserCompanyZizhiImgs: NoData;
  updateBossUserInfo: NoData;
  selectMoneyList: MoneyPlan[];
  selectVipList: VipPlan[];
  updateIsJianli: NoData;
  updateIsMessage: NoData;
  selectProblemList: ProblemRow[];
  selectProblemById: ProblemRecord;
  updateIsFabu: NoData;
  // Job posts
  selectProfessionalList: NamedOption[];
  selectOtherLabelList: NamedOption[];
  selectJobById: JobPostRecord;
  selectAnquanCerList: NamedOption[];
  /** The new post's id. */
  addjob: number;
  sureaddjob: NoData;
  selectJobListByUserid: JobRow[];
  stopJob: NoData;
  delJob: NoData;
  /** The post's id. */
  updatejob: number;
  // Job-seeker side lists and actions
  selectSearchList: SearchHistoryEntry[];
  deleteSearch: NoData;
  /** Companies or posts, by the search's `type`. */
  selectDataBySearch: CompanyRow[] | JobRow[];
  selectDaCompanyList: CompanyRow[];
  selectNewJobList: JobRow[];
  selectSeeList: JobRow[];
  selectGoutongList: JobRow[];
  selectHomeData: BannerRow[];
  selectHomeJobList: JobRow[];
  selectJobJubaoWhyList: ReportReason[];
  addjobJubo: NoData;
  updateJobCollect: NoData;
  readMessage: NoData;
  selecCollectJobList: JobRow[];
  selectFaxianJobList: JobRow[];
  selectUserHeadImg: VisitorSummary;
  selectMessageList: NoticeRow[];
  addGoutongRecord: NoData;
  selectShufflingById: BannerRecord;
  // Employer side lists and actions
  selectUserHeadImgBoss: VisitorSummary;
  /** Topped resumes, despite the name. */
  selectFaxianJobListBoss: ResumeRow[];
  selectHomeJianliList: ResumeRow[];
  selectSearchListBoss: SearchHistoryEntry[];
  deleteSearchBoss: NoData;
  addjobJuboBoss: NoData;
  selectJianliJubaoWhyList: ReportReason[];
  updateAppUserCollect: NoData;
  selecCollectListBoss: ResumeRow[];
  selectGoutongListBoss: ResumeRow[];
  selectSeeListBoss: ResumeRow[];
  selectDataBySearchBoss: ResumeRow[];
  // Payments: the order information handed to the payment service
  infopay: string;
  vippay: string;
  // Direct requests
  /** Present only when a newer version exists ("不用更新" comes without data). */
  judgeAppVersion: AppVersionReply;
  /** One profile per requested name, in order (also the data of its refusals). */
  selectInfoById: PeerProfile[];
  updateUserCompanyInfo: NoData;
  updateUserCompanyZizhiInfo: NoData;
  selectZizhiListByTypeid: QualificationRow[];
  selectZizhiTypeList: QualificationType[];
  /** The stored picture's address. */
  upload: string;
  reverseGeocode: Place;
  /** A proof-of-work challenge as the widget takes it: its signed parameters. */
  smsChallenge: { parameters: object; signature?: string };
  iceServers: IceServersReply;
  /** The sandbox's trade number of a payment taken; a cancel answers no data. */
  sandboxPay: { tradeNo: string } | NoData;
}

/** The `data` of operation `N`'s success. */
export type Reply<N extends OperationName> = Replies[N];
