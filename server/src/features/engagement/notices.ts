import { flag, type NoticeRow } from '@zhupinbao/contract';
import type { Db } from '../../db/connect.ts';
import type { Paging } from '../../kernel/paging.ts';
import { chinaMinute, iso } from '../../kernel/time.ts';

/**
 * A user's notice list holds the newest this many notices: the list pages end there and the whole-list read
 * of the notice viewer takes exactly as many, so every notice a list shows is found again at its position.
 */
export const NOTICE_WINDOW = 10_000;

/** System notices: addressed to one user, or broadcast to the users who had an account when it was sent. */
export function createNotices(db: Db) {
  return {
    /** Counts every notice the user has received up to `at` as read. */
    async markAllRead(userid: number, at: Date): Promise<void> {
      await db
        .updateTable('users')
        .set({ notice_read_at: iso(at) })
        .where('id', '=', userid)
        .execute();
    },

    /** The user's notices, newest first and by id among notices of the same time, so positions stay put. */
    async list(userid: number, paging: Paging): Promise<NoticeRow[]> {
      const take = Math.min(paging.rows, NOTICE_WINDOW - paging.offset);
      if (take <= 0) return [];
      const user = await db
        .selectFrom('users')
        .select(['created_at', 'notice_read_at'])
        .where('id', '=', userid)
        .executeTakeFirst();
      if (!user) return [];
      const rows = await db
        .selectFrom('notices as n')
        .leftJoin('notice_reads as nr', (join) => join.onRef('nr.notice_id', '=', 'n.id').on('nr.userid', '=', userid))
        .select(['n.id', 'n.name', 'n.title', 'n.content', 'n.created_at', 'nr.id as read_id'])
        .where((eb) =>
          eb.or([
            eb('n.userid', '=', userid),
            eb.and([eb('n.userid', 'is', null), eb('n.created_at', '>=', user.created_at)]),
          ]),
        )
        .orderBy('n.created_at', 'desc')
        .orderBy('n.id', 'desc')
        .limit(take)
        .offset(paging.offset)
        .execute();
      const readUntil = user.notice_read_at;
      return rows.map((row): NoticeRow => ({
        id: row.id,
        name: row.name,
        title: row.title,
        ctime: chinaMinute(row.created_at),
        content: row.content,
        is_read: row.read_id !== null || (readUntil !== null && row.created_at <= readUntil) ? flag.yes : flag.no,
      }));
    },
  };
}

export type Notices = ReturnType<typeof createNotices>;
