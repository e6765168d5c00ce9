import type { SearchHistoryEntry, UserTypeCode } from '@zhupinbao/contract';
import type { CompiledQuery } from 'kysely';
import { parametersOf, templateOf, type QueryTemplate, type Value } from '../../db/compiledOnce.ts';
import type { Db, SqliteFile } from '../../db/connect.ts';
import type { Clock } from '../../kernel/time.ts';
import { startHistoryThread, type HistoryThread } from './historyThread.ts';
import {
  HISTORY_KEPT,
  writeEntries,
  type HistoryEntry,
  type HistoryStatement,
  type HistoryStatements,
  type HistoryTransaction,
} from './historyWrites.ts';

export { HISTORY_KEPT } from './historyWrites.ts';

/** How long the history thread waits for the write lock, as the server's connection does. */
const BUSY_TIMEOUT_MS = 5000;
/**
 * The most searches one transaction writes. A transaction holds the locks of the rows it wrote (on SQLite the
 * database's write lock) until it commits, and whoever writes the same histories meanwhile (another node, a
 * user's own next search on another node) waits for it: under heavy search load one transaction of everything
 * gathered held its locks for a second and more, and a writer that met several in turn waited many seconds.
 */
export const HISTORY_BATCH_MAX = 100;
/** Searches by user and role, each user's in the order they came: writers lock the rows of users in one order. */
const byUser = (a: { entry: HistoryEntry }, b: { entry: HistoryEntry }) =>
  a.entry.userid - b.entry.userid || a.entry.role - b.entry.role;

/**
 * The searches a user made in a role (each role keeps its own history), written by the search itself. On a
 * SQLite file they are written by a thread with a connection of its own (historyThread.ts), else on `db`.
 */
export function createSearchHistory(db: Db, now: Clock, file?: SqliteFile) {
  const own = (userid: number, role: UserTypeCode) =>
    db.selectFrom('search_history').where('userid', '=', userid).where('role', '=', role);
  const newestOf = (userid: number, role: number) =>
    db
      .selectFrom('search_history')
      .select(['name', 'last_at'])
      .where('userid', '=', userid)
      .where('role', '=', role)
      .orderBy('last_at', 'desc')
      .orderBy('id', 'desc')
      .limit(HISTORY_KEPT + 1);

  // Run by every first page of a search: compiled once.
  const compiled: { [S in HistoryStatement]: ReturnType<typeof templateOf<HistoryStatements[S]>> } = {
    newest: templateOf(newestOf, [-918_273_645, -918_273_646]),
    upsert: templateOf(
      (userid: number, role: number, name: string, at: string) =>
        db
          .insertInto('search_history')
          .values({ userid, role, name, last_at: at, created_at: at })
          .onConflict((conflict) => conflict.columns(['userid', 'role', 'name']).doUpdateSet({ last_at: at })),
      [-918_273_645, -918_273_646, '\u0000name', '\u0000at'],
    ),
    trim: templateOf(
      (userid: number, role: number) =>
        db
          .deleteFrom('search_history')
          .where('userid', '=', userid)
          .where('role', '=', role)
          .where(
            'id',
            'not in',
            db
              .selectFrom('search_history')
              .select('id')
              .where('userid', '=', userid)
              .where('role', '=', role)
              .orderBy('last_at', 'desc')
              .orderBy('id', 'desc')
              .limit(HISTORY_KEPT),
          ),
      [-918_273_645, -918_273_646],
    ),
  };
  const query = (name: HistoryStatement, args: readonly Value[]): CompiledQuery<Record<string, unknown>> => ({
    ...compiled[name].compiled,
    parameters: parametersOf(compiled[name].template, args),
  });
  const onConnection: HistoryTransaction = (body) =>
    db.transaction().execute((trx) => body(async (name, args) => (await trx.executeQuery(query(name, args))).rows));

  let thread: HistoryThread | null = null;
  let closed = false;
  file?.whenClosing(async () => {
    closed = true;
    await thread?.stop();
  });
  const threadOf = (): HistoryThread | null => {
    if (!file || closed) return null;
    if (!thread) {
      const statements: Record<HistoryStatement, QueryTemplate> = {
        newest: compiled.newest.template,
        upsert: compiled.upsert.template,
        trim: compiled.trim.template,
      };
      thread = startHistoryThread({ file: file.path, busyTimeoutMs: BUSY_TIMEOUT_MS, statements });
    }
    return thread.running ? thread : null;
  };

  /**
   * The searches waiting to be written, and the end of the batches written before them: one batch is written at
   * a time (one connection of a pool, not one per turn of the event loop), the next gathering meanwhile.
   */
  let waiting: { entry: HistoryEntry; resolve: () => void; reject: (error: unknown) => void }[] = [];
  let scheduled = false;
  let written: Promise<void> = Promise.resolve();
  /** Resolves once every search recorded before the call is written (or failed). */
  const settled = () => written;

  async function writeWaiting(): Promise<void> {
    // A stable sort: each user's searches keep their order.
    const gathered = waiting.sort(byUser);
    waiting = [];
    for (let start = 0; start < gathered.length; start += HISTORY_BATCH_MAX)
      await writeBatch(gathered.slice(start, start + HISTORY_BATCH_MAX));
  }

  async function writeBatch(batch: typeof waiting): Promise<void> {
    const entries = batch.map(({ entry }) => entry);
    const writer = threadOf();
    let errors: unknown[];
    try {
      errors = writer
        ? (await writer.write(entries)).map((error) => (error === null ? null : new Error(error)))
        : await writeEntries(onConnection, entries);
    } catch {
      // The thread ended: the batch is written here (an entry it did write is on top, and writes nothing again).
      errors = await writeEntries(onConnection, entries);
    }
    batch.forEach(({ resolve, reject }, at) => (errors[at] === null ? resolve() : reject(errors[at])));
  }

  return {
    /** Most recent first, with every search this node recorded before the call. */
    async list(userid: number, role: UserTypeCode): Promise<SearchHistoryEntry[]> {
      await settled();
      return own(userid, role)
        .select(['id', 'name'])
        .orderBy('last_at', 'desc')
        .orderBy('id', 'desc')
        .limit(HISTORY_KEPT)
        .execute();
    },

    /** Clears the history, with every search this node recorded before the call. */
    async clear(userid: number, role: UserTypeCode): Promise<void> {
      await settled();
      await db.deleteFrom('search_history').where('userid', '=', userid).where('role', '=', role).execute();
    },

    /**
     * Puts the text at the top (once: a repeated search moves its entry) and keeps the most recent entries; a
     * search that is already on top writes nothing. Resolves once written; this node's `list` and `clear` wait
     * for it, so a search need not. The searches of one turn of the event loop are written together, in
     * transactions of at most `HISTORY_BATCH_MAX` (one commit for many), each user's in the order they came;
     * should one fail, each of its searches is written on its own, so that one search's fault fails that search
     * alone. No list is built from the histories: writing one moves no data
     * version.
     */
    record(userid: number, role: UserTypeCode, name: string): Promise<void> {
      return new Promise((resolve, reject) => {
        waiting.push({ entry: { userid, role, name, at: now().getTime() }, resolve, reject });
        if (scheduled) return;
        scheduled = true;
        written = written
          .then(() => new Promise((turn) => setImmediate(turn)))
          .then(() => {
            scheduled = false;
            return writeWaiting();
          });
      });
    },
  };
}

export type SearchHistory = ReturnType<typeof createSearchHistory>;
