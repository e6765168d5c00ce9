// What the bench page measures and the runner judges: shared by both (no browser or Node types here).

export interface ChatlistFigures {
  conversations: number;
  /** Chat messages in the conversations (the friend-request notices not counted). */
  messages: number;
  /** The pending and history lists and "INFORM"; the keys a rebuild reads (those lists it needs, "myUsername"); all keys. */
  chatKeys: number;
  rebuildKeys: number;
  storedKeys: number;
  /** Records the baseline read. */
  recordsRead: number;
  /** Conversation rows the rebuild produced. */
  rows: number;
  /** Timed rounds of each measurement (after the warm-up rounds); the times are their medians, ms. */
  rounds: number;
  /** The baseline: the key list, then each key the rebuild reads, read once. */
  baselineMs: number;
  /** The key list, then every pending and history list (and "INFORM") read once. */
  everyListMs: number;
  rebuildMs: number;
  /** The first rebuild after the stored values were loaded, ms. */
  firstRebuildMs: number;
  /** Loading the stored values back from IndexedDB, ms. */
  loadMs: number;
  /** Writes the storage reported as failed (storage full). */
  storageErrors: number;
}

/** A rebuild may take this many times the baseline… */
export const TARGET_RATIO = 3;
/** …and at most one frame at 60 Hz per 100 conversations. */
export const TARGET_MS_PER_100 = 1000 / 60;

export interface Verdicts {
  ratio: number;
  msPer100: number;
  ratioPass: boolean;
  framePass: boolean;
}

export function verdicts(figures: ChatlistFigures): Verdicts {
  const ratio = figures.rebuildMs / figures.baselineMs;
  const msPer100 = (figures.rebuildMs * 100) / figures.conversations;
  return { ratio, msPer100, ratioPass: ratio <= TARGET_RATIO, framePass: msPer100 <= TARGET_MS_PER_100 };
}
