import type { FastifyBaseLogger, FastifyInstance, RouteHandlerMethod } from 'fastify';
import type { InFlight } from '../kernel/inFlight.ts';

/** How long a shutdown may take by default before the process gives up and exits with a failure. */
export const SHUTDOWN_TIMEOUT_MS = 10_000;

/**
 * Every HTTP route's handler counts as in flight until it has finished, whether its client is still there or
 * not: the database is closed only after the last of them. The chat socket's frames are counted by the IM
 * service itself.
 */
export function trackEveryRoute(app: FastifyInstance, inFlight: InFlight): void {
  app.addHook('onRoute', (route) => {
    if (route.websocket) return;
    const handler = route.handler;
    const tracked: RouteHandlerMethod = async function (this: FastifyInstance, request, reply) {
      const result: unknown = await inFlight.run(async () => handler.call(this, request, reply));
      // A handler that answered (or will answer) through `reply` itself returned nothing.
      return result === undefined ? reply : result;
    };
    route.handler = tracked;
  });
}

export interface Stoppable {
  close(): Promise<void>;
}

/**
 * Stops the server on SIGTERM and SIGINT: it stops accepting connections and is no longer ready, the chat
 * sockets are told it is going away, the requests in flight are answered, then the database is closed. The
 * process exits 0 when all that is done within `timeoutMs`, 1 when it failed or took longer.
 */
export function stopOnSignals(server: Stoppable, log: FastifyBaseLogger, timeoutMs: number): void {
  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    log.info(`${signal}: shutting down`);
    const deadline = setTimeout(() => {
      log.error(`shutdown did not finish within ${timeoutMs} ms`);
      process.exit(1);
    }, timeoutMs);
    deadline.unref();
    try {
      await server.close();
      log.info('stopped');
      process.exit(0);
    } catch (error) {
      log.error({ err: error }, 'shutdown failed');
      process.exit(1);
    }
  };
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, (received) => void stop(received));
}
