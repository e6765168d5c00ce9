/**
 * Values kept while a stamp holds (e.g. the data version and the current second): a value many callers ask for
 * alike is made once per stamp, and callers arriving while a promised value is made wait for that one. A new
 * stamp drops everything kept; at most `max` values are kept, the oldest going first; a failed promise is not
 * kept.
 */
export class StampedMap<V> {
  private stamp = '';
  private readonly values = new Map<string, V>();

  constructor(private readonly max: number) {}

  private holding(stamp: string): Map<string, V> {
    if (stamp !== this.stamp) {
      this.values.clear();
      this.stamp = stamp;
    }
    return this.values;
  }

  peek(stamp: string, key: string): V | undefined {
    return this.holding(stamp).get(key);
  }

  set(stamp: string, key: string, value: V): void {
    const values = this.holding(stamp);
    if (values.size >= this.max && !values.has(key)) values.delete(values.keys().next().value as string);
    values.set(key, value);
  }

  get(stamp: string, key: string, make: () => V): V {
    const kept = this.peek(stamp, key);
    if (kept !== undefined) return kept;
    const made = make();
    this.set(stamp, key, made);
    if (made instanceof Promise) {
      made.catch(() => {
        if (this.values.get(key) === made) this.values.delete(key);
      });
    }
    return made;
  }
}
