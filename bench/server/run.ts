// Server benchmark: seeds the demo and the large data set into a temporary SQLite database, starts the real
// server and a bare Fastify server in child processes on 127.0.0.1, measures each route with autocannon and
// prints req/s, latency and each route's ratio to the bare route. Flags: --duration S, --connections N,
// --posts N, --resumes N. Exits 0 whatever the verdicts.
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { loadConfig } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/connect.ts';
import { migrateToLatest } from '../../server/src/db/migrate.ts';
import { seedDemo } from '../../server/src/db/seed/index.ts';
import { numberFlag, seedLarge } from '../../server/src/db/seed/large.ts';
import { BARE_PATH } from './bare.ts';
import { formatTable, rows, type Measurement } from './report.ts';

interface Options {
  duration: number;
  connections: number;
  posts: number;
  resumes: number;
}

const here = dirname(fileURLToPath(import.meta.url));
const STARTUP_MS = 60_000;
const WARMUP_S = 1;

function parseOptions(args: string[]): Options {
  return {
    duration: numberFlag(args, 'duration') ?? 10,
    connections: numberFlag(args, 'connections') ?? 100,
    posts: numberFlag(args, 'posts') ?? 100_000,
    resumes: numberFlag(args, 'resumes') ?? 50_000,
  };
}

async function prepareDatabase(dbFile: string, uploadDir: string, secret: string, options: Options): Promise<void> {
  const config = loadConfig({ DATABASE_URL: `sqlite:${dbFile}`, UPLOAD_DIR: uploadDir, SESSION_SECRET: secret });
  const handle = openDatabase(config.database);
  try {
    await migrateToLatest(handle);
    await seedDemo(handle.db, config);
    await seedLarge(handle.db, { posts: options.posts, resumes: options.resumes, engine: handle.engine });
  } finally {
    await handle.db.destroy();
  }
}

interface Child {
  process: ChildProcess;
  port: number;
}

function startChild(mode: 'app' | 'bare', env: NodeJS.ProcessEnv): Promise<Child> {
  const child = fork(join(here, 'child.ts'), [mode], { env, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${mode} server did not start`)), STARTUP_MS);
    child.once('message', (message) => {
      clearTimeout(timer);
      resolve({ process: child, port: (message as { port: number }).port });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${mode} server exited with ${code}`));
    });
  });
}

/** Stops a child by its pid: SIGTERM, then SIGKILL when it has not exited after 5 s. */
async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  process.kill(child.pid, 'SIGTERM');
  const timer = setTimeout(() => child.pid !== undefined && process.kill(child.pid, 'SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}

/** The route must answer a successful envelope, or its figures mean nothing. */
async function checkEnvelope(url: string): Promise<string | null> {
  try {
    const reply = await fetch(url);
    const body = (await reply.json()) as { status?: unknown; msg?: unknown };
    return reply.ok && body.status === 200 ? null : `answers HTTP ${reply.status}, status ${String(body.status)} ${String(body.msg ?? '')}`;
  } catch (error) {
    return `does not answer: ${(error as Error).message}`;
  }
}

async function measure(name: string, url: string, options: Options): Promise<Measurement> {
  const problem = await checkEnvelope(url);
  if (problem) console.warn(`${name} ${problem}`);
  const load = { url, connections: options.connections };
  await autocannon({ ...load, duration: Math.min(WARMUP_S, options.duration) });
  const result = await autocannon({ ...load, duration: options.duration });
  return {
    name,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + (problem ? 1 : 0),
  };
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const work = mkdtempSync(join(tmpdir(), 'bench-server-'));
  const dbFile = join(work, 'bench.sqlite');
  const uploadDir = join(work, 'uploads');
  const secret = randomBytes(32).toString('base64url');
  const children: ChildProcess[] = [];
  const cleanUp = async () => {
    await Promise.all(children.map(stopChild));
    rmSync(work, { recursive: true, force: true });
  };
  process.once('SIGINT', () => void cleanUp().then(() => process.exit(130)));
  try {
    console.log(`seeding ${options.posts} posts and ${options.resumes} resumes …`);
    const seeded = Date.now();
    await prepareDatabase(dbFile, uploadDir, secret, options);
    console.log(`seeded in ${((Date.now() - seeded) / 1000).toFixed(1)} s`);

    const env = {
      ...process.env, DATABASE_URL: `sqlite:${dbFile}`, UPLOAD_DIR: uploadDir, SESSION_SECRET: secret,
      SEED_DEMO: '0', LOG_LEVEL: 'warn', SMS_GATEWAY: 'memory', RATE_LIMIT_PER_MINUTE: '0',
    };
    const bare = await startChild('bare', env);
    children.push(bare.process);
    const app = await startChild('app', env);
    children.push(app.process);

    console.log(`measuring: ${options.connections} connections, ${options.duration} s per route, ${cpus().length} cores, node ${process.version}`);
    const baseline = await measure('bare', `http://127.0.0.1:${bare.port}${BARE_PATH}`, options);
    const routes = [
      await measure('positionList', `http://127.0.0.1:${app.port}/app/user/positionList`, options),
      await measure('selectCommon', `http://127.0.0.1:${app.port}/app/login/selectCommon`, options),
    ];
    const table = rows(baseline, routes);
    console.log(`\n${formatTable(table)}`);
    const output = join(here, '..', 'output');
    mkdirSync(output, { recursive: true });
    writeFileSync(join(output, 'server.json'), `${JSON.stringify({ options, at: new Date().toISOString(), rows: table }, null, 2)}\n`);
  } finally {
    await cleanUp();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
