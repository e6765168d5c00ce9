// The job seeker's lists of a place: the home feed in its four orders and the discover tab's urgent posts.
// Every query walks an index of `jobs` in the list's order (003_feeds.ts) and takes only the ids; the rows of
// the page are loaded afterwards.
import { jobOrder, orderKind, postState, type JobRow } from '@zhupinbao/contract';
import { sql } from 'kysely';
import type { Db } from '../../db/connect.ts';
import type { Paging } from '../../kernel/paging.ts';
import { salaryCondition, type JobFilters } from './feedFilters.ts';
import { listPlace } from './feedPlace.ts';
import { latestPaid } from './paidPromotions.ts';
import type { ListRows } from './listCards.ts';
import type { PlaceFilter } from '../reference/regions.ts';
import {
  pageOfSegments,
  querySegment,
  splitTime,
  type Keyset,
  type PagingMemory,
  type Segment,
} from './segmentedPaging.ts';
import { iso, type Clock } from '../../kernel/time.ts';

export interface HomeJobsRequest {
  /**
   * A `jobOrder` as sent (smart: urgent now first, then the caller's positions, then newest); 3 and unknown codes
   * mean the smart order.
   */
  type: number | null;
  province: string;
  city: string;
  /** Applied in the filtered order only (`citys` replaces the city). */
  filters: JobFilters;
  /** The signed-in caller, whose intentions come after the urgent posts. */
  caller: number | null;
  /** The second positions of the caller's intentions, when already known (else read for `caller`). */
  positions?: readonly number[];
  paging: Paging;
}

/** Companies whose posts are not listed: disabled, or owned by a disabled account. */
export const hiddenCompanies = (db: Db) =>
  db
    .selectFrom('companies as hc')
    .innerJoin('users as ho', 'ho.id', 'hc.owner_userid')
    .select('hc.id')
    .where((eb) => eb.or([eb('hc.disabled', '<>', 0), eb('ho.disabled', '<>', 0)]));

/** A company type by id or name; a text that can name no type (too long, or with NUL, which PostgreSQL refuses) names none. */
export async function companyTypeIds(db: Db, value: string): Promise<number[]> {
  if (/^\d{1,9}$/.test(value)) return [Number(value)];
  if (value.includes('\u0000') || [...value].length > 50) return [];
  const types = await db.selectFrom('company_types').select('id').where('name', '=', value).execute();
  return types.map((type) => type.id);
}

export function createJobFeeds(db: Db, rows: ListRows, now: Clock) {
  /** Published posts of listed companies in the place. */
  function listed(place: Exclude<PlaceFilter, { kind: 'nothing' }>) {
    let query = db
      .selectFrom('jobs as j')
      .select(['j.id', 'j.published_at', 'j.e_money', 'j.s_money'])
      .where('j.status', '=', postState.published)
      .where('j.company_id', 'not in', hiddenCompanies(db));
    if (place.kind === 'city') query = query.where('j.city', '=', place.city).where('j.province', '=', place.province);
    if (place.kind === 'province') query = query.where('j.province', '=', place.province);
    return query;
  }
  type Listed = ReturnType<typeof listed>;

  async function filtered(query: Listed, filters: JobFilters): Promise<Listed> {
    let q = query;
    if (filters.salary) q = q.where(salaryCondition(filters.salary, 'j.s_money', 'j.e_money'));
    if (filters.yiji !== null) q = q.where('j.is_yiji', filters.yiji ? '=' : '<>', '有');
    if (filters.zhicheng !== null) q = q.where('j.is_zhicheng', filters.zhicheng ? '=' : '<>', '有');
    if (filters.certificate !== null)
      q = q.where('j.anquan_certificateid', filters.certificate ? 'is not' : 'is', null);
    if (filters.attribute) q = q.where('j.is_attribute', '=', filters.attribute);
    const types = filters.companyType ? await companyTypeIds(db, filters.companyType) : [];
    if (types.length) {
      q = q.where(
        'j.company_id',
        'in',
        db.selectFrom('companies as tc').select('tc.id').where('tc.company_typeid', 'in', types),
      );
    }
    return q;
  }

  type Item = { id: number; published_at: string | null; e_money: number; s_money: number };

  /** The orders of the lists, each with the columns a page resumes at. */
  const newestFirst = (query: Listed) => query.orderBy('j.published_at', 'desc').orderBy('j.id', 'desc');
  const byNewest: Keyset<Item> = {
    columns: [sql.ref('j.published_at'), sql.ref('j.id')],
    of: (item) => [item.published_at ?? '', item.id],
  };
  const bySalary = (query: Listed) => newestFirst(query.orderBy('j.e_money', 'desc').orderBy('j.s_money', 'desc'));
  const salaryKeyset: Keyset<Item> = {
    columns: [sql.ref('j.e_money'), sql.ref('j.s_money'), sql.ref('j.published_at'), sql.ref('j.id')],
    of: (item) => [item.e_money, item.s_money, item.published_at ?? '', item.id],
  };

  const segment = (query: Listed, order = newestFirst, keyset: Keyset<Item> | undefined = byNewest) =>
    querySegment(db, query, order, keyset);

  async function intentionPositions(userid: number): Promise<number[]> {
    const intentions = await db
      .selectFrom('user_jobs')
      .select('second_positionid')
      .where('userid', '=', userid)
      .execute();
    return [
      ...new Set(
        intentions.flatMap((intention) => (intention.second_positionid === null ? [] : [intention.second_positionid])),
      ),
    ];
  }

  /** Urgent now first, then posts of the caller's intended positions, then the others; newest first in each. */
  async function smartSegments(query: Listed, known: readonly number[] | undefined, caller: number | null, at: string) {
    // The end of urgency is compared through coalesce(): an index of `urgent_until` alone must not be chosen over
    // the feed's index, which holds it too.
    const urgentNow = sql<boolean>`j.is_ji = 1 and coalesce(j.urgent_until, '') > ${at}`;
    const urgent = query.where(urgentNow);
    const calm = query.where(sql<boolean>`not (${urgentNow})`);
    const positions = known ?? (caller === null ? [] : await intentionPositions(caller));
    if (positions.length === 0) return [segment(urgent), segment(calm)];
    return [
      segment(urgent),
      segment(calm.where('j.second_positionid', 'in', positions)),
      segment(
        calm.where((eb) =>
          eb.or([eb('j.second_positionid', 'not in', positions), eb('j.second_positionid', 'is', null)]),
        ),
      ),
    ];
  }

  const toRows = (items: Item[]): Promise<JobRow[]> =>
    rows.jobs(
      items.map((item) => ({ id: item.id, at: item.published_at })),
      now(),
    );

  return {
    intentionPositions,

    /** The home feed of the job seeker. */
    async home(
      { type, province, city, filters, caller, positions, paging }: HomeJobsRequest,
      memory?: PagingMemory,
    ): Promise<JobRow[]> {
      const place = listPlace(province, city, type === jobOrder.filtered ? filters.citys : '');
      if (place.kind === 'nothing') return [];
      const query = listed(place);
      let segments: Segment<Item>[];
      if (type === jobOrder.salary) {
        segments = [segment(query, bySalary, salaryKeyset)];
      } else if (type === jobOrder.newest) {
        segments = [segment(query)];
      } else {
        const scope = type === jobOrder.filtered ? await filtered(query, filters) : query;
        segments = await smartSegments(scope, positions, caller, iso(splitTime(now())));
      }
      return toRows(await pageOfSegments(segments, paging, memory));
    },

    /** Urgent posts of the place, the latest paid first (discover tab). */
    async urgent(province: string, city: string, paging: Paging): Promise<JobRow[]> {
      const place = listPlace(province, city);
      if (place.kind === 'nothing') return [];
      const urgent = listed(place).where(sql<boolean>`j.is_ji = 1 and coalesce(j.urgent_until, '') > ${iso(now())}`);
      const byPayment = (query: Listed) => newestFirst(query.orderBy(latestPaid(orderKind.urgent, 'j.id'), 'desc'));
      return toRows(await pageOfSegments([segment(urgent, byPayment, undefined)], paging));
    },
  };
}

export type JobFeeds = ReturnType<typeof createJobFeeds>;
