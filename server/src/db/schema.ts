import type { AccountTables } from '../features/account/tables.ts';
import type { ResumeTables } from '../features/resume/tables.ts';
import type { CompanyTables } from '../features/company/tables.ts';
import type { JobTables } from '../features/jobs/tables.ts';
import type { EngagementTables } from '../features/engagement/tables.ts';
import type { DiscoveryTables } from '../features/discovery/tables.ts';
import type { ReferenceTables } from '../features/reference/tables.ts';
import type { PaymentTables } from '../features/payments/tables.ts';
import type { UploadTables } from '../features/uploads/tables.ts';
import type { ImTables } from '../im/tables.ts';
import type { ConsoleTables } from '../features/console/tables.ts';
import type { PrivacyTables } from '../features/privacy/tables.ts';
import type { CallTables } from '../features/calls/tables.ts';

export type { UsersTable, SessionsTable, SmsCodesTable } from '../features/account/tables.ts';
export type {
  UserJobsTable,
  UserEducationsTable,
  UserCertificatesTable,
  UserWorksTable,
} from '../features/resume/tables.ts';
export type {
  BossApplicationsTable,
  CompaniesTable,
  CompanyNameChangesTable,
  HezuoProofsTable,
  HezuoPartnersTable,
  HezuoEvaluationsTable,
} from '../features/company/tables.ts';
export type { JobsTable } from '../features/jobs/tables.ts';
export type {
  JobCollectsTable,
  JobViewsTable,
  ResumeCollectsTable,
  ResumeViewsTable,
  ContactsTable,
  ContactDaysTable,
  ContactRevealsTable,
  ReportsTable,
  NoticesTable,
  NoticeReadsTable,
  FeedbacksTable,
} from '../features/engagement/tables.ts';
export type {
  SearchHistoryTable,
  DerivedDirtyTable,
  DerivedStateTable,
  SearchTextsTable,
  SearchGramsTable,
  SearchPositionsTable,
  ResumeFeedTable,
} from '../features/discovery/tables.ts';
export type {
  ReportReasonsTable,
  MoneyPlansTable,
  VipPlansTable,
  PositionsTable,
  EducationLevelsTable,
  NamedOptionTable,
  RegionsTable,
  BannersTable,
  CommonTextsTable,
  ProblemsTable,
  AppVersionsTable,
  ZizhiTypesTable,
  ZizhiTable,
} from '../features/reference/tables.ts';
export type { OrdersTable, PaymentEventsTable } from '../features/payments/tables.ts';
export type { UploadsTable } from '../features/uploads/tables.ts';
export type { ImAccountsTable, ImMessagesTable, ImConversationsTable, ImReceiptsTable } from '../im/tables.ts';

/** Every table: each feature declares the tables it owns (its tables.ts), the IM service its own. */
export interface Database
  extends
    AccountTables,
    ResumeTables,
    CompanyTables,
    JobTables,
    EngagementTables,
    DiscoveryTables,
    ReferenceTables,
    PaymentTables,
    UploadTables,
    ImTables,
    ConsoleTables,
    PrivacyTables,
    CallTables {}

/** Tables whose ids come from a sequence (everything but im_accounts, regions and common_texts). */
export const idTables = [
  'users',
  'sessions',
  'sms_codes',
  'user_jobs',
  'user_educations',
  'user_certificates',
  'user_works',
  'boss_applications',
  'companies',
  'company_name_changes',
  'zizhi_types',
  'zizhi',
  'jobs',
  'job_collects',
  'job_views',
  'resume_collects',
  'resume_views',
  'contacts',
  'contact_days',
  'contact_reveals',
  'search_history',
  'reports',
  'report_reasons',
  'money_plans',
  'vip_plans',
  'orders',
  'payment_events',
  'sandbox_trades',
  'positions',
  'education_levels',
  'work_statuses',
  'anquan_certificates',
  'company_types',
  'professionals',
  'other_labels',
  'banners',
  'problems',
  'feedbacks',
  'notices',
  'notice_reads',
  'hezuo_proofs',
  'hezuo_partners',
  'hezuo_evaluations',
  'app_versions',
  'uploads',
  'im_messages',
  'im_receipts',
  'im_conversations',
  'im_call_members',
  'operators',
  'operator_sessions',
  'audit_log',
  'moderation_holds',
  'sms_guesses',
] as const satisfies readonly (keyof Database)[];

/** First id of the tables whose ids must not overlap (user ids: 8 digits; post ids: 9 digits). */
export const firstIds: Partial<Record<(typeof idTables)[number], number>> = {
  users: 10000001,
  jobs: 100000001,
};
