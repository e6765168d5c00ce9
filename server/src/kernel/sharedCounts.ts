/**
 * Marks and counts that limit abuse (spent challenge solutions, failed sign-ins). Several nodes keep them in
 * Redis; the in-process ones below serve one node, and a node whose Redis is away. Times are the rule clock's
 * milliseconds.
 */
export interface SharedCounts {
  /** Takes `key` for `ms`: true the first time, false while it is taken (on any node). */
  takeOnce(key: string, now: number, ms: number): Promise<boolean>;
  /** How many events of `key` there were within the `ms` before `now`. */
  recent(key: string, now: number, ms: number): Promise<number>;
  /** Records an event of `key` at `now`, counted for `ms`. */
  record(key: string, now: number, ms: number): Promise<void>;
  forget(key: string): Promise<void>;
}

/** Marks this node keeps at most. */
const MARKS_KEPT = 100_000;

/** The marks and counts of this node alone. */
export function localCounts(): SharedCounts {
  /** Taken keys, until when. */
  const marks = new Map<string, number>();
  const events = new Map<string, number[]>();
  const within = (key: string, now: number, ms: number) => {
    const kept = (events.get(key) ?? []).filter((time) => now - time < ms && time <= now);
    if (kept.length) events.set(key, kept);
    else events.delete(key);
    return kept;
  };
  return {
    async takeOnce(key, now, ms) {
      if ((marks.get(key) ?? 0) > now) return false;
      marks.delete(key);
      if (marks.size >= MARKS_KEPT) marks.delete(marks.keys().next().value as string);
      marks.set(key, now + ms);
      return true;
    },
    async recent(key, now, ms) {
      return within(key, now, ms).length;
    },
    async record(key, now, ms) {
      events.set(key, [...within(key, now, ms), now]);
    },
    async forget(key) {
      events.delete(key);
      marks.delete(key);
    },
  };
}
