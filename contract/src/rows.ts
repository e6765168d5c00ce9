/**
 * The rows of the backend's list replies. Every list of one kind answers the same row shape, with every field
 * present: an absent text is "", an absent number 0 or its documented code. Times are "YYYY-MM-DD HH:mm" in China
 * time.
 */
import type { FlagCode } from './codes.ts';

/** A job post in a list (snake case; the position name ends in "v"). */
export interface JobRow {
  id: number;
  /** A `postState`: published, or stopped (a stopped post stays in collections and contact records). */
  status: number;
  /** The row's time: publication, collection, contact or visit, as the list says. */
  ctime: string;
  first_position_name: string;
  second_position_namev: string;
  /** The speciality, "" when none. */
  three_position_name: string;
  /** Urgent now: asked for and its paid period running. */
  is_ji: FlagCode;
  /** The salary text as the employer saved it ("5k-8k"). */
  money: string;
  /** Label names joined by ",". */
  other_label: string;
  company_logo: string;
  company_name: string;
  company_size: string;
  company_typename: string;
  company_id: number;
}

/** A candidate's resume in a list; `id` is the candidate's user id. Mind the spelling "posion". */
export interface ResumeRow {
  id: number;
  head_img: string;
  username: string;
  /** "男", "女" or "". */
  sex: string;
  /** Whole years, "" without a birthday. */
  age: number | '';
  education: string;
  add_work_remark: string;
  /** The shown intention's salary ("5-8k"), "" without intentions. */
  money: string;
  first_position_name: string;
  second_posion_name: string;
  three_posion_name: string;
  /** The self-introduction. */
  content: string;
  work_status: string;
  city: string;
  /** The company of the latest work entry, "" when none. */
  company_name: string;
  /** Topped now. */
  is_zhiding: FlagCode;
  ctime: string;
}

/** A company in a list. */
export interface CompanyRow {
  id: number;
  company_logo: string;
  company_name: string;
  /** The number of its published posts. */
  company_job_num: number;
  company_typename: string;
  company_size: string;
  company_title: string;
}

/** A partner company of the caller: whether the caller has rated it. */
export interface PartnerCompanyRow extends CompanyRow {
  is_eva: FlagCode;
}

/** One user's rating of a company: three scores of 1 to 5 stars (overall, settlement, credit), a text, pictures. */
export interface CompanyRatingRow {
  id: number;
  username: string;
  headImg: string;
  company_zongti_score: number;
  company_jisuan_score: number;
  company_xin_score: number;
  content: string;
  /** Picture addresses joined by ",", "" without pictures. */
  imgs: string;
  ctime: string;
}

/** An entry of an operator-kept option list (statuses, certificates, company types, report reasons, …). */
export interface NamedOption {
  id: number;
  name: string;
}

/** A reason of the report screen's lists. */
export type ReportReason = NamedOption;

/** A past search text, newest first. */
export type SearchHistoryEntry = NamedOption;

/** A help question. */
export type ProblemRow = NamedOption;

/** A qualification of the company catalogue. */
export type QualificationRow = NamedOption;

/** A picture of the home banner. */
export interface BannerRow {
  id: number;
  img: string;
}

/** A speciality (third level of the position tree). */
export type PositionLeaf = NamedOption;

/** A position (second level); `threeList` may be empty. */
export interface PositionNode extends NamedOption {
  threeList: PositionLeaf[];
}

/** A category (first level); `secondList` is left out when it has no positions. */
export interface PositionCategory extends NamedOption {
  secondList?: PositionNode[];
}

/** A qualification type of one class; a leaf carries no `children`. */
export interface QualificationType extends NamedOption {
  children?: QualificationType[];
}

/** A paid plan of topping or urgency: its days and price in yuan. */
export interface MoneyPlan {
  id: number;
  day: number;
  money: number;
}

/** A membership plan, in level order: price and struck list price in yuan. */
export interface VipPlan {
  id: number;
  name: string;
  money: number;
  sellMoney: number;
  level: number;
  day: number;
}

/** A paid order of the caller's payment records. */
export interface PaymentRow {
  id: number;
  /** An `orderKind`. */
  type: number;
  /** What was bought ("简历置顶 7天"). */
  remark: string;
  /** When it was paid. */
  ctime: string;
  /** A `payType`. */
  payType: number;
  /** The amount in yuan. */
  payMoney: number;
}

/** A system notice. */
export interface NoticeRow {
  id: number;
  /** The heading. */
  name: string;
  /** The summary. */
  title: string;
  ctime: string;
  /** Rich text. */
  content: string;
  is_read: FlagCode;
}

/** The messages tab's visitor box: visitors of the last week and the avatars of the latest of them. */
export interface VisitorSummary {
  count: number;
  list: string[];
}

/** A conversation peer's public profile; `jobId` is the post to open from an employer's avatar, "" for none. */
export interface PeerProfile {
  headImg: string;
  username: string;
  jobId: number | '';
}
