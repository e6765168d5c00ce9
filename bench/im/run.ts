// IM benchmark: creates N users with sessions and contact pairs in a temporary SQLite database, starts the real
// server and a bare WebSocket echo server in child processes on 127.0.0.1, drives N clients against each at the
// same rate, and prints connections held, messages per second, losses and latency p50/p99 next to the echo
// round trip. Flags: --clients N (2000), --seconds S (10), --rate R (messages per second per client, 0.5).
// Exits 0 whatever the verdicts.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { imDefaults, loadConfig } from '../../server/src/config.ts';
import { openDatabase, type DatabaseHandle } from '../../server/src/db/connect.ts';
import { openFileLimit } from '../../server/src/http/connections.ts';
import { migrateToLatest } from '../../server/src/db/migrate.ts';
import { numberFlag } from '../../server/src/db/seed/large.ts';
import { createAccount as createServices } from '../../server/src/features/account/index.ts';
import { iso, systemClock } from '../../server/src/kernel/time.ts';
import { MemorySmsGateway } from '../../server/src/sms/gateway.ts';
import { inScratch, startChild, stopChild } from './children.ts';
import { runEcho, runIm, type ImAccount, type Schedule } from './load.ts';
import { formatRows, latencyOf, verdicts, type Latency } from './stats.ts';

const here = dirname(fileURLToPath(import.meta.url));
const WARMUP_MS = 1_000;

interface Options {
  clients: number;
  seconds: number;
  rate: number;
}

function parseOptions(args: string[]): Options {
  const clients = Math.max(2, Math.floor(numberFlag(args, 'clients') ?? 2000));
  const rate = numberFlag(args, 'rate') ?? 0.5;
  if (rate <= 0 || rate > 20)
    throw new Error('--rate must be above 0 and at most 20 (the service allows 20 messages a second)');
  return { clients: clients % 2 === 0 ? clients : clients + 1, seconds: numberFlag(args, 'seconds') ?? 10, rate };
}

/**
 * Users i (employer name) and i+1 (job-seeker name) are a pair with a contact record, so that the first-contact
 * rule lets both write; every user gets a session token.
 */
async function prepareAccounts(handle: DatabaseHandle, secret: string, clients: number): Promise<ImAccount[]> {
  const config = loadConfig({ SESSION_SECRET: secret, SEED_DEMO: '0' });
  const services = createServices(handle, config, { now: systemClock, sms: new MemorySmsGateway() });
  const accounts: ImAccount[] = [];
  const place = { province: '陕西省', city: '西安市' };
  for (let i = 0; i < clients; i += 2) {
    const employer = await services.users.signUp(`170${String(i).padStart(8, '0')}`, place);
    const seeker = await services.users.signUp(`171${String(i).padStart(8, '0')}`, place);
    const { boss_userid } = await handle.db
      .selectFrom('users')
      .select('boss_userid')
      .where('id', '=', employer)
      .executeTakeFirstOrThrow();
    const at = iso(new Date());
    await handle.db
      .insertInto('contacts')
      .values({ employer_id: employer, seeker_userid: seeker, initiator: 1, first_at: at, last_at: at })
      .execute();
    accounts.push({ name: boss_userid, token: await services.sessions.issue(employer) });
    accounts.push({ name: String(seeker), token: await services.sessions.issue(seeker) });
  }
  return accounts;
}

async function undeliveredCount(dbFile: string): Promise<number> {
  const handle = openDatabase({ engine: 'sqlite', file: dbFile });
  try {
    const row = await handle.db
      .selectFrom('im_messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('delivered_at', 'is', null)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  } finally {
    await handle.db.destroy();
  }
}

const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(2) : '-');

function latencyRow(name: string, latency: Latency, perSecond: number): string[] {
  return [name, String(latency.samples), perSecond.toFixed(0), ms(latency.p50), ms(latency.p99)];
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const limit = openFileLimit();
  // One socket per client here, and one per client in the server process.
  const needed = options.clients + 100;
  console.log(
    `open files: soft limit ${limit ?? 'unknown'}; this run needs about ${needed} in this process and as many in the server`,
  );
  if (limit !== null && limit < needed)
    console.warn(`the limit is too low for ${options.clients} clients: raise it with "ulimit -n ${2 * needed}"`);

  await inScratch('bench-im-', async (work, children) => {
    const dbFile = join(work, 'bench.sqlite');
    const secret = randomBytes(32).toString('base64url');
    const handle = openDatabase({ engine: 'sqlite', file: dbFile });
    let accounts: ImAccount[];
    try {
      await migrateToLatest(handle);
      const began = Date.now();
      accounts = await prepareAccounts(handle, secret, options.clients);
      console.log(
        `${options.clients} users with sessions and ${options.clients / 2} contact pairs in ${((Date.now() - began) / 1000).toFixed(1)} s`,
      );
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

    const schedule: Schedule = { rate: options.rate, warmupMs: WARMUP_MS, measureMs: options.seconds * 1000 };
    console.log(
      `driving ${options.clients} clients at ${options.rate} messages/s each for ${options.seconds} s (+1 s warm-up), ${cpus().length} cores, node ${process.version}`,
    );
    const bare = await runEcho(`ws://127.0.0.1:${echo.port}`, options.clients, schedule);
    const im = await runIm(
      `ws://127.0.0.1:${app.port}/im`,
      accounts,
      { pwd: imDefaults.password, appKey: imDefaults.appKey },
      schedule,
    );
    await stopChild(app.process);
    const undelivered = await undeliveredCount(dbFile);

    const echoLatency = latencyOf(bare.latencies);
    const imLatency = latencyOf(im.latencies);
    console.log('');
    console.log(
      formatRows(
        ['', 'samples', 'msg/s', 'p50 ms', 'p99 ms'],
        [
          latencyRow('bare ws echo (round trip)', echoLatency, echoLatency.samples / options.seconds),
          latencyRow('IM send → stored at receiver', imLatency, im.measuredDelivered / options.seconds),
        ],
      ),
    );
    console.log(
      `\nconnections held ${im.held}/${options.clients}; messages confirmed ${im.confirmed}, lost ${im.lost}, refused ${im.refused}; unacknowledged in the database after the run ${undelivered}`,
    );
    const outcome = {
      clients: options.clients,
      held: im.held,
      lost: im.lost,
      refused: im.refused,
      undeliveredInDatabase: undelivered,
      im: imLatency,
      echo: echoLatency,
    };
    const table = verdicts(outcome);
    console.log(
      `\n${formatRows(
        ['target', 'measured', ''],
        table.map((v) => [v.target, v.measured, v.pass ? 'PASS' : 'FAIL']),
      )}`,
    );

    const output = join(here, '..', 'output');
    mkdirSync(output, { recursive: true });
    writeFileSync(
      join(output, 'im.json'),
      `${JSON.stringify({ options, at: new Date().toISOString(), outcome, verdicts: table }, null, 2)}\n`,
    );
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
