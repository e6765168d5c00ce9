import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import proxyAddr from '@fastify/proxy-addr';
import websocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { iceDefaults, type Config } from './config.ts';
import { redisCounts } from './cluster/counts.ts';
import { Cluster } from './cluster/index.ts';
import { RedisLink } from './cluster/redis.ts';
import { sharedRateLimitStore } from './cluster/rateLimit.ts';
import { openDatabase, type DatabaseHandle } from './db/connect.ts';
import { inFlightOf } from './kernel/inFlight.ts';
import { databaseAnswers, Health, registerHealthRoutes } from './ops/health.ts';
import { drainConnections } from './ops/drain.ts';
import { SHUTDOWN_TIMEOUT_MS, trackEveryRoute } from './ops/shutdown.ts';
import { createAccount } from './features/account/index.ts';
import type { Sessions } from './features/account/sessions.ts';
import { accountRoutes } from './features/account/routes.ts';
import { callRoutes } from './features/calls/routes.ts';
import { createCompany } from './features/company/index.ts';
import { companyRoutes } from './features/company/routes.ts';
import { createConsole } from './features/console/index.ts';
import { createHolds } from './features/console/moderation.ts';
import { consoleHandlers } from './features/console/routes.ts';
import { createDiscovery } from './features/discovery/index.ts';
import { KEPT_FEED_REPLIES } from './features/discovery/keptFeeds.ts';
import { discoveryRoutes } from './features/discovery/routes.ts';
import { createEngagement } from './features/engagement/index.ts';
import { engagementRoutes } from './features/engagement/routes.ts';
import { createOwnPosts } from './features/jobs/ownPosts.ts';
import { createPublisher, createPublishingRules } from './features/jobs/publishing.ts';
import { jobRoutes } from './features/jobs/routes.ts';
import { createPayments } from './features/payments/index.ts';
import { createPrivacy } from './features/privacy/index.ts';
import { privacyRoutes, registerDataDownloads } from './features/privacy/routes.ts';
import { paymentRoutes, registerPaymentNotifications } from './features/payments/routes.ts';
import { httpDelivery, SANDBOX_NOTIFY_PATH, type NotificationDelivery } from './features/payments/sandbox.ts';
import { createReference } from './features/reference/index.ts';
import { referenceRoutes } from './features/reference/routes.ts';
import { createResume } from './features/resume/index.ts';
import { resumeRoutes } from './features/resume/routes.ts';
import { uploadRoutes } from './features/uploads/routes.ts';
import { withPictureAddresses } from './features/uploads/addresses.ts';
import { folderStorage } from './features/uploads/storage.ts';
import { createUploads, MAX_UPLOAD_BYTES } from './features/uploads/uploads.ts';
import { registerConsoleFiles } from './http/consoleFiles.ts';
import { registerConsoleRoutes } from './http/consoleRoutes.ts';
import { boundConnections, connectionDefaults, timeoutOptions } from './http/connections.ts';
import { registerCompression } from './http/compression.ts';
import { answerClientError, installErrorEnvelopes, refuseBadPreflights } from './http/errors.ts';
import { imSocketError, imSocketsGoingAway } from './im/plugin.ts';
import { keptReplies } from './http/keptReplies.ts';
import { markPrivateReplies, registerOperations, type AnyOperationRoute, type Gate } from './http/route.ts';
import { localCounts, type SharedCounts } from './kernel/sharedCounts.ts';
import { systemClock, type Clock } from './kernel/time.ts';
import { registerSecurityHeaders } from './http/securityHeaders.ts';
import { registerStaticFiles } from './http/staticFiles.ts';
import { loggerOptions } from './log.ts';
import { LogSmsGateway, MemorySmsGateway, type SmsGateway } from './sms/gateway.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    services: AppServices;
  }
}

export interface FeatureDeps {
  now: Clock;
  sms: SmsGateway;
  /** Abuse marks and counts: in Redis for several nodes; default this process's own. */
  counts?: SharedCounts;
  /** How the sandbox provider's notifications reach the notification route (default: none arrive). */
  sandboxDelivery?: NotificationDelivery;
}

const undelivered: NotificationDelivery = async () => '';

/**
 * Every feature, made once with what it needs, and the routes of all of them. A feature that uses another's
 * service is handed that service here; a new feature is one more line in each list.
 */
export function assembleFeatures(
  database: DatabaseHandle,
  config: Config,
  { now, sms, sandboxDelivery = undelivered, counts = localCounts() }: FeatureDeps,
) {
  const holds = createHolds(database.db);
  const account = createAccount(database, config, { now, sms, holds, counts });
  const reference = createReference(database, now);
  const discovery = createDiscovery({
    database,
    now,
    keep: keptReplies(KEPT_FEED_REPLIES),
    content: reference.content,
  });
  const engagement = createEngagement({ database, config, now, users: account.users, listCards: discovery.listCards });
  const resume = createResume({
    database,
    now,
    publicBaseUrl: config.publicBaseUrl,
    catalogue: {
      path: reference.positions.path,
      companyTypes: reference.options.companyTypes,
      workStatuses: reference.options.workStatuses,
    },
    educationLevels: reference.options.educationLevels,
    isCertified: account.users.isCertified,
    candidateViews: engagement.candidateViews,
  });
  const company = createCompany({
    database,
    now,
    publicBaseUrl: config.publicBaseUrl,
    isCertified: account.users.isCertified,
    companyTypeIds: async () => (await reference.options.companyTypes()).map((type) => type.id),
    listCards: discovery.listCards,
  });
  const storage = folderStorage(config.uploadDir);
  const uploads = createUploads(database, storage, config.publicBaseUrl, now);
  const publishing = createPublishingRules({ database, now, nonMemberPostsPerDay: config.nonMemberPostsPerDay });
  const payments = createPayments({
    database,
    config,
    now,
    posts: publishing,
    isCertified: account.users.isCertified,
    deliver: sandboxDelivery,
  });
  const publisher = createPublisher({ database, now }, publishing, payments.urgentPayments, holds);
  const operatorConsole = createConsole({
    database,
    sessionSecret: config.sessionSecret,
    now,
    sessions: account.sessions,
    users: account.users,
    publisher,
    reference,
    uploads,
    counts,
  });
  const ownPosts = createOwnPosts({ database, now, rules: publishing, listCards: discovery.listCards });
  const privacy = createPrivacy({
    database,
    now,
    storage,
    secret: config.sessionSecret,
    publicBaseUrl: config.publicBaseUrl,
    account,
    refreshIndex: discovery.feeds.uncached.current,
  });
  const routes: readonly AnyOperationRoute[] = [
    ...accountRoutes(account),
    ...referenceRoutes(reference),
    ...discoveryRoutes(discovery),
    ...engagementRoutes(engagement),
    ...uploadRoutes(uploads),
    ...jobRoutes(publisher, ownPosts, {
      path: reference.positions.path,
      anquanCertificates: reference.options.anquanCertificates,
    }),
    ...resumeRoutes(resume),
    ...companyRoutes(company),
    ...paymentRoutes(payments),
    ...privacyRoutes(privacy),
    ...callRoutes(config.ice ?? iceDefaults, now),
  ];
  return {
    features: {
      account,
      reference,
      discovery,
      engagement,
      resume,
      company,
      uploads,
      payments,
      publisher,
      operatorConsole,
      privacy,
    },
    routes,
  };
}

export type Features = ReturnType<typeof assembleFeatures>['features'];

/** What the app holds for the routes' access rules and for the IM service, and the features for inspection. */
export interface AppServices {
  database: DatabaseHandle;
  sessions: Sessions;
  gate: Gate;
  features: Features;
  /** This node among several (REDIS_URL set), or null for the one process. */
  cluster: Cluster | null;
  /** What `/readyz` checks; a shared service (Redis) adds its own check here. */
  health: Health;
}

export interface AppDeps {
  /** The clock of every rule (code expiry, daily limits, sessions). */
  now?: Clock;
  /** Replaces the gateway chosen by the SMS_GATEWAY setting. */
  sms?: SmsGateway;
  /** An open database (tests); otherwise DATABASE_URL is opened and closed with the app. */
  database?: DatabaseHandle;
  /** Where log lines go (tests); otherwise stdout. */
  logStream?: DestinationStream;
  /** How the sandbox's notifications reach this server (tests); otherwise a POST to PAYMENT_NOTIFY_URL or itself. */
  sandboxDelivery?: NotificationDelivery;
}

/** Where this server takes the sandbox's notifications when no address is set: its own listening address. */
function ownNotifyUrl(app: FastifyInstance, config: Config): string {
  if (config.payment.provider === 'sandbox' && config.payment.notifyUrl) return config.payment.notifyUrl;
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound ? bound.port : config.port;
  const host = ['0.0.0.0', '::', ''].includes(config.host) ? '127.0.0.1' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}${SANDBOX_NOTIFY_PATH}`;
}

/** Form and JSON bodies of the API; 64 KB is plenty for the largest (the qualification list). */
const BODY_LIMIT = 64 * 1024;

function contentSecurityPolicy(config: Config) {
  const own = new URL(config.publicBaseUrl).origin;
  const ownSocket = own.replace(/^http/, 'ws');
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      // Vant sets inline styles.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', own],
      mediaSrc: ["'self'", 'blob:', own],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'", own, ownSocket],
      // The proof-of-work widget of the code requests runs its workers from blob: addresses.
      workerSrc: ["'self'", 'blob:'],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'self'"],
    },
  };
}

export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const logger = loggerOptions(config.logLevel);
  const connections = { ...connectionDefaults, ...config.connections };
  // The client's address is taken from X-Forwarded-For only on connections from these peers.
  const proxies = config.trustProxy ?? [];
  const trusted = proxies.length > 0 ? proxyAddr.compile(proxies) : undefined;
  const app = Fastify({
    trustProxy: trusted ?? false,
    // A request that reached the server while it stops is still answered in full (closing its connection).
    return503OnClosing: false,
    logger: deps.logStream
      ? { ...logger, stream: deps.logStream }
      : process.stdout.isTTY
        ? {
            ...logger,
            transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname' } },
          }
        : logger,
    bodyLimit: BODY_LIMIT,
    ...timeoutOptions(connections),
    clientErrorHandler: answerClientError,
    // Requests are logged (masked) only at debug level: see the onResponse hook below.
    logController: new LogController({ disableRequestLogging: true }),
  });
  boundConnections(app, connections, trusted && ((address) => trusted(address, 0)));
  drainConnections(app);
  const opened = deps.database ?? openDatabase(config.database);
  const database = withPictureAddresses(opened, config.publicBaseUrl);
  const inFlight = inFlightOf(app.server);
  trackEveryRoute(app, inFlight);
  // The requests still being answered finish first (their clients may have gone already); should they not
  // within the bound, the database stays open for them and the close fails.
  if (!deps.database)
    app.addHook('onClose', async () => {
      const timeoutMs = config.shutdownTimeoutMs ?? SHUTDOWN_TIMEOUT_MS;
      if (!(await inFlight.settled(timeoutMs)))
        throw new Error(`${inFlight.size} requests still running after ${timeoutMs} ms`);
      await database.db.destroy();
    });
  const health = new Health();
  health.addReadinessCheck('database', databaseAnswers(database.db));
  app.addHook('preClose', async () => health.markStopping());

  const sms = deps.sms ?? (config.smsGateway === 'memory' ? new MemorySmsGateway() : new LogSmsGateway(app.log));
  app.decorate('config', config);
  const redis = config.redis ? new RedisLink(config.redis, app.log) : null;
  const { features, routes } = assembleFeatures(database, config, {
    now: deps.now ?? systemClock,
    sms,
    ...(redis ? { counts: redisCounts(redis) } : {}),
    sandboxDelivery: deps.sandboxDelivery ?? httpDelivery(() => ownNotifyUrl(app, config)),
  });
  app.addHook('onClose', async () => features.payments.close());
  // Cancelled accounts past their cooling-off are erased every hour.
  const erasure = setInterval(
    () => {
      inFlight
        .run(() => features.privacy.cancellations.eraseDue())
        .catch((error: unknown) => app.log.error({ err: error }, 'erasure failed'));
    },
    60 * 60 * 1000,
  );
  erasure.unref();
  app.addHook('onClose', async () => clearInterval(erasure));
  const { sessions, users } = features.account;
  const gate: Gate = {
    resolve: (token) => sessions.resolve(token),
    isCertified: (userid) => users.isCertified(userid),
  };
  const cluster = redis ? new Cluster(redis, { sessions, users, reference: features.reference }) : null;
  if (cluster) {
    health.addReadinessCheck('redis', async () => {
      if (!(await cluster.redis.ping())) throw new Error('Redis does not answer');
    });
    app.addHook('onReady', () => cluster.redis.started());
    // Requests and chat frames in flight may still use Redis: it closes after them.
    app.addHook('onClose', async () => {
      await inFlight.settled(config.shutdownTimeoutMs ?? SHUTDOWN_TIMEOUT_MS);
      await cluster.close();
    });
  }
  app.decorate('services', { database, sessions, gate, features, cluster, health } satisfies AppServices);

  if (['debug', 'trace'].includes(config.logLevel)) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.debug({ req: request, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'answered');
    });
  }

  await registerSecurityHeaders(app, {
    contentSecurityPolicy: contentSecurityPolicy(config),
    // Pictures may be shown by the app served from another origin (the Vite dev server).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    hsts: config.publicBaseUrl.startsWith('https:'),
  });
  refuseBadPreflights(app);
  await app.register(cors, {
    origin: config.appOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['X-Requested-With', 'Content-Type', 'Accept', 'Authorization', 'X-User-Type'],
    maxAge: 600,
  });
  if (config.rateLimitPerMinute > 0) {
    await app.register(rateLimit, {
      global: true,
      max: config.rateLimitPerMinute,
      timeWindow: 60_000,
      errorResponseBuilder: () => ({ statusCode: 429, code: 'RATE_LIMITED', message: 'rate limited' }),
      ...(cluster ? { store: sharedRateLimitStore(cluster.redis) } : {}),
      // A request whose connection is already gone (stray bytes behind it) has no address left.
      keyGenerator: (request) => request.ip ?? request.socket.remoteAddress ?? '',
    });
  }

  await registerCompression(app);

  // JSON bodies: an empty body is no parameters; anything but an object is refused.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body).trim();
    if (!text) return done(null, {});
    try {
      const value: unknown = JSON.parse(text);
      if (value && typeof value === 'object' && !Array.isArray(value)) return done(null, value);
    } catch {
      // answered below
    }
    done(Object.assign(new Error('bad JSON body'), { statusCode: 400, code: 'BAD_JSON' }), undefined);
  });
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });
  await app.register(websocket, { errorHandler: imSocketError, preClose: imSocketsGoingAway });
  await app.register(cookie);

  registerHealthRoutes(app, health);
  const pages = await registerStaticFiles(app, config);
  await registerConsoleFiles(app, config);
  installErrorEnvelopes(app, pages);
  markPrivateReplies(app);
  registerOperations(app, routes);
  registerConsoleRoutes(
    app,
    features.operatorConsole.operators,
    consoleHandlers(features.operatorConsole),
    config.publicBaseUrl.startsWith('https:'),
  );
  registerPaymentNotifications(app, features.payments);
  registerDataDownloads(app, features.privacy);
  await app.register(import('./im/plugin.ts'), {
    now: deps.now ?? systemClock,
    ...(cluster ? { hub: (perName: number) => cluster.hub(perName, app.log.child({ module: 'im' })) } : {}),
  });
  return app;
}
