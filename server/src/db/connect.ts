import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type Transaction } from 'kysely';
import pg from 'pg';
import type { DatabaseTarget } from '../config.ts';
import type { Database } from './schema.ts';

export type Engine = DatabaseTarget['engine'];
export type Db = Kysely<Database>;

export interface DatabaseHandle {
  db: Db;
  engine: Engine;
  /** PostgreSQL schema holding the tables, when not the default. */
  schema?: string;
}

const INT8_OID = 20;

/** 64-bit integers (counts, sums) come back from PostgreSQL as texts; every value we count fits a number. */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/**
 * Opens the database. `schema` (PostgreSQL only) puts every table of this connection into that schema, which
 * the tests use to get a fresh database per test file.
 */
export function openDatabase(target: DatabaseTarget, options: { schema?: string } = {}): DatabaseHandle {
  if (target.engine === 'sqlite') {
    if (target.file !== ':memory:') mkdirSync(dirname(target.file), { recursive: true });
    const database = new SQLite(target.file);
    if (target.file !== ':memory:') database.pragma('journal_mode = WAL');
    database.pragma('foreign_keys = ON');
    database.pragma('busy_timeout = 5000');
    return { engine: 'sqlite', db: new Kysely<Database>({ dialect: new SqliteDialect({ database }) }) };
  }
  const pool = new pg.Pool({ connectionString: target.url, max: 10, types: pgTypes });
  const { schema } = options;
  if (schema) {
    if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error('invalid schema name');
    pool.on('connect', (client) => {
      client.query(`set search_path to ${schema}`).catch(() => undefined);
    });
  }
  return { engine: 'postgres', schema, db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }) };
}

/**
 * Serialises transactions working on the same key (a phone number, a user). SQLite runs one transaction at a
 * time anyway; PostgreSQL takes a transaction-scoped advisory lock.
 */
export async function lockKey(trx: Transaction<Database>, engine: Engine, key: string): Promise<void> {
  if (engine === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}
