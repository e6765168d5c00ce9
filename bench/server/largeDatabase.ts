// The database of a benchmark: a temporary SQLite file with the migrations, the demo data and the large data set.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { loadConfig } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/connect.ts';
import { migrateToLatest } from '../../server/src/db/migrate.ts';
import { withServerNodeFlags } from '../../server/src/ops/nodeFlags.ts';
import { seedDemo } from '../../server/src/db/seed/index.ts';
import { numberFlag, seedLarge } from '../../server/src/db/seed/large.ts';
import type { Load } from './measure.ts';

export interface LargeData {
  posts: number;
  resumes: number;
}

/** The settings the benchmark's database and servers share. */
export interface BenchFiles {
  dbFile: string;
  /** The database the servers use: DATABASE_URL when it names a PostgreSQL database, else the SQLite file. */
  databaseUrl: string;
  uploadDir: string;
  secret: string;
}

/** The environment of a server child on the benchmark's database: no rate limit, quiet logs, no seeding. */
export const serverEnv = ({ databaseUrl, uploadDir, secret }: BenchFiles): NodeJS.ProcessEnv => ({
  ...process.env,
  DATABASE_URL: databaseUrl,
  UPLOAD_DIR: uploadDir,
  SESSION_SECRET: secret,
  SEED_DEMO: '0',
  LOG_LEVEL: 'warn',
  SMS_GATEWAY: 'memory',
  RATE_LIMIT_PER_MINUTE: '0',
});

/** The environment of the real server's child: `serverEnv` and the V8 flags the server runs with. */
export const appEnv = (files: BenchFiles): NodeJS.ProcessEnv => withServerNodeFlags(serverEnv(files));

/** Migrates the new database and seeds the demo data and then the large data set into it. */
export async function prepareLargeDatabase(
  { databaseUrl, uploadDir, secret }: BenchFiles,
  data: LargeData,
): Promise<void> {
  const config = loadConfig({ DATABASE_URL: databaseUrl, UPLOAD_DIR: uploadDir, SESSION_SECRET: secret });
  const handle = openDatabase(config.database);
  try {
    await migrateToLatest(handle);
    await seedDemo(handle.db, config);
    await seedLarge(handle.db, { posts: data.posts, resumes: data.resumes, engine: handle.engine });
  } finally {
    await handle.db.destroy();
  }
}

/** The flags of a load over the large data set: --duration S, --connections N, --posts N, --resumes N. */
export function largeLoadOptions(args: string[]): Load & LargeData {
  return {
    duration: numberFlag(args, 'duration') ?? 10,
    connections: numberFlag(args, 'connections') ?? 100,
    posts: numberFlag(args, 'posts') ?? 100_000,
    resumes: numberFlag(args, 'resumes') ?? 50_000,
  };
}

/**
 * The files of a benchmark in `work`, with the database seeded (and the time it took printed): a new SQLite
 * file, or the empty PostgreSQL database `postgresUrl` (a throw-away one: it is filled with the data set).
 */
export async function seededFiles(work: string, data: LargeData, postgresUrl?: string): Promise<BenchFiles> {
  const dbFile = join(work, 'bench.sqlite');
  const postgres = postgresUrl !== undefined;
  const files = {
    dbFile,
    databaseUrl: postgresUrl ?? `sqlite:${dbFile}`,
    uploadDir: join(work, 'uploads'),
    secret: randomBytes(32).toString('base64url'),
  };
  console.log(`seeding ${data.posts} posts and ${data.resumes} resumes into ${postgres ? 'PostgreSQL' : 'SQLite'} …`);
  const started = Date.now();
  await prepareLargeDatabase(files, data);
  console.log(`seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return files;
}
