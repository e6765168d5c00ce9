// The IM benchmark across two nodes (`--cluster`): the cluster of `npm run cluster` (a throw-away PostgreSQL,
// Redis, two nodes, nginx) with the bare echo behind the same nginx, so that both runs pay the same proxy hop.
// The clients' sockets are spread over the nodes by nginx's round robin; a pair's two users mostly sit on
// different nodes, so most messages cross Redis.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseDatabaseUrl } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/connect.ts';
import { startCluster } from '../../server/src/localCluster/index.ts';
import { inScratch, startChild } from './children.ts';
import type { ImAccount } from './load.ts';
import { checkFileLimit, preparedAccounts, report, runBoth, undeliveredCount, type Options } from './shared.ts';

const here = dirname(fileURLToPath(import.meta.url));
const ECHO_PATH = '/echo';

export async function runOnCluster(options: Options): Promise<void> {
  // nginx holds two sockets per client (the client's and the node's), spread over its workers.
  checkFileLimit(options, 2, "nginx's workers together, as many as there are clients here and in the nodes");
  await inScratch('bench-im-cluster-', async (work, children) => {
    const echo = await startChild(join(here, 'echo.ts'), [], process.env);
    children.push(echo.process);
    const cluster = await startCluster({
      nodes: options.nodes,
      build: false,
      turn: false,
      accessLog: false,
      nginxWorkers: 4,
      sockets: [{ path: ECHO_PATH, port: echo.port }],
      env: {
        SEED_DEMO: '0',
        LOG_LEVEL: 'warn',
        SMS_GATEWAY: 'memory',
        RATE_LIMIT_PER_MINUTE: '0',
        CONNECTIONS_TOTAL: '0',
        APP_DIST: join(work, 'no-app'),
      },
      log: (line) => /"level":(40|50|60)|error|emerg|crit/i.test(line) && console.warn(line),
    });
    try {
      const target = parseDatabaseUrl(cluster.databaseUrl);
      const handle = openDatabase(target);
      let accounts: ImAccount[];
      try {
        accounts = await preparedAccounts(handle, cluster.settings.SESSION_SECRET, options.clients);
      } finally {
        await handle.db.destroy();
      }
      console.log(
        `${options.nodes} node(s) on PostgreSQL and Redis behind nginx at ${cluster.url}; the echo at ${ECHO_PATH}`,
      );
      const ws = cluster.url.replace(/^http/, 'ws');
      const { bare, im } = await runBoth(options, `${ws}${ECHO_PATH}`, `${ws}/im`, accounts);
      await Promise.all(cluster.nodes.map((node) => node.stop()));
      report(options, bare, im, await undeliveredCount(target), 'im-cluster');
    } finally {
      await cluster.stop();
    }
  });
}
