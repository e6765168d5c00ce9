import { sql, type Kysely } from 'kysely';
import type { Engine } from './tableBuilder.ts';

// A job seeker's blocks note the job seeker in `derived_dirty` (see 003_feeds.ts) under a kind of their own,
// so that every node learns of a block as of every other change the lists read, and an employer's lists can be
// kept until one changes: no block list is derived, and no other list reads this kind.

/** The kind privacy blocks are noted under (searchIndexRows.ts names the derived kinds). */
export const BLOCK_NOTES_KIND = 4;

type AnyDb = Kysely<any>;

async function sqlite(db: AnyDb): Promise<void> {
  const note = (row: 'new' | 'old') =>
    `insert into derived_dirty (kind, ref_id) values (${BLOCK_NOTES_KIND}, ${row}.userid);`;
  await sql
    .raw(`create trigger privacy_blocks_notes_insert after insert on privacy_blocks begin ${note('new')} end`)
    .execute(db);
  await sql
    .raw(
      `create trigger privacy_blocks_notes_update after update on privacy_blocks begin ${note('new')} ${note('old')} end`,
    )
    .execute(db);
  await sql
    .raw(`create trigger privacy_blocks_notes_delete after delete on privacy_blocks begin ${note('old')} end`)
    .execute(db);
}

async function postgres(db: AnyDb): Promise<void> {
  await sql
    .raw(
      `create function privacy_blocks_notes() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then insert into derived_dirty (kind, ref_id) values (${BLOCK_NOTES_KIND}, old.userid); end if;
        if tg_op <> 'DELETE' then insert into derived_dirty (kind, ref_id) values (${BLOCK_NOTES_KIND}, new.userid); end if;
        return null;
      end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger privacy_blocks_notes after insert or update or delete on privacy_blocks
      for each row execute function privacy_blocks_notes()`,
    )
    .execute(db);
}

export function privacyNotesMigration(engine: Engine) {
  return { up: (db: AnyDb) => (engine === 'sqlite' ? sqlite(db) : postgres(db)) };
}
