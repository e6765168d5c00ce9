// Backups of a running server and their restore: the database (SQLite's online backup, or pg_dump), the upload
// folder copied beside it, and a manifest saying what the backup holds, checked again before anything is restored.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cp, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { DatabaseTarget } from '../config.ts';
import { SERVER_APPLICATION_NAME } from '../db/connect.ts';
import { knownMigrations } from '../db/migrate.ts';

const run = promisify(execFile);

export const BACKUP_FILES = {
  manifest: 'manifest.json',
  sqlite: 'database.sqlite',
  postgres: 'database.pgdump',
  uploads: 'uploads',
} as const;

const MANIFEST_FORMAT = 1;
/** The migrations' bookkeeping table. */
const MIGRATION_TABLE = 'kysely_migration';

export interface Manifest {
  format: number;
  engine: DatabaseTarget['engine'];
  /** When the backup began (ISO). */
  startedAt: string;
  /** The newest migration of the database backed up. */
  migration: string;
  /** Rows per table, SQLite only: the copy is counted itself. */
  rows?: Record<string, number>;
  /** Files of the upload folder copied. */
  uploads: number;
}

/** A refusal of the backup or restore commands, for the person running them. */
export class BackupRefusal extends Error {}

/**
 * How pg_dump, pg_restore and psql reach the database of `url`: the connection in PG* variables, never on the
 * command line, where any user of the machine would read the password (`ps`).
 */
export function postgresClientEnv(url: string): Record<string, string> {
  const parsed = new URL(url);
  const env: Record<string, string> = {};
  const set = (name: string, value: string | null | undefined) => {
    if (value) env[name] = value;
  };
  set('PGHOST', decodeURIComponent(parsed.hostname).replace(/^\[(.*)\]$/, '$1'));
  set('PGPORT', parsed.port);
  set('PGUSER', decodeURIComponent(parsed.username));
  set('PGPASSWORD', decodeURIComponent(parsed.password));
  set('PGDATABASE', decodeURIComponent(parsed.pathname.replace(/^\//, '')));
  set('PGSSLMODE', parsed.searchParams.get('sslmode'));
  set('PGAPPNAME', 'zhupinbao-backup');
  return env;
}

function clientEnv(url: string): NodeJS.ProcessEnv {
  const own = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('PG')));
  return { ...own, ...postgresClientEnv(url) };
}

/** What a copy of the folder `root` takes: work in progress and derived files (dot names below it) are left out. */
const copiedFrom = (root: string) => (source: string) => source === root || !basename(source).startsWith('.');

async function countFiles(dir: string): Promise<number> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true }).catch(() => []);
  return entries.filter((entry) => entry.isFile()).length;
}

function sqliteRows(database: SQLite.Database): Record<string, number> {
  const tables = database
    .prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name")
    .pluck()
    .all() as string[];
  return Object.fromEntries(
    tables.map((table) => [
      table,
      Number(
        database
          .prepare(`select count(*) from "${table.replaceAll('"', '""')}"`)
          .pluck()
          .get(),
      ),
    ]),
  );
}

function newestMigration(names: string[]): string {
  return [...names].sort().at(-1) ?? '';
}

async function postgresMigration(url: string): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const result = await client.query<{ name: string }>(`select name from ${MIGRATION_TABLE}`);
    return newestMigration(result.rows.map((row) => row.name));
  } finally {
    await client.end();
  }
}

/**
 * Backs the database and the upload folder up into the folder `to` (created; it must not hold anything yet)
 * while the server runs. SQLite is copied in one step of its online backup, a snapshot of everything committed
 * when the copy began; pg_dump takes a snapshot of its own. The upload folder is copied after the database, so
 * that every picture a backed-up record names is in the copy.
 */
export async function backUp(target: DatabaseTarget, uploadDir: string, to: string): Promise<Manifest> {
  if ((await readdir(to).catch(() => [])).length > 0) throw new BackupRefusal(`${to} is not empty`);
  await mkdir(to, { recursive: true });
  const startedAt = new Date().toISOString();
  let manifest: Manifest;
  if (target.engine === 'sqlite') {
    if (target.file === ':memory:') throw new BackupRefusal('an in-memory database has nothing to back up');
    const file = join(to, BACKUP_FILES.sqlite);
    const source = new SQLite(target.file, { fileMustExist: true });
    try {
      source.pragma('busy_timeout = 5000');
      await source.backup(file, { progress: () => 0x7fffffff });
    } finally {
      source.close();
    }
    const copy = new SQLite(file);
    try {
      copy.pragma('journal_mode = DELETE');
      const rows = sqliteRows(copy);
      const migration = newestMigration(copy.prepare(`select name from ${MIGRATION_TABLE}`).pluck().all() as string[]);
      manifest = { format: MANIFEST_FORMAT, engine: 'sqlite', startedAt, migration, rows, uploads: 0 };
    } finally {
      copy.close();
    }
  } else {
    await run(
      'pg_dump',
      ['--format=custom', '--no-owner', '--no-privileges', `--file=${join(to, BACKUP_FILES.postgres)}`],
      {
        env: clientEnv(target.url),
      },
    );
    manifest = {
      format: MANIFEST_FORMAT,
      engine: 'postgres',
      startedAt,
      migration: await postgresMigration(target.url),
      uploads: 0,
    };
  }
  const uploads = join(to, BACKUP_FILES.uploads);
  await mkdir(uploads);
  if (await stat(uploadDir).catch(() => null))
    await cp(uploadDir, uploads, { recursive: true, filter: copiedFrom(uploadDir) });
  manifest.uploads = await countFiles(uploads);
  await writeFile(join(to, BACKUP_FILES.manifest), JSON.stringify(manifest, null, 2) + '\n');
  return manifest;
}

async function readManifest(from: string): Promise<Manifest> {
  const text = await readFile(join(from, BACKUP_FILES.manifest), 'utf8').catch(() => {
    throw new BackupRefusal(`${from} holds no ${BACKUP_FILES.manifest}: not a backup`);
  });
  let manifest: Manifest;
  try {
    manifest = JSON.parse(text) as Manifest;
  } catch {
    throw new BackupRefusal(`${BACKUP_FILES.manifest} of ${from} is damaged`);
  }
  if (manifest.format !== MANIFEST_FORMAT) throw new BackupRefusal(`unknown backup format ${String(manifest.format)}`);
  if (!knownMigrations().includes(manifest.migration))
    throw new BackupRefusal(`the backup was made by a version this one does not know (${manifest.migration})`);
  return manifest;
}

/** What is wrong with the SQLite copy `file` against its manifest, or null when it is sound. */
function sqliteFault(file: string, manifest: Manifest): string | null {
  let copy: SQLite.Database;
  try {
    copy = new SQLite(file, { readonly: true, fileMustExist: true });
  } catch {
    return 'the database file is missing or unreadable';
  }
  try {
    const integrity = copy.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') return `the database file is damaged (${String(integrity)})`;
    const rows = sqliteRows(copy);
    if (JSON.stringify(rows) !== JSON.stringify(manifest.rows))
      return 'the database file does not hold what the manifest lists';
    return null;
  } catch (error) {
    return `the database file is damaged (${error instanceof Error ? error.message : String(error)})`;
  } finally {
    copy.close();
  }
}

/**
 * Whether a process holds the SQLite file open. Leaving WAL mode needs the only connection to the file: with
 * another one open (a server, its checkpoint thread) SQLite refuses at once. Without one, the log is folded
 * into the file on the way out.
 */
function sqliteHeld(file: string): boolean {
  let database: SQLite.Database;
  try {
    database = new SQLite(file, { fileMustExist: true, timeout: 0 });
  } catch {
    return false;
  }
  try {
    const mode = database.pragma('journal_mode = DELETE', { simple: true });
    return mode !== 'delete';
  } catch {
    return true;
  } finally {
    database.close();
  }
}

async function postgresHeld(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const found = await client.query<{ n: string }>(
      'select count(*) as n from pg_stat_activity where datname = current_database() and application_name = $1',
      [SERVER_APPLICATION_NAME],
    );
    return Number(found.rows[0]?.n ?? 0) > 0;
  } finally {
    await client.end();
  }
}

const aside = (path: string, stamp: string) => `${path}.before-restore-${stamp}`;

async function exists(path: string): Promise<boolean> {
  return (await stat(path).catch(() => null)) !== null;
}

export interface RestoreOutcome {
  manifest: Manifest;
  /** Where what was in place before was moved (nothing is deleted). */
  keptAside: string[];
}

/**
 * Restores the backup folder `from` into the database `target` and the upload folder `uploadDir`. The backup is
 * checked first (its manifest, the engine, the database file against the manifest, or the dump's table of
 * contents); a database a running server holds is refused unless `force`. What was in place is moved aside,
 * never deleted.
 */
export async function restore(
  from: string,
  target: DatabaseTarget,
  uploadDir: string,
  { force = false } = {},
): Promise<RestoreOutcome> {
  const manifest = await readManifest(from);
  if (manifest.engine !== target.engine)
    throw new BackupRefusal(`the backup is of ${manifest.engine}, DATABASE_URL names ${target.engine}`);
  const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');
  const keptAside: string[] = [];
  if (target.engine === 'sqlite') {
    if (target.file === ':memory:') throw new BackupRefusal('an in-memory database cannot be restored into');
    const fault = sqliteFault(join(from, BACKUP_FILES.sqlite), manifest);
    if (fault) throw new BackupRefusal(fault);
    if (!force && sqliteHeld(target.file))
      throw new BackupRefusal(`${target.file} is in use by a running server: stop it first (or pass --force)`);
    await mkdir(dirname(target.file), { recursive: true });
    const incoming = `${target.file}.restoring-${randomBytes(4).toString('hex')}`;
    await cp(join(from, BACKUP_FILES.sqlite), incoming);
    if (await exists(target.file)) {
      await rename(target.file, aside(target.file, stamp));
      keptAside.push(aside(target.file, stamp));
    }
    for (const suffix of ['-wal', '-shm']) await rm(target.file + suffix, { force: true });
    await rename(incoming, target.file);
  } else {
    const dump = join(from, BACKUP_FILES.postgres);
    const contents = await run('pg_restore', ['--list', dump]).catch(() => {
      throw new BackupRefusal('the database dump is missing or damaged');
    });
    if (!new RegExp(`TABLE DATA \\S+ ${MIGRATION_TABLE}\\b`).test(contents.stdout))
      throw new BackupRefusal('the database dump holds no tables of this server');
    if (!force && (await postgresHeld(target.url)))
      throw new BackupRefusal('the database is in use by a running server: stop it first (or pass --force)');
    const env = clientEnv(target.url);
    await run(
      'pg_restore',
      [
        '--clean',
        '--if-exists',
        '--no-owner',
        '--no-privileges',
        '--single-transaction',
        '--exit-on-error',
        `--dbname=${env.PGDATABASE ?? ''}`,
        dump,
      ],
      { env },
    ).catch((error: { stderr?: string }) => {
      throw new BackupRefusal(`pg_restore failed: ${error.stderr?.trim() ?? ''}`);
    });
    if ((await postgresMigration(target.url)) !== manifest.migration)
      throw new BackupRefusal('the restored database does not hold what the manifest lists');
  }
  const incomingUploads = `${uploadDir}.restoring-${randomBytes(4).toString('hex')}`;
  await mkdir(dirname(uploadDir), { recursive: true });
  await cp(join(from, BACKUP_FILES.uploads), incomingUploads, { recursive: true });
  if (await exists(uploadDir)) {
    await rename(uploadDir, aside(uploadDir, stamp));
    keptAside.push(aside(uploadDir, stamp));
  }
  await rename(incomingUploads, uploadDir);
  return { manifest, keptAside };
}
