// An employer's own posts: saving new ones and changes, stopping, deleting and listing them. A post moves from
// saved (0) to published (1, publishing.ts), from published to stopped (2) and back, and from saved or stopped
// to deleted (3), which keeps the row for the collections, contacts and payments that point at it.
import { postState, replyStatus, type JobRow, type PostStateCode } from '@zhupinbao/contract';
import { lockKey, type DatabaseHandle } from '../../db/connect.ts';
import { messages, Refusal } from '../../kernel/refusal.ts';
import { iso, type Clock } from '../../kernel/time.ts';
import type { Paging } from '../../kernel/paging.ts';
import type { ListRows } from '../discovery/listCards.ts';
import type { PostColumns } from './postForm.ts';
import type { PublishingRules } from './publishing.ts';

export const ownPostTexts = {
  stopped: '已停止招聘',
  deleted: '删除成功',
  notRecruiting: '该职位未在招聘中',
  stopFirst: '请先停止招聘',
  savedTooOften: '今日保存职位次数过多',
  badType: '类型无效',
} as const;

/** New posts an employer may save a day (a repeated "立即发布" saves another one). */
export const SAVED_POSTS_PER_DAY = 50;

/** The lists of own posts by state, each with the time its rows show and are ordered by. */
const LISTED = {
  [postState.saved]: 'created_at',
  [postState.published]: 'published_at',
  [postState.stopped]: 'stopped_at',
} as const;
type ListedState = keyof typeof LISTED;

export interface OwnPostsDeps {
  database: DatabaseHandle;
  now: Clock;
  rules: PublishingRules;
  listCards: ListRows;
}

export function createOwnPosts({ database, now, rules, listCards }: OwnPostsDeps) {
  const { db, engine } = database;

  /** Moves the caller's post from one of `from` to `to` with the time columns given; refused with `wrong` otherwise. */
  async function move(
    userid: number,
    id: number | null,
    from: readonly PostStateCode[],
    to: PostStateCode,
    wrong: string,
    stamps: (at: string) => { stopped_at?: string; deleted_at?: string },
  ): Promise<void> {
    const post = await rules.ownPost(userid, id);
    const at = iso(now());
    const { numUpdatedRows } = await db
      .updateTable('jobs')
      .set({ status: to, updated_at: at, ...stamps(at) })
      .where('id', '=', post.id)
      .where('status', 'in', from)
      .executeTakeFirst();
    if (numUpdatedRows === 0n) throw new Refusal(replyStatus.conflict, wrong);
  }

  return {
    /**
     * Saves a new post of the caller's company, not published yet. Refused before anything is saved when today's
     * publications are used up, so that nobody writes (or pays for) a post that cannot go out today.
     */
    async add(userid: number, columns: PostColumns): Promise<number> {
      await rules.assertCanPublishToday(userid);
      return db.transaction().execute(async (trx) => {
        await lockKey(trx, engine, `posts:${userid}`);
        if ((await rules.postsToday(userid, 'created_at', trx)) >= SAVED_POSTS_PER_DAY)
          throw new Refusal(replyStatus.tooMany, ownPostTexts.savedTooOften);
        const company = await trx
          .selectFrom('companies')
          .select('id')
          .where('owner_userid', '=', userid)
          .where('disabled', '=', 0)
          .executeTakeFirst();
        if (!company) throw new Refusal(replyStatus.forbidden, messages.notCertified);
        const at = iso(now());
        const { id } = await trx
          .insertInto('jobs')
          .values({
            ...columns,
            userid,
            company_id: company.id,
            status: postState.saved,
            created_at: at,
            updated_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return id;
      });
    },

    /** Changes the caller's post; its state stays (a published post stays published). */
    async change(userid: number, id: number | null, columns: PostColumns): Promise<number> {
      const post = await rules.ownPost(userid, id);
      await db
        .updateTable('jobs')
        .set({ ...columns, updated_at: iso(now()) })
        .where('id', '=', post.id)
        .where('status', '<>', postState.deleted)
        .execute();
      return post.id;
    },

    /** A published post stops recruiting: it leaves every job seeker's list until published again. */
    stop: (userid: number, id: number | null) =>
      move(userid, id, [postState.published], postState.stopped, ownPostTexts.notRecruiting, (at) => ({
        stopped_at: at,
      })),

    /** A saved or stopped post is deleted; a published one is stopped first. */
    remove: (userid: number, id: number | null) =>
      move(userid, id, [postState.saved, postState.stopped], postState.deleted, ownPostTexts.stopFirst, (at) => ({
        deleted_at: at,
      })),

    /** The caller's posts of one state (`type`), the latest first by the time the list shows. */
    async list(userid: number, type: number | null, paging: Paging): Promise<JobRow[]> {
      if (type === null || !(type in LISTED)) throw new Refusal(replyStatus.badRequest, ownPostTexts.badType);
      const column = LISTED[type as ListedState];
      const rows = await db
        .selectFrom('jobs')
        .select(['id', `${column} as at`])
        .where('userid', '=', userid)
        .where('status', '=', type)
        .orderBy(column, 'desc')
        .orderBy('id', 'desc')
        .limit(paging.rows)
        .offset(paging.offset)
        .execute();
      return listCards.jobs(rows, now());
    },
  };
}

export type OwnPosts = ReturnType<typeof createOwnPosts>;
