// One server of the benchmark, in its own process so that the load generator does not share its event loop:
// "app" starts the real server on the prepared database, "bare" a Fastify server with one constant route.
// Reports its port to the parent over IPC, and stops on SIGTERM.
import { startServer } from '../../server/src/server.ts';
import { startBare } from './bare.ts';

interface Ready {
  port: number;
}

async function start(mode: string): Promise<{ port: number; close(): Promise<void> }> {
  if (mode === 'bare') return startBare();
  if (mode !== 'app') throw new Error(`unknown server mode ${mode}`);
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    databaseUrl: process.env.DATABASE_URL,
    logLevel: 'warn',
    seedDemo: false,
    rateLimitPerMinute: 0,
    // The load comes from this machine alone, over more connections than one client would open.
    connections: { perAddress: 0, total: 0 },
  });
  return { port: Number(new URL(server.address).port), close: () => server.close() };
}

const server = await start(process.argv[2] ?? '');
process.send?.({ port: server.port } satisfies Ready);
process.on('SIGTERM', () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
