// A local cluster: PostgreSQL (DATABASE_URL, or a throw-away one), Redis, N server nodes on free loopback ports
// sharing the database, Redis, the upload folder and the secrets, nginx in front of them, and coturn when it is
// installed. `npm run cluster` runs it from the terminal; tests and benchmarks start it with `startCluster`.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { repoRoot } from '../config.ts';
import { startNginx, type RunningProxy } from './nginx.ts';
import { startNode, type ClusterNode } from './nodes.ts';
import { startPostgres, type ThrowawayPostgres } from './postgres.ts';
import { freePort, Output, stopProcess, tellWatchdog } from './processes.ts';
import { startRedis, type RunningRedis } from './redis.ts';
import { startTurn, turnInstalled, type RunningTurn } from './turn.ts';

export { PIN_COOKIE } from './nginx.ts';
export type { ClusterNode } from './nodes.ts';
export type { RunningRedis } from './redis.ts';

export interface ClusterOptions {
  /** Server nodes behind nginx (2). */
  nodes?: number;
  /** The database; without it a throw-away PostgreSQL is started (and removed at the end). */
  databaseUrl?: string;
  /** The folder of uploads all nodes share; default a temporary one with a throw-away database, else ./data/cluster-uploads. */
  uploadDir?: string;
  /** Keep Redis's data on disk across its restarts. */
  persistRedis?: boolean;
  /** More settings of every node (LOG_LEVEL, SMS_CHALLENGE_AFTER, SEED_DEMO…). */
  env?: Record<string, string>;
  /** nginx sends a request with the pin cookie (`zpb_node=<1…N>`) to that node: for tests and benchmarks only. */
  pinByCookie?: boolean;
  /** More WebSocket paths nginx proxies to a port of their own (a benchmark's echo baseline). */
  sockets?: readonly { path: string; port: number }[];
  /** nginx's worker processes (2). */
  nginxWorkers?: number;
  /** nginx's access log (on). */
  accessLog?: boolean;
  /** nginx's port (a free one). */
  port?: number;
  /** Start coturn when it is installed (on). */
  turn?: boolean;
  /** Build the app and the console when their dist is missing (on). */
  build?: boolean;
  /** Where the lines the processes print go, each with its process's name in front (nowhere). */
  log?: (line: string) => void;
}

export interface Cluster {
  /** nginx's address: the one to open. */
  url: string;
  nodes: ClusterNode[];
  redis: RunningRedis;
  databaseUrl: string;
  uploadDir: string;
  /** The temporary folder of its parts (removed at the end). */
  folder: string;
  /** The settings every node runs with (beyond this process's environment): scripts on the cluster's data need them. */
  settings: Readonly<Record<string, string>>;
  /** Everything the nodes printed, in the order it came. */
  output(): string;
  /** The requests nginx logged (method, path, status, the node's address, the pin cookie). */
  accessLog(): string;
  /** Stops everything it started, by pid, in order: nginx, the nodes, coturn, Redis, PostgreSQL; removes its folders. */
  stop(): Promise<void>;
}

const DIST_FILES = [join(repoRoot, 'app', 'dist', 'index.html'), join(repoRoot, 'console', 'dist', 'index.html')];

/** Builds the app and the console as users get them, when a dist is missing. */
function buildWhenMissing(log: (line: string) => void): void {
  if (DIST_FILES.every((file) => existsSync(file))) return;
  log('cluster: building the app and the console');
  const env = { ...process.env, NODE_ENV: 'production' };
  execFileSync('npm', ['run', 'build'], { cwd: repoRoot, env, stdio: ['ignore', 'inherit', 'inherit'] });
}

const secret = () => randomBytes(32).toString('base64url');

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const count = Math.max(1, Math.floor(options.nodes ?? 2));
  const log = options.log ?? (() => undefined);
  const echo = (name: string) => (options.log ? (line: string) => log(`[${name}] ${line}`) : undefined);
  if (options.build !== false) buildWhenMissing(log);

  const work = mkdtempSync(join(tmpdir(), 'zpb-cluster-'));
  const removeWork = () => rmSync(work, { recursive: true, force: true });
  process.once('exit', removeWork);
  tellWatchdog({ addFolder: work });
  const nodeOutput = new Output();

  let postgres: ThrowawayPostgres | undefined;
  let redis: RunningRedis | undefined;
  let turn: RunningTurn | undefined;
  let proxy: RunningProxy | undefined;
  const nodes: ClusterNode[] = [];
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    if (proxy) await stopProcess(proxy.child, 5_000);
    await Promise.all(nodes.map((node) => node.stop()));
    if (turn) await stopProcess(turn.child, 5_000);
    await redis?.stop();
    await postgres?.stop();
    removeWork();
    process.removeListener('exit', removeWork);
    tellWatchdog({ removeFolder: work });
  };

  try {
    const databaseUrl = options.databaseUrl ?? (postgres = await startPostgres(echo('postgres'))).url;
    const uploadDir = resolve(
      options.uploadDir ?? (options.databaseUrl ? join(repoRoot, 'data', 'cluster-uploads') : join(work, 'uploads')),
    );
    redis = await startRedis({
      port: await freePort(),
      dir: join(work, 'redis'),
      persist: options.persistRedis,
      echo: echo('redis'),
    });
    if (options.turn !== false && turnInstalled()) {
      const print = echo('turn');
      // coturn is talkative about its threads: only its warnings and errors reach the terminal.
      const quieter = print && ((line: string) => /error|warn/i.test(line) && print(line));
      turn = await startTurn({ port: await freePort(), secret: secret(), dir: join(work, 'turn'), echo: quieter });
    }
    const proxyPort = options.port ?? (await freePort());
    const url = `http://127.0.0.1:${proxyPort}`;
    const ports = await Promise.all(Array.from({ length: count }, () => freePort()));
    const settings: Record<string, string> = {
      DATABASE_URL: databaseUrl,
      REDIS_URL: redis.url,
      UPLOAD_DIR: uploadDir,
      SESSION_SECRET: process.env.SESSION_SECRET ?? secret(),
      PAYMENT_SANDBOX_KEY: process.env.PAYMENT_SANDBOX_KEY ?? secret(),
      PUBLIC_BASE_URL: url,
      APP_ORIGINS: process.env.APP_ORIGINS ?? url,
      // Only nginx may say which client a request comes from; every client has its address otherwise.
      TRUST_PROXY: '127.0.0.1',
      CONNECTIONS_PER_ADDRESS: '0',
      ...turn?.env,
      ...options.env,
    };
    const shared: NodeJS.ProcessEnv = { ...process.env, ...settings };
    // The first node migrates the database and seeds the demo data; the others start once it is ready.
    for (const [i, port] of ports.entries()) {
      const name = `node${i + 1}`;
      const print = echo(name);
      nodes.push(
        await startNode({
          index: i + 1,
          port,
          env: shared,
          echo: (line) => {
            nodeOutput.add(`${line}\n`);
            print?.(line);
          },
        }),
      );
    }
    proxy = await startNginx(
      {
        port: proxyPort,
        nodes: ports,
        dir: join(work, 'nginx'),
        pinByCookie: options.pinByCookie,
        sockets: options.sockets,
        workers: options.nginxWorkers,
        accessLog: options.accessLog,
      },
      echo('nginx'),
    );
    const accessLogFile = proxy.accessLogFile;
    return {
      url,
      nodes,
      redis,
      databaseUrl,
      uploadDir,
      folder: work,
      settings,
      output: () => nodeOutput.read(),
      accessLog: () => (existsSync(accessLogFile) ? readFileSync(accessLogFile, 'utf8') : ''),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
