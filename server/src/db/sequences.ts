import { sql } from 'kysely';
import type { DatabaseHandle } from './connect.ts';
import { firstIds, idTables } from './schema.ts';

/**
 * PostgreSQL identity sequences do not move when rows are inserted with explicit ids (seed data): move each
 * one past the highest id in use or given out, never below the table's first id. SQLite's AUTOINCREMENT does this itself.
 */
export async function syncIdSequences({ db, engine }: DatabaseHandle): Promise<void> {
  if (engine !== 'postgres') return;
  for (const table of idTables) {
    const first = firstIds[table] ?? 1;
    await sql`select setval(seq, greatest(
        coalesce((select max(id) from ${sql.table(table)}), 0),
        coalesce(pg_sequence_last_value(seq::regclass), 0),
        ${first - 1}) + 1, false)
      from (select pg_get_serial_sequence(${table}, 'id') as seq) s`.execute(db);
  }
}
