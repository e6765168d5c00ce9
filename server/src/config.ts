import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ICE_URL, type IceSettings } from './features/calls/iceServers.ts';
import { connectionDefaults, type ConnectionRules } from './http/connections.ts';

/** The repository root: `./data/` and other relative settings are resolved against it, whatever the cwd. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const serverDir = resolve(repoRoot, 'server');

export type SmsGatewayKind = 'log' | 'memory';

/** PostgreSQL: `poolSize` connections at most per server node (default `DEFAULT_POOL_SIZE`). */
export type DatabaseTarget =
  { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string; poolSize?: number };

/**
 * Connections of one node to PostgreSQL. Requests whose statements wait for a connection make the tail of a
 * busy node; a few nodes of this many stay well within PostgreSQL's own bound of 100.
 */
export const DEFAULT_POOL_SIZE = 24;

/**
 * Who takes the payments: the sandbox (its own signing key, and where it posts its notifications; without
 * `notifyUrl` the server's own listening address), or nobody.
 */
export type PaymentSettings = { provider: 'sandbox'; sandboxKey: string; notifyUrl?: string } | { provider: 'none' };

export interface Config {
  port: number;
  host: string;
  database: DatabaseTarget;
  uploadDir: string;
  publicBaseUrl: string;
  sessionSecret: string;
  appOrigins: string[];
  appDist: string;
  /** The built operator console served at /admin/ (default console/dist). */
  consoleDist?: string;
  smsGateway: SmsGatewayKind;
  logLevel: string;
  seedDemo: boolean;
  rateLimitPerMinute: number;
  payment: PaymentSettings;
  /** First publications a day of an employer without a running membership. */
  nonMemberPostsPerDay: number;
  /** Shared IM password the app passes along on connect; it proves nothing (default `imDefaults.password`). */
  imPassword?: string;
  /** The app's key at the IM service (default `imDefaults.appKey`). */
  imAppKey?: string;
  /** Codes a day for a number or from an address before a code request needs a solved challenge; unset: never. */
  smsChallengeAfter?: number;
  /** Time-outs and connection bounds other than the defaults of `connectionDefaults`. */
  connections?: Partial<ConnectionRules>;
  /** The STUN/TURN servers of calls (default `iceDefaults`: none). */
  ice?: IceSettings;
  /** The Redis that several nodes share (IM delivery, revocations, limits); unset: everything stays in process. */
  redis?: RedisSettings;
  /** How long a shutdown may take before the process exits with a failure (default `SHUTDOWN_TIMEOUT_MS`). */
  shutdownTimeoutMs?: number;
  /** Addresses and CIDR ranges of the load balancers whose X-Forwarded-For is believed; none by default. */
  trustProxy?: string[];
}

/** Where the shared Redis is, and the prefix of this deployment's keys and channels in it. */
export interface RedisSettings {
  url: string;
  prefix: string;
}

/**
 * Calls without STUN or TURN servers: enough where the two sides reach each other directly (one machine, one
 * network). A TURN credential lasts an hour: long enough for a call that began with it (the TURN server checks
 * it when the call's connection is made and when it refreshes its allocation), short enough that a credential
 * copied out of the app soon stops working.
 */
export const iceDefaults: IceSettings = { urls: [], turnTtl: 3600 };

/** The IM settings the app is built with by default. */
export const imDefaults = { password: 'zhupinbao-im', appKey: 'zhupinbao#app' } as const;

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function fromRoot(root: string, path: string): string {
  return isAbsolute(path) ? path : resolve(root, path);
}

export function parseDatabaseUrl(url: string, root = repoRoot): DatabaseTarget {
  if (/^postgres(ql)?:\/\//i.test(url)) return { engine: 'postgres', url };
  const file = url.replace(/^sqlite:(\/\/)?/i, '');
  if (file === ':memory:') return { engine: 'sqlite', file };
  return { engine: 'sqlite', file: fromRoot(root, file) };
}

/** Reads a secret from the data folder, creating it (mode 0600) on first use. Never printed. */
function storedSecret(dataDir: string, name: string): string {
  const file = resolve(dataDir, name);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  return !/^(0|false|no|off)$/i.test(value);
}

function number(value: string | undefined, fallback: number): number {
  const n = value === undefined ? NaN : Number(value);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : fallback;
}

function iceSettings(env: Env): IceSettings {
  // ICE_SERVERS: comma-separated stun:, turn: and turns: addresses calls may use; default none.
  const urls = (setting(env, 'ICE_SERVERS') ?? '')
    .split(',')
    .map((url) => url.trim())
    .filter(Boolean);
  const wrong = urls.find((url) => !ICE_URL.test(url));
  if (wrong !== undefined) throw new Error('ICE_SERVERS takes stun:, turn: and turns: addresses only');
  // TURN_SECRET: the secret shared with the TURN server (coturn: use-auth-secret, static-auth-secret); without
  // it the turn: addresses are not handed out. Never logged.
  const turnSecret = setting(env, 'TURN_SECRET');
  // TURN_TTL: seconds a TURN credential stays valid (see `iceDefaults`).
  const turnTtl = Math.max(60, number(setting(env, 'TURN_TTL'), iceDefaults.turnTtl));
  return turnSecret ? { urls, turnSecret, turnTtl } : { urls, turnTtl };
}

/** TRUST_PROXY: addresses or CIDR ranges only; "true", "*" or a hop count would let any peer claim an address. */
export function parseTrustProxy(value: string | undefined): string[] {
  const entries = (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const width = family === 4 ? 32 : 128;
    const validBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= width);
    if (!family || !validBits || rest.length > 0)
      throw new Error(`TRUST_PROXY: "${entry}" is not an address or an address range (CIDR)`);
  }
  return entries;
}

function paymentSettings(env: Env, root: string): PaymentSettings {
  const provider = setting(env, 'PAYMENT_PROVIDER') ?? 'sandbox';
  if (provider === 'none') return { provider };
  if (provider !== 'sandbox') throw new Error('PAYMENT_PROVIDER must be "sandbox" or "none"');
  // PAYMENT_SANDBOX_KEY: the sandbox's signing key; generated once into ./data/payment-sandbox-key when not set.
  const sandboxKey = setting(env, 'PAYMENT_SANDBOX_KEY') ?? storedSecret(resolve(root, 'data'), 'payment-sandbox-key');
  // PAYMENT_NOTIFY_URL: where the sandbox posts its notifications; default this server's own address.
  const notifyUrl = setting(env, 'PAYMENT_NOTIFY_URL');
  return notifyUrl ? { provider, sandboxKey, notifyUrl } : { provider, sandboxKey };
}

/** Settings from the environment; every one has a working local default. */
export function loadConfig(env: Env = process.env, root = repoRoot): Config {
  // PORT: TCP port of the one server (API, app, uploads, IM socket).
  const port = number(setting(env, 'PORT'), 8080);
  // HOST: listening address; 0.0.0.0 makes the server reachable from phones on the LAN.
  const host = setting(env, 'HOST') ?? '127.0.0.1';
  // DATABASE_URL: "sqlite:<file>" (relative to the repo root, or ":memory:") or "postgres://…" for PostgreSQL.
  const parsed = parseDatabaseUrl(setting(env, 'DATABASE_URL') ?? 'sqlite:./data/zhupinbao.db', root);
  // DATABASE_POOL_SIZE: connections of this node to PostgreSQL at most (default 24); SQLite has one.
  const poolSize = number(setting(env, 'DATABASE_POOL_SIZE'), DEFAULT_POOL_SIZE);
  const database: DatabaseTarget =
    parsed.engine === 'postgres' ? { ...parsed, poolSize: Math.max(1, poolSize) } : parsed;
  // UPLOAD_DIR: where uploaded pictures are stored (relative to the repo root); several nodes share one folder.
  const uploadDir = fromRoot(root, setting(env, 'UPLOAD_DIR') ?? './data/uploads');
  // PUBLIC_BASE_URL: public scheme + host of this server, put in front of every picture address when it is read
  // (records keep paths below it, so a new address changes no stored record).
  const publicBaseUrl = (setting(env, 'PUBLIC_BASE_URL') ?? `http://127.0.0.1:${port}`).replace(/\/+$/, '');
  // SESSION_SECRET: key of the session token hashes; generated once into ./data/session-secret when not set.
  const sessionSecret = setting(env, 'SESSION_SECRET') ?? storedSecret(resolve(root, 'data'), 'session-secret');
  // APP_ORIGINS: comma-separated origins allowed by CORS; default this server and the Vite dev server.
  const appOrigins = (
    setting(env, 'APP_ORIGINS') ?? `${new URL(publicBaseUrl).origin},http://127.0.0.1:5173,http://localhost:5173`
  )
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  // APP_DIST: the built app served at "/" (relative to server/).
  const appDist = fromRoot(serverDir, setting(env, 'APP_DIST') ?? '../app/dist');
  // CONSOLE_DIST: the built operator console served at "/admin/" (relative to server/).
  const consoleDist = fromRoot(serverDir, setting(env, 'CONSOLE_DIST') ?? '../console/dist');
  // SMS_GATEWAY: "log" writes the codes to the log; "memory" keeps them for tests.
  const smsGateway: SmsGatewayKind = setting(env, 'SMS_GATEWAY') === 'memory' ? 'memory' : 'log';
  // LOG_LEVEL: pino level (fatal, error, warn, info, debug, trace, silent).
  const logLevel = setting(env, 'LOG_LEVEL') ?? 'info';
  // SEED_DEMO: seed the demo data on the first start (when there are no users yet); "0" turns it off.
  const seedDemo = flag(setting(env, 'SEED_DEMO'), true);
  // RATE_LIMIT_PER_MINUTE: requests per client address per minute over all routes; 0 turns the limit off.
  const rateLimitPerMinute = number(setting(env, 'RATE_LIMIT_PER_MINUTE'), 3000);
  // PAYMENT_PROVIDER: "sandbox" (the local demo's cashier, the default) or "none" (payments are refused).
  const payment = paymentSettings(env, root);
  // NON_MEMBER_POSTS_PER_DAY: first publications a day of an employer without a running membership.
  const nonMemberPostsPerDay = number(setting(env, 'NON_MEMBER_POSTS_PER_DAY'), 3);
  // IM_PASSWORD, IM_APPKEY: the shared IM password and app key the app sends when it opens the IM connection.
  const imPassword = setting(env, 'IM_PASSWORD') ?? imDefaults.password;
  // CONNECTIONS_PER_ADDRESS, CONNECTIONS_TOTAL: open connections of one client address and overall; behind a
  // load balancer named in TRUST_PROXY the first counts per client address (else set it to 0 there: no bound).
  // SMS_CHALLENGE_AFTER: codes a day for one number or from one address before a request needs a solved
  // proof-of-work challenge (solved unseen by the app); 0 turns the challenge off.
  const smsChallengeAfter = number(setting(env, 'SMS_CHALLENGE_AFTER'), 3);
  const connections: Partial<ConnectionRules> = {
    perAddress: number(setting(env, 'CONNECTIONS_PER_ADDRESS'), connectionDefaults.perAddress),
    total: number(setting(env, 'CONNECTIONS_TOTAL'), connectionDefaults.total),
  };
  const imAppKey = setting(env, 'IM_APPKEY') ?? imDefaults.appKey;
  const ice = iceSettings(env);
  // REDIS_URL: "redis://[:password@]host:port[/db]" of the Redis that several nodes share; unset: one node, all in
  // process. REDIS_PREFIX: the prefix of this deployment's keys and channels there (default "zpb:").
  const redisUrl = setting(env, 'REDIS_URL');
  const redis = redisUrl ? { url: redisUrl, prefix: setting(env, 'REDIS_PREFIX') ?? 'zpb:' } : undefined;
  // SHUTDOWN_TIMEOUT_MS: how long a shutdown (SIGTERM, SIGINT) may take to answer the requests in flight and
  // close the database; past it the process exits with status 1.
  const shutdownTimeoutMs = number(setting(env, 'SHUTDOWN_TIMEOUT_MS'), 10_000);
  // TRUST_PROXY: comma-separated addresses or CIDR ranges of the load balancers in front; from them (and only
  // them) the client's address is taken from X-Forwarded-For. Unset: the peer's own address, always.
  const trustProxy = parseTrustProxy(setting(env, 'TRUST_PROXY'));
  return {
    port,
    host,
    database,
    uploadDir,
    publicBaseUrl,
    sessionSecret,
    appOrigins,
    appDist,
    consoleDist,
    smsGateway,
    logLevel,
    seedDemo,
    rateLimitPerMinute,
    payment,
    nonMemberPostsPerDay,
    imPassword,
    imAppKey,
    smsChallengeAfter,
    connections,
    ice,
    ...(redis ? { redis } : {}),
    shutdownTimeoutMs,
    trustProxy,
  };
}
