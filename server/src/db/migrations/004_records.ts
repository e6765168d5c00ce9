import type { Kysely } from 'kysely';
import { createIndex } from './tableBuilder.ts';

/** [table, columns]: the orders of the record lists and the lookups of contacts and reports. */
const indexes: [string, string[]][] = [
  // Collected posts and candidates, newest collection first.
  ['job_collects', ['userid', 'created_at']],
  ['resume_collects', ['employer_id', 'created_at']],
  // An employer's contacts, latest first.
  ['contacts', ['employer_id', 'last_at']],
  // The post of an employer a job seeker opened last (the post a contact is about).
  ['job_views', ['viewer_userid', 'owner_userid', 'last_at']],
  // A reporter's open report of a target, and the reports of the day.
  ['reports', ['reporter_userid', 'target_kind', 'target_id', 'status']],
  ['reports', ['reporter_userid', 'created_at']],
];

export function recordsMigration() {
  return {
    async up(db: Kysely<any>): Promise<void> {
      for (const [table, columns] of indexes) await createIndex(db, table, columns);
    },
  };
}
