// Publishing an employer's posts: which post is the caller's, how many first publications a day the caller's
// membership allows, and the publication itself (an urgent post's first one needs a confirmed payment).
import { flag, postState, replyStatus, type PostStateCode } from '@zhupinbao/contract';
import { lockKey, type DatabaseHandle, type Db } from '../../db/connect.ts';
import { Refusal } from '../../kernel/refusal.ts';
import { holdKind, type Holds } from '../console/moderation.ts';
import { chinaDay, chinaDayStart, iso, type Clock } from '../../kernel/time.ts';
import { vipCode } from '../account/userRecord.ts';
import { postMissing } from './posts.ts';

export const publishTexts = {
  published: '发布成功',
  dailyLimit: '今日发布职位数已达上限',
  payFirst: '急聘职位请先完成支付',
  confirming: '支付结果确认中，请稍后重试',
} as const;

/** First publications a day by membership level when the member's plan is gone: level 3 has no limit. */
const postsByLevel: Record<number, number | null> = { 3: null };
const POSTS_OF_OTHER_LEVELS = 3;

/**
 * What the payments know of a post's urgent payment that the notification has not confirmed yet: after asking
 * the provider, `paid` (now confirmed), `pending` (the provider is still taking it) or `unpaid`.
 */
export interface UrgentPayments {
  settle(postId: number): Promise<'paid' | 'pending' | 'unpaid'>;
}

export interface PublishingDeps {
  database: DatabaseHandle;
  now: Clock;
  /** First publications a day of an employer without a running membership. */
  nonMemberPostsPerDay: number;
}

export function createPublishingRules({ database, now, nonMemberPostsPerDay }: PublishingDeps) {
  const { db } = database;

  /** The caller's post that is not deleted, or the refusal a missing post gets. */
  async function ownPost(userid: number, id: number | null) {
    const post =
      id === null
        ? undefined
        : await db
            .selectFrom('jobs')
            .select(['id', 'status', 'is_ji', 'urgent_paid', 'first_published_at', 'second_position_namev'])
            .where('id', '=', id)
            .where('userid', '=', userid)
            .where('status', '<>', postState.deleted)
            .executeTakeFirst();
    if (!post) throw new Refusal(replyStatus.notFound, postMissing);
    return post;
  }

  /** First publications the user may make a day; null for no limit. */
  async function dailyAllowance(userid: number, trx: Db): Promise<number | null> {
    const user = await trx
      .selectFrom('users as u')
      .leftJoin('vip_plans as vp', 'vp.id', 'u.vip_plan_id')
      .select(['u.vip_level', 'u.vip_etime', 'vp.id as plan_id', 'vp.fabu_per_day'])
      .where('u.id', '=', userid)
      .executeTakeFirst();
    if (!user || vipCode(user.vip_level, user.vip_etime, chinaDay(now())) <= 0) return nonMemberPostsPerDay;
    if (user.plan_id !== null) return user.fabu_per_day;
    return user.vip_level in postsByLevel ? postsByLevel[user.vip_level] : POSTS_OF_OTHER_LEVELS;
  }

  /** The user's posts whose `column` time falls on today, read through `trx`. */
  async function postsToday(userid: number, column: 'created_at' | 'first_published_at', trx: Db): Promise<number> {
    const { n } = await trx
      .selectFrom('jobs')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('userid', '=', userid)
      .where(column, '>=', iso(chinaDayStart(now())))
      .executeTakeFirstOrThrow();
    return Number(n);
  }

  /** Refuses when the user has made today's allowance of first publications (read through `trx` when given). */
  async function assertCanPublishToday(userid: number, trx: Db = db): Promise<void> {
    const allowance = await dailyAllowance(userid, trx);
    if (allowance === null) return;
    if ((await postsToday(userid, 'first_published_at', trx)) >= allowance)
      throw new Refusal(replyStatus.forbidden, publishTexts.dailyLimit);
  }

  return { ownPost, postsToday, assertCanPublishToday };
}

export type PublishingRules = ReturnType<typeof createPublishingRules>;

export function createPublisher(
  { database, now }: Pick<PublishingDeps, 'database' | 'now'>,
  rules: PublishingRules,
  payments: UrgentPayments,
  holds?: Holds,
) {
  const { db, engine } = database;
  /** Publishes the post now if it is still in state `from`. */
  const published = (executor: Db, id: number, from: PostStateCode) => {
    const at = iso(now());
    return executor
      .updateTable('jobs')
      .set({ status: postState.published, published_at: at, updated_at: at })
      .where('id', '=', id)
      .where('status', '=', from);
  };
  return {
    /**
     * Publishes the caller's post: a saved one for the first time, a stopped one again (never asking for
     * payment), a published one stays as it is. A first publication of a post that asks for urgency needs a
     * confirmed urgent payment, which also frees it from the daily limit (checked when it was paid for).
     */
    async publish(userid: number, id: number | null): Promise<void> {
      let post = await rules.ownPost(userid, id);
      if (post.status === postState.published) return;
      await holds?.assertPublishable(holdKind.post, post.id);
      const at = iso(now());
      if (post.status === postState.stopped) {
        await published(db, post.id, postState.stopped).set({ stopped_at: null }).execute();
        return;
      }
      if (post.is_ji === flag.yes && post.urgent_paid !== 1) {
        const payment = await payments.settle(post.id);
        if (payment === 'pending') throw new Refusal(replyStatus.conflict, publishTexts.confirming);
        if (payment === 'unpaid') throw new Refusal(replyStatus.forbidden, publishTexts.payFirst);
        post = await rules.ownPost(userid, post.id);
      }
      const paid = post.urgent_paid === 1;
      await db.transaction().execute(async (trx) => {
        // First publications of one employer take turns, so that two at once cannot both take the last one.
        await lockKey(trx, engine, `publish:${userid}`);
        if (!paid) await rules.assertCanPublishToday(userid, trx);
        await published(trx, post.id, postState.saved).set({ first_published_at: at }).execute();
      });
    },
  };
}

export type Publisher = ReturnType<typeof createPublisher>;
