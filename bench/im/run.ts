// IM benchmark: creates N users with sessions and contact pairs in a temporary SQLite database, starts the real
// server and a bare WebSocket echo server in child processes on 127.0.0.1, drives N clients against each at the
// same rate, and prints connections held, messages per second, losses and latency p50/p99 next to the echo
// round trip. Flags: --clients N (2000), --seconds S (10), --rate R (messages per second per client, 0.5),
// --cluster (two nodes on PostgreSQL and Redis behind nginx, the echo behind the same nginx; see cluster.ts),
// --nodes N with it (2).
// Exits 0 whatever the verdicts.
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../../server/src/db/connect.ts';
import { migrateToLatest } from '../../server/src/db/migrate.ts';
import { numberFlag } from '../../server/src/db/seed/large.ts';
import { inScratch, startChild, stopChild } from './children.ts';
import { runOnCluster } from './cluster.ts';
import type { ImAccount } from './load.ts';
import { checkFileLimit, preparedAccounts, report, runBoth, undeliveredCount, type Options } from './shared.ts';

const here = dirname(fileURLToPath(import.meta.url));

function parseOptions(args: string[]): Options {
  const clients = Math.max(2, Math.floor(numberFlag(args, 'clients') ?? 2000));
  const rate = numberFlag(args, 'rate') ?? 0.5;
  if (rate <= 0 || rate > 20)
    throw new Error('--rate must be above 0 and at most 20 (the service allows 20 messages a second)');
  return {
    clients: clients % 2 === 0 ? clients : clients + 1,
    seconds: numberFlag(args, 'seconds') ?? 10,
    rate,
    cluster: args.includes('--cluster'),
    nodes: Math.max(1, Math.floor(numberFlag(args, 'nodes') ?? 2)),
  };
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  if (options.cluster) return runOnCluster(options);
  // One socket per client here, and one per client in the server process.
  checkFileLimit(options, 1, 'this process and as many in the server');

  await inScratch('bench-im-', async (work, children) => {
    const dbFile = join(work, 'bench.sqlite');
    const secret = randomBytes(32).toString('base64url');
    const handle = openDatabase({ engine: 'sqlite', file: dbFile });
    let accounts: ImAccount[];
    try {
      await migrateToLatest(handle);
      accounts = await preparedAccounts(handle, secret, options.clients);
    } finally {
      await handle.db.destroy();
    }

    const env = {
      ...process.env,
      DATABASE_URL: `sqlite:${dbFile}`,
      UPLOAD_DIR: join(work, 'uploads'),
      SESSION_SECRET: secret,
      SEED_DEMO: '0',
      LOG_LEVEL: 'warn',
      SMS_GATEWAY: 'memory',
      RATE_LIMIT_PER_MINUTE: '0',
      APP_DIST: join(work, 'no-app'),
    };
    const echo = await startChild(join(here, 'echo.ts'), [], env);
    children.push(echo.process);
    // The real server as the server benchmark starts it.
    const app = await startChild(join(here, '..', 'server', 'child.ts'), ['app'], env);
    children.push(app.process);

    const { bare, im } = await runBoth(
      options,
      `ws://127.0.0.1:${echo.port}`,
      `ws://127.0.0.1:${app.port}/im`,
      accounts,
    );
    await stopChild(app.process);
    const undelivered = await undeliveredCount({ engine: 'sqlite', file: dbFile });

    report(options, bare, im, undelivered);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
