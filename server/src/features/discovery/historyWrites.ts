// How a search goes into its user's history, written once for the server's connection and for the thread that
// writes the histories of a SQLite file on a connection of its own (historyThread.ts): the statements are named
// here and compiled by the server (searchHistory.ts); each side runs them its own way.
import { iso } from '../../kernel/time.ts';

/** Entries kept per user and role. */
export const HISTORY_KEPT = 20;

/** One search to put at the top of its history, at the time it was made (ms). */
export interface HistoryEntry {
  userid: number;
  role: number;
  name: string;
  at: number;
}

/** The statements of a write, by name, with their arguments. */
export interface HistoryStatements {
  /** The newest `HISTORY_KEPT + 1` entries of a user and role: name, last_at. */
  newest: [userid: number, role: number];
  /** Inserts the entry, or moves it to `at`. */
  upsert: [userid: number, role: number, name: string, at: string];
  /** Drops all but the newest `HISTORY_KEPT` entries of a user and role. */
  trim: [userid: number, role: number];
}

export type HistoryStatement = keyof HistoryStatements;

/** Runs a statement inside the current transaction and answers its rows. */
export type HistoryRun = <S extends HistoryStatement>(
  statement: S,
  args: HistoryStatements[S],
) => Promise<readonly Record<string, unknown>[]>;

/** Runs `body` in one transaction (rolled back when it throws). */
export type HistoryTransaction = (body: (run: HistoryRun) => Promise<void>) => Promise<void>;

/**
 * Puts one search at the top of its history (once: a repeated search moves its entry) and keeps the most recent
 * entries; a search that is already on top writes nothing.
 */
async function put(run: HistoryRun, { userid, role, name, at }: HistoryEntry): Promise<void> {
  const held = (await run('newest', [userid, role])) as readonly { name: string; last_at: string }[];
  const [top] = held;
  if (top?.name === name) return;
  // Later than the entry on top even within one millisecond, so that the order is the order of the searches.
  const last = iso(new Date(Math.max(at, top ? Date.parse(top.last_at) + 1 : 0)));
  await run('upsert', [userid, role, name, last]);
  if (held.length + (held.some((entry) => entry.name === name) ? 0 : 1) <= HISTORY_KEPT) return;
  await run('trim', [userid, role]);
}

/**
 * Writes `entries` in one transaction, in their order (one commit for many); should it fail, each is written on
 * its own, so that one entry's fault fails that entry alone. Answers each entry's error, or null.
 */
export async function writeEntries(
  transaction: HistoryTransaction,
  entries: readonly HistoryEntry[],
): Promise<unknown[]> {
  try {
    await transaction(async (run) => {
      for (const entry of entries) await put(run, entry);
    });
    return entries.map(() => null);
  } catch {
    const errors: unknown[] = [];
    for (const entry of entries) {
      errors.push(
        await transaction((run) => put(run, entry)).then(
          () => null,
          (error: unknown) => error ?? new Error('search history not written'),
        ),
      );
    }
    return errors;
  }
}
