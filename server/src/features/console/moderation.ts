import { flag, postState, replyStatus } from '@zhupinbao/contract';
import { consoleTexts } from '@zhupinbao/contract/console';
import type { Db } from '../../db/connect.ts';
import { Refusal } from '../../kernel/refusal.ts';
import { iso } from '../../kernel/time.ts';
import type { Change, Desk } from './desk.ts';

/** What an operator can hide: a post, or a job seeker's resume. */
export const holdKind = { post: 'post', resume: 'resume' } as const;
export type HoldKind = (typeof holdKind)[keyof typeof holdKind];

export const moderationTexts = {
  postHidden: '您的职位已被下架',
  postHiddenBody: '您发布的职位因违反平台规范已被下架。',
  resumeHidden: '您的简历已被隐藏',
  resumeHiddenBody: '您的简历因违反平台规范已被隐藏。',
  held: '该内容已被平台下架，如有疑问请联系客服',
} as const;

/** Whether an operator hid a post or a resume: its owner may not publish it again. */
export function createHolds(db: Db) {
  return {
    /** Refuses publishing a post or resume an operator hid. */
    async assertPublishable(kind: HoldKind, id: number): Promise<void> {
      const held = await db
        .selectFrom('moderation_holds')
        .select('id')
        .where('kind', '=', kind)
        .where('target_id', '=', id)
        .executeTakeFirst();
      if (held) throw new Refusal(replyStatus.forbidden, moderationTexts.held);
    },
  };
}

export type Holds = ReturnType<typeof createHolds>;

/** Hiding posts and resumes: gone from feeds and search at once, kept from being published again. */
export function createModeration(desk: Desk) {
  async function hold(trx: Db, kind: HoldKind, id: number, note: string): Promise<void> {
    await trx
      .insertInto('moderation_holds')
      .values({ kind, target_id: id, note, created_at: iso(desk.now()) })
      .onConflict((oc) => oc.columns(['kind', 'target_id']).doNothing())
      .execute();
  }

  return {
    /** Stops the post (unless deleted), holds it and tells its owner. */
    async hidePost(trx: Db, id: number, note: string): Promise<Change> {
      const before = await trx
        .selectFrom('jobs')
        .select(['id', 'userid', 'status', 'second_position_namev'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!before) throw new Refusal(replyStatus.notFound, consoleTexts.notFound);
      const at = iso(desk.now());
      const status = before.status === postState.deleted ? before.status : postState.stopped;
      if (before.status === postState.published || before.status === postState.saved)
        await trx.updateTable('jobs').set({ status, stopped_at: at, updated_at: at }).where('id', '=', id).execute();
      await hold(trx, holdKind.post, id, note);
      await desk.notify(
        trx,
        desk.noteNotice(before.userid, moderationTexts.postHidden, note || moderationTexts.postHiddenBody),
      );
      return { action: 'hidePost', kind: 'job', id, before, after: { ...before, status, held: true } };
    },

    /** Unpublishes the resume, holds it and tells its owner. */
    async hideResume(trx: Db, userid: number, note: string): Promise<Change> {
      const before = await trx
        .selectFrom('users')
        .select(['id', 'is_fabu'])
        .where('id', '=', userid)
        .executeTakeFirst();
      if (!before) throw new Refusal(replyStatus.notFound, consoleTexts.notFound);
      const at = iso(desk.now());
      await trx.updateTable('users').set({ is_fabu: flag.no, updated_at: at }).where('id', '=', userid).execute();
      await hold(trx, holdKind.resume, userid, note);
      await desk.notify(
        trx,
        desk.noteNotice(userid, moderationTexts.resumeHidden, note || moderationTexts.resumeHiddenBody),
      );
      return {
        action: 'hideResume',
        kind: 'resume',
        id: userid,
        before,
        after: { ...before, is_fabu: flag.no, held: true },
      };
    },
  };
}

export type Moderation = ReturnType<typeof createModeration>;
