// Servers of a benchmark in child processes: started with `fork`, their port reported over IPC, stopped by pid.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const STARTUP_MS = 60_000;

export interface Child {
  process: ChildProcess;
  port: number;
}

/** Forks `script` and waits for the `{port}` message it sends once it listens. */
export function startChild(script: string, args: string[], env: NodeJS.ProcessEnv): Promise<Child> {
  const child = fork(script, args, { env, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const name = [script, ...args].join(' ');
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not start`)), STARTUP_MS);
    child.once('message', (message) => {
      clearTimeout(timer);
      resolve({ process: child, port: (message as { port: number }).port });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${name} exited with ${code}`));
    });
  });
}

/** Stops a child by its pid: SIGTERM, then SIGKILL when it has not exited after 5 s. */
export async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  process.kill(child.pid, 'SIGTERM');
  const timer = setTimeout(() => child.pid !== undefined && process.kill(child.pid, 'SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}

/**
 * Runs `body` with a fresh temporary folder and a list for the children it starts; afterwards, and on Ctrl-C,
 * stops those children by pid and removes the folder.
 */
export async function inScratch(
  prefix: string,
  body: (work: string, children: ChildProcess[]) => Promise<void>,
): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), prefix));
  const children: ChildProcess[] = [];
  const cleanUp = async () => {
    await Promise.all(children.map(stopChild));
    rmSync(work, { recursive: true, force: true });
  };
  process.once('SIGINT', () => void cleanUp().then(() => process.exit(130)));
  try {
    await body(work, children);
  } finally {
    await cleanUp();
  }
}
