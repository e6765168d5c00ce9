import type { Kysely } from 'kysely';
import { createIndex, createTable, type Engine } from './tableBuilder.ts';

// The account rights: `privacy_blocks`, the companies (by id or by a keyword of their names) a job seeker keeps
// from seeing the resume, looked up by job seeker and by company; `privacy_cancellations`, the accounts
// cancelled, one row a user, looked up by the time of their erasure.

export function privacyMigration(engine: Engine) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await createTable(db, engine, 'privacy_blocks', {
        key: 'id',
        columns: { userid: 'int!', company_id: 'int?', keyword: 'text', pattern: 'text', created_at: 'now' },
      });
      await createIndex(db, 'privacy_blocks', ['userid', 'company_id']);
      await createIndex(db, 'privacy_blocks', ['company_id']);
      await createTable(db, engine, 'privacy_cancellations', {
        key: 'id',
        columns: {
          userid: 'int!',
          requested_at: 'text!',
          erase_at: 'text!',
          ticket_hash: 'text',
          ticket_until: 'text',
          erased_at: 'text?',
        },
        references: { userid: 'users.id' },
      });
      await createIndex(db, 'privacy_cancellations', ['userid'], true);
      await createIndex(db, 'privacy_cancellations', ['erase_at']);
    },
  };
}
