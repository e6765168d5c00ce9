import type { VisitorSummary } from '@zhupinbao/contract';
import { sql } from 'kysely';
import type { Db } from '../../db/connect.ts';
import { createRecordSets } from './userListSets.ts';
import { addMs, DAY_MS, iso, type Clock } from '../../kernel/time.ts';
import type { Perspective } from '../account/userRecord.ts';

/** The box counts the visitors of the last this many days and shows this many avatars at most. */
export const VISITOR_DAYS = 7;
export const VISITOR_AVATARS = 6;

/**
 * The messages tab's visitor box, for the role the app is in: a job seeker's box counts the employers who opened
 * the resume, an employer's box the job seekers who opened the posts; the same visitors "看过我" lists.
 */
export function createVisitorBox(db: Db, now: Clock) {
  const sets = createRecordSets(db);
  return {
    async summary(userid: number, perspective: Perspective): Promise<VisitorSummary> {
      const since = iso(addMs(now(), -VISITOR_DAYS * DAY_MS));
      if (perspective === 'seeker') {
        const recent = () => sets.resumeVisits(userid).where('rv.last_at', '>=', since);
        const total = await recent()
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow();
        const avatars = await recent()
          .innerJoin('users as v', 'v.id', 'rv.viewer_userid')
          .select('v.head_img')
          .where('v.head_img', '<>', '')
          .orderBy('rv.last_at', 'desc')
          .orderBy('rv.id', 'desc')
          .limit(VISITOR_AVATARS)
          .execute();
        return { count: Number(total.n), list: avatars.map((row) => row.head_img) };
      }
      const recent = () => sets.postVisits(userid).where('jv.last_at', '>=', since);
      const total = await recent()
        .select((eb) => eb.fn.count('jv.viewer_userid').distinct().as('n'))
        .executeTakeFirstOrThrow();
      const latest = sql<string>`max(jv.last_at)`;
      const avatars = await recent()
        .select(['s.id', 's.head_img'])
        .where('s.head_img', '<>', '')
        .groupBy(['s.id', 's.head_img'])
        .orderBy(latest, 'desc')
        .orderBy('s.id', 'desc')
        .limit(VISITOR_AVATARS)
        .execute();
      return { count: Number(total.n), list: avatars.map((row) => row.head_img) };
    },
  };
}

export type VisitorBox = ReturnType<typeof createVisitorBox>;
