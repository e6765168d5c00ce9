import type { Kysely } from 'kysely';
import { createIndex, createTable, type Engine } from './tableBuilder.ts';

// The account rights: `privacy_blocks`, the companies (by id or by a keyword of their names) a job seeker keeps
// from seeing the resume, looked up by job seeker and by company.

export function privacyMigration(engine: Engine) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await createTable(db, engine, 'privacy_blocks', {
        key: 'id',
        columns: { userid: 'int!', company_id: 'int?', keyword: 'text', pattern: 'text', created_at: 'now' },
      });
      await createIndex(db, 'privacy_blocks', ['userid', 'company_id']);
      await createIndex(db, 'privacy_blocks', ['company_id']);
    },
  };
}
