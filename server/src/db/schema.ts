import type { Generated } from 'kysely';

// Conventions of every table:
// - times are ISO 8601 texts in UTC ("2024-06-01T08:30:00.000Z"); `created_at` defaults to the insert time;
// - local days ("today", contact days) are "YYYY-MM-DD" in China Standard Time;
// - money is stored in fen (integers);
// - flags without a documented code are integers 0/1.

/** Texts default to "", flags and codes to their documented default. */
type Defaulted<T> = Generated<T>;

export interface UsersTable {
  id: Generated<number>; // from 10000001; also the job seeker's IM name
  boss_userid: string; // the employer's IM name: "zb" + 8 lowercase letters
  userphone: string;
  username: Defaulted<string>;
  head_img: Defaulted<string>;
  sex: Defaulted<string>; // "男" | "女" | ""
  birthday: Defaulted<string>;
  email: Defaulted<string>;
  province: Defaulted<string>;
  city: Defaulted<string>;
  add_work_time: Defaulted<string>;
  login_province: Defaulted<string>;
  login_city: Defaulted<string>;
  boss_position: Defaulted<string>;
  department: Defaulted<string>;
  work_status: Defaulted<string>;
  title: Defaulted<string>;
  is_boss: Defaulted<number>; // cache: 0 under review, 1 certified, 2 none
  is_fabu: Defaulted<number>; // 1 published, 2 not
  fabu_at: string | null;
  is_jianli: Defaulted<number>; // 1 hidden from employers, 2 not
  is_message: Defaulted<number>; // 1 on, 2 off
  zhiding_until: string | null;
  vip_level: Defaulted<number>;
  vip_plan_id: number | null;
  vip_name: Defaulted<string>;
  vip_etime: string | null; // "YYYY-MM-DD", last day of the membership
  notice_read_at: string | null;
  disabled: Defaulted<number>;
  last_login_at: string | null;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface SessionsTable {
  id: Generated<number>;
  token_hash: string;
  userid: number;
  created_at: Defaulted<string>;
  expires_at: string;
  last_seen_at: string;
  revoked: Defaulted<number>;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
  wrong_tries: Defaulted<number>;
  client_addr: string;
}

export interface ImAccountsTable {
  name: string; // the user id as text, or the user's boss_userid
  userid: number;
  role: number; // 2 job seeker, 1 employer
  created_at: Defaulted<string>;
}

export interface UserJobsTable {
  id: Generated<number>;
  userid: number;
  number: number; // slot 1…3
  first_positionid: number | null;
  first_position_name: Defaulted<string>;
  second_positionid: number | null;
  second_position_name: Defaulted<string>;
  three_positionid: number | null;
  three_position_name: Defaulted<string>;
  s_money: Defaulted<number>; // thousands
  e_money: Defaulted<number>;
  company_typeid: Defaulted<string>; // ids joined by ","
  company_type_name: Defaulted<string>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface UserEducationsTable {
  id: Generated<number>;
  userid: number;
  school_name: Defaulted<string>;
  stime: Defaulted<string>;
  etime: Defaulted<string>;
  educationid: number | null;
  education_name: Defaulted<string>;
  professional: Defaulted<string>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface UserCertificatesTable {
  id: Generated<number>;
  userid: number;
  type: number; // 1 zhizhi, 2 zhichen, 3 yeji, 4 zhiye
  name: Defaulted<string>;
  time: Defaulted<string>;
  imgs: Defaulted<string>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface UserWorksTable {
  id: Generated<number>;
  userid: number;
  company_name: Defaulted<string>;
  stime: Defaulted<string>;
  etime: Defaulted<string>;
  first_positionid: number | null;
  first_position_name: Defaulted<string>;
  second_positionid: number | null;
  second_position_name: Defaulted<string>;
  department: Defaulted<string>;
  content: Defaulted<string>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface BossApplicationsTable {
  id: Generated<number>;
  userid: number;
  company_name: string;
  company_phone: string;
  company_typeid: number | null;
  company_img: Defaulted<string>; // licence URLs joined by ","
  status: Defaulted<number>; // 0 under review, 1 approved, 2 rejected
  reviewed_at: string | null;
  review_note: Defaulted<string>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface CompaniesTable {
  id: Generated<number>;
  owner_userid: number;
  company_name: string;
  company_phone: Defaulted<string>;
  company_typeid: number | null;
  company_size: Defaulted<string>;
  company_title: Defaulted<string>;
  company_address: Defaulted<string>;
  province: Defaulted<string>;
  city: Defaulted<string>;
  district: Defaulted<string>;
  logo: Defaulted<string>;
  company_img: Defaulted<string>;
  company_zizhi: Defaulted<string>;
  company_zizhi_imgs: Defaulted<string>; // JSON text of the qualification list, "[]" when empty
  is_da: Defaulted<number>;
  disabled: Defaulted<number>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface CompanyNameChangesTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  company_img: Defaulted<string>;
  status: Defaulted<number>; // 0 pending, 1 approved, 2 rejected
  reviewed_at: string | null;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface ZizhiTypesTable {
  id: Generated<number>;
  class: number; // 1 建筑, 2 监理, 3 设计
  parent_id: number | null;
  level: number; // 1…3
  name: string;
  sort: Defaulted<number>;
  created_at: Defaulted<string>;
}

export interface ZizhiTable {
  id: Generated<number>;
  class: number;
  first_typeid: number | null;
  second_typeid: number | null;
  three_typeid: number | null;
  name: string;
  sort: Defaulted<number>;
  created_at: Defaulted<string>;
}

export interface JobsTable {
  id: Generated<number>; // from 100000001, disjoint from user ids
  userid: number;
  company_id: number;
  first_positionid: number | null;
  first_position_name: Defaulted<string>;
  second_positionid: number | null;
  second_position_namev: Defaulted<string>;
  three_positionid: number | null;
  three_position_name: Defaulted<string>;
  money: Defaulted<string>;
  s_money: Defaulted<number>;
  e_money: Defaulted<number>;
  anquan_certificateid: number | null;
  anquan_certificate_name: Defaulted<string>;
  is_yiji: Defaulted<string>; // "有" | "无" | "不限"
  is_zhicheng: Defaulted<string>;
  professional: Defaulted<string>;
  other_label: Defaulted<string>;
  address: Defaulted<string>;
  province: Defaulted<string>;
  city: Defaulted<string>;
  district: Defaulted<string>;
  lat: number | null;
  lng: number | null;
  content: Defaulted<string>;
  is_attribute: Defaulted<string>;
  is_ji: Defaulted<number>; // requested urgency: 1 urgent, 2 not
  urgent_until: string | null;
  urgent_paid: Defaulted<number>;
  status: Defaulted<number>; // 0 saved, 1 published, 2 stopped, 3 deleted
  published_at: string | null;
  first_published_at: string | null;
  stopped_at: string | null;
  deleted_at: string | null;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface JobCollectsTable {
  id: Generated<number>;
  userid: number;
  job_id: number;
  created_at: Defaulted<string>;
}

export interface JobViewsTable {
  id: Generated<number>;
  viewer_userid: number;
  job_id: number;
  owner_userid: number;
  first_at: string;
  last_at: string;
  times: Defaulted<number>;
}

export interface ResumeCollectsTable {
  id: Generated<number>;
  employer_id: number;
  seeker_userid: number;
  created_at: Defaulted<string>;
}

export interface ResumeViewsTable {
  id: Generated<number>;
  viewer_userid: number;
  seeker_userid: number;
  first_at: string;
  last_at: string;
  times: Defaulted<number>;
}

export interface ContactsTable {
  id: Generated<number>;
  employer_id: number;
  seeker_userid: number;
  job_id: number | null;
  initiator: number; // 1 employer, 2 job seeker (of the latest contact)
  first_at: string;
  last_at: string;
  boss_seen: Defaulted<number>;
  seeker_seen: Defaulted<number>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface ContactDaysTable {
  id: Generated<number>;
  employer_id: number;
  seeker_userid: number;
  day: string;
  created_at: Defaulted<string>;
}

export interface ContactRevealsTable {
  id: Generated<number>;
  employer_id: number;
  seeker_userid: number;
  day: string;
  created_at: Defaulted<string>;
}

export interface SearchHistoryTable {
  id: Generated<number>;
  userid: number;
  role: number; // 2 job seeker, 1 employer
  name: string;
  last_at: string;
  created_at: Defaulted<string>;
}

export interface ReportsTable {
  id: Generated<number>;
  reporter_userid: number;
  role: number; // 2 from a job seeker, 1 from an employer
  target_kind: string; // "post" | "candidate"
  target_id: number;
  whyname: Defaulted<string>;
  content: Defaulted<string>;
  imgs: Defaulted<string>;
  status: Defaulted<number>; // 0 new, 1 handled
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface ReportReasonsTable {
  id: Generated<number>;
  kind: number; // 1 post reasons, 2 candidate reasons
  name: string;
  sort: Defaulted<number>;
  created_at: Defaulted<string>;
}

export interface MoneyPlansTable {
  id: Generated<number>;
  type: number; // 1 resume topping, 2 urgent hiring
  day: number;
  money: number; // fen
  sort: Defaulted<number>;
  enabled: Defaulted<number>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface VipPlansTable {
  id: Generated<number>;
  name: string;
  money: number; // fen
  sell_money: number; // fen
  level: number;
  days: number;
  goutong_per_day: number | null; // null: unlimited
  reveal_per_day: number;
  fabu_per_day: number | null; // null: unlimited
  sort: Defaulted<number>;
  enabled: Defaulted<number>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface OrdersTable {
  id: Generated<number>;
  order_no: string;
  userid: number;
  kind: number; // 1 topping, 2 urgent, 3 VIP
  pay_type: number; // 1 Alipay, 2 WeChat Pay
  plan_id: number;
  job_id: number | null;
  amount: number; // fen
  days: number;
  level: number | null;
  plan_name: Defaulted<string>;
  remark: Defaulted<string>;
  status: Defaulted<number>; // 0 created, 1 paid, 2 closed/expired, 3 failed
  provider_trade_no: string | null;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
  expires_at: string;
  paid_at: string | null;
  effect_applied_at: string | null;
}

export interface PaymentEventsTable {
  id: Generated<number>;
  order_no: string;
  payload: string;
  signature_ok: number;
  received_at: string;
}

export interface PositionsTable {
  id: Generated<number>;
  parent_id: number | null;
  level: number; // 1 category, 2 position, 3 speciality
  name: string;
  sort: Defaulted<number>;
  created_at: Defaulted<string>;
}

export interface EducationLevelsTable {
  id: Generated<number>;
  name: string;
  rank: number;
  created_at: Defaulted<string>;
}

/** work_statuses, anquan_certificates, company_types, professionals, other_labels */
export interface NamedOptionTable {
  id: Generated<number>;
  name: string;
  sort: Defaulted<number>;
  created_at: Defaulted<string>;
}

export interface RegionsTable {
  code: string;
  parent_code: string | null;
  level: number; // 1 province, 2 city, 3 district
  name: string;
  short_name: string;
  lat: number | null;
  lng: number | null;
}

export interface BannersTable {
  id: Generated<number>;
  img: string;
  content: Defaulted<string>;
  sort: Defaulted<number>;
  enabled: Defaulted<number>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface CommonTextsTable {
  key: string; // agreent, privacy, aboutUs, phone, zizhiContent, …
  value: string;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface ProblemsTable {
  id: Generated<number>;
  name: string;
  content: Defaulted<string>;
  sort: Defaulted<number>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface FeedbacksTable {
  id: Generated<number>;
  userid: number;
  content: string;
  imgs: Defaulted<string>;
  status: Defaulted<number>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface NoticesTable {
  id: Generated<number>;
  userid: number | null; // null: broadcast
  name: Defaulted<string>;
  title: Defaulted<string>;
  content: Defaulted<string>;
  created_at: Defaulted<string>;
}

export interface NoticeReadsTable {
  id: Generated<number>;
  userid: number;
  notice_id: number;
  created_at: Defaulted<string>;
}

export interface HezuoProofsTable {
  id: Generated<number>;
  userid: number;
  content: string;
  imgs: Defaulted<string>;
  status: Defaulted<number>; // 0 review, 1 approved, 2 rejected
  company_id: number | null;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface HezuoPartnersTable {
  id: Generated<number>;
  userid: number;
  company_id: number;
  created_at: Defaulted<string>;
}

export interface HezuoEvaluationsTable {
  id: Generated<number>;
  userid: number;
  company_id: number;
  company_zongti_score: number;
  company_jisuan_score: number;
  company_xin_score: number;
  content: Defaulted<string>;
  imgs: Defaulted<string>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface AppVersionsTable {
  id: Generated<number>;
  code: string; // version name, e.g. "1.0.11"
  anroid_url: string;
  published_at: string | null;
  notes: Defaulted<string>;
  created_at: Defaulted<string>;
}

export interface UploadsTable {
  id: Generated<number>;
  userid: number | null; // null for pictures of the seed data
  path: string; // relative to the upload folder
  url: string;
  mime: string;
  size: number;
  created_at: Defaulted<string>;
}

export interface ImMessagesTable {
  id: Generated<number>;
  mid: string; // the message id clients see: random, URL-safe
  from_name: string;
  to_name: string;
  type: string; // "txt" | "emoji" | "img" | "audio" | "video" | "file" | "cmd"
  body: string; // JSON text
  ext: string; // JSON text of an object
  created_at: string;
  delivered_at: string | null; // set when the receiving client acknowledged it
}

export interface ImConversationsTable {
  id: Generated<number>;
  from_name: string; // has written to to_name at least once
  to_name: string;
  created_at: string;
}

export interface ImReceiptsTable {
  id: Generated<number>;
  mid: string;
  from_name: string; // who read the message
  to_name: string; // who sent it and is told
  created_at: string;
}

/** Records whose derived rows (search texts and grams, employer feed rows) are out of date. */
export interface DerivedDirtyTable {
  id: Generated<number>;
  kind: number; // 1 job post, 2 company, 3 resume (user)
  ref_id: number;
}

/** `done`: the last `derived_dirty` id whose records are derived. */
export interface DerivedStateTable {
  name: string;
  value: number;
}

export interface SearchTextsTable {
  kind: number;
  ref_id: number;
  sort_key: number; // results are listed by it, highest first
  text: string; // normalised
}

export interface SearchGramsTable {
  kind: number;
  gram: string; // two characters of the text, without blanks
  sort_key: number;
  ref_id: number;
}

export interface SearchPositionsTable {
  i: number; // 1…4096
}

export interface ResumeFeedTable {
  place: string; // "*", "P:<province>" or "C:<province>/<city>", in the area data's names
  position: number; // the intention's second_positionid; 0 for the row of any position
  userid: number;
  job_id: number | null; // the intention shown (user_jobs.id)
  fabu_key: number; // ms of fabu_at
  zhiding_key: number | null; // ms of zhiding_until
  s_money: number;
  e_money: number;
  yiji: number; // 1 holds an achievements record
  zhicheng: number; // 1 holds a professional title record
  zhiye: number; // 1 holds a safety production assessment record
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  im_accounts: ImAccountsTable;
  user_jobs: UserJobsTable;
  user_educations: UserEducationsTable;
  user_certificates: UserCertificatesTable;
  user_works: UserWorksTable;
  boss_applications: BossApplicationsTable;
  companies: CompaniesTable;
  company_name_changes: CompanyNameChangesTable;
  zizhi_types: ZizhiTypesTable;
  zizhi: ZizhiTable;
  jobs: JobsTable;
  job_collects: JobCollectsTable;
  job_views: JobViewsTable;
  resume_collects: ResumeCollectsTable;
  resume_views: ResumeViewsTable;
  contacts: ContactsTable;
  contact_days: ContactDaysTable;
  contact_reveals: ContactRevealsTable;
  search_history: SearchHistoryTable;
  reports: ReportsTable;
  report_reasons: ReportReasonsTable;
  money_plans: MoneyPlansTable;
  vip_plans: VipPlansTable;
  orders: OrdersTable;
  payment_events: PaymentEventsTable;
  positions: PositionsTable;
  education_levels: EducationLevelsTable;
  work_statuses: NamedOptionTable;
  anquan_certificates: NamedOptionTable;
  company_types: NamedOptionTable;
  professionals: NamedOptionTable;
  other_labels: NamedOptionTable;
  regions: RegionsTable;
  banners: BannersTable;
  common_texts: CommonTextsTable;
  problems: ProblemsTable;
  feedbacks: FeedbacksTable;
  notices: NoticesTable;
  notice_reads: NoticeReadsTable;
  hezuo_proofs: HezuoProofsTable;
  hezuo_partners: HezuoPartnersTable;
  hezuo_evaluations: HezuoEvaluationsTable;
  app_versions: AppVersionsTable;
  uploads: UploadsTable;
  derived_dirty: DerivedDirtyTable;
  derived_state: DerivedStateTable;
  search_texts: SearchTextsTable;
  search_grams: SearchGramsTable;
  search_positions: SearchPositionsTable;
  resume_feed: ResumeFeedTable;
  im_messages: ImMessagesTable;
  im_receipts: ImReceiptsTable;
  im_conversations: ImConversationsTable;
}

/** Tables whose ids come from a sequence (everything but im_accounts, regions and common_texts). */
export const idTables = [
  'users', 'sessions', 'sms_codes', 'user_jobs', 'user_educations', 'user_certificates', 'user_works',
  'boss_applications', 'companies', 'company_name_changes', 'zizhi_types', 'zizhi', 'jobs', 'job_collects',
  'job_views', 'resume_collects', 'resume_views', 'contacts', 'contact_days', 'contact_reveals', 'search_history',
  'reports', 'report_reasons', 'money_plans', 'vip_plans', 'orders', 'payment_events', 'positions',
  'education_levels', 'work_statuses', 'anquan_certificates', 'company_types', 'professionals', 'other_labels',
  'banners', 'problems', 'feedbacks', 'notices', 'notice_reads', 'hezuo_proofs', 'hezuo_partners',
  'hezuo_evaluations', 'app_versions', 'uploads', 'im_messages', 'im_receipts', 'im_conversations',
] as const satisfies readonly (keyof Database)[];

/** First id of the tables whose ids must not overlap (user ids: 8 digits; post ids: 9 digits). */
export const firstIds: Partial<Record<(typeof idTables)[number], number>> = {
  users: 10000001,
  jobs: 100000001,
};
