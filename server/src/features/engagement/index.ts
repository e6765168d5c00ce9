/*
 * Wires the parts of this feature together from one set of dependencies and hands them out as a
 * single object. Construction order matters in one place: the contacts and notices parts are built
 * first, because other parts take them as arguments. Parts that take locks or open transactions
 * get the whole database handle, while plain readers and writers get only its connection.
 */
import type { Config } from '../../config.ts';
import type { DatabaseHandle } from '../../db/connect.ts';
import type { Clock } from '../../kernel/time.ts';
import type { Users } from '../account/users.ts';
import type { ListRows } from '../discovery/listCards.ts';
import { createCandidateViews } from './candidateViews.ts';
import { createCollects } from './collects.ts';
import { createCompanyPage } from './companyPage.ts';
import { createContacts } from './contacts.ts';
import { createFeedbacks } from './feedbacks.ts';
import { createInbox } from './inbox.ts';
import { createJobDetails } from './jobDetails.ts';
import { createNotices } from './notices.ts';
import { createRecordLists } from './recordLists.ts';
import { createReports } from './reports.ts';
import { createReveals } from './reveals.ts';
import { createVisitorBox } from './visitorBox.ts';

export interface EngagementDeps {
  database: DatabaseHandle;
  config: Config;
  now: Clock;
  /** Contacts ask whether an employer is certified. */
  users: Users;
  /** The record lists show their rows as the feeds' cards. */
  listCards: ListRows;
}

/** What users do with posts, resumes and each other: reads of details, collects, contacts, reports, records. */
export function createEngagement({ database, config, now, users, listCards }: EngagementDeps) {
  const { db } = database;
  // Built once and shared: the record lists and the inbox receive this same object that callers
  // get as `contacts`.
  const contacts = createContacts(database, users, now);
  // Held in a constant because the inbox calls it to mark notices read, besides being returned
  // itself.
  const notices = createNotices(db);
  return {
    jobDetails: createJobDetails(db, now),
    companyPage: createCompanyPage(db, now),
    collects: createCollects(database, now),
    candidateViews: createCandidateViews(db, now),
    contacts,
    reveals: createReveals(database, now),
    feedbacks: createFeedbacks(database, config.publicBaseUrl, now),
    reports: createReports(database, config.publicBaseUrl, now),
    recordLists: createRecordLists(db, listCards, contacts, now),
    visitorBox: createVisitorBox(db, now),
    notices,
    inbox: createInbox(notices, contacts, now),
  };
}

export type Engagement = ReturnType<typeof createEngagement>;
