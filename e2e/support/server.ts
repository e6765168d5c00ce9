import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../server/src/localCluster/processes.ts';
import { REPO_DIR } from './paths.ts';

export { freePort };

const SERVER_DIR = join(REPO_DIR, 'server');

export interface RunningServer {
  url: string;
  port: number;
  /** Everything the server printed, for reading the SMS codes of the log gateway. */
  output(): string;
  /** The last SMS code the server's log shows. */
  lastSmsCode(): string | null;
  /** Runs one of the server's scripts (path under server/) on this server's database and upload folder. */
  runScript(script: string, args: string[]): void;
  stop(): Promise<void>;
}

async function waitUntilUp(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const res = await fetch(url + '/app/login/selectCommon');
      if (res.ok) return;
    } catch {
      // not yet listening
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('server did not start in time');
}

/** Ends a child process by its pid: asked first, forced after `graceMs`. */
export async function stopProcess(child: ChildProcess, graceMs = 5000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || !child.pid) return;
  const exited = new Promise((r) => child.once('exit', r));
  process.kill(child.pid, 'SIGTERM');
  await Promise.race([exited, new Promise((r) => setTimeout(r, graceMs))]);
  if (child.exitCode === null && child.signalCode === null) process.kill(child.pid, 'SIGKILL');
}

/** Starts the real server on a free loopback port with a fresh database and upload folder (and `extraEnv`). */
export async function startServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'zpb-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: `sqlite:${join(dir, 'e2e.db')}`,
    UPLOAD_DIR: join(dir, 'uploads'),
    PUBLIC_BASE_URL: url,
    SESSION_SECRET: 'e2e-session-secret-not-for-production',
    LOG_LEVEL: 'info',
    // Every test signs in from this machine's one address: no proof-of-work challenge for its code requests.
    SMS_CHALLENGE_AFTER: '0',
    ...extraEnv,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
  const stop = async (): Promise<void> => {
    await stopProcess(child);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilUp(url, child, 60000);
  } catch (err) {
    await stop();
    throw new Error(`${(err as Error).message}\n${out}`, { cause: err });
  }
  return {
    url,
    port,
    output: () => out,
    lastSmsCode: () => [...out.matchAll(/验证码\s*(\d{6})/g)].pop()?.[1] ?? null,
    runScript: (script, args) =>
      execFileSync(process.execPath, ['--import', 'tsx', script, ...args], {
        cwd: SERVER_DIR,
        env: { ...env, LOG_LEVEL: 'warn' },
        stdio: 'ignore',
      }),
    stop,
  };
}
