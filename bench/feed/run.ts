// Feed benchmark: seeds the demo and the large data set into a temporary SQLite database, starts the real server
// and the bare Fastify route in child processes on 127.0.0.1, and loads the home feeds, a deep page of them, the
// employer feed (with a certified employer's session) and the search with autocannon, each right after a run of
// the bare route. Prints req/s, p50/p99 and the ratio to that bare run, checks the deep pages against their
// first pages, and times the same lists in this process without the kept replies (cold and scrolled page by
// page). Flags: --duration S, --connections N, --posts N, --resumes N, --deep PAGE. Exits 0 whatever the verdicts.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../../server/src/config.ts';
import { DEMO_EMPLOYER_PHONE } from '../../server/src/data/companies.ts';
import { DEMO_SEEKER_PHONE } from '../../server/src/data/people.ts';
import { openDatabase, type DatabaseHandle } from '../../server/src/db/connect.ts';
import { numberFlag } from '../../server/src/db/seed/large.ts';
import { createAccount as createServices } from '../../server/src/features/account/index.ts';
import { systemClock } from '../../server/src/kernel/time.ts';
import { MemorySmsGateway } from '../../server/src/sms/gateway.ts';
import { inScratch, startChild } from '../im/children.ts';
import { BARE_PATH } from '../server/bare.ts';
import { largeLoadOptions, seededFiles, serverEnv, type BenchFiles, type LargeData } from '../server/largeDatabase.ts';
import { measure, type Load } from '../server/measure.ts';
import { formatColumns, formatTable, ratioRow, type Row } from '../server/report.ts';
import { feedRoutes, FEED_TARGET, queryPaths, SEARCH_TARGET, type FeedRoute, type Tokens } from './routes.ts';
import { compareDeep, formatDeep, timeQueryPaths } from './deep.ts';

interface Options extends Load, LargeData {
  deep: number;
}

const here = dirname(fileURLToPath(import.meta.url));

function parseOptions(args: string[]): Options {
  return { ...largeLoadOptions(args), deep: Math.max(2, Math.floor(numberFlag(args, 'deep') ?? 200)) };
}

/** Sessions of the demo job seeker and the demo employer (certified, with a membership), made by the domain code. */
async function demoTokens(handle: DatabaseHandle, files: BenchFiles): Promise<Tokens> {
  const config = loadConfig({ SESSION_SECRET: files.secret, SEED_DEMO: '0' });
  const services = createServices(handle, config, { now: systemClock, sms: new MemorySmsGateway() });
  const issue = async (phone: string) => {
    const user = await services.users.findByPhone(phone);
    if (!user) throw new Error(`the demo account ${phone} is missing`);
    return services.sessions.issue(user.id);
  };
  return { seeker: await issue(DEMO_SEEKER_PHONE), employer: await issue(DEMO_EMPLOYER_PHONE) };
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  await inScratch('bench-feed-', async (work, children) => {
    const files = await seededFiles(work, options);
    const handle = openDatabase({ engine: 'sqlite', file: files.dbFile });
    try {
      const tokens = await demoTokens(handle, files);
      const env = serverEnv(files);
      const bare = await startChild(join(here, '..', 'server', 'child.ts'), ['bare'], env);
      children.push(bare.process);
      const app = await startChild(join(here, '..', 'server', 'child.ts'), ['app'], env);
      children.push(app.process);

      console.log(
        `measuring: ${options.connections} connections, ${options.duration} s per route and per bare run, ${cpus().length} cores, node ${process.version}`,
      );
      const table: Row[] = [];
      const byName = new Map<string, Row>();
      for (const route of feedRoutes(options.deep)) {
        const baseline = await measure(
          `bare (before ${route.name})`,
          `http://127.0.0.1:${bare.port}${BARE_PATH}`,
          options,
        );
        const row = ratioRow(
          baseline,
          await measureRoute(app.port, route, tokens, options),
          route.search ? SEARCH_TARGET : FEED_TARGET,
        );
        table.push({ ...baseline, ratio: 1, target: null, verdict: '' }, row);
        byName.set(route.name, row);
      }
      const deep = compareDeep(byName, feedRoutes(options.deep));
      const paths = await timeQueryPaths(handle, queryPaths(), options.deep);

      console.log(`\n${formatTable(table)}`);
      console.log(
        `\ndeep pages (page ${options.deep}) against page 1, through HTTP: no slower than 2×\n${formatDeep(deep)}`,
      );
      console.log(
        `\nthe same lists in this process, without the kept replies (ms per call)\n${formatColumns(
          ['list', 'deep page', 'page 1', 'deep, cold', 'deep, scrolled', 'cold ×', 'scrolled ×'],
          paths.map((path) => [
            path.name,
            String(path.deepPage),
            path.first.toFixed(2),
            path.cold.toFixed(2),
            path.scrolled.toFixed(2),
            (path.cold / path.first).toFixed(2),
            (path.scrolled / path.first).toFixed(2),
          ]),
        )}`,
      );
      const output = join(here, '..', 'output');
      mkdirSync(output, { recursive: true });
      writeFileSync(
        join(output, 'feed.json'),
        `${JSON.stringify({ options, at: new Date().toISOString(), rows: table, deep, paths }, null, 2)}\n`,
      );
    } finally {
      await handle.db.destroy();
    }
  });
}

function measureRoute(port: number, route: FeedRoute, tokens: Tokens, load: Load) {
  const query = new URLSearchParams(Object.entries(route.params).map(([key, value]) => [key, String(value)]));
  const headers: Record<string, string> = route.as ? { authorization: `Bearer ${tokens[route.as]}` } : {};
  return measure(route.name, `http://127.0.0.1:${port}${route.path}?${query}`, load, headers);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
