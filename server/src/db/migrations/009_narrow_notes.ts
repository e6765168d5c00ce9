import { sql, type Kysely } from 'kysely';
import type { Engine } from './tableBuilder.ts';

// Narrower notes of changes (see 003_feeds.ts), so that the frequent writes nothing listed reads move no data
// version:
// - a user row notes its resume only when a column other than `QUIET_USER_COLUMNS` changed: a sign-in that keeps
//   the place, a notice read, a setting stamp move nothing;
// - search histories note nothing: no list is built from them (features/discovery/searchHistory.ts reads the
//   table itself);
// - on PostgreSQL every statement that notes records also notifies `DERIVED_CHANNEL`, so that a node learns of
//   changes without asking the database before each read (db/connect.ts).

/** Columns of `users` that no list, card or derived row reads. */
export const QUIET_USER_COLUMNS = ['last_login_at', 'updated_at', 'notice_read_at'] as const;

/** The channel the notes are announced on. */
export const DERIVED_CHANNEL = 'derived_changed';

type AnyDb = Kysely<any>;

async function userColumns(db: AnyDb, engine: Engine): Promise<string[]> {
  if (engine !== 'sqlite') return [];
  const { rows } = await sql<{ name: string }>`select name from pragma_table_info('users')`.execute(db);
  return rows.map((row) => row.name);
}

/** The condition of an update that notes the user's resume: some listed column changed. */
export function userChangedCondition(columns: readonly string[]): string {
  const quiet = new Set<string>(QUIET_USER_COLUMNS);
  return columns
    .filter((column) => !quiet.has(column))
    .map((column) => `old."${column}" is not new."${column}"`)
    .join(' or ');
}

async function sqlite(db: AnyDb): Promise<void> {
  for (const kind of ['insert', 'update', 'delete'])
    await sql.raw(`drop trigger search_history_derived_${kind}`).execute(db);
  await sql.raw('drop trigger users_derived_update').execute(db);
  const changed = userChangedCondition(await userColumns(db, 'sqlite'));
  await sql
    .raw(
      `create trigger users_derived_update after update on users when ${changed}
      begin insert into derived_dirty (kind, ref_id) values (3, new.id), (3, old.id); end`,
    )
    .execute(db);
}

async function postgres(db: AnyDb): Promise<void> {
  await sql.raw('drop trigger search_history_derived on search_history').execute(db);
  await sql.raw('drop function search_history_derived()').execute(db);
  const quiet = QUIET_USER_COLUMNS.map((column) => `'${column}'`).join(', ');
  // Every column but the quiet ones, columns added later included.
  await sql.raw('drop trigger users_derived on users').execute(db);
  await sql
    .raw(
      `create trigger users_derived after insert or delete on users
      for each row execute function users_derived()`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger users_derived_update after update on users
      for each row when ((to_jsonb(old) - array[${quiet}]) is distinct from (to_jsonb(new) - array[${quiet}]))
      execute function users_derived()`,
    )
    .execute(db);
  await sql
    .raw(
      `create function derived_notify() returns trigger language plpgsql as $$
      begin perform pg_notify('${DERIVED_CHANNEL}', ''); return null; end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger derived_notify after insert on derived_dirty for each statement execute function derived_notify()`,
    )
    .execute(db);
  // The notes are written and deleted all day: their dead rows are cleaned early, not at a fifth of the table.
  await sql
    .raw(
      'alter table derived_dirty set (autovacuum_vacuum_scale_factor = 0, autovacuum_vacuum_threshold = 1000, autovacuum_vacuum_cost_delay = 0)',
    )
    .execute(db);
}

export function narrowNotesMigration(engine: Engine) {
  return {
    async up(db: AnyDb): Promise<void> {
      await (engine === 'sqlite' ? sqlite(db) : postgres(db));
    },
  };
}
