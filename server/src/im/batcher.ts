export interface BatcherOptions {
  /** Most items of one run. */
  max?: number;
  /** How long the first item of a batch waits for others (0: until the current turn of the event loop ends). */
  delayMs?: number;
}

type Entry<T, R> = { item: T; resolve(result: R): void; reject(error: unknown): void };

/**
 * Collects work from many callers and runs it together, one run at a time: the writes of all connections that
 * arrive while a run is busy share the next one (one commit instead of one each).
 */
export class Batcher<T, R> {
  private pending: Entry<T, R>[] = [];
  private draining: Promise<void> | null = null;
  private readonly max: number;
  private readonly delayMs: number;

  constructor(
    /** Runs the items of one batch; answers one result per item, in order. */
    private readonly run: (items: T[]) => Promise<R[]>,
    options: BatcherOptions = {},
  ) {
    this.max = options.max ?? 500;
    this.delayMs = options.delayMs ?? 0;
  }

  add(item: T): Promise<R> {
    return new Promise((resolve, reject) => {
      this.pending.push({ item, resolve, reject });
      this.draining ??= this.drain();
    });
  }

  /** Resolves once everything added so far has run. */
  async flush(): Promise<void> {
    while (this.draining) await this.draining;
  }

  private async drain(): Promise<void> {
    await new Promise((resolve) => (this.delayMs > 0 ? setTimeout(resolve, this.delayMs) : setImmediate(resolve)));
    while (this.pending.length > 0) {
      const batch = this.pending.splice(0, this.max);
      try {
        const results = await this.run(batch.map((entry) => entry.item));
        batch.forEach((entry, i) => entry.resolve(results[i]));
      } catch (error) {
        // One bad item must not fail the others: run them one by one.
        if (batch.length === 1) batch[0].reject(error);
        else
          for (const entry of batch)
            await this.run([entry.item]).then(([result]) => entry.resolve(result), entry.reject);
      }
    }
    this.draining = null;
  }
}
