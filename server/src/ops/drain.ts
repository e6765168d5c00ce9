import { Server, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** How long a connection accepted just before a shutdown has to send its request. */
export const DRAIN_GRACE_MS = 1000;

/**
 * At shutdown, HTTP closes the connections that carry no request at that moment, and a connection accepted a
 * moment before, whose request has not arrived yet, counts as one of them: its client would see the connection
 * reset after sending a request. So once a shutdown begins the server stops listening first (new connections
 * are refused), then waits (up to `graceMs`) until each connection it accepted has sent its first request or
 * gone; only then does HTTP close the idle ones and wait for the rest.
 */
export function drainConnections(app: FastifyInstance, graceMs = DRAIN_GRACE_MS): void {
  const waiting = new Set<Socket>();
  let allStarted: (() => void) | null = null;
  const started = (socket: Socket) => {
    if (waiting.delete(socket) && waiting.size === 0) allStarted?.();
  };
  app.server.on('connection', (socket: Socket) => {
    waiting.add(socket);
    socket.once('close', () => started(socket));
  });
  app.server.on('request', (request: { socket: Socket }) => started(request.socket));
  app.server.on('upgrade', (request: { socket: Socket }) => started(request.socket));
  app.addHook('preClose', async () => {
    // The listening socket only: HTTP's own close, later, would close the idle connections as well.
    if (app.server.listening) Server.prototype.close.call(app.server);
    if (waiting.size === 0) return;
    await new Promise<void>((resolve) => {
      const bound = setTimeout(resolve, graceMs);
      allStarted = () => {
        clearTimeout(bound);
        resolve();
      };
    });
  });
}
