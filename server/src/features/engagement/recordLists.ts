// The record lists of both roles ("沟通过", "收藏的", "看过我"): the sets the user record counts, in the order
// they are shown, newest first with the row id as the last tie-breaker.
import type { JobRow, ResumeRow } from '@zhupinbao/contract';
import { sql } from 'kysely';
import type { Db } from '../../db/connect.ts';
import type { Paging } from '../../kernel/paging.ts';
import type { Contacts } from './contacts.ts';
import type { Listed, ListRows } from '../discovery/listCards.ts';
import { column, createRecordSets, currentPostOf, shownPostStatesList } from './userListSets.ts';
import type { Clock } from '../../kernel/time.ts';

/** The collected lists show the newest this many. */
export const COLLECTED_WINDOW = 200;

/** Limit and offset of a page of a list that ends after `window` rows; null past its end. */
function windowed(paging: Paging, window: number): { limit: number; offset: number } | null {
  const limit = Math.min(paging.rows, window - paging.offset);
  return limit > 0 ? { limit, offset: paging.offset } : null;
}

const listed = (rows: { id: number | null; at: string | null }[]): Listed[] =>
  rows.flatMap((row) => (row.id === null ? [] : [{ id: Number(row.id), at: row.at }]));

export function createRecordLists(db: Db, rows: ListRows, contacts: Contacts, now: Clock) {
  const sets = createRecordSets(db);

  return {
    /**
     * The job seeker's contacts, each shown by its post: the linked one while published or stopped, else the
     * employer's current post. The first page marks them seen.
     */
    async seekerContacts(userid: number, paging: Paging): Promise<JobRow[]> {
      if (paging.page === 1) await contacts.markSeen(userid, 'seeker');
      const found = await sets
        .seekerContacts(userid)
        .select([
          sql<
            number | null
          >`coalesce((select lp.id from jobs lp where lp.id = ct.job_id and lp.status in (${shownPostStatesList})),
            ${currentPostOf(column('ct.employer_id'))})`.as('id'),
          'ct.last_at as at',
        ])
        .orderBy('ct.last_at', 'desc')
        .orderBy('ct.id', 'desc')
        .limit(paging.rows)
        .offset(paging.offset)
        .execute();
      return rows.jobs(listed(found), now());
    },

    /** The job seeker's collected posts, newest collection first. */
    async collectedPosts(userid: number, paging: Paging): Promise<JobRow[]> {
      const page = windowed(paging, COLLECTED_WINDOW);
      if (!page) return [];
      const found = await sets
        .collectedPosts(userid)
        .select(['j.id', 'jc.created_at as at'])
        .orderBy('jc.created_at', 'desc')
        .orderBy('jc.id', 'desc')
        .limit(page.limit)
        .offset(page.offset)
        .execute();
      return rows.jobs(listed(found), now());
    },

    /** Employers who opened the job seeker's resume, each shown by its current post; latest view first. */
    async resumeVisitors(userid: number, paging: Paging): Promise<JobRow[]> {
      const found = await sets
        .resumeVisits(userid)
        .select([currentPostOf(column('rv.viewer_userid')).as('id'), 'rv.last_at as at'])
        .orderBy('rv.last_at', 'desc')
        .orderBy('rv.id', 'desc')
        .limit(paging.rows)
        .offset(paging.offset)
        .execute();
      return rows.jobs(listed(found), now());
    },

    /** The employer's contacted candidates, latest contact first. The first page marks them seen. */
    async employerContacts(userid: number, paging: Paging): Promise<ResumeRow[]> {
      if (paging.page === 1) await contacts.markSeen(userid, 'employer');
      const found = await sets
        .employerContacts(userid)
        .select(['s.id', 'ct.last_at as at'])
        .orderBy('ct.last_at', 'desc')
        .orderBy('ct.id', 'desc')
        .limit(paging.rows)
        .offset(paging.offset)
        .execute();
      return rows.resumes(found, now());
    },

    /** The employer's collected candidates, newest collection first. */
    async collectedResumes(userid: number, paging: Paging): Promise<ResumeRow[]> {
      const page = windowed(paging, COLLECTED_WINDOW);
      if (!page) return [];
      const found = await sets
        .collectedResumes(userid)
        .select(['s.id', 'rc.created_at as at'])
        .orderBy('rc.created_at', 'desc')
        .orderBy('rc.id', 'desc')
        .limit(page.limit)
        .offset(page.offset)
        .execute();
      return rows.resumes(found, now());
    },

    /** Job seekers who opened any of the employer's posts, latest view first. */
    async postVisitors(userid: number, paging: Paging): Promise<ResumeRow[]> {
      const latest = sql<string>`max(jv.last_at)`;
      const found = await sets
        .postVisits(userid)
        .select(['s.id', latest.as('at')])
        .groupBy('s.id')
        .orderBy(latest, 'desc')
        .orderBy('s.id', 'desc')
        .limit(paging.rows)
        .offset(paging.offset)
        .execute();
      return rows.resumes(found, now());
    },
  };
}

export type RecordLists = ReturnType<typeof createRecordLists>;
