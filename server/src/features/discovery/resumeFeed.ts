// The employer's lists of a place: the home feed of a position in its orders and the discover tab's topped
// resumes. They read `resume_feed` (one row per listable resume, place key and position, kept current by
// searchIndex.ts), walking its keys in the list's order; the rows of the page are loaded afterwards.
import { orderKind, replyStatus, resumeOrder, type ResumeRow } from '@zhupinbao/contract';
import { sql, type Expression } from 'kysely';
import type { Db } from '../../db/connect.ts';
import { Refusal } from '../../kernel/refusal.ts';
import type { Paging } from '../../kernel/paging.ts';
import { salaryCondition, type CommonFilters } from './feedFilters.ts';
import { listPlace, placeKey } from './feedPlace.ts';
import { latestPaid } from './paidPromotions.ts';
import type { ListRows } from './listCards.ts';
import { pageOfSegments, querySegment, splitTime, type Keyset, type PagingMemory } from './segmentedPaging.ts';
import { chinaDay, type Clock } from '../../kernel/time.ts';
import { vipCode } from '../account/userRecord.ts';
import { resumeShownTo } from '../privacy/hidden.ts';

export const NOT_A_MEMBER = '您不是会员，暂不能筛选！';

export interface HomeResumesRequest {
  /** A `resumeOrder` as sent (smart: topped now first, then newest); unknown codes mean the smart order. */
  type: number | null;
  /** The chosen position (level 2); null for a category without positions. */
  position: number | null;
  province: string;
  city: string;
  /** Applied in the filtered order only (members only: see `assertMember`). */
  filters: CommonFilters;
  paging: Paging;
  /** The employer to leave out the resumes of job seekers who block that employer's company for. */
  hiddenFor?: number | null;
}

interface FeedItem {
  userid: number;
  job_id: number | null;
  fabu_key: number;
}

export function createResumeFeeds(db: Db, rows: ListRows, now: Clock) {
  const feed = (key: string, position: number, hiddenFor: number | null = null) => {
    const query = db
      .selectFrom('resume_feed as f')
      .select(['f.userid', 'f.job_id', 'f.fabu_key'])
      .where('f.place', '=', key)
      .where('f.position', '=', position);
    // Resumes their job seekers keep from this employer's company.
    return hiddenFor === null ? query : query.where(resumeShownTo(hiddenFor, sql.ref('f.userid')));
  };
  type Feed = ReturnType<typeof feed>;

  const newestFirst = (query: Feed) => query.orderBy('f.fabu_key', 'desc').orderBy('f.userid', 'desc');
  /**
   * The same order, which no index gives: the few topped resumes are found by their own index and then sorted,
   * rather than by walking every resume of the place in order.
   */
  const fewNewestFirst = (query: Feed) =>
    query.orderBy(sql`coalesce(f.fabu_key, 0)`, 'desc').orderBy('f.userid', 'desc');

  /** Both newest-first orders resume at the same values. */
  const keysetOf = (fabuKey: Expression<unknown>): Keyset<FeedItem> => ({
    columns: [fabuKey, sql.ref('f.userid')],
    of: (item) => [item.fabu_key, item.userid],
  });
  const segment = (
    query: Feed,
    order = newestFirst,
    keyset: Keyset<FeedItem> | undefined = keysetOf(sql.ref('f.fabu_key')),
  ) => querySegment(db, query, order, keyset);

  function filtered(query: Feed, filters: CommonFilters): Feed {
    let q = query;
    if (filters.salary) q = q.where(salaryCondition(filters.salary, 'f.s_money', 'f.e_money'));
    if (filters.yiji !== null) q = q.where('f.yiji', '=', filters.yiji ? 1 : 0);
    if (filters.zhicheng !== null) q = q.where('f.zhicheng', '=', filters.zhicheng ? 1 : 0);
    if (filters.certificate !== null) q = q.where('f.zhiye', '=', filters.certificate ? 1 : 0);
    return q;
  }

  /** The filtered order is a member benefit: checked here too, not only in the app. */
  async function assertMember(userid: number): Promise<void> {
    const user = await db
      .selectFrom('users')
      .select(['vip_level', 'vip_etime'])
      .where('id', '=', userid)
      .executeTakeFirst();
    if (!user || vipCode(user.vip_level, user.vip_etime, chinaDay(now())) <= 0)
      throw new Refusal(replyStatus.forbidden, NOT_A_MEMBER);
  }

  const toRows = (items: FeedItem[]): Promise<ResumeRow[]> =>
    rows.resumes(
      items.map((item) => ({
        id: item.userid,
        at: new Date(Number(item.fabu_key)).toISOString(),
        intentionId: item.job_id,
      })),
      now(),
    );

  return {
    assertMember,

    /** The home feed of the employer: candidates of the place, of the position when one is chosen. */
    async home(
      { type, position, province, city, filters, paging, hiddenFor = null }: HomeResumesRequest,
      memory?: PagingMemory,
    ): Promise<ResumeRow[]> {
      const filter = type === resumeOrder.filtered;
      const key = placeKey(listPlace(province, city, filter ? filters.citys : ''));
      if (key === null) return [];
      const query = feed(key, position ?? 0, hiddenFor);
      if (type === resumeOrder.newest) return toRows(await pageOfSegments([segment(query)], paging, memory));
      const scope = filter ? filtered(query, filters) : query;
      const at = splitTime(now()).getTime();
      const topped = scope.where('f.zhiding_key', '>', at);
      const others = scope.where((eb) => eb.or([eb('f.zhiding_key', 'is', null), eb('f.zhiding_key', '<=', at)]));
      const toppedKeyset = keysetOf(sql`coalesce(f.fabu_key, 0)`);
      return toRows(
        await pageOfSegments([segment(topped, fewNewestFirst, toppedKeyset), segment(others)], paging, memory),
      );
    },

    /** Topped resumes of the place, the latest topping first (discover tab). */
    async topped(
      province: string,
      city: string,
      paging: Paging,
      hiddenFor: number | null = null,
    ): Promise<ResumeRow[]> {
      const key = placeKey(listPlace(province, city));
      if (key === null) return [];
      const topped = feed(key, 0, hiddenFor).where('f.zhiding_key', '>', now().getTime());
      const byPayment = (query: Feed) =>
        query
          .orderBy(latestPaid(orderKind.topping, 'f.userid'), 'desc')
          .orderBy('f.zhiding_key', 'desc')
          .orderBy('f.userid', 'desc');
      return toRows(await pageOfSegments([segment(topped, byPayment, undefined)], paging));
    },
  };
}

export type ResumeFeeds = ReturnType<typeof createResumeFeeds>;
