import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { buildApp, type AppDeps } from '../../src/app.ts';
import { SANDBOX_NOTIFY_PATH } from '../../src/features/payments/sandbox.ts';
import { parseDatabaseUrl, type Config } from '../../src/config.ts';
import { openDatabase, type DatabaseHandle } from '../../src/db/connect.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import type { Envelope } from '../../src/http/envelope.ts';
import { MemorySmsGateway } from '../../src/sms/gateway.ts';

export const PUBLIC_BASE = 'http://test.local:8080';

/** A clock the test moves by hand. */
export class TestClock {
  private time = Date.parse('2025-03-10T02:00:00.000Z');
  readonly now = () => new Date(this.time);

  advance(ms: number): void {
    this.time += ms;
  }
}

export interface TestApp {
  app: FastifyInstance;
  sms: MemorySmsGateway;
  clock: TestClock;
  uploadDir: string;
  /** Every log line written so far. */
  logs: string[];
  database: DatabaseHandle;
  /** The handle as rows are stored (picture addresses as paths); another node of an in-memory database shares it. */
  storedDatabase?: DatabaseHandle;
  /** Another handle of the same database, as another node has (in-memory SQLite: this one). */
  openDatabase?(): DatabaseHandle;
  close(): Promise<void>;
}

const postgresUrl = /^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '') ? process.env.DATABASE_URL : undefined;
/** The suite runs against this Redis too when it is set, each app (and the nodes sharing its data) apart. */
const redisUrl = process.env.REDIS_URL?.trim() || undefined;
const ownRedis = (): Pick<Config, 'redis'> =>
  redisUrl ? { redis: { url: redisUrl, prefix: `t${randomBytes(6).toString('hex')}:` } } : {};

export function testConfig(uploadDir: string): Config {
  return {
    port: 0,
    host: '127.0.0.1',
    database: parseDatabaseUrl(':memory:'),
    uploadDir,
    publicBaseUrl: PUBLIC_BASE,
    sessionSecret: 'test-secret-0123456789-0123456789-0123456789',
    appOrigins: [PUBLIC_BASE],
    appDist: join(uploadDir, 'no-app'),
    smsGateway: 'memory',
    logLevel: 'info',
    seedDemo: false,
    rateLimitPerMinute: 0,
    payment: { provider: 'sandbox', sandboxKey: 'test-sandbox-key-0123456789-0123456789' },
    nonMemberPostsPerDay: 3,
  };
}

/**
 * Migrating reads the catalogue of every schema, and fails when another test file drops its schema meanwhile:
 * migrations hold this advisory lock shared, drops exclusively.
 */
const SCHEMA_LOCK = sql.lit(20250310);

interface FreshDatabase {
  database: DatabaseHandle;
  /** Another handle of it (a pool of its own), or the same where there can be only one. */
  another(): DatabaseHandle;
  migrate(): Promise<void>;
  drop(): Promise<void>;
}

/** A database of its own: in-memory SQLite, or a fresh schema on the PostgreSQL of DATABASE_URL. */
async function freshDatabase(): Promise<FreshDatabase> {
  if (!postgresUrl) {
    const database = openDatabase(parseDatabaseUrl(':memory:'));
    return { database, another: () => database, migrate: () => migrateToLatest(database), drop: async () => undefined };
  }
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new Kysely<Record<string, never>>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: postgresUrl, max: 1 }) }),
  });
  await admin.schema.createSchema(schema).execute();
  const database = openDatabase({ engine: 'postgres', url: postgresUrl }, { schema });
  return {
    database,
    another: () => openDatabase({ engine: 'postgres', url: postgresUrl }, { schema }),
    migrate: () =>
      admin.connection().execute(async (connection) => {
        await sql`select pg_advisory_lock_shared(${SCHEMA_LOCK})`.execute(connection);
        try {
          await migrateToLatest(database);
        } finally {
          await sql`select pg_advisory_unlock_shared(${SCHEMA_LOCK})`.execute(connection);
        }
      }),
    async drop() {
      await admin.transaction().execute(async (trx) => {
        await sql`select pg_advisory_xact_lock(${SCHEMA_LOCK})`.execute(trx);
        await trx.schema.dropSchema(schema).cascade().execute();
      });
      await admin.destroy();
    },
  };
}

/** The database of `node`, as another node opens it (the first node migrated it and drops it). */
function databaseOf(node: TestApp): FreshDatabase {
  const another = () => node.openDatabase?.() ?? node.database;
  return { database: another(), another, migrate: async () => undefined, drop: async () => undefined };
}

export interface TestAppDeps extends Pick<AppDeps, 'sandboxDelivery'> {
  /**
   * Another node of the same system: this app shares its database (through a handle of its own where the
   * engine allows), clock, SMS gateway and Redis; the database stays the first app's to drop.
   */
  nodeOf?: TestApp;
}

/**
 * A test app; the sandbox's notifications reach its notification route through `inject` unless `deps` says
 * otherwise.
 */
export async function createTestApp(
  overrides: Partial<Config> = {},
  extend?: (app: FastifyInstance) => void,
  deps: TestAppDeps = {},
): Promise<TestApp> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'zpb-uploads-'));
  const { nodeOf } = deps;
  const { database, another, migrate, drop } = nodeOf ? databaseOf(nodeOf) : await freshDatabase();
  await migrate();
  const sms = nodeOf?.sms ?? new MemorySmsGateway();
  const clock = nodeOf?.clock ?? new TestClock();
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const injected: AppDeps['sandboxDelivery'] = async (payload) =>
    (
      await app.inject({
        method: 'POST',
        url: SANDBOX_NOTIFY_PATH,
        payload,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
    ).body;
  const shared = nodeOf?.app.config.redis ? { redis: nodeOf.app.config.redis } : ownRedis();
  const app: FastifyInstance = await buildApp(
    { ...testConfig(uploadDir), ...shared, ...overrides },
    { database, sms, now: clock.now, logStream, sandboxDelivery: deps.sandboxDelivery ?? injected },
  );
  extend?.(app);
  await app.ready();
  return {
    app,
    sms,
    clock,
    uploadDir,
    logs,
    // As the app reads and writes it: picture addresses in their public form.
    database: app.services.database,
    storedDatabase: database,
    openDatabase: another,
    async close() {
      await app.close();
      if (database !== nodeOf?.storedDatabase) await database.db.destroy();
      await drop();
      rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}

export interface CallOptions {
  token?: string;
  headers?: Record<string, string>;
  /** Sent form-encoded unless `json` is set. */
  json?: boolean;
  remoteAddress?: string;
}

/** Calls an operation the way the app does: GET parameters in the query, POST parameters in a form body. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  params: Record<string, unknown> = {},
  options: CallOptions = {},
): Promise<Envelope> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const request: InjectOptions = { method, url, headers, remoteAddress: options.remoteAddress };
  if (method === 'GET') {
    request.query = Object.fromEntries(Object.entries(params).map(([key, value]) => [key, String(value)]));
  } else if (options.json) {
    request.payload = JSON.stringify(params);
    headers['content-type'] = 'application/json';
  } else {
    request.payload = new URLSearchParams(
      Object.entries(params).map(([key, value]) => [key, String(value)]),
    ).toString();
    headers['content-type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
  }
  const response = await app.inject(request);
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} for ${url}`);
  return response.json<Envelope>();
}

let phoneCounter = 0;
let addressCounter = 0;

/** A client address of its own, so that per-address limits do not pile up across cases. */
export function newAddress(): string {
  addressCounter += 1;
  return `10.0.${Math.floor(addressCounter / 250)}.${(addressCounter % 250) + 1}`;
}

/** A fresh mobile number per call. */
export function newPhone(): string {
  phoneCounter += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

export interface SignedIn {
  token: string;
  user: Record<string, unknown> & { id: number; bossUserid: string };
}

/** Signs in with a code from the memory gateway (creating the account on the first sign-in). */
export async function signIn(t: TestApp, phone = newPhone(), remoteAddress = newAddress()): Promise<SignedIn> {
  const sent = await call(t.app, 'GET', '/app/login/sendSms', { loginName: phone }, { remoteAddress });
  if (sent.status !== 200) throw new Error(`sendSms: ${sent.msg}`);
  const reply = await call(t.app, 'POST', '/app/login/login', {
    userphone: phone,
    smscode: t.sms.lastCode(phone),
    province: '陕西省',
    city: '西安市',
  });
  if (reply.status !== 200) throw new Error(`login: ${reply.msg}`);
  const data = reply.data as SignedIn['user'] & { token: string };
  // Codes are one per minute per number: later sign-ins in a test start a minute later.
  t.clock.advance(61_000);
  return { token: data.token, user: data };
}

/** The caller's own user record, as the account pages reload it. */
export async function ownRecord(t: TestApp, { token, user }: SignedIn): Promise<Record<string, unknown>> {
  const reply = await call(t.app, 'GET', '/app/login/selectAppUserByUserid', { userid: user.id }, { token });
  if (reply.status !== 200) throw new Error(`selectAppUserByUserid: ${reply.msg}`);
  return reply.data as Record<string, unknown>;
}
