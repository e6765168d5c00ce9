// Load threads: worker threads that each run a share of a mix's connections (loadThread.ts), so that the load
// generator is not the limit of what it measures. Each share runs at once in its own thread; a thread that
// fails or exits fails the run.
import { Worker } from 'node:worker_threads';
import { threadSource } from '../../server/src/db/threadModule.ts';
import type { MixSource } from './mixes.ts';
import type { ShareRun, ShareTask } from './share.ts';

export type LoadThreadReply = { ready: true } | { run: ShareRun } | { error: string };

export interface LoadThreads {
  /** Runs one task per thread, all at once (as many tasks as threads). */
  run(tasks: readonly ShareTask[]): Promise<ShareRun[]>;
  close(): Promise<void>;
}

function reply(worker: Worker): Promise<LoadThreadReply> {
  return new Promise((resolve, reject) => {
    const fail = (error: Error) => {
      worker.off('message', done);
      reject(error);
    };
    const exit = (code: number) => fail(new Error(`a load thread exited with ${code}`));
    const done = (message: LoadThreadReply) => {
      worker.off('error', fail);
      worker.off('exit', exit);
      resolve(message);
    };
    worker.once('message', done);
    worker.once('error', fail);
    worker.once('exit', exit);
  });
}

async function expectRun(worker: Worker): Promise<ShareRun> {
  const message = await reply(worker);
  if ('run' in message) return message.run;
  throw new Error(`a load thread failed: ${'error' in message ? message.error : 'it answered out of turn'}`);
}

/** `count` threads of the mix of `source`, each ready to run. */
export async function startLoadThreads(count: number, source: MixSource): Promise<LoadThreads> {
  const workers = Array.from(
    { length: count },
    () => new Worker(threadSource(new URL('./loadThread.ts', import.meta.url)), { eval: true, workerData: source }),
  );
  const close = async () => {
    await Promise.all(workers.map((worker) => worker.terminate()));
  };
  try {
    await Promise.all(workers.map((worker) => reply(worker)));
  } catch (error) {
    await close();
    throw error;
  }
  return {
    async run(tasks) {
      if (tasks.length !== workers.length) throw new Error(`${tasks.length} tasks for ${workers.length} load threads`);
      const runs = workers.map((worker) => expectRun(worker));
      tasks.forEach((task, i) => workers[i]?.postMessage(task));
      return Promise.all(runs);
    },
    close,
  };
}
