// Keeps the derived tables (search texts and grams, the employer feed's rows) current. Triggers on the source
// tables note every changed record in `derived_dirty`, whoever writes; a feed or search read first calls
// `current()`, which rebuilds the rows of the noted records and answers the data version. The seeds call
// `rebuildDerivedTables` after their bulk inserts.
import { sql, type RawBuilder } from 'kysely';
import { lockKey, type DatabaseHandle, type Db } from '../../db/connect.ts';
import type { BLOCK_NOTES_KIND } from '../../db/migrations/012_privacy_notes.ts';
import {
  companyTexts,
  derivedKind,
  postTexts,
  resumeDerivedRows,
  type DerivedKind,
  type SearchTextRow,
} from './searchIndexRows.ts';

/** Records per statement batch. */
const CHUNK = 500;
/**
 * Above this many noted records a rebuild of everything is quicker than record by record (the records of a
 * database that gained these tables, or of a bulk load).
 */
const REBUILD_FROM = 100_000;

function chunks<T>(items: readonly T[], size = CHUNK): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < items.length; at += size) out.push(items.slice(at, at + size));
  return out;
}

/**
 * The grams of the stored texts of `kind` (of `ids` only, when given): every two characters without a blank, at
 * each position. `gramsOf` in searchText.ts cuts a query the same way.
 */
function gramRows(kind: DerivedKind, ids?: readonly number[]): RawBuilder<unknown> {
  const only = ids ? sql`and t.ref_id in (${sql.join(ids)})` : sql``;
  return sql`select t.kind, substr(t.text, p.i, 2), t.sort_key, t.ref_id
    from search_texts t join search_positions p on p.i < length(t.text)
    where t.kind = ${kind} ${only} and substr(t.text, p.i, 2) not like '% %'`;
}

/** Adds the grams of the stored texts; a gram twice in one text is kept once. */
function insertGrams(db: Db, kind: DerivedKind, ids?: readonly number[]) {
  return sql`insert into search_grams (kind, gram, sort_key, ref_id) ${gramRows(kind, ids)} on conflict do nothing`.execute(
    db,
  );
}

async function insertTexts(db: Db, rows: readonly SearchTextRow[]): Promise<void> {
  for (const batch of chunks(rows)) await db.insertInto('search_texts').values(batch).execute();
}

/** Replaces the texts and grams of these records of `kind` by `rows` (records without a row lose theirs). */
async function replaceTexts(
  db: Db,
  kind: DerivedKind,
  ids: readonly number[],
  rows: readonly SearchTextRow[],
): Promise<void> {
  await sql`delete from search_grams where (kind, gram, sort_key, ref_id) in (${gramRows(kind, ids)})`.execute(db);
  await db.deleteFrom('search_texts').where('kind', '=', kind).where('ref_id', 'in', ids).execute();
  await insertTexts(db, rows);
  if (rows.length)
    await insertGrams(
      db,
      kind,
      rows.map((row) => row.ref_id),
    );
}

async function refreshPosts(db: Db, ids: readonly number[]): Promise<void> {
  for (const batch of chunks(ids)) await replaceTexts(db, derivedKind.post, batch, await postTexts(db, batch));
}

async function refreshCompanies(db: Db, ids: readonly number[]): Promise<void> {
  for (const batch of chunks(ids)) await replaceTexts(db, derivedKind.company, batch, await companyTexts(db, batch));
}

async function refreshResumes(db: Db, ids: readonly number[]): Promise<void> {
  for (const batch of chunks(ids)) {
    const { texts, feed } = await resumeDerivedRows(db, batch);
    await db.deleteFrom('resume_feed').where('userid', 'in', batch).execute();
    for (const rows of chunks(feed)) await db.insertInto('resume_feed').values(rows).execute();
    await replaceTexts(db, derivedKind.resume, batch, texts);
  }
}

const refreshers: Record<DerivedKind, (db: Db, ids: readonly number[]) => Promise<void>> = {
  [derivedKind.post]: refreshPosts,
  [derivedKind.company]: refreshCompanies,
  [derivedKind.resume]: refreshResumes,
};

/** Every derived row from the sources, in bulk: texts first, then each kind's grams in one statement. */
async function rebuildAll(db: Db): Promise<void> {
  for (const table of ['search_grams', 'search_texts', 'resume_feed'] as const) {
    await db.deleteFrom(table).execute();
  }
  const ids = async (table: 'jobs' | 'companies' | 'users') =>
    (await db.selectFrom(table).select('id').orderBy('id').execute()).map((row) => row.id);
  for (const batch of chunks(await ids('jobs'), 5_000)) await insertTexts(db, await postTexts(db, batch));
  for (const batch of chunks(await ids('companies'), 5_000)) await insertTexts(db, await companyTexts(db, batch));
  for (const batch of chunks(await ids('users'), 5_000)) {
    const { texts, feed } = await resumeDerivedRows(db, batch);
    for (const rows of chunks(feed)) await db.insertInto('resume_feed').values(rows).execute();
    await insertTexts(db, texts);
  }
  for (const kind of Object.values(derivedKind)) await insertGrams(db, kind);
}

/** Where the notes stand: the highest noted id (null when none waits) and the last derived one. */
const notesQuery = (db: Db) =>
  db
    .selectFrom('derived_dirty')
    .select((eb) => [
      eb.fn.max('id').as('top'),
      eb.selectFrom('derived_state').select('value').where('name', '=', 'done').as('done'),
    ]);

type Notes = { top: number | null; done: number };

async function notes(db: Db, compiled = notesQuery(db).compile()): Promise<Notes> {
  const {
    rows: [row],
  } = await db.executeQuery(compiled);
  return { top: row?.top ?? null, done: Number(row?.done ?? 0) };
}

/**
 * SQLite tells without reading a table whether anything changed: the rows this connection changed and the
 * commits of other connections. While both stand still, the data version stands still. PostgreSQL keeps the
 * like in memory (db/changeWatch.ts).
 */
const changesQuery = sql<{ changes: number; others: number }>`select total_changes() as changes,
  (select data_version from pragma_data_version) as others`;

export function createDerivedTables({ db, engine, changes: watch }: DatabaseHandle) {
  // Asked before every feed and search read: compiled once.
  const notesNow = notesQuery(db).compile();
  const changesNow = engine === 'sqlite' ? changesQuery.compile(db) : null;
  /** The changes seen with the version last answered. */
  let seen: { changes: string; version: number } | null = null;

  async function changes(): Promise<string | null> {
    if (watch) return watch.stamp();
    if (!changesNow) return null;
    const {
      rows: [row],
    } = await db.executeQuery(changesNow);
    return row ? `${row.changes}:${row.others}` : null;
  }

  /**
   * The kinds of records changed since the version last answered, as the version they changed at: a list that
   * reads only resumes keeps its replies while posts change. `allAt` is the last version at which any kind may
   * have changed (names every list shows, records another node derived before this one saw their notes).
   */
  let known = -1;
  let allAt = 0;
  const changedAt = new Map<number, number>();

  /**
   * What changed at each version this node answered, newest last: the records of each kind, or null when it
   * cannot tell (everything may have). Lists kept in memory catch up from here (`changesSince`).
   */
  const log: { version: number; ids: ChangedRecords | null }[] = [];
  /** The log holds every change after this version. */
  let logFrom = -1;

  /**
   * Derives the records noted up to `top`, in one transaction that other nodes wait for; answers the records it
   * derived, or null when it cannot tell (notes derived by another node since the version last answered).
   */
  async function derive(top: number): Promise<ChangedRecords | null> {
    const { kinds, all } = await db.transaction().execute(async (trx) => {
      await lockKey(trx, engine, 'derived tables');
      const state = await trx.selectFrom('derived_state').select('value').where('name', '=', 'done').executeTakeFirst();
      const rows = await trx
        .selectFrom('derived_dirty')
        .select(['kind', 'ref_id'])
        .distinct()
        .where('id', '<=', top)
        .execute();
      const everything = rows.length > REBUILD_FROM;
      if (everything) {
        await rebuildAll(trx);
      } else {
        for (const kind of Object.values(derivedKind)) {
          const ids = rows.filter((row) => row.kind === kind).map((row) => row.ref_id);
          if (ids.length) await refreshers[kind](trx, ids);
        }
      }
      await trx.deleteFrom('derived_dirty').where('id', '<=', top).execute();
      await trx
        .updateTable('derived_state')
        .set({ value: top })
        .where('name', '=', 'done')
        .where('value', '<', top)
        .execute();
      const unseen = Number(state?.value ?? 0) > known;
      return { kinds: rows, all: everything || unseen };
    });
    if (all && engine === 'postgres') await vacuumDerivedTables(db);
    if (all || kinds.some((row) => row.kind === 0)) return null;
    const changed: ChangedRecords = new Map();
    for (const { kind, ref_id } of kinds) {
      const ids = changed.get(kind as NotedKind) ?? new Set<number>();
      changed.set(kind as NotedKind, ids.add(ref_id));
    }
    return changed;
  }

  /** The data version after deriving what was noted before the call. */
  async function refresh(): Promise<number> {
    const before = await changes();
    if (before !== null && before === seen?.changes) return seen.version;
    const { top, done } = await notes(db, notesNow);
    const kinds = top !== null ? await derive(top) : null;
    const version = top ?? done;
    if (version !== known) {
      if (kinds === null || known < 0) allAt = version;
      else for (const kind of kinds.keys()) changedAt.set(kind, version);
      log.push({ version, ids: known < 0 ? null : kinds });
      if (log.length > LOGGED_VERSIONS)
        logFrom = log.splice(0, log.length - LOGGED_VERSIONS).at(-1)?.version ?? logFrom;
      known = version;
    }
    // Deriving changed rows itself: the next call looks at the notes once more.
    seen = before === null ? null : { changes: before, version };
    return version;
  }

  /** Looks at the notes one after the other (a derive may take a while). */
  let looking: Promise<unknown> = Promise.resolve();
  let batch: Promise<number> | null = null;

  /**
   * Resolves, once every change made before the call is derived, to the data version: the highest id noted,
   * which moves with every change of the sources. The calls of one turn of the event loop share one look,
   * taken after the turn, so after every one of them arrived.
   */
  function current(): Promise<number> {
    batch ??= new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
      batch = null;
      const look = looking.then(refresh);
      looking = look.catch(() => undefined);
      return look;
    });
    return batch;
  }

  /**
   * The version of the lists that read only records of `kinds`, as of the last `current()`: it moves when
   * records of those kinds changed, or anything every list reads.
   */
  function versionOf(kinds: readonly NotedKind[]): number {
    return Math.max(allAt, ...kinds.map((kind) => changedAt.get(kind) ?? 0));
  }

  /**
   * The records changed after version `from` up to the version of the last `current()`, merged per kind; null
   * when that cannot be told (everything may have changed, or the log no longer reaches back to `from`).
   */
  function changesSince(from: number): ChangedRecords | null {
    if (from < logFrom || from < 0) return null;
    const merged: ChangedRecords = new Map();
    for (const { version, ids } of log) {
      if (version <= from) continue;
      if (ids === null) return null;
      for (const [kind, refs] of ids) {
        const into = merged.get(kind) ?? new Set<number>();
        for (const ref of refs) into.add(ref);
        merged.set(kind, into);
      }
    }
    return merged;
  }

  /** The version of the last `current()`: -1 before the first. */
  const latest = () => known;

  return { current, versionOf, changesSince, latest };
}

/** The kinds records are noted under: the derived ones, and the job seekers' blocks (012_privacy_notes.ts). */
export type NotedKind = DerivedKind | typeof BLOCK_NOTES_KIND;

/** The records of each kind that changed. */
export type ChangedRecords = Map<NotedKind, Set<number>>;

/** How many versions the log of changes keeps. */
const LOGGED_VERSIONS = 200;

export type DerivedTables = ReturnType<typeof createDerivedTables>;

/**
 * PostgreSQL: cleans the dead rows a bulk derive leaves and renews the planner's figures, so that the look at
 * the notes stays an index probe (outside a transaction; the notes' own autovacuum keeps them clean later).
 */
export async function vacuumDerivedTables(db: Db): Promise<void> {
  await sql`vacuum (analyze) derived_dirty, derived_state, search_texts, search_grams, resume_feed`.execute(db);
}

/** Derives everything anew from the sources, after bulk inserts (the seeds), in one transaction. */
export async function rebuildDerivedTables(db: Db): Promise<void> {
  const rebuild = async (trx: Db) => {
    const { top } = await notes(trx);
    await rebuildAll(trx);
    if (top === null) return;
    await trx.deleteFrom('derived_dirty').where('id', '<=', top).execute();
    await trx
      .updateTable('derived_state')
      .set({ value: top })
      .where('name', '=', 'done')
      .where('value', '<', top)
      .execute();
  };
  await (db.isTransaction ? rebuild(db) : db.transaction().execute(rebuild));
}
