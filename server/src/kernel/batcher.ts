export interface BatcherOptions {
  /** Most items of one run. */
  max?: number;
  /** How long the first item of a batch waits for others (0: until the current turn of the event loop ends). */
  delayMs?: number;
  /**
   * Runs under way at once (1 by default): with more, what arrives while a run waits for the database goes out in
   * a run of its own instead of waiting for that one to end. Items of one caller that waits for each before
   * adding the next keep their order either way; items of different callers may complete out of order.
   */
  runs?: number;
}

type Entry<T, R> = { item: T; resolve(result: R): void; reject(error: unknown): void };

/**
 * Collects work from many callers and runs it together, at most `runs` runs at a time: the writes of all
 * connections that arrive while the runs are busy share the next one (one commit instead of one each).
 */
export class Batcher<T, R> {
  private pending: Entry<T, R>[] = [];
  /** A run is about to start (waiting for the delay or the end of the turn). */
  private starting = false;
  private busy = 0;
  private idle: (() => void)[] = [];
  private readonly max: number;
  private readonly delayMs: number;
  private readonly runs: number;

  constructor(
    /** Runs the items of one batch; answers one result per item, in order. */
    private readonly run: (items: T[]) => Promise<R[]>,
    options: BatcherOptions = {},
  ) {
    this.max = options.max ?? 500;
    this.delayMs = options.delayMs ?? 0;
    this.runs = Math.max(1, options.runs ?? 1);
  }

  add(item: T): Promise<R> {
    return new Promise((resolve, reject) => {
      this.pending.push({ item, resolve, reject });
      this.schedule();
    });
  }

  /** Resolves once everything added so far has run. */
  async flush(): Promise<void> {
    while (this.starting || this.busy > 0 || this.pending.length > 0)
      await new Promise<void>((resolve) => this.idle.push(resolve));
  }

  /** Starts a run after the delay, unless one is about to start or every run is busy. */
  private schedule(): void {
    if (this.starting || this.busy >= this.runs || this.pending.length === 0) return;
    this.starting = true;
    const start = () => {
      this.starting = false;
      void this.drain();
    };
    if (this.delayMs > 0) setTimeout(start, this.delayMs);
    else setImmediate(start);
  }

  /** One run: takes what is pending, and goes on with what arrived meanwhile while no other run may take it. */
  private async drain(): Promise<void> {
    this.busy += 1;
    while (this.pending.length > 0) {
      const batch = this.pending.splice(0, this.max);
      // What arrives while this batch waits for the database may start a run of its own.
      this.schedule();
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
      // Another run starting already takes what is pending.
      if (this.starting) break;
    }
    this.busy -= 1;
    this.schedule();
    if (!this.starting && this.busy === 0 && this.pending.length === 0) {
      const waiting = this.idle;
      this.idle = [];
      for (const resolve of waiting) resolve();
    }
  }
}
