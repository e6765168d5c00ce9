// Debian's redis-server on 127.0.0.1 and a free port, without persistence unless asked; stopped and started
// again on the same port (what the fault tests do to it).
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { startProcess, stopProcess, waitUntil, type Child } from './processes.ts';

/** Debian's redis-server, or the one found on PATH ("" when there is none). */
export const REDIS_SERVER = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' }).stdout.trim();
const START_MS = 20_000;

export interface RedisOptions {
  port: number;
  /** Its working folder (the dump, when persistence is on). */
  dir: string;
  /** Keep the data on disk (an append-only file) across restarts. */
  persist?: boolean;
  /** Asked of every client when set (`requirepass`). */
  password?: string;
  echo?: (line: string) => void;
}

export interface RunningRedis {
  url: string;
  port: number;
  /** Stops the server (SIGTERM by pid) without forgetting where it runs. */
  stop(): Promise<void>;
  /** Starts it again on the same port. */
  start(): Promise<void>;
  running(): boolean;
}

/** Whether a Redis server answers PING on the port (one that asks for a password says so: it is up all the same). */
function answersPing(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let reply = '';
    socket.setTimeout(1000, () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('connect', () => socket.write('PING\r\n'));
    socket.on('data', (data) => {
      reply += data.toString();
      if (reply.includes('\r\n')) {
        socket.destroy();
        resolve(/^(\+PONG|-NOAUTH)/.test(reply));
      }
    });
    socket.once('error', () => resolve(false));
  });
}

export async function startRedis(options: RedisOptions): Promise<RunningRedis> {
  mkdirSync(options.dir, { recursive: true });
  const args = [
    '--port',
    String(options.port),
    '--bind',
    '127.0.0.1',
    '--daemonize',
    'no',
    '--dir',
    options.dir,
    '--save',
    '',
    '--appendonly',
    options.persist ? 'yes' : 'no',
    '--logfile',
    '',
    '--pidfile',
    join(options.dir, 'redis.pid'),
    ...(options.password ? ['--requirepass', options.password] : []),
  ];
  let child: Child | undefined;
  const launch = async () => {
    const started = startProcess('redis', REDIS_SERVER, args, { cwd: options.dir, echo: options.echo });
    child = started;
    await waitUntil(started, START_MS, () => answersPing(options.port));
  };
  await launch();
  return {
    url: `redis://${options.password ? `:${options.password}@` : ''}127.0.0.1:${options.port}`,
    port: options.port,
    async stop() {
      if (child) await stopProcess(child, 5_000);
    },
    async start() {
      if (child?.running()) return;
      await launch();
    },
    running: () => child?.running() ?? false,
  };
}
