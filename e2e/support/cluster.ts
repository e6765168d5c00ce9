import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { PIN_COOKIE, startCluster, type Cluster, type ClusterOptions } from '../../server/src/localCluster/index.ts';
import { loadConfig, parseDatabaseUrl } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/connect.ts';
import { createAccount } from '../../server/src/features/account/index.ts';
import { systemClock } from '../../server/src/kernel/time.ts';
import { MemorySmsGateway } from '../../server/src/sms/gateway.ts';
import type { DemoSession } from './demoSession.ts';
import { REPO_DIR } from './paths.ts';
import type { RunningServer } from './server.ts';
// The server's own additions to Fastify's types, which the server modules the cluster reaches rely on.
import type {} from '../../server/src/app.ts';

/** What every cluster of the browser tests runs with: codes in the log, no challenge for this one address. */
const TEST_SETTINGS = { LOG_LEVEL: 'info', SMS_CHALLENGE_AFTER: '0' };
/** Past this a cluster test has hung: everything it started is stopped, whatever the test is doing. */
const WATCHDOG_MS = 8 * 60 * 1000;

/**
 * Starts a cluster for a browser or fault test: the nodes behind nginx, nginx honouring the pin cookie (so that
 * a test decides which node a phone's requests and socket land on), the app and console built by the test setup.
 */
export async function startTestCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const cluster = await startCluster({
    nodes: 2,
    pinByCookie: true,
    build: false,
    ...options,
    env: { ...TEST_SETTINGS, ...options.env },
  });
  const watchdog = setTimeout(() => void cluster.stop(), WATCHDOG_MS);
  watchdog.unref();
  const stop = cluster.stop;
  cluster.stop = async () => {
    clearTimeout(watchdog);
    await stop();
  };
  return cluster;
}

/** The cluster as the browser tests' server: nginx's address, the nodes' output, scripts on its data. */
export function clusterAsServer(cluster: Cluster): RunningServer {
  return {
    url: cluster.url,
    port: Number(new URL(cluster.url).port),
    output: () => cluster.output(),
    lastSmsCode: () => [...cluster.output().matchAll(/验证码\s*(\d{6})/g)].pop()?.[1] ?? null,
    runScript: (script, args) =>
      execFileSync(process.execPath, ['--import', 'tsx', script, ...args], {
        cwd: join(REPO_DIR, 'server'),
        env: { ...process.env, ...cluster.settings, LOG_LEVEL: 'warn' },
        stdio: 'ignore',
      }),
    stop: () => cluster.stop(),
  };
}

/** From now on the context's requests and IM socket go to node `node` (1…N) of the cluster at `url`. */
export async function pinToNode(context: BrowserContext, url: string, node: number): Promise<void> {
  await context.addCookies([{ name: PIN_COOKIE, value: String(node), url }]);
}

/** Headers of a request from outside the browser that nginx sends to node `node`. */
export const toNode = (node: number) => ({ cookie: `${PIN_COOKIE}=${node}` });

/** The node ports the IM sockets opened with the pin `node` went to, as nginx logged them. */
export function socketNodes(cluster: Cluster, node: number): number[] {
  return [...cluster.accessLog().matchAll(/"GET \/im HTTP\/1\.1" 101 .* upstream=127\.0\.0\.1:(\d+) pin=(\S+)/g)]
    .filter((match) => match[2] === String(node))
    .map((match) => Number(match[1]));
}

/**
 * Another session of the session's user, as a second phone signed in would have, issued by the server's own
 * session code on the cluster's database (a number gets one texted code a minute).
 */
export async function secondSession(cluster: Cluster, session: DemoSession): Promise<DemoSession> {
  const handle = openDatabase(parseDatabaseUrl(cluster.databaseUrl));
  try {
    const config = loadConfig({ SESSION_SECRET: cluster.settings.SESSION_SECRET, SEED_DEMO: '0' });
    const account = createAccount(handle, config, { now: systemClock, sms: new MemorySmsGateway() });
    return { ...session, token: await account.sessions.issue(session.user.id) };
  } finally {
    await handle.db.destroy();
  }
}
