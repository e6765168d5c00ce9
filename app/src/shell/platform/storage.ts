import { copyValue } from './copyValue';
import type { StorageAdapter, StoredValue } from './types';

/** One round of changes to persist: an optional clear first, then the latest value (or removal) per key. */
export interface StorageBatch {
  clear: boolean;
  /** key → value to store, or `null` to delete the key. */
  changes: Map<string, { value: StoredValue } | null>;
}

/** What a persister could not save; the storage retries those keys with the next round. */
export interface StorageWriteOutcome {
  failedKeys: string[];
  clearFailed: boolean;
  cause?: unknown;
}

/** Where the values live between runs of the app (IndexedDB, or localStorage where it is missing). */
export interface StoragePersister {
  /** Every stored key with its value. */
  loadAll(): Promise<Map<string, StoredValue>>;
  write(batch: StorageBatch): Promise<StorageWriteOutcome>;
}

/** A write that did not reach the persistent store; the values are still held in memory. */
export interface StorageError {
  keys: string[];
  cause: unknown;
}

export interface KeyValueStorageOptions {
  /** Omitted: memory only (tests). */
  persister?: () => Promise<StoragePersister>;
  /** Called when a round of writes fails after the previous one succeeded (storage full). */
  onError?: (error: StorageError) => void;
  initial?: Record<string, StoredValue>;
}

/**
 * Key-value storage: an in-memory map is the immediate view that every read and write uses; changes
 * are written behind to the persister, batched per tick. A failed write keeps the value in memory,
 * is reported and is tried again with the next round.
 */
export class KeyValueStorage implements StorageAdapter {
  private readonly values = new Map<string, StoredValue>();
  private pending: StorageBatch = { clear: false, changes: new Map() };
  private flushScheduled = false;
  private flushing: Promise<void> | null = null;
  private loading: Promise<void> | null = null;
  private persisterPromise: Promise<StoragePersister> | null = null;
  /** Keys changed before the stored values were loaded: the loaded values must not overwrite them. */
  private touched: Set<string> | null = new Set();
  private clearedBeforeLoad = false;
  private failing = false;

  constructor(private readonly options: KeyValueStorageOptions = {}) {
    for (const [k, v] of Object.entries(options.initial ?? {})) this.values.set(k, copyValue(v));
    if (!options.persister) this.touched = null;
  }

  get<T = StoredValue>(key: string): T | '' {
    return this.values.has(key) ? (copyValue(this.values.get(key)) as T) : '';
  }

  set(key: string, value: StoredValue): void {
    if (value === undefined) return this.remove(key);
    const copy = copyValue(value);
    this.values.set(key, copy);
    this.queue(key, { value: copy });
  }

  remove(key: string): void {
    this.values.delete(key);
    this.queue(key, null);
  }

  clear(): void {
    this.values.clear();
    if (this.touched) this.clearedBeforeLoad = true;
    this.pending = { clear: true, changes: new Map() };
    this.scheduleFlush();
  }

  async keys(): Promise<string[]> {
    if (this.loading) await this.loading;
    return [...this.values.keys()];
  }

  ready(): Promise<void> {
    if (!this.options.persister) return Promise.resolve();
    this.loading ??= this.load();
    return this.loading;
  }

  /** Resolves when every change made so far has been handed to the persister (tests, page hide). */
  async flush(): Promise<void> {
    while (this.flushScheduled || this.flushing) {
      if (this.flushing) await this.flushing;
      else await this.runFlush();
    }
  }

  private persister(): Promise<StoragePersister> {
    this.persisterPromise ??= this.options.persister!();
    return this.persisterPromise;
  }

  private async load(): Promise<void> {
    let stored = new Map<string, StoredValue>();
    try {
      stored = await (await this.persister()).loadAll();
    } catch (cause) {
      // Nothing could be read back: the app starts as on a first run; what it writes is still kept.
      console.warn('stored values could not be loaded', cause);
    }
    if (!this.clearedBeforeLoad) {
      for (const [k, v] of stored) if (!this.touched?.has(k)) this.values.set(k, v);
    }
    this.touched = null;
  }

  private queue(key: string, change: { value: StoredValue } | null): void {
    this.touched?.add(key);
    this.pending.changes.delete(key); // re-insert so the latest change comes last
    this.pending.changes.set(key, change);
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (!this.options.persister || this.flushScheduled) return;
    this.flushScheduled = true;
    void Promise.resolve().then(() => (this.flushing ? this.flushing.then(() => this.runFlush()) : this.runFlush()));
  }

  private runFlush(): Promise<void> {
    if (!this.flushScheduled) return Promise.resolve();
    this.flushScheduled = false;
    const batch = this.pending;
    this.pending = { clear: false, changes: new Map() };
    this.flushing = this.write(batch).finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  private async write(batch: StorageBatch): Promise<void> {
    let outcome: StorageWriteOutcome;
    try {
      outcome = await (await this.persister()).write(batch);
    } catch (cause) {
      outcome = { failedKeys: [...batch.changes.keys()], clearFailed: batch.clear, cause };
    }
    if (outcome.failedKeys.length === 0 && !outcome.clearFailed) {
      this.failing = false;
      return;
    }
    this.requeue(outcome);
    if (!this.failing) this.options.onError?.({ keys: outcome.failedKeys, cause: outcome.cause });
    this.failing = true;
  }

  /** Puts failed keys back with their current in-memory state, unless a newer change already waits. */
  private requeue(outcome: StorageWriteOutcome): void {
    const next: StorageBatch = { clear: this.pending.clear || outcome.clearFailed, changes: new Map() };
    if (!this.pending.clear) {
      for (const key of outcome.failedKeys) {
        if (this.pending.changes.has(key)) continue;
        next.changes.set(key, this.values.has(key) ? { value: this.values.get(key) } : null);
      }
    }
    for (const [k, v] of this.pending.changes) next.changes.set(k, v);
    this.pending = next;
  }
}
