// The server nodes of a cluster: `src/main.ts` as `npm start` runs it, each on its own loopback port with the
// shared settings, started and stopped by pid; ready once /readyz says so (or, on a server without it, once the
// API answers).
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { repoRoot } from '../config.ts';
import { signal, startProcess, stopProcess, waitUntil, type Child, type Output } from './processes.ts';

const SERVER_DIR = join(repoRoot, 'server');
const GUARD = pathToFileURL(join(SERVER_DIR, 'src', 'localCluster', 'orphanGuard.ts')).href;
/** The first node migrates and seeds a fresh database: that takes a while on PostgreSQL. */
const START_MS = 180_000;
/** What a node is given to finish its requests and close its sockets on SIGTERM. */
const STOP_GRACE_MS = 15_000;

export interface ClusterNode {
  /** 1…N, as the pin cookie names it. */
  readonly index: number;
  readonly port: number;
  /** The node's own address (behind nginx; tests may call it directly). */
  readonly url: string;
  /** What this node printed since it was last started. */
  output(): Output;
  running(): boolean;
  /** The node's process id while it runs (benchmarks read its CPU time). */
  pid(): number | undefined;
  /** Sends the signal by pid (SIGKILL unless said otherwise) and resolves once the node has exited. */
  kill(how?: NodeJS.Signals): Promise<void>;
  /** Starts the node again on its port; resolves once it is ready. */
  restart(): Promise<void>;
  /** SIGTERM, then SIGKILL after the grace. */
  stop(): Promise<void>;
}

/** Whether the node is ready: /readyz when the server has it, else any answer of the API. */
async function ready(url: string): Promise<boolean> {
  try {
    const readyz = await fetch(`${url}/readyz`, { signal: AbortSignal.timeout(2000) });
    if (readyz.status !== 404) return readyz.ok;
    const api = await fetch(`${url}/app/login/selectCommon`, { signal: AbortSignal.timeout(2000) });
    return api.ok;
  } catch {
    return false;
  }
}

export interface NodeOptions {
  index: number;
  port: number;
  env: NodeJS.ProcessEnv;
  /** Every line the node prints goes here as well (with the node's name in front, say). */
  echo?: (line: string) => void;
}

export async function startNode(options: NodeOptions): Promise<ClusterNode> {
  const url = `http://127.0.0.1:${options.port}`;
  const env = { ...options.env, PORT: String(options.port), HOST: '127.0.0.1' };
  let child: Child | undefined;
  const launch = async () => {
    const started = startProcess(
      `node ${options.index}`,
      process.execPath,
      ['--import', 'tsx', '--import', GUARD, 'src/main.ts'],
      { cwd: SERVER_DIR, env, echo: options.echo, ipc: true },
    );
    child = started;
    await waitUntil(started, START_MS, () => ready(url));
  };
  await launch();
  const current = () => {
    if (!child) throw new Error(`node ${options.index} has not started`);
    return child;
  };
  return {
    index: options.index,
    port: options.port,
    url,
    output: () => current().output,
    running: () => child?.running() ?? false,
    pid: () => (child?.running() ? child.process.pid : undefined),
    async kill(how = 'SIGKILL') {
      const node = current();
      signal(node, how);
      await node.exited();
    },
    async restart() {
      if (child?.running()) await stopProcess(child, STOP_GRACE_MS);
      await launch();
    },
    async stop() {
      if (child) await stopProcess(child, STOP_GRACE_MS);
    },
  };
}
