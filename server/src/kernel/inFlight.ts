/**
 * The requests being answered, so that what they use (the database) is closed only once they have finished: a
 * client that goes away does not stop its request's work.
 */
export class InFlight {
  private running = 0;
  private waiting: (() => void)[] = [];

  /** How many are being answered. */
  get size(): number {
    return this.running;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    this.running += 1;
    try {
      return await work();
    } finally {
      this.running -= 1;
      if (this.running === 0) for (const resume of this.waiting.splice(0)) resume();
    }
  }

  /** Resolves true once nothing runs, or false after `boundMs` when something still does. */
  settled(boundMs: number): Promise<boolean> {
    if (this.running === 0) return Promise.resolve(true);
    return new Promise((resolve) => {
      const bound = setTimeout(() => resolve(this.running === 0), boundMs);
      this.waiting.push(() => {
        clearTimeout(bound);
        resolve(true);
      });
    });
  }
}

/** One per HTTP server, whichever plugin scope registered the route. */
const perServer = new WeakMap<object, InFlight>();

export function inFlightOf(server: object): InFlight {
  let inFlight = perServer.get(server);
  if (!inFlight) {
    inFlight = new InFlight();
    perServer.set(server, inFlight);
  }
  return inFlight;
}
