/*
 * Gives console operators three queues to work through (user reports, feedback, and paid posts
 * that never went live) and the decisions that empty them. The list methods read open rows oldest
 * first through `pageOf`, while a decision loads its record, refuses a missing or unsuitable one,
 * then works inside `desk.decide`. That callback sends notices and returns the changes with before
 * and after records. Reports and feedback share one guard, `handle`, which must run first in the
 * callback so that a row is decided once. Paid posts have no such mark: their queue is defined by
 * the state of the job itself.
 */
import { postState, replyStatus } from '@zhupinbao/contract';
import {
  consoleTexts,
  noticeTexts,
  reportAction,
  type FeedbackRow,
  type Page,
  type PaidPostRow,
  type ReportAction,
  type ReportRow,
} from '@zhupinbao/contract/console';
import type { Db } from '../../../db/connect.ts';
import { Refusal } from '../../../kernel/refusal.ts';
import { iso } from '../../../kernel/time.ts';
import type { Users } from '../../account/users.ts';
import type { Publisher } from '../../jobs/publishing.ts';
import type { Change, Desk } from '../desk.ts';
import type { Moderation } from '../moderation.ts';
import type { Operator } from '../operators.ts';
import { alreadyDecided, applicant, listedAt, pageOf, pictures, submission, type Paging } from './common.ts';

/**
 * Status given to a decided report or feedback. The lists select status 0, so a row leaves its
 * queue once this is written.
 */
const HANDLED = 1;

export const userReviewTexts = {
  reportOutcome: '举报处理结果',
  warned: '违规提醒',
  feedbackAnswer: '意见反馈回复',
  badAction: '请选择处理方式',
  notCertified: '该企业未认证或已被禁用，无法发布',
  published: '职位已发布',
  publishedBody: '您已付费的急聘职位已由平台为您发布。',
} as const;

/** Reports of posts and candidates, feedback, and paid posts left unpublished. */
export function createUserReviews(db: Db, desk: Desk, moderation: Moderation, publisher: Publisher, users: Users) {
  /** Marks a new report or feedback handled; one handled meanwhile refuses. */
  async function handle(trx: Db, table: 'reports' | 'feedbacks', id: number): Promise<void> {
    // The condition on status 0 makes the update itself the check: when two operators decide the
    // same row, the second update matches nothing. Reading the status first and updating
    // afterwards would leave a gap between the two.
    const { numUpdatedRows } = await trx
      .updateTable(table)
      .set({ status: HANDLED, updated_at: iso(desk.now()) })
      .where('id', '=', id)
      .where('status', '=', 0)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, hence `0n`; a comparison with plain 0 by `===` would
    // never hold. The throw leaves the caller's callback before a notice is sent.
    if (numUpdatedRows === 0n) throw alreadyDecided();
  }

  /** The owner of a reported post or candidate. */
  async function ownerOf(trx: Db, kind: string, id: number): Promise<number | null> {
    // Any kind other than "post" is looked up as a user, whose own id is then the owner. Null
    // means that the post or user row no longer exists.
    if (kind === 'post') {
      const post = await trx.selectFrom('jobs').select('userid').where('id', '=', id).executeTakeFirst();
      return post?.userid ?? null;
    }
    const user = await trx.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst();
    return user?.id ?? null;
  }

  return {
    async reports(paging: Paging): Promise<Page<ReportRow>> {
      // Only the status filter belongs to the base query; joins, columns and order are added by
      // the callback below.
      const base = db.selectFrom('reports as r').where('r.status', '=', 0);
      // A report has one target, so the post join and the candidate join each test `target_kind`
      // and at most one of them finds a row. They are left joins, which keeps a report listed
      // after its target is gone. The title adapts: a post with a position but no company shows
      // the position alone, without the separator, and candidate 42 without a name shows as "用户
      // 42". The id breaks ties between equal creation times, so that pages keep a stable order.
      return pageOf(
        base,
        (query) =>
          query
            .innerJoin('users as u', 'u.id', 'r.reporter_userid')
            .leftJoin('jobs as j', (join) => join.onRef('j.id', '=', 'r.target_id').on('r.target_kind', '=', 'post'))
            .leftJoin('companies as c', 'c.id', 'j.company_id')
            .leftJoin('users as tu', (join) =>
              join.onRef('tu.id', '=', 'r.target_id').on('r.target_kind', '=', 'candidate'),
            )
            .select([
              'r.id',
              'r.reporter_userid as userid',
              'r.target_kind',
              'r.target_id',
              'r.whyname',
              'r.content',
              'r.imgs',
              'r.created_at',
              'u.username',
              'u.userphone',
              'j.second_position_namev as position',
              'c.company_name',
              'tu.username as candidate',
            ])
            .orderBy('r.created_at')
            .orderBy('r.id'),
        paging,
        (row) => ({
          id: row.id,
          ...applicant(row),
          targetKind: row.target_kind,
          targetId: row.target_id,
          targetTitle:
            row.target_kind === 'post'
              ? [row.position, row.company_name].filter(Boolean).join(' · ')
              : row.candidate || `用户 ${row.target_id}`,
          reason: row.whyname,
          content: row.content,
          images: pictures(row.imgs),
          at: listedAt(row.created_at),
        }),
      );
    },

    /**
     * Hides the reported post or resume, warns its owner, or dismisses the report; the reporter is told the
     * outcome (the operator's note, or the ready text of the outcome).
     */
    async decideReport(operator: Operator, id: number, sent: string, note: string, warning: string): Promise<void> {
      const action = sent as ReportAction;
      // The cast above proves nothing at run time; this test is what limits the value to the known
      // actions, before the database is touched.
      if (!Object.values(reportAction).includes(action))
        throw new Refusal(replyStatus.badRequest, userReviewTexts.badAction);
      // Read before the update, so this row serves as the `before` record of the change.
      const report = await db.selectFrom('reports').selectAll().where('id', '=', id).executeTakeFirst();
      if (!report) throw new Refusal(replyStatus.notFound, consoleTexts.notFound);
      await desk.decide(operator, async (trx) => {
        // Comes first, so a report that was decided after the read above stops here, before
        // anything is hidden or anyone is told.
        await handle(trx, 'reports', id);
        const changes: Change[] = [];
        // Hiding yields a change of its own, so a hide returns two changes, the hidden target and
        // then the report; warn and dismiss return only the report's.
        if (action === reportAction.hide)
          changes.push(
            report.target_kind === 'post'
              ? await moderation.hidePost(trx, report.target_id, warning)
              : await moderation.hideResume(trx, report.target_id, warning),
          );
        const owner = await ownerOf(trx, report.target_kind, report.target_id);
        // With the owner gone there is nobody to warn, but the report is still closed and its
        // reporter still told. An empty warning falls back to the ready text.
        if (action === reportAction.warn && owner !== null)
          await desk.notify(trx, desk.noteNotice(owner, userReviewTexts.warned, warning || noticeTexts.warning));
        // An empty note selects the ready text: dismiss gives `reportDismissed`, hide and warn
        // both give `reportHandled`. The text chosen here is also what the change records as its
        // note, so the record matches what the reporter received.
        const outcome =
          note || (action === reportAction.dismiss ? noticeTexts.reportDismissed : noticeTexts.reportHandled);
        await desk.notify(trx, desk.noteNotice(report.reporter_userid, userReviewTexts.reportOutcome, outcome));
        changes.push({
          action: 'decideReport',
          kind: 'report',
          id,
          before: report,
          after: { status: HANDLED, action, note: outcome },
        });
        return { result: undefined, changes };
      });
    },

    async feedbacks(paging: Paging): Promise<Page<FeedbackRow>> {
      // Same shape as the reports list: open rows only, oldest first, with the id settling equal
      // times.
      const base = db.selectFrom('feedbacks as f').where('f.status', '=', 0);
      return pageOf(
        base,
        (query) =>
          query
            .innerJoin('users as u', 'u.id', 'f.userid')
            .select(['f.id', 'f.userid', 'f.content', 'f.imgs', 'f.created_at', 'u.username', 'u.userphone'])
            .orderBy('f.created_at')
            .orderBy('f.id'),
        paging,
        submission,
      );
    },

    /** Answers a feedback by a notice to its sender. */
    async answerFeedback(operator: Operator, id: number, note: string): Promise<void> {
      // Unlike a report, feedback has no ready text to fall back on: the note is the whole answer,
      // so an empty one is refused.
      if (note === '') throw new Refusal(replyStatus.badRequest, consoleTexts.noteRequired);
      const feedback = await db.selectFrom('feedbacks').selectAll().where('id', '=', id).executeTakeFirst();
      if (!feedback) throw new Refusal(replyStatus.notFound, consoleTexts.notFound);
      await desk.decide(operator, async (trx) => {
        // Guards against a second answer; the notice below is reached only by the operator whose
        // update changed the row.
        await handle(trx, 'feedbacks', id);
        await desk.notify(trx, desk.noteNotice(feedback.userid, userReviewTexts.feedbackAnswer, note));
        return {
          result: undefined,
          changes: [
            { action: 'answerFeedback', kind: 'feedback', id, before: feedback, after: { status: HANDLED, note } },
          ],
        };
      });
    },

    /** Posts whose urgent period was paid for but that were never published (refused after the payment). */
    async paidPosts(paging: Paging): Promise<Page<PaidPostRow>> {
      // These three conditions define the queue, and `publishPaidPost` tests the same three on a
      // single row. Change them together, or the list will offer posts that the action refuses.
      const base = db
        .selectFrom('jobs as j')
        .where('j.status', '=', postState.saved)
        .where('j.urgent_paid', '=', 1)
        .where('j.first_published_at', 'is', null);
      // A job can have several orders, so the subquery takes the latest `paid_at` among those with
      // status 1, which keeps one row per job where a join could repeat it. It gives null when no
      // such order exists, and the post is still listed.
      return pageOf(
        base,
        (query) =>
          query
            .innerJoin('users as u', 'u.id', 'j.userid')
            .leftJoin('companies as c', 'c.id', 'j.company_id')
            .select((eb) => [
              'j.id',
              'j.userid',
              'j.second_position_namev as position',
              'c.company_name',
              'u.username',
              'u.userphone',
              eb
                .selectFrom('orders as o')
                .select((e) => e.fn.max('o.paid_at').as('paid'))
                .whereRef('o.job_id', '=', 'j.id')
                .where('o.status', '=', 1)
                .as('paid_at'),
            ])
            .orderBy('j.updated_at')
            .orderBy('j.id'),
        paging,
        (row) => ({
          id: row.id,
          ...applicant(row),
          position: row.position,
          companyName: row.company_name ?? '',
          paidAt: listedAt(row.paid_at ?? null),
        }),
      );
    },

    /** Publishes a paid post for its owner, who must still be a certified employer (the daily limit does not apply). */
    async publishPaidPost(operator: Operator, id: number): Promise<void> {
      const post = await db
        .selectFrom('jobs')
        .select(['id', 'userid', 'status', 'urgent_paid', 'first_published_at'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!post) throw new Refusal(replyStatus.notFound, consoleTexts.notFound);
      // Repeats the queue's conditions on the row as it is now, since the operator's list may be
      // old: a post published in the meantime is answered as already decided.
      if (post.status !== postState.saved || post.urgent_paid !== 1 || post.first_published_at !== null)
        throw alreadyDecided();
      // Checked at the moment of publishing, because the owner's certification may have changed
      // since the payment.
      if (!(await users.isCertified(post.userid)))
        throw new Refusal(replyStatus.forbidden, userReviewTexts.notCertified);
      // Runs ahead of the notice and the change record: if publishing throws, the owner is not
      // told that the post is live and no change is recorded.
      await publisher.publish(post.userid, post.id);
      await desk.decide(operator, async (trx) => {
        await desk.notify(trx, desk.noteNotice(post.userid, userReviewTexts.published, userReviewTexts.publishedBody));
        return {
          result: undefined,
          changes: [
            {
              action: 'publishPaidPost',
              kind: 'job',
              id,
              before: post,
              after: { ...post, status: postState.published },
            },
          ],
        };
      });
    },
  };
}

/**
 * Derived from the factory, so a changed method signature reaches the users of this type without a
 * second declaration.
 */
export type UserReviews = ReturnType<typeof createUserReviews>;
