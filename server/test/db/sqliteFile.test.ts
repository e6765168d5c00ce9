// A database file: WAL mode with its checkpoints on a thread of their own, which keeps the log from growing and
// goes away with the database; transactions that hold the write lock from their start.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../../src/db/connect.ts';
import { keepingStatements } from '../../src/db/statementCache.ts';
import { startCheckpoints } from '../../src/db/walCheckpoints.ts';

const dir = mkdtempSync(join(tmpdir(), 'zpb-sqlite-file-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let files = 0;

/** A fresh database file with one table of texts. */
async function fileDatabase(): Promise<{ handle: DatabaseHandle; file: string }> {
  const file = join(dir, `db${++files}.sqlite`);
  const handle = openDatabase({ engine: 'sqlite', file });
  await sql`create table notes (id integer primary key, text text not null)`.execute(handle.db);
  return { handle, file };
}

async function addNotes(handle: DatabaseHandle, count: number): Promise<void> {
  for (let i = 0; i < count; i++)
    await sql`insert into notes (text) values (${`note ${i} `.repeat(20)})`.execute(handle.db);
}

const logBytes = (file: string) => statSync(`${file}-wal`).size;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a database file', () => {
  it('commits in WAL mode without an fsync each', async () => {
    const { handle } = await fileDatabase();
    try {
      const {
        rows: [mode],
      } = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(handle.db);
      const {
        rows: [sync],
      } = await sql<{ synchronous: number }>`pragma synchronous`.execute(handle.db);
      expect([mode.journal_mode, sync.synchronous]).toEqual(['wal', 1]);
    } finally {
      await handle.db.destroy();
    }
  });

  it('has its log checkpointed in the background, so that the log starts over instead of growing', async () => {
    const { handle, file } = await fileDatabase();
    try {
      await addNotes(handle, 1500);
      await pause(400);
      const afterFirst = logBytes(file);
      await addNotes(handle, 1500);
      // Without checkpoints the second round would have doubled the log.
      expect(logBytes(file)).toBeLessThan(afterFirst * 1.2);
    } finally {
      await handle.db.destroy();
    }
  });

  it('stops the checkpoint thread when destroyed: the last connection closes and removes the log', async () => {
    const { handle, file } = await fileDatabase();
    await addNotes(handle, 10);
    await pause(300);
    expect(existsSync(`${file}-wal`)).toBe(true);
    await handle.db.destroy();
    expect(existsSync(`${file}-wal`)).toBe(false);
  });

  it('begins a transaction with the write lock, so that a later write never finds it taken', async () => {
    const { handle, file } = await fileDatabase();
    const other = new SQLite(file);
    other.pragma('busy_timeout = 0');
    try {
      await handle.db.transaction().execute(async (trx) => {
        await sql`select count(*) from notes`.execute(trx);
        expect(() => other.exec('begin immediate')).toThrow(/locked|busy/i);
      });
      expect(() => other.exec('begin immediate; commit')).not.toThrow();
    } finally {
      other.close();
      await handle.db.destroy();
    }
  });
});

describe('the checkpoint thread', () => {
  it('reports that it ended when it cannot open its file', async () => {
    let stop: () => Promise<void> = async () => undefined;
    const error = await new Promise<unknown>((resolve) => {
      ({ stop } = startCheckpoints(join(dir, 'missing', 'none.sqlite'), resolve));
    });
    await stop();
    expect(error).toBeInstanceOf(Error);
  });
});

describe('kept statements', () => {
  it('give a query that is being iterated a statement of its own when it runs again meanwhile', () => {
    const database = new SQLite(':memory:');
    const kept = keepingStatements(database);
    try {
      database.exec('create table t (n integer); insert into t values (1), (2), (3)');
      const rows = kept.prepare('select n from t').iterate([]);
      rows.next();
      expect(kept.prepare('select n from t').all([])).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
      expect([...rows]).toEqual([{ n: 2 }, { n: 3 }]);
    } finally {
      kept.close();
    }
  });
});
