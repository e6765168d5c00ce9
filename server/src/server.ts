import { networkInterfaces } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppDeps } from './app.ts';
import { loadConfig, parseDatabaseUrl, type Config } from './config.ts';
import { prepareDatabase } from './db/prepare.ts';

export interface StartOptions extends Partial<Omit<Config, 'database'>> {
  /** Same forms as DATABASE_URL. */
  databaseUrl?: string;
  deps?: AppDeps;
}

export interface RunningServer {
  app: FastifyInstance;
  config: Config;
  /** Where the server answers, e.g. "http://127.0.0.1:8080". */
  address: string;
  close(): Promise<void>;
}

function lanAddress(): string | undefined {
  for (const addresses of Object.values(networkInterfaces())) {
    const found = addresses?.find((entry) => entry.family === 'IPv4' && !entry.internal);
    if (found) return found.address;
  }
  return undefined;
}

/** The addresses to print: the configured one, and the LAN one when listening on every interface. */
export function addressesOf(config: Config, port: number): string[] {
  const shown = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  const addresses = [`http://${shown}:${port}`];
  const lan = config.host === '0.0.0.0' || config.host === '::' ? lanAddress() : undefined;
  if (lan) addresses.push(`http://${lan}:${port}`);
  return addresses;
}

/**
 * What to tell someone who opened the server to the network (`lan`, its address there) while upload addresses
 * still name this machine's loopback address: other devices would load no picture. Null when nothing needs
 * saying.
 */
export function loopbackPicturesWarning(publicBaseUrl: string, lan: string | undefined): string | null {
  const base = new URL(publicBaseUrl).hostname;
  if (!lan || !(base === '127.0.0.1' || base === 'localhost' || base === '[::1]')) return null;
  return (
    `pictures are addressed as ${publicBaseUrl} and will not load on other devices: ` +
    `start with PUBLIC_BASE_URL=${lan}`
  );
}

/**
 * Starts one server: settings from the environment, overridden by `options` (scripts such as the benchmark
 * pass a port and a database), schema migrated, demo data seeded on first start.
 */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { databaseUrl, deps, ...overrides } = options;
  const base = loadConfig();
  const port = overrides.port ?? base.port;
  const config: Config = {
    ...base,
    publicBaseUrl:
      overrides.port !== undefined && !process.env.PUBLIC_BASE_URL ? `http://127.0.0.1:${port}` : base.publicBaseUrl,
    ...overrides,
    ...(databaseUrl ? { database: parseDatabaseUrl(databaseUrl) } : {}),
  };
  const app = await buildApp(config, deps);
  try {
    await prepareDatabase(app.services.database, config, app.log);
    // The feeds' lists are in memory before the server takes its first request.
    await app.services.features.discovery.feeds.warm();
    await app.listen({ port: config.port, host: config.host });
    // What the first requests would read as they come is read meanwhile, a chunk at a time.
    app.services.features.discovery.feeds
      .readAhead()
      .catch((error: unknown) => app.log.warn({ err: error }, 'reading the feeds ahead stopped'));
  } catch (error) {
    await app.close();
    throw error;
  }
  const bound = app.server.address();
  const actualPort = typeof bound === 'object' && bound ? bound.port : config.port;
  return {
    app,
    config,
    address: `http://${config.host === '0.0.0.0' ? '127.0.0.1' : config.host}:${actualPort}`,
    close: () => app.close(),
  };
}
