/*
 * Builds the migration step that creates four tables with their indexes, one awaited statement
 * after another. `operators` comes first because the sessions and the audit log reference its
 * `id`.
 */
import type { Kysely } from 'kysely';
import { createIndex, createTable, type Engine } from './tableBuilder.ts';

// The operator console: operator accounts and their sessions, the audit log of their decisions, and the posts
// and resumes an operator hid (their owners cannot publish them again).

export function consoleMigration(engine: Engine) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await createTable(db, engine, 'operators', {
        key: 'id',
        columns: { name: 'text!', password_hash: 'text!', disabled: 0, created_at: 'now', updated_at: 'now' },
      });
      await createIndex(db, 'operators', ['name'], true);
      await createTable(db, engine, 'operator_sessions', {
        key: 'id',
        columns: {
          token_hash: 'text!',
          operator_id: 'int!',
          created_at: 'now',
          last_seen_at: 'text!',
          expires_at: 'text!',
          revoked: 0,
        },
        references: { operator_id: 'operators.id' },
      });
      // Unique, so a token hash leads to at most one session row.
      await createIndex(db, 'operator_sessions', ['token_hash'], true);
      // `operator_name` is stored beside the id, so a later change in `operators` leaves the name
      // in old entries as it was.
      await createTable(db, engine, 'audit_log', {
        key: 'id',
        columns: {
          operator_id: 'int!',
          operator_name: 'text!',
          action: 'text!',
          target_kind: 'text!',
          target_id: 'text!',
          record_before: 'text',
          record_after: 'text',
          created_at: 'now',
        },
        references: { operator_id: 'operators.id' },
      });
      await createIndex(db, 'audit_log', ['created_at']);
      await createTable(db, engine, 'moderation_holds', {
        key: 'id',
        columns: { kind: 'text!', target_id: 'int!', note: 'text', created_at: 'now' },
      });
      // One hold per record: a second insert of the same pair fails, while target 7 may be held
      // once under each of two kinds.
      await createIndex(db, 'moderation_holds', ['kind', 'target_id'], true);
    },
  };
}
