// The load of the feed benchmark: requests of many signed-in users rotating over cities, orders, filters and
// pages (autocannon builds each request anew), and the writes other users make meanwhile.
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import { jobOrder, resumeOrder, searchType, userType } from '@zhupinbao/contract';
import type { DatabaseHandle } from '../../server/src/db/connect.ts';
import { threadSource } from '../../server/src/db/threadModule.ts';
import type { Account } from '../../server/src/features/account/index.ts';
import { createSearchHistory } from '../../server/src/features/discovery/searchHistory.ts';
import { iso, systemClock } from '../../server/src/kernel/time.ts';
import type { BenchFiles } from '../server/largeDatabase.ts';
import { measurementOf, type Load } from '../server/measure.ts';
import type { Measurement } from '../server/report.ts';
import type { Person, Population } from './population.ts';

const ROWS = 15;
const WARMUP_S = 1;
export const SEARCH_WORDS = ['建造师', '钢筋', '项目经理', '安全员', '施工', '造价', '电工', '木工'];
const SALARIES = ['5k以下', '5-8k', '8-10k', '10-15k', '15-30k', '30k以上'];

/** A deterministic stream of choices, so that runs of one route ask for the same mix. */
function chooser(seed: number) {
  let state = seed >>> 0 || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
  return {
    chance: (p: number) => next() < p,
    of: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T,
    int: (from: number, to: number) => from + Math.floor(next() * (to - from + 1)),
  };
}
type Chooser = ReturnType<typeof chooser>;

/** Mostly the first page, often the next few, sometimes a deep one. */
const pageOf = (choose: Chooser, deep: number) =>
  choose.chance(0.6) ? 1 : choose.chance(0.75) ? choose.int(2, 5) : choose.int(6, deep);

/** Mostly the user's own city, else another of the busy ones. */
const cityOf = (choose: Chooser, person: Person, population: Population) =>
  choose.chance(0.7) ? { province: person.province, city: person.city } : choose.of(population.cities);

export interface RequestOf {
  path: string;
  query: Record<string, string | number>;
  token: string;
}

export interface Mix {
  name: string;
  /** The search, held to its own target. */
  search?: boolean;
  next(choose: Chooser): RequestOf;
}

export function mixes(population: Population, deep: number): Mix[] {
  const member = population.employers.at(-1);
  return [
    {
      name: 'selectHomeJobList (seekers: smart, salary, newest, filtered)',
      next(choose) {
        const seeker = choose.of(population.seekers);
        const type = choose.chance(0.5)
          ? jobOrder.smart
          : choose.of([jobOrder.salary, jobOrder.newest, jobOrder.filtered]);
        const filters: Record<string, string> = type === jobOrder.filtered ? { money: choose.of(SALARIES) } : {};
        return {
          path: '/app/home/selectHomeJobList',
          query: { ...cityOf(choose, seeker, population), type, ...filters, page: pageOf(choose, deep), rows: ROWS },
          token: seeker.token,
        };
      },
    },
    {
      name: 'selectHomeJianliList (employers: smart, newest, filtered)',
      next(choose) {
        const filtered = member !== undefined && choose.chance(0.1);
        const employer = filtered ? member : choose.of(population.employers);
        const type = filtered
          ? resumeOrder.filtered
          : choose.of([resumeOrder.smart, resumeOrder.smart, resumeOrder.newest]);
        return {
          path: '/app/homeBoss/selectHomeJianliList',
          query: {
            ...cityOf(choose, employer, population),
            typeid: choose.of(population.positions),
            type,
            page: pageOf(choose, Math.max(2, Math.floor(deep / 4))),
            rows: ROWS,
          },
          token: employer.token,
        };
      },
    },
    {
      name: 'selectDataBySearch (seekers: posts, companies)',
      search: true,
      next(choose) {
        const seeker = choose.of(population.seekers);
        return {
          path: '/app/home/selectDataBySearch',
          query: {
            search: choose.of(SEARCH_WORDS),
            type: choose.chance(0.7) ? searchType.posts : searchType.companies,
            page: choose.chance(0.7) ? 1 : choose.int(2, 3),
            rows: ROWS,
          },
          token: seeker.token,
        };
      },
    },
  ];
}

const pathOf = ({ path, query }: RequestOf) =>
  `${path}?${new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]))}`;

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
 * seeds, so that a later run does not find the replies an earlier one left); `headers` go with every request.
 */
export async function measureMix(
  name: string,
  base: string,
  mix: Mix,
  load: Load,
  seed: number,
  headers: Record<string, string> = {},
): Promise<Measurement> {
  const problem = await checkMix(base, mix, headers);
  if (problem) console.warn(`${name}: ${problem}`);
  const run = (duration: number, seed: number) => {
    const choose = chooser(seed);
    return autocannon({
      url: base,
      connections: load.connections,
      duration,
      requests: [
        {
          setupRequest: (request) => {
            const next = mix.next(choose);
            return { ...request, path: pathOf(next), headers: { ...headers, authorization: `Bearer ${next.token}` } };
          },
        },
      ],
    });
  };
  await run(Math.min(WARMUP_S, load.duration), seed + 1000);
  return measurementOf(name, await run(load.duration, seed), problem);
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
