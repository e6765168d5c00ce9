import type { WebsocketPluginOptions } from '@fastify/websocket';
import { imCloseCodes } from '@zhupinbao/contract/im';
import type { FastifyInstance } from 'fastify';
import type { RawData } from 'ws';
import { imDefaults } from '../config.ts';
import { inFlightOf } from '../kernel/inFlight.ts';
import { CALLER_KEPT_MS } from '../kernel/shortLivedCache.ts';
import { SHUTDOWN_TIMEOUT_MS } from '../ops/shutdown.ts';
import { addMs, type Clock } from '../kernel/time.ts';
import { registerRoutes } from '../http/route.ts';
import { defaultLimits, ImConnection, type ConnectionDeps, type Limits } from './connection.ts';
import { createGate } from './gate.ts';
import { LocalHub, type Hub, type HubEvent } from './hub.ts';
import { mediaRoute } from './media.ts';
import { HARD_FRAME_BYTES } from './protocol.ts';
import { isOwnMediaUrl } from './media.ts';
import { registrationRoute } from './registration.ts';
import { createImStore } from './store.ts';
import { pictureAddresses } from '../features/uploads/addresses.ts';
import { isResumeHiddenFrom } from '../features/privacy/hidden.ts';
import { CALL_SWEEP_MS, createCalls } from '../features/calls/calls.ts';

export interface ImServiceOptions {
  now: Clock;
  limits?: Partial<Limits>;
  /** Makes the hub that replaces the in-process one (several nodes), given the connections allowed per name. */
  hub?: (connectionsPerName: number) => Hub;
}

/** Batched message inserts under way at once on PostgreSQL (each holds one of the pool's connections). */
const POSTGRES_INSERT_RUNS = 4;

/**
 * How often the connections in use are looked at for sessions to read again: often, so that each sweep reads
 * few (the reads of a sweep share statements, and many at once would hold the thread for milliseconds).
 */
const SESSION_REFRESH_EVERY_MS = 50;

/** How often read receipts past their keeping time are dropped. */
const SWEEP_EVERY_MS = 60 * 60 * 1000;

function bytesOf(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  return Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
}

/**
 * A fault on a chat socket: a frame past the size the socket reads, a broken connection, are the client's
 * (logged at warn); anything else is the server's. The socket is dropped either way.
 */
export const imSocketError: NonNullable<WebsocketPluginOptions['errorHandler']> = (error, socket, request) => {
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (code.startsWith('WS_ERR_') || code === 'ECONNRESET' || code === 'EPIPE'))
    request.log.warn({ code }, 'im socket refused by its client');
  else request.log.error({ err: error }, 'im socket failed');
  socket.terminate();
};

/** How long the chat sockets have to answer the going-away close before they are cut. */
const GOING_AWAY_GRACE_MS = 2000;

/**
 * At shutdown every chat socket is closed with "going away", which the app answers by connecting again (through
 * the load balancer, to another server); a socket that has not finished closing after the grace is cut.
 */
export const imSocketsGoingAway: NonNullable<WebsocketPluginOptions['preClose']> = function (done) {
  const clients = [...this.websocketServer.clients];
  for (const client of clients) client.close(imCloseCodes.goingAway, 'server stopping');
  const cut = setTimeout(() => {
    for (const client of clients) client.terminate();
  }, GOING_AWAY_GRACE_MS);
  cut.unref();
  this.websocketServer.close();
  done();
};

/** The IM service: the WebSocket endpoint "/im" and the registration route "POST /im/users". */
export async function imService(app: FastifyInstance, options: ImServiceOptions): Promise<void> {
  const { services, config } = app;
  const limits: Limits = { ...defaultLimits, ...options.limits };
  const store = createImStore(
    services.database.db,
    pictureAddresses(config.publicBaseUrl),
    services.database.engine === 'postgres' ? POSTGRES_INSERT_RUNS : 1,
  );
  // Frames being handled keep the database open at shutdown, as requests do.
  const inFlight = inFlightOf(app.server);
  const hub = options.hub?.(limits.connectionsPerName) ?? new LocalHub(limits.connectionsPerName);
  const log = app.log.child({ module: 'im' });
  const calls = createCalls({ database: services.database, store, hub, now: options.now, log });
  const deps: ConnectionDeps = {
    store,
    hub,
    mayWrite: createGate(store, (employer, seeker) => isResumeHiddenFrom(services.database.db, employer, seeker)),
    calls,
    now: options.now,
    // A chat connection lives long and checks its session again every `CALLER_KEPT_MS`: what it is told then
    // was read from the database no longer ago than that.
    authenticate: (token, keptMs = CALLER_KEPT_MS) => services.sessions.resolve(token, keptMs),
    isOwnMedia: (url) => isOwnMediaUrl(url, config.publicBaseUrl),
    credentials: { password: config.imPassword ?? imDefaults.password, appKey: config.imAppKey ?? imDefaults.appKey },
    limits,
    log,
    track: (work) => inFlight.run(work),
  };

  // Chat connections opened with a session that has just ended (revoked, expired, the account disabled) close
  // at once, on every node.
  services.sessions.onEnded((ended) => {
    const event: HubEvent =
      'only' in ended ? { kind: 'sessionsEnded', only: ended.only } : { kind: 'sessionsEnded', keep: ended.keep };
    for (const name of [String(ended.userid), ended.bossUserid].filter(Boolean)) {
      hub.publish(name, event).catch((error: unknown) => {
        deps.log.error({ err: error }, 'im session end failed');
      });
    }
  });

  // The socket layer would otherwise read frames of up to 100 MB before we could refuse them.
  app.websocketServer.options.maxPayload = HARD_FRAME_BYTES;

  // The sessions of connections in use are read again ahead of their next sends, all of a sweep together (the
  // reads of one turn share one statement).
  const connections = new Set<ImConnection>();
  const refresh = setInterval(() => {
    const at = options.now().getTime();
    for (const connection of connections)
      if (connection.refreshDue(at)) void inFlight.run(() => connection.refreshSession());
  }, SESSION_REFRESH_EVERY_MS);
  refresh.unref();

  app.get('/im', { websocket: true }, (socket) => {
    const connection = new ImConnection(
      { send: (text) => socket.send(text), close: (code, reason) => socket.close(code, reason) },
      deps,
    );
    connections.add(connection);
    socket.on('message', (data, isBinary) => {
      const bytes = bytesOf(data);
      connection.receive(isBinary ? null : bytes.toString('utf8'), bytes.length);
    });
    socket.on('close', () => {
      connections.delete(connection);
      connection.ended();
    });
  });
  registerRoutes(app, [registrationRoute(store, options.now), mediaRoute(services.database, config, options.now)]);

  const sweep = setInterval(() => {
    inFlight
      .run(() => store.purgeReceipts(addMs(options.now(), -limits.receiptKeepMs)))
      .catch((error: unknown) => {
        deps.log.error({ err: error }, 'im receipt sweep failed');
      });
  }, SWEEP_EVERY_MS);
  sweep.unref();
  // Every node ends the calls whose end nobody saw: rings run out, members gone, a node that went down.
  const callSweep = setInterval(() => {
    inFlight.run(() => calls.sweep()).catch((error: unknown) => log.error({ err: error }, 'im call sweep failed'));
  }, CALL_SWEEP_MS);
  callSweep.unref();
  // The hub serves the frames still being handled: it closes after them (onClose hooks of plugins run first).
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    clearInterval(callSweep);
    clearInterval(refresh);
    await calls.close();
    await inFlight.settled(config.shutdownTimeoutMs ?? SHUTDOWN_TIMEOUT_MS);
    await hub.close();
  });
}
export default imService;
