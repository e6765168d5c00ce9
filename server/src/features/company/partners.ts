// Partner companies: a user sends proof of a cooperation, the operator links the user to the company on
// approval, and a partner may then rate the company once (a later rating replaces the earlier). The company
// page shows the ratings' averages, always computed from the ratings as they stand.
import {
  flag,
  ratingStars,
  replyStatus,
  textLimits,
  type CompanyRatingRow,
  type PartnerCompanyRow,
} from '@zhupinbao/contract';
import { lockKey, type DatabaseHandle } from '../../db/connect.ts';
import { Refusal } from '../../kernel/refusal.ts';
import type { Paging } from '../../kernel/paging.ts';
import { chinaDayStart, chinaMinute, iso, type Clock } from '../../kernel/time.ts';
import type { ListRows } from '../discovery/listCards.ts';
import { reviewState } from './review.ts';
import { checkedImages, checkedText } from './rules.ts';

/** Proofs one user may send a day. */
export const PROOFS_PER_DAY = 10;

export const partnerRefusals = {
  noContent: '请填写合作信息',
  content: `合作信息不能超过${textLimits.proof}个字`,
  tooMany: '今日提交次数已达上限',
  notPartner: '您与该企业没有合作记录',
  ownCompany: '不能评价自己的企业',
  score: '请选择评分',
  ratingText: `评价内容不能超过${textLimits.rating}个字`,
} as const;

export const partnerMessages = {
  proofSent: '提交成功，请等待平台审核',
  rated: '评价成功',
} as const;

/** A rating as the caller sends it; a score is null when it is not a whole number. */
export interface RatingInput {
  zongti: number | null;
  jisuan: number | null;
  xin: number | null;
  content: string;
  imgs: string;
}

/**
 * Both bounds count as valid. Only the range is tested, so a fraction between them would pass;
 * whole numbers rest on the caller having sent null for anything else.
 */
const isStars = (score: number | null): score is number =>
  score !== null && score >= ratingStars.min && score <= ratingStars.max;

export interface PartnersDeps {
  database: DatabaseHandle;
  now: Clock;
  publicBaseUrl: string;
  listCards: ListRows;
}

export function createPartners({ database, now, publicBaseUrl, listCards }: PartnersDeps) {
  const { db, engine } = database;
  return {
    /** Files a cooperation proof for the operator; it adds no partner by itself. */
    async sendProof(userid: number, content: string, imgs: string): Promise<void> {
      // Trimming serves this blank test alone; the text is stored as it was sent, outer spaces
      // included.
      if (content.trim() === '') throw new Refusal(replyStatus.badRequest, partnerRefusals.noContent);
      checkedText(content, textLimits.proof, partnerRefusals.content);
      const pictures = checkedImages(imgs, '', publicBaseUrl);
      // One reading of the clock serves both the day's limit and the row's timestamps, so a proof
      // sent around midnight is counted against the same day it is stored under.
      const at = now();
      await db.transaction().execute(async (trx) => {
        // Taken before the count, so that two sends by one user run one after the other. Otherwise
        // both could read 9 and both insert, leaving 11 proofs for the day. The key holds the user
        // id, so other users do not wait.
        await lockKey(trx, engine, `proofs:${userid}`);
        const { n } = await trx
          .selectFrom('hezuo_proofs')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('userid', '=', userid)
          .where('created_at', '>=', iso(chinaDayStart(at)))
          .executeTakeFirstOrThrow();
        // The count covers the user's proofs since the day began in China, whatever their status.
        // The tenth passes with n at 9; the eleventh finds 10 and is refused, which rolls the
        // transaction back. Number() covers drivers that return counts as strings.
        if (Number(n) >= PROOFS_PER_DAY) throw new Refusal(replyStatus.tooMany, partnerRefusals.tooMany);
        await trx
          .insertInto('hezuo_proofs')
          .values({
            userid,
            content,
            imgs: pictures,
            status: reviewState.pending,
            created_at: iso(at),
            updated_at: iso(at),
          })
          .execute();
      });
    },

    /** The caller's partner companies, newest partnership first, each marked as rated or not. */
    async list(userid: number, { rows, offset }: Paging): Promise<PartnerCompanyRow[]> {
      // `rating` is the id of the caller's own rating of that company, or null without one.
      // Disabled companies are filtered out in the query, before the limit, so they take no places
      // on a page. The id breaks ties between equal times, which keeps the order steady from page
      // to page.
      const partners = await db
        .selectFrom('hezuo_partners as hp')
        .innerJoin('companies as c', 'c.id', 'hp.company_id')
        .select((eb) => [
          'hp.company_id',
          eb
            .selectFrom('hezuo_evaluations as he')
            .select('he.id')
            .whereRef('he.company_id', '=', 'hp.company_id')
            .whereRef('he.userid', '=', 'hp.userid')
            .limit(1)
            .as('rating'),
        ])
        .where('hp.userid', '=', userid)
        .where('c.disabled', '=', 0)
        .orderBy('hp.created_at', 'desc')
        .orderBy('hp.id', 'desc')
        .limit(rows)
        .offset(offset)
        .execute();
      const rated = new Set(partners.filter((p) => p.rating !== null).map((p) => p.company_id));
      const cards = await listCards.companies(partners.map((p) => p.company_id));
      // Flags are matched by company id, not by position, so they stay right even if the cards
      // come back in another order or fewer in number.
      return cards.map((card) => ({ ...card, is_eva: rated.has(card.id) ? flag.yes : flag.no }));
    },

    /** A partner rates the company; a second rating replaces the first. */
    async rate(userid: number, companyId: number | null, input: RatingInput): Promise<void> {
      // The left join keeps the company's row when there is no partnership, with `partner` null,
      // so the owner can still be recognised below.
      const company =
        companyId === null
          ? undefined
          : await db
              .selectFrom('companies as c')
              .leftJoin('hezuo_partners as hp', (join) =>
                join.onRef('hp.company_id', '=', 'c.id').on('hp.userid', '=', userid),
              )
              .select(['c.id', 'c.owner_userid', 'hp.id as partner'])
              .where('c.id', '=', companyId)
              .where('c.disabled', '=', 0)
              .executeTakeFirst();
      // Tested before the partnership, so an owner is told the real reason. Without a company the
      // comparison is false and the next line refuses.
      if (company?.owner_userid === userid) throw new Refusal(replyStatus.forbidden, partnerRefusals.ownCompany);
      // An unknown, disabled or unpartnered company gets the same answer.
      if (!company || company.partner === null) throw new Refusal(replyStatus.forbidden, partnerRefusals.notPartner);
      const { zongti, jisuan, xin } = input;
      if (!isStars(zongti) || !isStars(jisuan) || !isStars(xin))
        throw new Refusal(replyStatus.badRequest, partnerRefusals.score);
      checkedText(input.content, textLimits.rating, partnerRefusals.ratingText);
      const imgs = checkedImages(input.imgs, '', publicBaseUrl);
      const at = iso(now());
      // Shared by the insert and the update. `created_at` stays out of it, so a replaced rating
      // keeps the time of the first one.
      const scores = {
        company_zongti_score: zongti,
        company_jisuan_score: jisuan,
        company_xin_score: xin,
        content: input.content,
        imgs,
        updated_at: at,
      };
      // A single upsert, so simultaneous ratings by one user cannot leave two rows; it relies on a
      // unique index over these two columns.
      await db
        .insertInto('hezuo_evaluations')
        .values({ userid, company_id: company.id, ...scores, created_at: at })
        .onConflict((conflict) => conflict.columns(['userid', 'company_id']).doUpdateSet(scores))
        .execute();
    },

    /** The ratings of a company, the latest first. */
    async ratings(companyId: number | null, { rows, offset }: Paging): Promise<CompanyRatingRow[]> {
      if (companyId === null) return [];
      // Sorted by the last change, so a replaced rating moves back to the top.
      const found = await db
        .selectFrom('hezuo_evaluations as he')
        .innerJoin('users as u', 'u.id', 'he.userid')
        .select([
          'he.id',
          'u.username',
          'u.head_img',
          'he.company_zongti_score',
          'he.company_jisuan_score',
          'he.company_xin_score',
          'he.content',
          'he.imgs',
          'he.updated_at',
        ])
        .where('he.company_id', '=', companyId)
        .orderBy('he.updated_at', 'desc')
        .orderBy('he.id', 'desc')
        .limit(rows)
        .offset(offset)
        .execute();
      return found.map(({ head_img, updated_at, ...row }) => ({
        ...row,
        headImg: head_img,
        ctime: chinaMinute(updated_at),
      }));
    },
  };
}

export type Partners = ReturnType<typeof createPartners>;
