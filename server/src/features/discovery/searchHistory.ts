import type { SearchHistoryEntry, UserTypeCode } from '@zhupinbao/contract';
import type { Db } from '../../db/connect.ts';
import { iso, type Clock } from '../../kernel/time.ts';

/** Entries kept per user and role. */
export const HISTORY_KEPT = 20;

/** Entries known to be on top, kept for this many histories. */
const TOPS_KEPT = 10_000;

/** The searches a user made in a role (each role keeps its own history), written by the search itself. */
export function createSearchHistory(db: Db, now: Clock) {
  const own = (userid: number, role: UserTypeCode) =>
    db.selectFrom('search_history').where('userid', '=', userid).where('role', '=', role);

  /**
   * The entry on top of a history at a data version (every change of a history moves the version): the same
   * search again, at the same version, needs no look at the table. A version of null waits for a confirmation.
   */
  const tops = new Map<string, { name: string; version: number | null }>();
  const topKey = (userid: number, role: UserTypeCode) => `${userid}:${role}`;
  function remember(userid: number, role: UserTypeCode, name: string, version: number | null): void {
    if (tops.size >= TOPS_KEPT) tops.clear();
    tops.set(topKey(userid, role), { name, version });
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
      tops.delete(topKey(userid, role));
      await db.deleteFrom('search_history').where('userid', '=', userid).where('role', '=', role).execute();
    },

    /**
     * Puts the text at the top (once: a repeated search moves its entry) and keeps the most recent entries. A
     * search that is already on top writes nothing. `version` is the current data version.
     */
    async record(userid: number, role: UserTypeCode, name: string, version: number): Promise<void> {
      const known = tops.get(topKey(userid, role));
      if (known?.name === name && known.version === version) return;
      const top = await own(userid, role)
        .select(['name', 'last_at'])
        .orderBy('last_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (top?.name === name) {
        remember(userid, role, name, version);
        return;
      }
      // Later than the entry on top even within one millisecond, so that the order is the order of the searches.
      const at = iso(new Date(Math.max(now().getTime(), top ? Date.parse(top.last_at) + 1 : 0)));
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('search_history')
          .values({ userid, role, name, last_at: at, created_at: at })
          .onConflict((conflict) => conflict.columns(['userid', 'role', 'name']).doUpdateSet({ last_at: at }))
          .execute();
        const kept = trx
          .selectFrom('search_history')
          .select('id')
          .where('userid', '=', userid)
          .where('role', '=', role)
          .orderBy('last_at', 'desc')
          .orderBy('id', 'desc')
          .limit(HISTORY_KEPT);
        await trx
          .deleteFrom('search_history')
          .where('userid', '=', userid)
          .where('role', '=', role)
          .where('id', 'not in', kept)
          .execute();
      });
      // The write moved the version: the next search confirms the entry.
      remember(userid, role, name, null);
    },
  };
}

export type SearchHistory = ReturnType<typeof createSearchHistory>;
