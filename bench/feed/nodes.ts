// The feed benchmark across nodes (`--postgres --nodes N`): the large data set in the throw-away PostgreSQL of
// DATABASE_URL, N server nodes (sharing it, Redis and the secrets, as `npm run cluster` starts them) behind
// nginx, and per route, after a warm-up on all nodes, the same mix through that nginx with every request pinned
// to node 1 (one node's throughput) and spread over all N by round robin, twice each in the order one, N, N,
// one, each figure the mean of its two runs. Target: N = 2 serve at least 1.6× what one node does.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseDatabaseUrl } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/connect.ts';
import { PIN_COOKIE, startCluster, type ClusterNode } from '../../server/src/localCluster/index.ts';
import { sleep } from '../../server/src/localCluster/processes.ts';
import { inScratch } from '../im/children.ts';
import { seededFiles } from '../server/largeDatabase.ts';
import { formatTable, ratioRow, type Measurement, type Row } from '../server/report.ts';
import { measureMix } from './load.ts';
import { mixes } from './mixes.ts';
import { accountServices, signedInPopulation } from './population.ts';
import type { Options } from './options.ts';

const here = dirname(fileURLToPath(import.meta.url));
/** What N nodes must serve, as a multiple of one node, for N = 2 (scaled by N/2 for more). */
export const TWO_NODES_TARGET = 1.6;

/** /proc's clock ticks per second (USER_HZ, 100 on Linux whatever the kernel's own tick). */
const TICKS_PER_S = 100;
/** A node is done reading ahead once it uses less than this share of a core while nobody asks it anything. */
const IDLE_SHARE = 0.05;
const IDLE_POLL_MS = 500;
const IDLE_WAIT_MS = 300_000;

/** Seconds of CPU the node's process has used (user and system), or null where /proc cannot tell. */
function cpuSeconds(node: ClusterNode): number | null {
  const pid = node.pid();
  if (pid === undefined) return null;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command's name in parentheses: utime and stime are the 12th and 13th.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_S;
  } catch {
    return null;
  }
}

/** What each node's CPU was busy with while `work` ran, in cores (1 = one core all the time). */
async function withNodeCpu<T>(nodes: readonly ClusterNode[], work: () => Promise<T>): Promise<[T, (number | null)[]]> {
  const before = nodes.map(cpuSeconds);
  const started = performance.now();
  const result = await work();
  const seconds = (performance.now() - started) / 1000;
  const after = nodes.map(cpuSeconds);
  return [
    result,
    nodes.map((_, i) => {
      const [from, to] = [before[i], after[i]];
      return from === null || to === null || from === undefined || to === undefined ? null : (to - from) / seconds;
    }),
  ];
}

/**
 * Waits until every node is idle (each has finished reading the feeds ahead after its start), so that no run
 * measures a node still busy with that; resolves with the seconds waited.
 */
async function untilIdle(nodes: readonly ClusterNode[]): Promise<number> {
  const started = performance.now();
  while (performance.now() - started < IDLE_WAIT_MS) {
    const [, cores] = await withNodeCpu(nodes, () => sleep(IDLE_POLL_MS));
    if (cores.every((share) => share === null || share < IDLE_SHARE)) break;
  }
  return (performance.now() - started) / 1000;
}

/** The mean of two runs of one load (their failures added). */
function meanOf(a: Measurement, b: Measurement): Measurement {
  const mean = (x: number, y: number) => (x + y) / 2;
  return {
    name: a.name,
    requestsPerSecond: mean(a.requestsPerSecond, b.requestsPerSecond),
    p50: mean(a.p50, b.p50),
    p99: mean(a.p99, b.p99),
    failures: a.failures + b.failures,
  };
}

export async function runOnNodes(options: Options, postgresUrl: string | undefined): Promise<void> {
  if (!postgresUrl) throw new Error('--nodes needs --postgres: the nodes share one PostgreSQL database');
  const target = (TWO_NODES_TARGET * options.nodes) / 2;
  await inScratch('bench-feed-nodes-', async (work) => {
    const files = await seededFiles(work, options, postgresUrl);
    const handle = openDatabase(parseDatabaseUrl(files.databaseUrl));
    const population = await (async () => {
      try {
        return await signedInPopulation(handle, accountServices(handle, files), options);
      } finally {
        await handle.db.destroy();
      }
    })();
    const cluster = await startCluster({
      nodes: options.nodes,
      databaseUrl: files.databaseUrl,
      uploadDir: files.uploadDir,
      pinByCookie: true,
      accessLog: false,
      nginxWorkers: 4,
      build: false,
      turn: false,
      env: {
        SESSION_SECRET: files.secret,
        SEED_DEMO: '0',
        LOG_LEVEL: 'warn',
        SMS_GATEWAY: 'memory',
        RATE_LIMIT_PER_MINUTE: '0',
        CONNECTIONS_TOTAL: '0',
      },
      log: (line) => /"level":(40|50|60)|emerg|crit/i.test(line) && console.warn(line),
    });
    try {
      console.log(
        `measuring ${options.nodes} nodes behind nginx against one on PostgreSQL: ${population.seekers.length} ` +
          `seekers and ${population.employers.length} employers signed in, ${options.connections} connections, ` +
          `${options.duration} s per run, ${cpus().length} cores, node ${process.version}`,
      );
      console.log(`the nodes finished reading ahead after ${(await untilIdle(cluster.nodes)).toFixed(1)} s`);
      const measured = async (...args: Parameters<typeof measureMix>) => {
        const [measurement, cores] = await withNodeCpu(cluster.nodes, () => measureMix(...args));
        const busy = cores.map((share, i) => `node ${i + 1} ${share === null ? '?' : share.toFixed(2)}`).join(', ');
        console.log(`${measurement.name}: ${measurement.requestsPerSecond.toFixed(0)} req/s; cores busy: ${busy}`);
        return measurement;
      };
      const table: Row[] = [];
      let seed = 42;
      for (const mix of mixes(population, options.deep)) {
        // Both nodes and the database warmed with the mix first, so that neither run finds the other's leftovers
        // more than the other does.
        await measured(`${mix.name}, warm-up`, cluster.url, mix, options, seed + 500);
        // One node, N nodes, N nodes, one node: a machine getting busier or quieter meanwhile weighs on both alike.
        const pinned = { cookie: `${PIN_COOKIE}=1` };
        const oneName = `${mix.name}, node 1`;
        const allName = `${mix.name}, ${options.nodes} nodes`;
        const firstOne = await measured(oneName, cluster.url, mix, options, seed, pinned);
        const firstAll = await measured(allName, cluster.url, mix, options, seed + 1);
        const secondAll = await measured(allName, cluster.url, mix, options, seed + 2);
        const secondOne = await measured(oneName, cluster.url, mix, options, seed + 3, pinned);
        const one = meanOf(firstOne, secondOne);
        const all = meanOf(firstAll, secondAll);
        seed += 4;
        table.push({ ...one, ratio: 1, target: null, verdict: '' }, ratioRow(one, all, target));
      }
      const total = (rows: Row[]) => rows.reduce((sum, row) => sum + row.requestsPerSecond, 0);
      const totalOne = total(table.filter((row) => row.target === null));
      const totalAll = total(table.filter((row) => row.target !== null));
      const ratio = totalAll / totalOne;
      console.log(
        `\nthe mixed load per route, pinned to one node and spread over ${options.nodes} (target ≥ ${target}× one node)\n${formatTable(table)}`,
      );
      console.log(
        `\ntotal over the routes: one node ${totalOne.toFixed(0)} req/s, ${options.nodes} nodes ${totalAll.toFixed(0)} ` +
          `req/s, ${ratio.toFixed(2)}× (target ≥ ${target}×) ${ratio >= target ? 'PASS' : 'FAIL'}`,
      );
      const output = join(here, '..', 'output');
      mkdirSync(output, { recursive: true });
      writeFileSync(
        join(output, `feed-nodes-${options.nodes}.json`),
        `${JSON.stringify({ options, at: new Date().toISOString(), rows: table, totalOne, totalAll, ratio, target }, null, 2)}\n`,
      );
    } finally {
      await cluster.stop();
    }
  });
}
