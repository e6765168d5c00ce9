// The kept insert of a batch of messages puts every value in its own row and column, for batches of every size
// (kept ones, and the larger ones built afresh), on both engines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messageInserts, type NewMessage } from '../../src/im/messageInsert.ts';
import { createTestApp, signIn, type TestApp } from '../support/helpers.ts';

let t: TestApp;
let names: [string, string];
let insert: ReturnType<typeof messageInserts>;

beforeAll(async () => {
  t = await createTestApp();
  insert = messageInserts(t.database.db);
  const [alice, bob] = [await signIn(t), await signIn(t)];
  names = [String(alice.user.id), bob.user.bossUserid];
});
afterAll(() => t.close());

const messages = (size: number, batch: string): NewMessage[] =>
  Array.from({ length: size }, (_, i) => ({
    mid: `${batch}-${i}`,
    from_name: names[i % 2],
    to_name: names[(i + 1) % 2],
    type: i % 3 === 0 ? 'txt' : 'emoji',
    body: JSON.stringify({ msg: `第${i}条` }),
    ext: JSON.stringify({ n: i }),
    created_at: new Date(Date.UTC(2025, 0, 1, 0, 0, i)).toISOString(),
  }));

describe('inserting a batch of messages', () => {
  // The second batch of 3 runs the insert kept from the first.
  it.each([1, 3, 3, 40])('stores each of %i messages as given and answers their ids', async (size) => {
    const batch = `b${size}-${Math.random().toString(36).slice(2, 8)}`;
    const rows = messages(size, batch);
    const saved = await insert(t.database.db, rows);
    expect(saved.map((row) => row.mid).sort()).toEqual(rows.map((row) => row.mid).sort());
    const stored = await t.database.db
      .selectFrom('im_messages')
      .select(['id', 'mid', 'from_name', 'to_name', 'type', 'body', 'ext', 'created_at'])
      .where('mid', 'like', `${batch}-%`)
      .execute();
    expect(stored.map(({ id: _, ...row }) => row).sort((a, b) => a.mid.localeCompare(b.mid))).toEqual(
      [...rows].sort((a, b) => a.mid.localeCompare(b.mid)),
    );
    expect(new Set(saved.map((row) => `${row.mid}:${row.id}`))).toEqual(
      new Set(stored.map((row) => `${row.mid}:${row.id}`)),
    );
  });
});
