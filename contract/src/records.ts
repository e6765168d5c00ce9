/**
 * The single records the backend answers: the user record, a job post, a company, a resume and the small records
 * of the settings and helpers. Every field is present; an absent text is "".
 */
import type { CertificationCode, FlagCode } from './codes.ts';
import type { NamedOption } from './rows.ts';

/** A success that says everything in its `msg`. */
export type NoData = undefined;

/** The user record every page stores as `userInfo`; its counters are computed when it is read. */
export interface UserRecord {
  id: number;
  /** The employer IM user name (the user id is the job-seeker one). */
  bossUserid: string;
  username: string;
  headImg: string;
  sex: string;
  /** "YYYY-MM-DD" or "". */
  birthday: string;
  userphone: string;
  email: string;
  province: string;
  city: string;
  /** "YYYY-MM" or "". */
  addWorkTime: string;
  addWorkRemark: string;
  age: number | '';
  education: string;
  /** The employer's own title. */
  bossPosition: string;
  department: string;
  /** The slot-1 intention's names joined by blanks. */
  position: string;
  workStatus: string;
  /** The state of the company certification. */
  isBoss: CertificationCode;
  /** 0 never a member, the level while the membership runs, minus the level after it ended. */
  vip: number;
  vipName: string;
  /** "YYYY-MM-DD" or "". */
  vipEtime: string;
  companyName: string;
  newGoutongNum: number;
  goutongNum: number;
  collectNum: number;
  seeNum: number;
  bossGoutongNum: number;
  bossCollectNum: number;
  bossSeeNum: number;
  fabuNum: number;
  /** `flag` codes: resume published, resume hidden from employers, notices on. */
  isFabu: number;
  isJianli: number;
  isMessage: number;
  /** Candidates a member may contact a day. */
  vipGoutongNum: number;
  dayGoutongNum: number;
  checkDayNum: number;
}

/** The sign-in's record: the user record, whether this sign-in created the account, and the session token. */
export interface SignedInRecord extends UserRecord {
  isFirstLogin: 0 | 1;
  token: string;
}

/** Another user's public profile (a chat peer looked up by user id or employer IM name). */
export interface PublicProfile {
  id: number | '';
  username: string;
  headImg: string;
}

/** A job post as `selectJobById` answers it: camel case, but for `boss_userid`, `head_img` and `is_collect`. */
export interface JobPostRecord {
  id: number;
  /** The owner's user id. */
  userid: number;
  /** The owner's employer IM user name. */
  boss_userid: string;
  username: string;
  head_img: string;
  sex: string;
  firstPositionName: string;
  firstPositionid: number | '';
  /** The position; the name ends in "v". */
  secondPositionNamev: string;
  secondPositionid: number | '';
  threePositionName: string;
  threePositionid: number | '';
  /** Urgent now. */
  isJi: FlagCode;
  money: string;
  /** Salary bounds in thousands. */
  sMoney: number;
  eMoney: number;
  anquanCertificateName: string;
  anquanCertificateid: number | '';
  /** "有", "无" or "不限". */
  isYiji: string;
  isZhicheng: string;
  /** Label names joined by ",". */
  otherLabel: string;
  /** The description. */
  content: string;
  /** "不限", "兼职" or "全职". */
  isAttribute: string;
  address: string;
  lat: number;
  lng: number;
  companyId: number;
  companyLogo: string;
  companyName: string;
  companyTypename: string;
  companySize: string;
  /** The viewer has collected the post. */
  is_collect: FlagCode;
  /** A `postState`. */
  status: number;
  professional: string;
  /** The publication time. */
  ctime: string;
}

/** A published post as the company page lists it (camel case). */
export interface CompanyPost {
  id: number;
  firstPositionName: string;
  secondPositionNamev: string;
  threePositionName: string;
  /** Urgent now. */
  isJi: FlagCode;
  money: string;
  otherLabel: string;
}

/** A company as `selectHezuoCompanyById` answers it, with its published posts, newest first. */
export interface CompanyRecord {
  id: number;
  company_logo: string;
  company_name: string;
  company_address: string;
  company_title: string;
  jobList: CompanyPost[];
  company_zizhi: string;
  /** JSON text of the qualification list, always a list ("[]" when empty), entries with `name`. */
  company_zizhi_imgs: string;
  company_typename: string;
  company_size: string;
  /** How many users rated the company, and the average of each score (one decimal, 0 without ratings). */
  eva_num: number;
  company_zongti_score: number;
  company_jisuan_score: number;
  company_xin_score: number;
}

/** One entry of a company's qualification list. */
export interface QualificationEntry {
  name: string;
}

/** The employer's own company as its profile editor reads it (camel case, but for `head_img`). */
export interface UserCompanyRecord {
  id: number;
  /** A `companyNameReview` code. */
  status: number;
  /** The logo. */
  head_img: string;
  companyName: string;
  companyPhone: string;
  companyAddress: string;
  companyTitle: string;
  /** The one business licence picture. */
  companyImg: string;
  zizhiList: QualificationEntry[];
  companyTypename: string;
  companySize: string;
}

/** An intention of a resume, ordered by slot. Mind the spellings "Posion". */
export interface IntentionRecord {
  id: number;
  /** Slot 1…3. */
  number: number;
  firstPositionid: number;
  firstPositionName: string;
  secondPositionid: number;
  secondPosionName: string;
  threePosionid: number | '';
  threePosionName: string;
  /** Salary bounds in thousands. */
  sMoney: number;
  eMoney: number;
  /** Ids and names joined by ",". */
  companyTypeid: string;
  companyTypeName: string;
}

/** An education entry of a resume. */
export interface EducationRecord {
  id: number;
  schoolName: string;
  /** Start and end as sent: "", a day ("2024-1-5", "2024-01-05") or a month ("2024-01"). */
  stime: string;
  etime: string;
  /** "" when no level was chosen. */
  educationid: number | '';
  educationName: string;
  professional: string;
}

/** A certificate record of a resume (one per `certificateType`). */
export interface CertificateRecord {
  id: number;
  /** A `certificateType`. */
  type: number;
  name: string;
  /** The date obtained as the date picker sent it ("2024-1-5", "2024-01-05"), or "" when left empty. */
  time: string;
  /** Picture addresses joined by ","; "" for viewers other than the owner. */
  imgs: string;
}

/** A resume as its owner and the employers who may see it read it. */
export interface ResumeRecord {
  /** The owner, also the chat peer. */
  userid: number;
  username: string;
  sex: string;
  age: number | '';
  education: string;
  add_work_remark: string;
  head_img: string;
  /** The viewer has collected the candidate. */
  is_collect: FlagCode;
  /** Topped now. */
  is_zhiding: FlagCode;
  /** Contact details: "" unless the viewer is the owner or has revealed them. */
  phone: string;
  email: string;
  appUserJobList: IntentionRecord[];
  work_status: string;
  /** The self-introduction. */
  title: string;
  appUserEducationList: EducationRecord[];
  /** The certificate of each type, or "" when there is none. */
  zhizhi: CertificateRecord | '';
  zhichen: CertificateRecord | '';
  yeji: CertificateRecord | '';
  zhiye: CertificateRecord | '';
}

/** The contact details a reveal answers. */
export interface RevealedContact {
  phone: string;
  email: string;
}

/** The keys of the app's common texts (rich texts, the support phone, example pictures joined by ","). */
export const commonTextKeys = [
  'agreent',
  'privacy',
  'aboutUs',
  'companyContent',
  'phone',
  'zizhiContent',
  'zizhiImgs',
  'zhichengContent',
  'zhichengImgs',
  'yejiContent',
  'yejiImgs',
  'zhiyeContent',
  'zhiyeImgs',
  'hezuoCompanyContent',
  'hezuoCompanyImgs',
] as const;

/** Every common text, "" when the operator has not written it. */
export type CommonTexts = Record<(typeof commonTextKeys)[number], string>;

/** A help question with its answer (rich text). */
export interface ProblemRecord extends NamedOption {
  content: string;
}

/** A banner with its detail. */
export interface BannerRecord {
  id: number;
  img: string;
  content: string;
}

/** The update check's `data` when a newer version exists. */
export interface AppVersionReply {
  /** The newest version name. */
  code: string;
  /** Download address of the Android package (the field is spelled so). */
  anroidUrl: string;
}

/** A place by province and city. */
export interface Place {
  province: string;
  city: string;
}
