// Feed benchmark under real load: seeds the demo and the large data set (SQLite, or with --postgres the
// throw-away PostgreSQL of DATABASE_URL), signs in thousands of job seekers and employers, starts the real server
// and the bare Fastify route in child processes on 127.0.0.1, and per route loads a mix of requests rotating
// over users, cities, orders, filters and pages, once alone and once while other users write (sign-ins,
// searches, saved posts, new posts), each right after a run of the bare route. Prints req/s, p50/p99, the ratio
// to the bare run and what the writes cost, and times the same lists in this process without the kept replies.
// Flags: --duration S, --connections N, --posts N, --resumes N, --deep PAGE, --seekers N, --employers N,
// --postgres, --nodes N (with --postgres: the mixes on N nodes behind nginx against one, see nodes.ts), --threads N
// (load threads sharing the connections: 1 by default, 4 with --nodes). Exits 0
// whatever the verdicts.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseDatabaseUrl } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/connect.ts';
import { inScratch, startChild } from '../im/children.ts';
import { BARE_PATH } from '../server/bare.ts';
import { appEnv, seededFiles, serverEnv } from '../server/largeDatabase.ts';
import { measure } from '../server/measure.ts';
import { formatColumns, formatTable, ratioRow, type Row } from '../server/report.ts';
import { formatPaths, timeQueryPaths, timeReadingPosts } from './deep.ts';
import { runOnNodes } from './nodes.ts';
import { parseOptions, type Options } from './options.ts';
import { measureMix, WRITE_RATES, writesOnThread } from './load.ts';
import { mixes } from './mixes.ts';
import { accountServices, signedInPopulation } from './population.ts';
import { FEED_TARGET, P99_LIMIT_MS, queryPaths, SEARCH_TARGET, WRITES_COST_LIMIT } from './routes.ts';

const here = dirname(fileURLToPath(import.meta.url));

/** The throw-away PostgreSQL database of --postgres. */
function postgresUrl(options: Options): string | undefined {
  if (!options.postgres) return undefined;
  const url = process.env.DATABASE_URL ?? '';
  if (!/^postgres(ql)?:\/\//i.test(url)) {
    throw new Error('--postgres needs DATABASE_URL of a throw-away database: bash .ci/with-postgres.sh …');
  }
  return url;
}

interface WritesRow {
  name: string;
  quiet: number;
  writing: number;
  cost: number;
  verdict: 'PASS' | 'FAIL';
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  if (options.nodes > 0) return runOnNodes(options, postgresUrl(options));
  await inScratch('bench-feed-', async (work, children) => {
    const files = await seededFiles(work, options, postgresUrl(options));
    const handle = openDatabase(parseDatabaseUrl(files.databaseUrl));
    const engine = handle.engine;
    try {
      const account = accountServices(handle, files);
      const population = await signedInPopulation(handle, account, options);
      const env = serverEnv(files);
      const bare = await startChild(join(here, '..', 'server', 'child.ts'), ['bare'], env);
      children.push(bare.process);
      const app = await startChild(join(here, '..', 'server', 'child.ts'), ['app'], appEnv(files));
      children.push(app.process);
      const base = `http://127.0.0.1:${app.port}`;

      console.log(
        `measuring on ${engine}: ${population.seekers.length} seekers and ${population.employers.length} employers ` +
          `signed in, ${population.cities.length} cities, ${options.connections} connections, ${options.duration} s ` +
          `per run, ${cpus().length} cores, node ${process.version}`,
      );
      const table: Row[] = [];
      const writesTable: WritesRow[] = [];
      let written: unknown = null;
      for (const mix of mixes(population, options.deep)) {
        const target = (mix.search ? SEARCH_TARGET : FEED_TARGET)[engine];
        const baseline = await measure(
          `bare (before ${mix.name})`,
          `http://127.0.0.1:${bare.port}${BARE_PATH}`,
          options,
        );
        const quiet = ratioRow(baseline, await measureMix(`${mix.name}, alone`, base, mix, options, 42), target);
        const writes = await writesOnThread(files, population);
        const writing = ratioRow(
          baseline,
          await measureMix(`${mix.name}, with writes`, base, mix, options, 43),
          target,
        );
        written = await writes.stop();
        for (const row of [quiet, writing]) {
          if (row.p99 > P99_LIMIT_MS) row.verdict = 'FAIL';
        }
        table.push({ ...baseline, ratio: 1, target: null, verdict: '' }, quiet, writing);
        const cost = 1 - writing.requestsPerSecond / quiet.requestsPerSecond;
        writesTable.push({
          name: mix.name,
          quiet: quiet.requestsPerSecond,
          writing: writing.requestsPerSecond,
          cost,
          verdict: cost <= WRITES_COST_LIMIT ? 'PASS' : 'FAIL',
        });
      }
      const seeker = population.seekers[0];
      const intended = await handle.db
        .selectFrom('user_jobs')
        .select('second_positionid')
        .where('userid', '=', seeker.id)
        .execute();
      const pathList = queryPaths({
        positions: intended.flatMap((row) => (row.second_positionid === null ? [] : [row.second_positionid])),
        position: population.positions[0] ?? 2,
        province: seeker.province,
        city: seeker.city,
      });
      const paths = await timeQueryPaths(handle, pathList, options.deep);

      console.log(
        `\nthe mixed load per route against the bare route (targets: feeds ≥ ${FEED_TARGET[engine]}, search ≥ ` +
          `${SEARCH_TARGET[engine]}, p99 ≤ ${P99_LIMIT_MS} ms)\n${formatTable(table)}`,
      );
      console.log(
        `\nwhat other users' writes cost the mixed load (${Object.entries(WRITE_RATES)
          .map(([kind, rate]) => `${rate} ${kind}/s`)
          .join(', ')}; at most ${WRITES_COST_LIMIT * 100} %)\n${formatColumns(
          ['route', 'alone req/s', 'with writes req/s', 'cost', ''],
          writesTable.map((row) => [
            row.name,
            row.quiet.toFixed(0),
            row.writing.toFixed(0),
            `${(row.cost * 100).toFixed(1)} %`,
            row.verdict,
          ]),
        )}\nwrites of the last run: ${JSON.stringify(written)}`,
      );
      const readingPosts = await timeReadingPosts(handle, pathList);
      console.log(
        `\nthe same lists in this process, without the kept replies (ms per call; deep pages ≤ 2× page 1)\n${formatPaths(paths)}` +
          `\nreading every listed post into memory (the job feed's first call, and after a change it cannot patch): ${readingPosts.toFixed(1)} ms`,
      );
      const output = join(here, '..', 'output');
      mkdirSync(output, { recursive: true });
      writeFileSync(
        join(output, `feed-${engine}.json`),
        `${JSON.stringify({ options, at: new Date().toISOString(), rows: table, writes: writesTable, paths, readingPosts }, null, 2)}\n`,
      );
    } finally {
      await handle.db.destroy();
    }
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
