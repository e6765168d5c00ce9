// The thread that writes the search histories of a SQLite file on a connection of its own: the statements and
// the commit no longer take the server's thread, nor hold it while another process has the write lock. Entries
// are committed in the order they were recorded; this node's history reads wait for them.
import { Worker } from 'node:worker_threads';
import type { QueryTemplate } from '../../db/compiledOnce.ts';
import { threadSource } from '../../db/threadModule.ts';
import type { HistoryEntry, HistoryStatement } from './historyWrites.ts';

/** What the thread is told when it starts. */
export interface HistoryThreadSetup {
  file: string;
  busyTimeoutMs: number;
  statements: Record<HistoryStatement, QueryTemplate>;
}

/** A batch to write, and what the thread answers: each entry's error message, or null. */
export interface HistoryBatch {
  id: number;
  entries: HistoryEntry[];
}
export interface HistoryWritten {
  id: number;
  errors: (string | null)[];
}

/** A stopping thread that has not exited by then is terminated. */
const STOP_WAIT_MS = 2000;

export interface HistoryThread {
  /** Writes the entries in order; rejects when the thread has ended (they may or may not have been written). */
  write(entries: HistoryEntry[]): Promise<(string | null)[]>;
  /** False once the thread has ended. */
  readonly running: boolean;
  stop(): Promise<void>;
}

export function startHistoryThread(setup: HistoryThreadSetup): HistoryThread {
  const worker = new Worker(threadSource(new URL('./historyThreadWorker.ts', import.meta.url)), {
    eval: true,
    workerData: setup,
  });
  worker.unref();
  let running = true;
  let next = 0;
  const waiting = new Map<number, { resolve: (errors: (string | null)[]) => void; reject: (error: Error) => void }>();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  const end = (error: Error) => {
    running = false;
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  };
  worker.on('message', ({ id, errors }: HistoryWritten) => {
    waiting.get(id)?.resolve(errors);
    waiting.delete(id);
  });
  worker.on('error', end);
  worker.once('exit', (code) => end(new Error(`the search history thread exited with ${code}`)));
  return {
    get running() {
      return running;
    },
    write(entries) {
      if (!running) return Promise.reject(new Error('the search history thread has ended'));
      const id = ++next;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        worker.postMessage({ id, entries } satisfies HistoryBatch);
      });
    },
    async stop() {
      if (running) worker.postMessage('stop');
      const timer = setTimeout(() => void worker.terminate(), STOP_WAIT_MS);
      await exited;
      clearTimeout(timer);
    },
  };
}
