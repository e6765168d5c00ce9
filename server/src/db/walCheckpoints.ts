import { Worker } from 'node:worker_threads';
import { threadSource } from './threadModule.ts';

/** What the checkpoint thread is told when it starts. */
export interface CheckpointSetup {
  file: string;
  everyMs: number;
  /** Past this many frames in the log, a checkpoint holds the commits until it has copied all of it. */
  maxLogFrames: number;
  busyTimeoutMs: number;
}

export interface Checkpoints {
  /** Stops the thread and closes its connection; resolves once it has exited. */
  stop(): Promise<void>;
}

export const checkpointDefaults = {
  everyMs: 100,
  // 4,096 pages of 4 KB: some 16 MB.
  maxLogFrames: 4096,
  busyTimeoutMs: 5000,
};

/** A stopping thread that has not exited by then is terminated. */
const STOP_WAIT_MS = 2000;

/**
 * Runs the WAL checkpoints of `file` on a worker thread. `stopped` is called when the thread ends without
 * being asked to (it failed to start, or failed later), so that the caller can checkpoint on its own again.
 * The thread does not keep the process alive.
 */
export function startCheckpoints(
  file: string,
  stopped: (error: unknown) => void,
  settings: Partial<Omit<CheckpointSetup, 'file'>> = {},
): Checkpoints {
  const workerData: CheckpointSetup = { ...checkpointDefaults, ...settings, file };
  const worker = new Worker(threadSource(new URL('./walCheckpointWorker.ts', import.meta.url)), {
    eval: true,
    workerData,
  });
  worker.unref();
  let ended = false;
  const end = (error: unknown) => {
    if (ended) return;
    ended = true;
    stopped(error);
  };
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('error', end);
  worker.once('exit', (code) => end(new Error(`the checkpoint thread exited with ${code}`)));
  return {
    async stop() {
      if (!ended) {
        ended = true;
        worker.postMessage('stop');
      }
      const timer = setTimeout(() => void worker.terminate(), STOP_WAIT_MS);
      await exited;
      clearTimeout(timer);
    },
  };
}
