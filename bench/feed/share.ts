// One share of a mix's load: autocannon on some of the connections, building every request anew from its own
// seeded stream of the mix; and the shares' figures merged into one measurement (req/s added, latencies of one
// merged histogram), whether they ran in this process or in load threads.
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import type { Measurement } from '../server/report.ts';
import { chooser, pathOf, type Mix } from './mixes.ts';

export interface ShareTask {
  base: string;
  connections: number;
  /** Seconds. */
  duration: number;
  seed: number;
  /** Sent with every request (the pin cookie, say). */
  headers: Record<string, string>;
}

/** A run as autocannon counts it before aggregating (`skipAggregateResult`): its histograms encoded. */
export interface ShareRun {
  totalCompletedRequests: number;
  /** Seconds sampled. */
  samples: number;
  non2xx: number;
  errors: number;
  /** The share's thread's event-loop utilisation during the run (0–1): near 1, the generator is the limit. */
  busy: number;
  [field: string]: unknown;
}

// autocannon exports the aggregation of runs it uses for its own workers; its typings do not declare it.
const { aggregateResult } = autocannon as unknown as {
  aggregateResult(runs: readonly ShareRun[], options: { url: string; connections: number }): autocannon.Result;
};

/** The seed of share `share` of a run seeded `seed`: share 0 takes the run's own, so one share asks what it did. */
export const shareSeed = (seed: number, share: number) => (seed + Math.imul(share, 0x9e3779b1)) >>> 0;

export async function runShare(mix: Mix, task: ShareTask): Promise<ShareRun> {
  const choose = chooser(task.seed);
  const before = performance.eventLoopUtilization();
  const run = await autocannon({
    url: task.base,
    connections: task.connections,
    duration: task.duration,
    skipAggregateResult: true,
    requests: [
      {
        setupRequest: (request) => {
          const next = mix.next(choose);
          return {
            ...request,
            path: pathOf(next),
            headers: { ...task.headers, authorization: `Bearer ${next.token}` },
          };
        },
      },
    ],
  });
  const { utilization } = performance.eventLoopUtilization(before);
  return { ...(run as unknown as ShareRun), busy: utilization };
}

/** The measurement of shares run side by side; a failed check before them counts as a failure. */
export function mergedMeasurement(
  name: string,
  base: string,
  connections: number,
  runs: readonly ShareRun[],
  problem: string | null,
): Measurement {
  const { latency } = aggregateResult(runs, { url: base, connections });
  const sum = (of: (run: ShareRun) => number) => runs.reduce((total, run) => total + of(run), 0);
  return {
    name,
    requestsPerSecond: sum((run) => (run.samples > 0 ? run.totalCompletedRequests / run.samples : 0)),
    p50: latency.p50,
    p99: latency.p99,
    failures: sum((run) => run.non2xx + run.errors) + (problem ? 1 : 0),
  };
}
