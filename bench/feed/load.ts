// The load of the feed benchmark: a mix's requests (autocannon builds each anew, `mixes.ts`), from this process
// or split over load threads, and the writes other users make meanwhile (on a thread of their own).
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import { userType } from '@zhupinbao/contract';
import type { DatabaseHandle } from '../../server/src/db/connect.ts';
import { threadSource } from '../../server/src/db/threadModule.ts';
import type { Account } from '../../server/src/features/account/index.ts';
import { createSearchHistory } from '../../server/src/features/discovery/searchHistory.ts';
import { iso, systemClock } from '../../server/src/kernel/time.ts';
import type { BenchFiles } from '../server/largeDatabase.ts';
import type { Load } from '../server/measure.ts';
import type { Measurement } from '../server/report.ts';
import { chooser, pathOf, SEARCH_WORDS, type Mix } from './mixes.ts';
import type { Population } from './population.ts';
import { mergedMeasurement, runShare, shareSeed, type ShareRun, type ShareTask } from './share.ts';
import { startLoadThreads } from './threads.ts';

const WARMUP_S = 1;
/** A load thread busier than this for a run may have held the figure down. */
const BUSY_WARNING = 0.9;

export interface MixLoad extends Load {
  /** Load threads sharing the connections (1: autocannon in this process). */
  threads: number;
}

/** `connections` split as evenly as may be over at most `shares` shares, none empty. */
function splitConnections(connections: number, shares: number): number[] {
  const count = Math.max(1, Math.min(shares, connections));
  return Array.from({ length: count }, (_, i) => Math.floor(connections / count) + (i < connections % count ? 1 : 0));
}

/** Some requests of the mix must answer a successful envelope, or its figures mean nothing. */
async function checkMix(base: string, mix: Mix, headers: Record<string, string>): Promise<string | null> {
  const choose = chooser(7);
  for (let i = 0; i < 20; i++) {
    const request = mix.next(choose);
    const reply = await fetch(`${base}${pathOf(request)}`, {
      headers: { ...headers, authorization: `Bearer ${request.token}` },
    });
    const body = (await reply.json()) as { status?: unknown; msg?: unknown };
    if (!reply.ok || body.status !== 200) return `${pathOf(request)} answers ${reply.status} ${String(body.msg ?? '')}`;
  }
  return null;
}

/**
 * req/s, p50 and p99 of the mix under `load`; `seed` picks the requests (runs of one route take different
 * seeds, so that a later run does not find the replies an earlier one left; each share of a run its own seed of
 * it); `headers` go with every request.
 */
export async function measureMix(
  name: string,
  base: string,
  mix: Mix,
  load: MixLoad,
  seed: number,
  headers: Record<string, string> = {},
): Promise<Measurement> {
  const problem = await checkMix(base, mix, headers);
  if (problem) console.warn(`${name}: ${problem}`);
  const shares = splitConnections(load.connections, load.threads);
  const tasks = (duration: number, seed: number): ShareTask[] =>
    shares.map((connections, i) => ({ base, connections, duration, seed: shareSeed(seed, i), headers }));
  const threads = shares.length > 1 ? await startLoadThreads(shares.length, mix.source) : null;
  const run = (tasks: readonly ShareTask[]): Promise<ShareRun[]> =>
    threads ? threads.run(tasks) : Promise.all(tasks.map((task) => runShare(mix, task)));
  try {
    await run(tasks(Math.min(WARMUP_S, load.duration), seed + 1000));
    const runs = await run(tasks(load.duration, seed));
    const busiest = Math.max(...runs.map((share) => share.busy));
    if (busiest > BUSY_WARNING) {
      console.warn(
        `${name}: a load thread was busy ${(busiest * 100).toFixed(0)} % of the run: the generator may be its limit (--threads)`,
      );
    }
    return mergedMeasurement(name, base, load.connections, runs, problem);
  } finally {
    await threads?.close();
  }
}

/** Writes per second of each kind the other users make during a run. */
export const WRITE_RATES = { signIns: 20, searches: 50, saves: 10, posts: 1 } as const;
type WriteKind = keyof typeof WRITE_RATES;

const TICK_MS = 100;

/**
 * Other users' writes, through the server's own code where it has one, at `WRITE_RATES`, until `stop()`:
 * sign-ins from the same place, searches (which go into the history), saved posts and new posts.
 */
export function backgroundWrites(handle: DatabaseHandle, account: Account, population: Population) {
  const { db } = handle;
  const history = createSearchHistory(db, systemClock);
  const choose = chooser(99);
  const done: Record<WriteKind, number> = { signIns: 0, searches: 0, saves: 0, posts: 0 };
  const owed: Record<WriteKind, number> = { signIns: 0, searches: 0, saves: 0, posts: 0 };
  let failures = 0;
  let running = true;
  let jobIds: number[] = [];

  const writes: Record<WriteKind, () => Promise<unknown>> = {
    async signIns() {
      const seeker = choose.of(population.seekers);
      await account.users.recordSignIn(seeker.id, { province: seeker.province, city: seeker.city });
      await account.sessions.issue(seeker.id);
    },
    searches: () => history.record(choose.of(population.seekers).id, userType.seeker, choose.of(SEARCH_WORDS)),
    saves: () =>
      db
        .insertInto('job_collects')
        .values({ userid: choose.of(population.seekers).id, job_id: choose.of(jobIds) })
        .onConflict((conflict) => conflict.doNothing())
        .execute(),
    async posts() {
      const { id: _id, ...post } = await db
        .selectFrom('jobs')
        .selectAll()
        .where('id', '=', choose.of(jobIds))
        .executeTakeFirstOrThrow();
      const at = iso(systemClock());
      await db
        .insertInto('jobs')
        .values({ ...post, published_at: at, created_at: at, updated_at: at })
        .execute();
    },
  };

  const loop = (async () => {
    jobIds = (await db.selectFrom('jobs').select('id').where('status', '=', 1).limit(5000).execute()).map(
      (row) => row.id,
    );
    while (running) {
      const tick = Date.now();
      for (const kind of Object.keys(WRITE_RATES) as WriteKind[]) {
        owed[kind] += (WRITE_RATES[kind] * TICK_MS) / 1000;
        for (; owed[kind] >= 1; owed[kind] -= 1) {
          await writes[kind]().then(
            () => (done[kind] += 1),
            () => (failures += 1),
          );
        }
      }
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, TICK_MS - (Date.now() - tick))));
    }
  })();

  return {
    async stop(): Promise<Written> {
      running = false;
      await loop;
      return { done, failures };
    },
  };
}

/** What `backgroundWrites` wrote of each kind, and the writes that failed. */
export type Written = { done: Record<WriteKind, number>; failures: number };

/**
 * `backgroundWrites` on a thread of its own (writesWorker.ts), once it writes. On SQLite a write waits for the database's lock
 * on its own thread (the server's threads hold it for their batches): on the load generator's it held up the
 * requests of the mix as well, up to 30 ms at a time, and the run counted that against the server.
 */
export async function writesOnThread(files: BenchFiles, population: Population): Promise<{ stop(): Promise<Written> }> {
  const worker = new Worker(threadSource(new URL('./writesWorker.ts', import.meta.url)), {
    eval: true,
    workerData: { files, population },
  });
  const failed = new Promise<never>((_resolve, reject) => worker.once('error', reject));
  // Resolves once the thread writes, so that the run that follows has the writes from its start.
  await Promise.race([once(worker, 'message'), failed]);
  return {
    async stop() {
      const answer = once(worker, 'message') as Promise<[Written]>;
      worker.postMessage('stop');
      const [written] = await Promise.race([answer, failed]);
      await worker.terminate();
      return written;
    },
  };
}
