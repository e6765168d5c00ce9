// What both modes of the IM benchmark share: the users and their pairs, the count of what the database still
// holds undelivered, the schedule, and the report of the figures and verdicts.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { imDefaults, loadConfig, type DatabaseTarget } from '../../server/src/config.ts';
import { openDatabase, type DatabaseHandle } from '../../server/src/db/connect.ts';
import { createAccount as createServices } from '../../server/src/features/account/index.ts';
import { openFileLimit } from '../../server/src/http/connections.ts';
import { iso, systemClock } from '../../server/src/kernel/time.ts';
import { MemorySmsGateway } from '../../server/src/sms/gateway.ts';
import {
  runEcho,
  runIm,
  type EchoResult,
  type ImAccount,
  type ImResult,
  type LoopDelay,
  type Schedule,
} from './load.ts';
import { formatRows, latencyOf, verdicts, type Latency } from './stats.ts';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Measuring starts once every client has sent once (one period of the rate, 1 s at least): a conversation's first
 * message on a node pays reads that later ones do not (its first-contact check, its undelivered count).
 */
const warmupMs = (rate: number) => Math.max(1000, 1000 / rate);

export interface Options {
  clients: number;
  seconds: number;
  rate: number;
  cluster: boolean;
  /** Nodes of the cluster (2; 1 gives the same path without the hop between nodes). */
  nodes: number;
}

/**
 * Users i (employer name) and i+1 (job-seeker name) are a pair with a contact record, so that the first-contact
 * rule lets both write; every user gets a session token.
 */
export async function prepareAccounts(handle: DatabaseHandle, secret: string, clients: number): Promise<ImAccount[]> {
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

export async function undeliveredCount(target: DatabaseTarget): Promise<number> {
  const handle = openDatabase(target);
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

/** Creates the users of the run and prints how long that took. */
export async function preparedAccounts(handle: DatabaseHandle, secret: string, clients: number): Promise<ImAccount[]> {
  const began = Date.now();
  const accounts = await prepareAccounts(handle, secret, clients);
  console.log(
    `${clients} users with sessions and ${clients / 2} contact pairs in ${((Date.now() - began) / 1000).toFixed(1)} s`,
  );
  return accounts;
}

/** Prints the open-file limit and warns when `sockets` per client in the busiest process would exceed it. */
export function checkFileLimit(options: Options, sockets: number, where: string): void {
  const limit = openFileLimit();
  const needed = options.clients * sockets + 100;
  console.log(`open files: soft limit ${limit ?? 'unknown'}; this run needs about ${needed} in ${where}`);
  if (limit !== null && limit < needed)
    console.warn(`the limit is too low for ${options.clients} clients: raise it with "ulimit -n ${2 * needed}"`);
}

/** Drives the clients against the echo at `echoUrl`, then on the IM service at `imUrl`, on one schedule. */
export async function runBoth(
  options: Options,
  echoUrl: string,
  imUrl: string,
  accounts: readonly ImAccount[],
): Promise<{ bare: EchoResult; im: ImResult }> {
  const schedule: Schedule = {
    rate: options.rate,
    warmupMs: warmupMs(options.rate),
    measureMs: options.seconds * 1000,
  };
  console.log(
    `driving ${options.clients} clients at ${options.rate} messages/s each for ${options.seconds} s (+${schedule.warmupMs / 1000} s warm-up), ${cpus().length} cores, node ${process.version}`,
  );
  const bare = await runEcho(echoUrl, options.clients, schedule);
  const im = await runIm(imUrl, accounts, { pwd: imDefaults.password, appKey: imDefaults.appKey }, schedule);
  return { bare, im };
}

const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(2) : '-');

function latencyRow(name: string, latency: Latency, perSecond: number): string[] {
  return [name, String(latency.samples), perSecond.toFixed(0), ms(latency.p50), ms(latency.p99)];
}

/** Prints the figures and the verdicts, and writes them to bench/output/`name`.json. */
export function report(options: Options, bare: EchoResult, im: ImResult, undelivered: number, name = 'im'): void {
  const echoLatency = latencyOf(bare.latencies);
  const imLatency = latencyOf(im.latencies);
  const sentLatency = latencyOf(im.confirmations);
  console.log('');
  console.log(
    formatRows(
      ['', 'samples', 'msg/s', 'p50 ms', 'p99 ms'],
      [
        latencyRow('bare ws echo (round trip)', echoLatency, echoLatency.samples / options.seconds),
        latencyRow('IM send → stored at receiver', imLatency, im.measuredDelivered / options.seconds),
        latencyRow('  of which send → "sent" (stored)', sentLatency, sentLatency.samples / options.seconds),
      ],
    ),
  );
  const lag = (delay: LoopDelay) => `p99 ${ms(delay.p99)} / max ${ms(delay.max)} ms`;
  console.log(
    `\nthis process's event loop while driving: echo run ${lag(bare.loopDelay)}, IM run ${lag(im.loopDelay)}`,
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
    sent: sentLatency,
    loopDelay: { echo: bare.loopDelay, im: im.loopDelay },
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
    join(output, `${name}.json`),
    `${JSON.stringify({ options, at: new Date().toISOString(), outcome, verdicts: table }, null, 2)}\n`,
  );
}
