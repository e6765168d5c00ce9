// Server benchmark: seeds the demo and the large data set into a temporary SQLite database, starts the real
// server and a bare Fastify server in child processes on 127.0.0.1, measures each route with autocannon and
// prints req/s, latency and each route's ratio to the bare route. Flags: --duration S, --connections N,
// --posts N, --resumes N. Exits 0 whatever the verdicts.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inScratch, startChild } from '../im/children.ts';
import { BARE_PATH } from './bare.ts';
import { appEnv, largeLoadOptions, seededFiles, serverEnv } from './largeDatabase.ts';
import { measure } from './measure.ts';
import { formatTable, rows } from './report.ts';

const here = dirname(fileURLToPath(import.meta.url));

async function main(): Promise<void> {
  const options = largeLoadOptions(process.argv.slice(2));
  await inScratch('bench-server-', async (work, children) => {
    const files = await seededFiles(work, options);
    const env = serverEnv(files);
    const bare = await startChild(join(here, 'child.ts'), ['bare'], env);
    children.push(bare.process);
    const app = await startChild(join(here, 'child.ts'), ['app'], appEnv(files));
    children.push(app.process);

    console.log(
      `measuring: ${options.connections} connections, ${options.duration} s per route, ${cpus().length} cores, node ${process.version}`,
    );
    const baseline = await measure('bare', `http://127.0.0.1:${bare.port}${BARE_PATH}`, options);
    const routes = [
      await measure('positionList', `http://127.0.0.1:${app.port}/app/user/positionList`, options),
      await measure('selectCommon', `http://127.0.0.1:${app.port}/app/login/selectCommon`, options),
    ];
    const table = rows(baseline, routes);
    console.log(`\n${formatTable(table)}`);
    const output = join(here, '..', 'output');
    mkdirSync(output, { recursive: true });
    writeFileSync(
      join(output, 'server.json'),
      `${JSON.stringify({ options, at: new Date().toISOString(), rows: table }, null, 2)}\n`,
    );
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
