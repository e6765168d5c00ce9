/*
 * Exercises the notice list: who sees which notice, in what order, how the pages fit together,
 * what counts as read and where the list is cut off. notify writes rows straight into the table
 * with chosen times and hands back their ids, and list fetches a page through the API, so the
 * cases compare ids with ids. Rows addressed to a user stay in the table, but broadcasts are
 * removed after a case, since they would show up in the lists of others.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { NoticeRow } from '@zhupinbao/contract';
import { NOTICE_WINDOW } from '../../src/features/engagement/notices.ts';
import { call, createTestApp, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());
// Broadcasts reach every later account: each case starts without them.
afterEach(() => t.database.db.deleteFrom('notices').where('userid', 'is', null).execute());

/**
 * Demands status 200 before handing out the rows, so a refusal cannot pass as an empty page. The
 * refusal case therefore calls the endpoint directly.
 */
const list = async (who: SignedIn, page: unknown, rows: unknown) => {
  const reply = await call(
    t.app,
    'GET',
    '/app/home/selectMessageList',
    { userid: who.user.id, page, rows },
    { token: who.token },
  );
  expect(reply.status).toBe(200);
  return reply.data as NoticeRow[];
};

const minutesAfter = (at: string, minutes: number) => new Date(Date.parse(at) + minutes * 60_000).toISOString();

/** Inserts notices (`userid` null: broadcast) and returns their ids in insert order. */
async function notify(rows: { userid: number | null; created_at: string; name?: string }[]): Promise<number[]> {
  const ids: number[] = [];
  // Inserts at most 500 rows per statement, which bounds its size when a case needs more than a
  // whole window of notices. The batches run one after another, which keeps the ids in the order
  // of the input.
  for (let i = 0; i < rows.length; i += 500) {
    // Each row is spread over the defaults last, so a name given by the caller wins. i + j numbers
    // the names on across batches: the second one starts at 500.
    const inserted = await t.database.db
      .insertInto('notices')
      .values(
        rows.slice(i, i + 500).map((row, j) => ({
          name: `通知${i + j}`,
          title: '标题',
          content: '<p>内容</p>',
          ...row,
        })),
      )
      .returning('id')
      .execute();
    ids.push(...inserted.map((row) => row.id));
  }
  return ids;
}

describe('selectMessageList', () => {
  it('lists the notices addressed to the caller and the broadcasts since the account exists, newest first', async () => {
    const me = await signIn(t);
    const other = await signIn(t);
    // The start of the account is read from its row, because the rule for broadcasts is tied to
    // that time and the offsets below must be exact.
    const joined = String(
      (
        await t.database.db
          .selectFrom('users')
          .select('created_at')
          .where('id', '=', me.user.id)
          .executeTakeFirstOrThrow()
      ).created_at,
    );
    // The first is a broadcast a minute before the account and the fourth is addressed to someone
    // else; both must stay out. The last two share one time.
    const [before, mine, broadcast, theirs, sameTimeA, sameTimeB] = await notify([
      { userid: null, created_at: minutesAfter(joined, -1) },
      { userid: me.user.id, created_at: minutesAfter(joined, 1) },
      { userid: null, created_at: minutesAfter(joined, 2) },
      { userid: other.user.id, created_at: minutesAfter(joined, 3) },
      { userid: me.user.id, created_at: minutesAfter(joined, 4) },
      { userid: null, created_at: minutesAfter(joined, 4) },
    ]);
    const rows = await list(me, 1, 15);
    // At equal times the higher id comes first, so sameTimeB, inserted last, leads.
    expect(rows.map((row) => row.id)).toEqual([sameTimeB, sameTimeA, broadcast, mine]);
    expect(rows.map((row) => row.id)).not.toContain(before);
    expect(rows.map((row) => row.id)).not.toContain(theirs);
    expect(Object.keys(rows[0]).sort()).toEqual(['content', 'ctime', 'id', 'is_read', 'name', 'title']);
    // China time, to the minute.
    expect(rows[3]).toMatchObject({ ctime: '2025-03-10 10:01', title: '标题', content: '<p>内容</p>', is_read: 2 });
  });

  it('pages without repeating or skipping, also among notices of the same time', async () => {
    const me = await signIn(t);
    const at = t.clock.now().toISOString();
    // Minute 0 gets four notices and minute 1 gets three. With pages of 3 the border between pages
    // two and three falls inside the group of minute 0, where time alone gives no order.
    const ids = await notify(
      Array.from({ length: 7 }, (_, i) => ({ userid: me.user.id, created_at: minutesAfter(at, i % 2) })),
    );
    const whole = (await list(me, 1, 100)).map((row) => row.id);
    expect(new Set(whole)).toEqual(new Set(ids));
    const pages = [await list(me, 1, 3), await list(me, 2, 3), await list(me, 3, 3), await list(me, 4, 3)];
    // 7 rows make pages of 3, 3 and 1; a page past the end is empty, not an error.
    expect(pages.map((page) => page.length)).toEqual([3, 3, 1, 0]);
    expect(pages.flat().map((row) => row.id)).toEqual(whole);
    expect((await list(me, 1, 100)).map((row) => row.id)).toEqual(whole);
  });

  it('marks what the user has read', async () => {
    const me = await signIn(t);
    const at = t.clock.now().toISOString();
    const [old, opened, fresh] = await notify(
      [0, 1, 2].map((i) => ({ userid: me.user.id, created_at: minutesAfter(at, i) })),
    );
    // There are two ways to be read: created no later than the user's mark, or listed in
    // notice_reads. The first notice has exactly the time of the mark and counts as read; the
    // second is later but was opened.
    await t.database.db
      .updateTable('users')
      .set({ notice_read_at: minutesAfter(at, 0) })
      .where('id', '=', me.user.id)
      .execute();
    await t.database.db.insertInto('notice_reads').values({ userid: me.user.id, notice_id: opened }).execute();
    const read = Object.fromEntries((await list(me, 1, 15)).map((row) => [row.id, row.is_read]));
    expect(read).toEqual({ [old]: 1, [opened]: 1, [fresh]: 2 });
  });

  it('answers the whole-list read with the newest notices up to the cap, where the pages end too', async () => {
    const me = await signIn(t);
    const at = t.clock.now().toISOString();
    // Five more than the cap, in groups of three with the same minute, so ties occur all through
    // the list.
    const ids = await notify(
      Array.from({ length: NOTICE_WINDOW + 5 }, (_, i) => ({
        userid: me.user.id,
        created_at: minutesAfter(at, Math.floor(i / 3)),
      })),
    );
    const whole = await list(me, 1, 1000000);
    expect(whole).toHaveLength(NOTICE_WINDOW);
    // The last one inserted has the latest minute and the highest id of its group. The five that
    // drop out are at the old end.
    expect(whole[0].id).toBe(ids[ids.length - 1]);
    expect(await list(me, 2, 1000000)).toEqual([]);
    // The paged list shows no notice the whole-list read cannot find at the same position.
    const lastPage = NOTICE_WINDOW / 10;
    // Page NOTICE_WINDOW / 10 with 10 rows ends exactly at the cap, so it must equal the last ten
    // of the whole read.
    expect((await list(me, lastPage, 10)).map((row) => row.id)).toEqual(whole.slice(-10).map((row) => row.id));
    // Five older notices are still in the table, but no page reaches them.
    expect(await list(me, lastPage + 1, 10)).toEqual([]);
    // 15 does not divide the window evenly. Page 667 starts at 666 × 15 = 9990 and must stop where
    // the whole read stops.
    expect((await list(me, 667, 15)).map((row) => row.id)).toEqual(whole.slice(9990).map((row) => row.id));
  });

  it('refuses without a token and for another user id', async () => {
    const me = await signIn(t);
    const other = await signIn(t);
    // The query names the other user; with the caller's token it is a 403, with no token a 401.
    const query = { userid: other.user.id, page: 1, rows: 15 };
    expect(await call(t.app, 'GET', '/app/home/selectMessageList', query, { token: me.token })).toEqual({
      status: 403,
      msg: '无权操作',
    });
    expect(await call(t.app, 'GET', '/app/home/selectMessageList', query)).toMatchObject({
      status: 401,
      msg: '请先登录！',
    });
  });
});
