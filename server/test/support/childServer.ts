// The real server as a child process on a free loopback port, for what only a whole process shows: signals,
// exit codes, several nodes on one folder, scripts run beside it.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

export const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export { freePort } from '../../src/localCluster/processes.ts';

export interface ChildServer {
  url: string;
  child: ChildProcess;
  /** Everything it printed so far. */
  output(): string;
  /** Its log lines at level error or worse, and any word of a closed database. */
  errors(): string[];
  /** Resolves with the exit code (null when killed by a signal). */
  exited: Promise<number | null>;
  /** Asks it to stop (SIGTERM) and waits; kills it after `graceMs`. */
  stop(graceMs?: number): Promise<number | null>;
}

/** The settings every child server gets unless the test says otherwise: nothing is written outside `dir`. */
export function childEnv(dir: string, port: number): Record<string, string> {
  const url = `http://127.0.0.1:${port}`;
  return {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: `sqlite:${join(dir, 'server.db')}`,
    UPLOAD_DIR: join(dir, 'uploads'),
    PUBLIC_BASE_URL: url,
    SESSION_SECRET: 'child-server-session-secret-0123456789-0123456789',
    PAYMENT_SANDBOX_KEY: 'child-server-sandbox-key-0123456789-0123456789',
    APP_DIST: join(dir, 'no-app'),
    CONSOLE_DIST: join(dir, 'no-console'),
    LOG_LEVEL: 'info',
    SEED_DEMO: '0',
    SMS_GATEWAY: 'log',
    SMS_CHALLENGE_AFTER: '0',
    RATE_LIMIT_PER_MINUTE: '0',
  };
}

async function waitUntilAlive(server: ChildServer, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let exitCode: number | null | undefined;
  void server.exited.then((code) => (exitCode = code));
  while (Date.now() < deadline) {
    if (exitCode !== undefined) throw new Error(`server exited with ${exitCode}:\n${server.output()}`);
    try {
      if ((await fetch(`${server.url}/healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`server did not start in time:\n${server.output()}`);
}

/** Starts `node --import tsx src/main.ts` with `env` over `childEnv` (PORT must be in it) and waits until it serves. */
export async function startChildServer(env: Record<string, string>): Promise<ChildServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (data: Buffer) => (out += data.toString()));
  child.stderr?.on('data', (data: Buffer) => (out += data.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const server: ChildServer = {
    url: `http://127.0.0.1:${env.PORT}`,
    child,
    output: () => out,
    errors: () => out.split('\n').filter((line) => /"level":(50|60)/.test(line) || line.includes('destroyed')),
    exited,
    async stop(graceMs = 15_000) {
      if (child.exitCode === null && child.signalCode === null && child.pid) {
        process.kill(child.pid, 'SIGTERM');
        const timer = setTimeout(
          () => child.pid && child.exitCode === null && process.kill(child.pid, 'SIGKILL'),
          graceMs,
        );
        await exited;
        clearTimeout(timer);
      }
      return exited;
    },
  };
  try {
    await waitUntilAlive(server, 60_000);
  } catch (error) {
    await server.stop(2000);
    throw error;
  }
  return server;
}

/** The last SMS code the child's log shows after `from` characters of its output. */
export async function smsCodeAfter(server: ChildServer, from: number): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const code = [
      ...server
        .output()
        .slice(from)
        .matchAll(/验证码\s*(\d{6})/g),
    ].pop()?.[1];
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('no SMS code in the log');
}

/** Signs a new number in at the child (code read from its log); returns the token and the user id. */
export async function signInAt(server: ChildServer, phone: string): Promise<{ token: string; userid: number }> {
  const from = server.output().length;
  const sent = (await (await fetch(`${server.url}/app/login/sendSms?loginName=${phone}`)).json()) as { status: number };
  if (sent.status !== 200) throw new Error(`sendSms: ${JSON.stringify(sent)}`);
  const smscode = await smsCodeAfter(server, from);
  const reply = await fetch(`${server.url}/app/login/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userphone: phone, smscode, province: '陕西省', city: '西安市' }),
  });
  const body = (await reply.json()) as { status: number; data: { token: string; id: number } };
  if (body.status !== 200) throw new Error(`login: ${JSON.stringify(body)}`);
  return { token: body.data.token, userid: body.data.id };
}

const postgresUrl = /^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '') ? process.env.DATABASE_URL : undefined;

/** A fresh PostgreSQL database on the server of DATABASE_URL, or null when the tests run on SQLite. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> } | null> {
  if (!postgresUrl) return null;
  const name = `child_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: postgresUrl });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}

/** A picture as the browser's FormData posts it in the field "file": the body and its content type. */
export async function multipartBody(content: Buffer, filename: string, type: string) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(content)], { type }), filename);
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return { body: Buffer.from(await request.arrayBuffer()), contentType: request.headers.get('content-type') ?? '' };
}
