import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger, FastifyHttpOptions, FastifyInstance } from 'fastify';

/**
 * How long a client may take over each part of a request, and how many connections it may hold. The chat
 * socket leaves these behind once upgraded (the WebSocket library clears the socket's time-out) and keeps the
 * open and idle rules of its own.
 */
export interface ConnectionRules {
  /** The whole header block must have arrived by then. */
  headersMs: number;
  /** The whole request, body included (a large upload over a slow network), must have arrived by then. */
  requestMs: number;
  /** A connection on which nothing moves for this long is closed, in the middle of a request or not. */
  idleMs: number;
  /** A kept-alive connection waiting for its next request is closed after this long. */
  keepAliveMs: number;
  /** How often the header and request time-outs are checked. */
  checkEveryMs: number;
  /** Open connections of one client address (0: no bound; behind a proxy every client has the proxy's). */
  perAddress: number;
  /** Open connections overall, below the process's open-file limit. */
  total: number;
}

/** The soft limit of open files of this process (Linux), or null where it cannot be read. */
export function openFileLimit(): number | null {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((text) => text.startsWith('Max open files'));
    const soft = line?.split(/\s{2,}/)[1];
    return soft && /^\d+$/.test(soft) ? Number(soft) : null;
  } catch {
    return null;
  }
}

/** Files kept free of connections: the database, uploads being written, the static files. */
const FILES_KEPT_FREE = 128;

/** The overall bound: 10000, or fewer where the open-file limit would run out first. */
const TOTAL = Math.max(64, Math.min(10_000, (openFileLimit() ?? Infinity) - FILES_KEPT_FREE));

export const connectionDefaults: ConnectionRules = {
  headersMs: 10_000,
  requestMs: 300_000,
  idleMs: 30_000,
  keepAliveMs: 10_000,
  checkEveryMs: 2_000,
  perAddress: 256,
  total: TOTAL,
};

/** Fastify's own settings for the time-outs. */
export function timeoutOptions(rules: ConnectionRules): FastifyHttpOptions<Server> {
  return {
    connectionTimeout: rules.idleMs,
    keepAliveTimeout: rules.keepAliveMs,
    requestTimeout: rules.requestMs,
    http: { headersTimeout: rules.headersMs, connectionsCheckingInterval: rules.checkEveryMs },
  };
}

/** Whether a peer is one of the trusted load balancers (TRUST_PROXY); without any, none is. */
export type TrustedPeer = (address: string) => boolean;

/** Open connections counted per address, with one warning per address each time it reaches its bound. */
class PerAddress {
  private readonly open = new Map<string, number>();
  private readonly warned = new Set<string>();

  constructor(
    private readonly bound: number,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Takes one for `address`; returns how to give it back, or null when the address is at its bound. */
  take(address: string): (() => void) | null {
    const count = (this.open.get(address) ?? 0) + 1;
    if (count > this.bound) {
      if (!this.warned.has(address)) {
        this.warned.add(address);
        this.log.warn({ remoteAddress: address }, 'connection refused: too many open connections from one address');
      }
      return null;
    }
    this.open.set(address, count);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      const left = (this.open.get(address) ?? 1) - 1;
      if (left > 0) this.open.set(address, left);
      else this.open.delete(address);
      if (left < this.bound) this.warned.delete(address);
    };
  }
}

/**
 * Bounds the open connections overall and per client address: a connection past a bound is closed at once,
 * before anything is read from it. One warning per address each time it reaches its bound. The connections of
 * a trusted load balancer carry many clients: they are bounded per client address (X-Forwarded-For) instead,
 * by request, each request or chat socket counting until it has ended.
 */
export function boundConnections(app: FastifyInstance, rules: ConnectionRules, trusted?: TrustedPeer): void {
  const { server, log } = app;
  if (rules.total > 0) server.maxConnections = rules.total;
  let warnedAt = -Infinity;
  server.on('drop', () => {
    if (performance.now() - warnedAt < 60_000) return;
    warnedAt = performance.now();
    log.warn({ open: rules.total }, 'connections refused: too many open connections');
  });
  if (rules.perAddress <= 0) return;
  const peers = new PerAddress(rules.perAddress, log);
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (trusted?.(address)) return;
    const give = peers.take(address);
    if (give) socket.once('close', give);
    else socket.destroy();
  });
  if (!trusted) return;
  const clients = new PerAddress(rules.perAddress, log);
  app.addHook('onRequest', async (request, reply) => {
    if (!trusted(request.socket.remoteAddress ?? '')) return;
    const upgrade = Boolean(request.headers.upgrade);
    const give = clients.take(request.ip);
    // A chat socket past the bound is closed as a connection would be; a request is answered "too many".
    if (!give && upgrade) {
      reply.hijack();
      return void request.socket.destroy();
    }
    if (!give) throw Object.assign(new Error('too many open connections'), { statusCode: 429 });
    // A chat socket counts for as long as it is open, a request until its answer is out.
    if (upgrade) request.socket.once('close', give);
    else reply.raw.once('close', give);
  });
}
