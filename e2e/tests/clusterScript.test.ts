import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { accepts } from '../../server/src/localCluster/processes.ts';
import { REPO_DIR } from '../support/paths';

// `npm run cluster` as a person runs it: it prints the address to open, the app answers there, and Ctrl-C
// stops everything it started and removes its folder.

const START_MS = 150000;
let script: ChildProcess | undefined;

afterAll(() => {
  if (script?.pid !== undefined && script.exitCode === null && script.signalCode === null)
    process.kill(script.pid, 'SIGKILL');
});

/** The script started as a person starts it; resolves once it printed the address, with what it printed. */
async function startScript() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/localCluster/run.ts', '--nodes', '1'], {
    cwd: join(REPO_DIR, 'server'),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  script = child;
  let out = '';
  child.stdout?.on('data', (data: Buffer) => (out += data.toString()));
  child.stderr?.on('data', (data: Buffer) => (out += data.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  await expect.poll(() => /Ctrl-C/.test(out), { timeout: START_MS, interval: 200 }).toBe(true);
  const url = out.match(/open (http:\/\/127\.0\.0\.1:\d+)/)?.[1] ?? '';
  // nginx, the node, Redis and PostgreSQL.
  const ports = [
    ...out.matchAll(/(?:open|node 1:|redis:) \w+:\/\/127\.0\.0\.1:(\d+)|PostgreSQL on 127\.0\.0\.1:(\d+)/g),
  ].map((found) => Number(found[1] ?? found[2]));
  const folder = out.match(/temporary files: (\S+)/)?.[1] ?? '';
  expect(ports).toHaveLength(4);
  expect(existsSync(folder)).toBe(true);
  return { child, exited, url, ports, folder };
}

/** Nothing answers on any of the ports and the folder is gone. */
async function nothingLeft(ports: number[], folder: string): Promise<boolean> {
  const answering = await Promise.all(ports.map(accepts));
  return answering.every((answers) => !answers) && !existsSync(folder);
}

describe('npm run cluster', () => {
  it(
    'prints the address, serves the app and the API there, and stops everything on Ctrl-C',
    async () => {
      const { child, exited, url, ports, folder } = await startScript();
      expect((await fetch(`${url}/`)).status).toBe(200);
      const common = (await (await fetch(`${url}/app/login/selectCommon`)).json()) as { status: number };
      expect(common.status).toBe(200);

      process.kill(child.pid!, 'SIGINT');
      expect(await exited).toBe(0);
      expect(await nothingLeft(ports, folder)).toBe(true);
    },
    START_MS + 60000,
  );

  it(
    'killed with SIGKILL, leaves nothing running: its watchdog and the nodes notice it is gone',
    async () => {
      const { child, exited, ports, folder } = await startScript();
      process.kill(child.pid!, 'SIGKILL');
      await exited;
      await expect.poll(() => nothingLeft(ports, folder), { timeout: 30000, interval: 500 }).toBe(true);
    },
    START_MS + 60000,
  );
});
