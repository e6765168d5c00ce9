// The job seeker's shortcut lists that need no sign-in: the newest posts of the current city and the large
// companies.
import { sql } from 'kysely';
import type { Db } from '../../db/connect.ts';
import type { Paging } from '../../kernel/paging.ts';
import { postState, type CompanyRow, type JobRow } from '@zhupinbao/contract';
import { publishedPostsOf, type ListRows } from './listCards.ts';
import { parseCitysFilter, type PlaceFilter } from '../reference/regions.ts';
import type { Clock } from '../../kernel/time.ts';

/** The condition on a post's stored place (area data names) for a place filter; null when nothing matches. */
export function postPlaceCondition(place: PlaceFilter) {
  switch (place.kind) {
    case 'any':
      return sql<boolean>`1 = 1`;
    case 'province':
      return sql<boolean>`j.province = ${place.province}`;
    case 'city':
      return sql<boolean>`j.province = ${place.province} and j.city = ${place.city}`;
    case 'nothing':
      return null;
  }
}

export function createPromotedLists(db: Db, rows: ListRows, now: Clock) {
  return {
    /** Published posts of enabled companies in the city (names with or without suffix), newest publication first. */
    async newestPosts(province: string, city: string, paging: Paging): Promise<JobRow[]> {
      const where = postPlaceCondition(parseCitysFilter(`${province} ${city}`));
      if (!where) return [];
      const found = await db
        .selectFrom('jobs as j')
        .innerJoin('companies as c', 'c.id', 'j.company_id')
        .select(['j.id', 'j.published_at as at'])
        .where('j.status', '=', postState.published)
        .where('c.disabled', '=', 0)
        .where(where)
        .orderBy('j.published_at', 'desc')
        .orderBy('j.id', 'desc')
        .limit(paging.rows)
        .offset(paging.offset)
        .execute();
      return rows.jobs(found, now());
    },

    /** Enabled companies, the ones marked large first, then by number of published posts. */
    async largeCompanies(paging: Paging): Promise<CompanyRow[]> {
      const found = await db
        .selectFrom('companies as c')
        .select('c.id')
        .where('c.disabled', '=', 0)
        .orderBy('c.is_da', 'desc')
        .orderBy(publishedPostsOf('c.id'), 'desc')
        .orderBy('c.id', 'desc')
        .limit(paging.rows)
        .offset(paging.offset)
        .execute();
      return rows.companies(found.map((row) => row.id));
    },
  };
}

export type PromotedLists = ReturnType<typeof createPromotedLists>;
