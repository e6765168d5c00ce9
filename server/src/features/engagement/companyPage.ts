/*
 * Assembles the record of one company from three reads made in turn: the company row with its type
 * name, its published posts, and the count and averages of its evaluations. The first read acts as
 * the gate, since without a row the request is refused before the other two run. Small helpers
 * then turn stored values into what the record promises, so that odd list text and missing
 * averages still give a usable field. Nothing here writes to the database.
 */
import type { Db } from '../../db/connect.ts';
import { Refusal } from '../../kernel/refusal.ts';
import { postState, replyStatus, type CompanyRecord } from '@zhupinbao/contract';
import { urgentNow } from '../jobs/posts.ts';
import type { Clock } from '../../kernel/time.ts';

/** The company page lists at most this many published posts. */
export const COMPANY_POSTS_MAX = 100;

/** The qualification list as saved: always a JSON list, "[]" for anything that is not one. */
export function qualificationsText(stored: string): string {
  // Parsing serves only as a test: a list comes back as the very string that was stored, and its
  // elements are not checked. Text such as {"a":1} parses but is no list, so it becomes "[]".
  try {
    return Array.isArray(JSON.parse(stored)) ? stored : '[]';
  } catch {
    return '[]';
  }
}

/** An average of scores to one decimal; 0 without any (PostgreSQL answers averages as texts). */
const averageScore = (average: number | string | null): number =>
  average === null ? 0 : Math.round(Number(average) * 10) / 10;

/** A certified company as job seekers and partners see it, with its published posts, newest first. */
export function createCompanyPage(db: Db, now: Clock) {
  return {
    async read(id: number | null): Promise<CompanyRecord> {
      // A null id skips the query and meets the same refusal as an unknown or disabled company.
      const company =
        id === null
          ? undefined
          : await db
              .selectFrom('companies as c')
              .leftJoin('company_types as ct', 'ct.id', 'c.company_typeid')
              .select([
                'c.id',
                'c.logo',
                'c.company_name',
                'c.company_address',
                'c.company_title',
                'c.company_zizhi',
                'c.company_zizhi_imgs',
                'c.company_size',
                'ct.name as company_typename',
              ])
              .where('c.id', '=', id)
              .where('c.disabled', '=', 0)
              .executeTakeFirst();
      if (!company) throw new Refusal(replyStatus.notFound, '企业不存在');
      // The id breaks ties between posts published at the same time, so the limit cuts off the
      // same posts on every read.
      const posts = await db
        .selectFrom('jobs')
        .select([
          'id',
          'first_position_name',
          'second_position_namev',
          'three_position_name',
          'is_ji',
          'urgent_until',
          'money',
          'other_label',
        ])
        .where('company_id', '=', company.id)
        .where('status', '=', postState.published)
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .limit(COMPANY_POSTS_MAX)
        .execute();
      // An aggregate without grouping returns one row even when nothing matches, so a company
      // without evaluations does not throw here: the count is 0 and the null averages become 0. An
      // average of "4.25" is scaled to 42.5, rounded to 43 and shown as 4.3.
      const ratings = await db
        .selectFrom('hezuo_evaluations')
        .select((eb) => [
          eb.fn.countAll<number>().as('n'),
          eb.fn.avg<number | string | null>('company_zongti_score').as('zongti'),
          eb.fn.avg<number | string | null>('company_jisuan_score').as('jisuan'),
          eb.fn.avg<number | string | null>('company_xin_score').as('xin'),
        ])
        .where('company_id', '=', company.id)
        .executeTakeFirstOrThrow();
      // One instant is used for all posts, so their urgency is judged at the same time.
      const at = now();
      return {
        id: company.id,
        company_logo: company.logo,
        company_name: company.company_name,
        company_address: company.company_address,
        company_title: company.company_title,
        jobList: posts.map((post) => ({
          id: post.id,
          firstPositionName: post.first_position_name,
          secondPositionNamev: post.second_position_namev,
          threePositionName: post.three_position_name,
          isJi: urgentNow(post.is_ji, post.urgent_until, at),
          money: post.money,
          otherLabel: post.other_label,
        })),
        company_zizhi: company.company_zizhi,
        company_zizhi_imgs: qualificationsText(company.company_zizhi_imgs),
        company_typename: company.company_typename ?? '',
        company_size: company.company_size,
        eva_num: Number(ratings.n),
        company_zongti_score: averageScore(ratings.zongti),
        company_jisuan_score: averageScore(ratings.jisuan),
        company_xin_score: averageScore(ratings.xin),
      };
    },
  };
}

export type CompanyPage = ReturnType<typeof createCompanyPage>;
