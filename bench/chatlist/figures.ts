// What the bench page measures and the runner judges: shared by both (no browser or Node types here).

export interface ChatlistFigures {
  /** Whether the storage held the summaries the message store keeps (false: as stored before them). */
  withSummaries: boolean;
  conversations: number;
  /** Chat messages in the conversations (the friend-request notices not counted). */
  messages: number;
  /** The pending and history lists and "INFORM"; the keys a rebuild reads (those lists it needs, "myUsername"); all keys. */
  chatKeys: number;
  rebuildKeys: number;
  storedKeys: number;
  /** Summaries the baseline read. */
  summariesRead: number;
  /** Conversation rows the rebuild produced. */
  rows: number;
  /** Timed rounds of each measurement (after the warm-up rounds); the times are their medians, ms. */
  rounds: number;
  /** The baseline: the key list, then the stored summaries read once. */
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
/** …and the whole list at most 16 ms (within one frame at 60 Hz), on a CPU slowed 4×. */
export const TARGET_MS = 16;
export const CPU_SLOWDOWN = 4;

export interface Verdicts {
  ratio: number;
  ratioPass: boolean;
  framePass: boolean;
}

export function verdicts(figures: ChatlistFigures): Verdicts {
  const ratio = figures.rebuildMs / figures.baselineMs;
  return { ratio, ratioPass: ratio <= TARGET_RATIO, framePass: figures.rebuildMs <= TARGET_MS };
}
