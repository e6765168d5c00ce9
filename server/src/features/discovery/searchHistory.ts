import type { SearchHistoryEntry, UserTypeCode } from '@zhupinbao/contract';
import { compiledOnce } from '../../db/compiledOnce.ts';
import type { Db } from '../../db/connect.ts';
import { iso, type Clock } from '../../kernel/time.ts';

interface HistoryEntry {
  userid: number;
  role: UserTypeCode;
  name: string;
}

/** Entries kept per user and role. */
export const HISTORY_KEPT = 20;

/** The searches a user made in a role (each role keeps its own history), written by the search itself. */
export function createSearchHistory(db: Db, now: Clock) {
  const own = (userid: number, role: UserTypeCode) =>
    db.selectFrom('search_history').where('userid', '=', userid).where('role', '=', role);

  // Asked by every first page of a search: compiled once.
  const newest = compiledOnce(
    (userid: number, role: number) =>
      db
        .selectFrom('search_history')
        .select(['name', 'last_at'])
        .where('userid', '=', userid)
        .where('role', '=', role)
        .orderBy('last_at', 'desc')
        .orderBy('id', 'desc')
        .limit(HISTORY_KEPT + 1),
    [-918_273_645, -918_273_646],
  );
  const upsert = compiledOnce(
    (userid: number, role: number, name: string, at: string) =>
      db
        .insertInto('search_history')
        .values({ userid, role, name, last_at: at, created_at: at })
        .onConflict((conflict) => conflict.columns(['userid', 'role', 'name']).doUpdateSet({ last_at: at })),
    [-918_273_645, -918_273_646, '\u0000name', '\u0000at'],
  );

  /** Puts one search at the top of its history (see `record`), in `db` or a transaction. */
  async function put(db: Db, { userid, role, name }: HistoryEntry): Promise<void> {
    const { rows: held } = await db.executeQuery(newest(userid, role));
    const [top] = held;
    if (top?.name === name) return;
    // Later than the entry on top even within one millisecond, so that the order is the order of the searches.
    const at = iso(new Date(Math.max(now().getTime(), top ? Date.parse(top.last_at) + 1 : 0)));
    await db.executeQuery(upsert(userid, role, name, at));
    if (held.length + (held.some((entry) => entry.name === name) ? 0 : 1) <= HISTORY_KEPT) return;
    const kept = db
      .selectFrom('search_history')
      .select('id')
      .where('userid', '=', userid)
      .where('role', '=', role)
      .orderBy('last_at', 'desc')
      .orderBy('id', 'desc')
      .limit(HISTORY_KEPT);
    await db
      .deleteFrom('search_history')
      .where('userid', '=', userid)
      .where('role', '=', role)
      .where('id', 'not in', kept)
      .execute();
  }

  /** The searches waiting to be written. */
  let waiting: { entry: HistoryEntry; resolve: () => void; reject: (error: unknown) => void }[] = [];

  async function writeWaiting(): Promise<void> {
    const batch = waiting;
    waiting = [];
    try {
      await db.transaction().execute(async (trx) => {
        for (const { entry } of batch) await put(trx, entry);
      });
      for (const { resolve } of batch) resolve();
    } catch {
      for (const { entry, resolve, reject } of batch) {
        await db
          .transaction()
          .execute((trx) => put(trx, entry))
          .then(resolve, reject);
      }
    }
  }

  return {
    /** Most recent first. */
    list: (userid: number, role: UserTypeCode): Promise<SearchHistoryEntry[]> =>
      own(userid, role)
        .select(['id', 'name'])
        .orderBy('last_at', 'desc')
        .orderBy('id', 'desc')
        .limit(HISTORY_KEPT)
        .execute(),

    async clear(userid: number, role: UserTypeCode): Promise<void> {
      await db.deleteFrom('search_history').where('userid', '=', userid).where('role', '=', role).execute();
    },

    /**
     * Puts the text at the top (once: a repeated search moves its entry) and keeps the most recent entries; a
     * search that is already on top writes nothing. The searches of one turn of the event loop are written in
     * one transaction, in the order they came (one commit for many); should it fail, each is written on its own,
     * so that one search's fault fails that search alone. No list is built from the histories: writing one moves
     * no data version.
     */
    record(userid: number, role: UserTypeCode, name: string): Promise<void> {
      return new Promise((resolve, reject) => {
        waiting.push({ entry: { userid, role, name }, resolve, reject });
        if (waiting.length === 1) setImmediate(writeWaiting);
      });
    },
  };
}

export type SearchHistory = ReturnType<typeof createSearchHistory>;
