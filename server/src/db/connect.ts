import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { DEFAULT_POOL_SIZE, type DatabaseTarget } from '../config.ts';
import type { Database } from './schema.ts';
import { ChangeWatch } from './changeWatch.ts';
import { keepingStatements } from './statementCache.ts';
import { checkpointDefaults, startCheckpoints, type Checkpoints } from './walCheckpoints.ts';

export type Engine = DatabaseTarget['engine'];
export type Db = Kysely<Database>;

export interface DatabaseHandle {
  db: Db;
  engine: Engine;
  /** PostgreSQL schema holding the tables, when not the default. */
  schema?: string;
  /** PostgreSQL: the change stamp kept in memory (changeWatch.ts). */
  changes?: ChangeWatch;
  /** A SQLite file (not in memory): other connections of this process may open it too. */
  sqliteFile?: SqliteFile;
}

/** The file of a SQLite database, for connections of threads of this process. */
export interface SqliteFile {
  path: string;
  /** `stop` runs before the database closes (awaited): threads close their connections. */
  whenClosing(stop: () => Promise<void>): void;
}

const INT8_OID = 20;

/** 64-bit integers (counts, sums) come back from PostgreSQL as texts; every value we count fits a number. */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/** SQLite's own automatic checkpoint interval, in pages: what the connection falls back to without the thread. */
const AUTOCHECKPOINT_PAGES = 1000;
/**
 * With the thread, the connection checkpoints on its own only past four times the log's bound: never while the
 * thread keeps up, but a cap all the same before it has started or should it fall behind.
 */
const BACKSTOP_PAGES = 4 * checkpointDefaults.maxLogFrames;

interface Lifecycle {
  /** Once the driver has opened the connection (Kysely does so at the first query). */
  started(): void;
  /** Before the connection closes (awaited). */
  stopping(): Promise<void>;
}

/**
 * Kysely's SQLite driver, with two changes: transactions take the write lock when they begin (BEGIN IMMEDIATE),
 * and the driver tells `lifecycle` when it starts and stops. A transaction that read first and wrote later
 * would fail at once, without waiting, if the checkpoint thread held the write lock in between; taken at the
 * start, the lock is waited for (busy_timeout). The server has one connection: nothing else is held up by it.
 */
class SqliteDialectTuned extends SqliteDialect {
  constructor(
    private readonly setup: SqliteDialectConfig,
    private readonly lifecycle: Lifecycle,
  ) {
    super(setup);
  }

  override createDriver(): Driver {
    const { lifecycle } = this;
    return new (class extends SqliteDriver {
      override async init(): Promise<void> {
        await super.init();
        lifecycle.started();
      }

      override async beginTransaction(connection: DatabaseConnection): Promise<void> {
        await connection.executeQuery(CompiledQuery.raw('begin immediate'));
      }

      override async destroy(): Promise<void> {
        await lifecycle.stopping();
        await super.destroy();
      }
    })(this.setup);
  }
}

/**
 * A database file in WAL mode, its checkpoints on a thread of their own; or an in-memory database (tests).
 *
 * `synchronous = NORMAL`: a commit is written to the log but not fsynced; the log is fsynced when it is copied
 * into the database. A commit survives a crash or restart of the process (the operating system has it); only a
 * power cut or a crash of the machine can lose the last commits before a checkpoint, and it never corrupts the
 * file. That is the trade we take for commits without an fsync each.
 *
 * Checkpoints (two fsyncs each) would otherwise run on the connection that commits, every 1,000 pages, and stall
 * the server's thread for as long. Here a worker thread with its own connection checkpoints every 100 ms and
 * keeps the log within its bound (walCheckpoints.ts); the connection's own checkpoints are only a backstop.
 * Should that thread fail, the connection takes its checkpoints back.
 */
function openSqlite(file: string): DatabaseHandle {
  const inMemory = file === ':memory:';
  if (!inMemory) mkdirSync(dirname(file), { recursive: true });
  const database = new SQLite(file);
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  if (!inMemory) {
    database.pragma('journal_mode = WAL');
    database.pragma('synchronous = NORMAL');
    database.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
    // A log that grew past its bound is cut back to it when it starts over.
    const pageSize = Number(database.pragma('page_size', { simple: true }));
    database.pragma(`journal_size_limit = ${checkpointDefaults.maxLogFrames * pageSize}`);
  }
  const checkpointsBack = (error: unknown) => {
    if (!database.open) return;
    database.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
    process.emitWarning(
      `SQLite checkpoints are back on the server's thread: ${error instanceof Error ? error.message : String(error)}`,
    );
  };
  let checkpoints: Checkpoints | null = null;
  const closing: (() => Promise<void>)[] = [];
  const dialect = new SqliteDialectTuned(
    { database: keepingStatements(database) },
    {
      started() {
        if (!inMemory) checkpoints = startCheckpoints(file, checkpointsBack);
      },
      async stopping() {
        await Promise.all(closing.map((stop) => stop()));
        await checkpoints?.stop();
        // Everything in the log goes into the database file before it closes: the file alone is the data.
        if (!inMemory && database.open) database.pragma('wal_checkpoint(TRUNCATE)');
      },
    },
  );
  const db = new Kysely<Database>({ dialect });
  if (inMemory) return { engine: 'sqlite', db };
  return { engine: 'sqlite', db, sqliteFile: { path: file, whenClosing: (stop) => closing.push(stop) } };
}

/** How the server's PostgreSQL connections name themselves: a restore refuses while any is connected. */
export const SERVER_APPLICATION_NAME = 'zhupinbao-server';

/**
 * Opens the database. `schema` (PostgreSQL only) puts every table of this connection into that schema, which
 * the tests use to get a fresh database per test file.
 */
export function openDatabase(target: DatabaseTarget, options: { schema?: string } = {}): DatabaseHandle {
  if (target.engine === 'sqlite') return openSqlite(target.file);
  // JIT compilation pays off for long analytic queries only; on the short indexed reads here it added 14–35 ms
  // to a search for a common word.
  const pool = new pg.Pool({
    connectionString: target.url,
    max: target.poolSize ?? DEFAULT_POOL_SIZE,
    types: pgTypes,
    options: '-c jit=off',
    application_name: SERVER_APPLICATION_NAME,
  });
  const { schema } = options;
  if (schema) {
    if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error('invalid schema name');
    pool.on('connect', (client) => {
      client.query(`set search_path to ${schema}`).catch(() => undefined);
    });
  }
  const changes = new ChangeWatch(
    () => new pg.Client({ connectionString: target.url, application_name: SERVER_APPLICATION_NAME }),
  );
  const db = new Kysely<Database>({ dialect: changes.dialect({ pool }), plugins: [changes.plugin] });
  return { engine: 'postgres', schema, db, changes };
}

/**
 * Serialises transactions working on the same key (a phone number, a user). SQLite runs one transaction at a
 * time anyway; PostgreSQL takes a transaction-scoped advisory lock.
 */
export async function lockKey(trx: Transaction<Database>, engine: Engine, key: string): Promise<void> {
  if (engine === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}
