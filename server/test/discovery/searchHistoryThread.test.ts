// On a SQLite file the search histories are written by a thread with a connection of its own: what a search
// resolves has been committed (another connection reads it at once), in the order the searches came, with the
// same rules as on the server's own connection; the thread goes away with the database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { userType } from '@zhupinbao/contract';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../../src/db/connect.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { createSearchHistory, HISTORY_BATCH_MAX, HISTORY_KEPT } from '../../src/features/discovery/searchHistory.ts';
import { TestClock } from '../support/helpers.ts';

const dir = mkdtempSync(join(tmpdir(), 'zpb-history-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let files = 0;

async function withFile(body: (handle: DatabaseHandle, file: string, users: number[]) => Promise<void>) {
  const file = join(dir, `db${++files}.sqlite`);
  const handle = openDatabase({ engine: 'sqlite', file });
  try {
    await migrateToLatest(handle);
    const users: number[] = [];
    for (const phone of ['13800000001', '13800000002']) {
      const { rows } = await sql<{ id: number }>`insert into users (boss_userid, userphone) values (${phone}, ${phone})
        returning id`.execute(handle.db);
      users.push(rows[0].id);
    }
    await body(handle, file, users);
  } finally {
    await handle.db.destroy();
  }
}

/** The names of a history as another connection reads them, newest first. */
function namesOf(file: string, userid: number, role: number): string[] {
  const other = new SQLite(file, { readonly: true });
  try {
    return other
      .prepare('select name from search_history where userid = ? and role = ? order by last_at desc, id desc')
      .all(userid, role)
      .map((row) => (row as { name: string }).name);
  } finally {
    other.close();
  }
}

describe('search history on a SQLite file', () => {
  it('is committed when a search resolves, in the order the searches came, the newest kept', async () => {
    await withFile(async (handle, file, [me, other]) => {
      const history = createSearchHistory(handle.db, new TestClock().now, handle.sqliteFile);
      // Two users' searches of one turn, more than one transaction writes.
      const texts = Array.from({ length: HISTORY_BATCH_MAX / 2 + HISTORY_KEPT }, (_, i) => `同时${i + 1}`);
      await Promise.all(texts.flatMap((text) => [me, other].map((who) => history.record(who, userType.seeker, text))));
      const newest = texts.slice(-HISTORY_KEPT).reverse();
      expect([namesOf(file, me, userType.seeker), namesOf(file, other, userType.seeker)]).toEqual([newest, newest]);
      expect((await history.list(me, userType.seeker)).map((entry) => entry.name)).toEqual(newest);
    });
  });

  it('moves a repeated search to the top, writes nothing for the one on top, and keeps the roles apart', async () => {
    await withFile(async (handle, file, [me]) => {
      const clock = new TestClock();
      const history = createSearchHistory(handle.db, clock.now, handle.sqliteFile);
      for (const text of ['钢筋', '模板', '钢筋']) await history.record(me, userType.seeker, text);
      await history.record(me, userType.employer, '建造师');
      const before = await sql<{ last_at: string }>`select last_at from search_history where name = '钢筋'`.execute(
        handle.db,
      );
      clock.advance(60_000);
      await history.record(me, userType.seeker, '钢筋');
      const after = await sql<{ last_at: string }>`select last_at from search_history where name = '钢筋'`.execute(
        handle.db,
      );
      expect([namesOf(file, me, userType.seeker), namesOf(file, me, userType.employer)]).toEqual([
        ['钢筋', '模板'],
        ['建造师'],
      ]);
      expect(after.rows).toEqual(before.rows);
    });
  });

  it('answers, and clears, with the searches recorded before, though they were not awaited', async () => {
    await withFile(async (handle, file, [me]) => {
      const history = createSearchHistory(handle.db, new TestClock().now, handle.sqliteFile);
      const written = [history.record(me, userType.seeker, '电工'), history.record(me, userType.seeker, '木工')];
      expect((await history.list(me, userType.seeker)).map((entry) => entry.name)).toEqual(['木工', '电工']);
      written.push(history.record(me, userType.seeker, '造价'));
      await history.clear(me, userType.seeker);
      expect(namesOf(file, me, userType.seeker)).toEqual([]);
      await Promise.all(written);
    });
  });
});
