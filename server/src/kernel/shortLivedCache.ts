/**
 * Answers kept for a short time per key, so that a burst of requests of one caller asks the database once.
 * Every server node keeps its own: what changes on another node is seen here at the latest `keepMs` later,
 * what changes on this node is forgotten at once by the code that changes it. At most `max` answers are
 * kept, the oldest going first.
 */
export class ShortLived<V> {
  private readonly kept = new Map<string, { value: V; at: number; keepMs: number }>();

  constructor(
    private readonly keepMs: number,
    private readonly max: number,
  ) {}

  /**
   * The answer kept for `key` if it was taken less than `keepMs` (or what `set` was given, or `withinMs`, when
   * shorter) before `now`.
   */
  get(key: string, now: number, withinMs = this.keepMs): V | undefined {
    const entry = this.kept.get(key);
    if (!entry) return undefined;
    // A clock set back counts as stale too.
    if (now - entry.at >= Math.min(entry.keepMs, withinMs) || now < entry.at) {
      this.kept.delete(key);
      return undefined;
    }
    return entry.value;
  }

  /** Keeps `value` as taken at `now`, for `keepMs` (never longer than the cache's own bound). */
  set(key: string, value: V, now: number, keepMs = this.keepMs): void {
    this.kept.delete(key);
    if (this.kept.size >= this.max) this.kept.delete(this.kept.keys().next().value as string);
    this.kept.set(key, { value, at: now, keepMs: Math.min(keepMs, this.keepMs) });
  }

  delete(key: string): void {
    this.kept.delete(key);
  }

  /** Forgets every answer for which `matches` holds. */
  forget(matches: (value: V, key: string) => boolean): void {
    for (const [key, entry] of this.kept) if (matches(entry.value, key)) this.kept.delete(key);
  }
}

/** How long a node trusts what it read of a session or of an employer's certification. */
export const CALLER_KEPT_MS = 2000;
/**
 * How long a node trusts what it read of a session. Everything that ends sessions in the server's code (signing
 * out, a new number, an account disabled or frozen, an expiry seen) makes every node forget them at once, and a
 * node that may have missed such word reads every session again; this bound is for changes made in the
 * database past the server's code.
 */
export const SESSION_KEPT_MS = 30_000;
/** How many sessions and certifications a node keeps at most. */
export const CALLERS_KEPT = 20000;
