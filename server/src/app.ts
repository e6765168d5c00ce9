import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import websocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import type { Config } from './config.ts';
import { openDatabase, type DatabaseHandle } from './db/connect.ts';
import { createServices, type Services } from './domain/services.ts';
import { systemClock, type Clock } from './kernel/time.ts';
import { MAX_UPLOAD_BYTES } from './features/uploads/uploads.ts';
import { installErrorEnvelopes } from './http/errors.ts';
import { registerRoutes } from './http/route.ts';
import { registerSecurityHeaders } from './http/securityHeaders.ts';
import { registerStaticFiles } from './http/staticFiles.ts';
import { loggerOptions } from './log.ts';
import { allRoutes } from './routes/index.ts';
import { LogSmsGateway, MemorySmsGateway, type SmsGateway } from './sms/gateway.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    services: Services;
  }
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
      workerSrc: ["'self'"],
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
  const app = Fastify({
    logger: deps.logStream
      ? { ...logger, stream: deps.logStream }
      : process.stdout.isTTY
        ? { ...logger, transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname' } } }
        : logger,
    bodyLimit: BODY_LIMIT,
    // Requests are logged (masked) only at debug level: see the onResponse hook below.
    logController: new LogController({ disableRequestLogging: true }),
  });
  const database = deps.database ?? openDatabase(config.database);
  if (!deps.database) app.addHook('onClose', () => database.db.destroy());

  const sms = deps.sms ?? (config.smsGateway === 'memory' ? new MemorySmsGateway() : new LogSmsGateway(app.log));
  app.decorate('config', config);
  app.decorate('services', createServices(database, config, { now: deps.now ?? systemClock, sms }));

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
    });
  }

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
  await app.register(websocket);

  const pages = await registerStaticFiles(app, config);
  installErrorEnvelopes(app, pages);
  registerRoutes(app, allRoutes);
  await app.register(import('./im/plugin.ts'), { now: deps.now ?? systemClock });
  return app;
}
