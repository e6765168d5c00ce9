/*
 * Row types of the tables behind collections, views, contacts, reveals, reports, notices and
 * feedback, gathered by table name in one map at the end. Users appear under the part they play in
 * a row, such as employer, job seeker, viewer or reporter. Times and days are strings, and the
 * record lists use the generated id to break ties between equal times.
 */
import type { Defaulted, Generated } from '../../db/columns.ts';

export interface JobCollectsTable {
  id: Generated<number>;
  userid: number;
  job_id: number;
  created_at: Defaulted<string>;
}

/**
 * One row per viewer and post: a job seeker who opened three posts of an employer has three rows,
 * which the visitor list groups into one entry with the latest `last_at`.
 */
export interface JobViewsTable {
  id: Generated<number>;
  viewer_userid: number;
  job_id: number;
  /**
   * Lets an employer's visits be selected without joining `jobs`.
   */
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

/**
 * The visitor box counts these rows without a distinct, so a second row for the same viewer and
 * job seeker would count that employer twice.
 */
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
  /**
   * When null, or when the post is neither published nor stopped, the job seeker's list shows the
   * employer's current post instead.
   */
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

/**
 * The rows of one employer and day are the allowance used. With an allowance of 3 and three rows,
 * a fourth candidate is refused, but any of the three can be revealed again.
 */
export interface ContactRevealsTable {
  id: Generated<number>;
  employer_id: number;
  seeker_userid: number;
  day: string;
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

export interface FeedbacksTable {
  id: Generated<number>;
  userid: number;
  content: string;
  imgs: Defaulted<string>;
  status: Defaulted<number>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

/** The tables of this feature, by name. */
export interface EngagementTables {
  job_collects: JobCollectsTable;
  job_views: JobViewsTable;
  resume_collects: ResumeCollectsTable;
  resume_views: ResumeViewsTable;
  contacts: ContactsTable;
  contact_days: ContactDaysTable;
  contact_reveals: ContactRevealsTable;
  reports: ReportsTable;
  feedbacks: FeedbacksTable;
  notices: NoticesTable;
  notice_reads: NoticeReadsTable;
}
