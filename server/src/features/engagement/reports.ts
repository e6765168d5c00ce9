// Reports of posts and candidates for the operator: reasons from the operator's lists, evidence pictures from
// our uploads, one report per reporter and target a day.
import { reasonKind, replyStatus, userType, type UserTypeCode } from '@zhupinbao/contract';
import { lockKey, type DatabaseHandle } from '../../db/connect.ts';
import { firstIds } from '../../db/schema.ts';
import { Refusal } from '../../kernel/refusal.ts';
import { profileRefusals } from '../account/profile.ts';
import { shownPostStates } from './userListSets.ts';
import { chinaDayStart, iso, type Clock } from '../../kernel/time.ts';
import { isAcceptableImageField } from '../uploads/uploads.ts';

export const REPORT_CONTENT_MAX = 1000;
export const REPORT_IMAGES_MAX = 9;
export const REPORTS_PER_DAY = 20;

export const reportMessages = {
  sent: '举报成功，平台将尽快核实处理',
  reason: '请选择举报原因',
  content: `补充说明不能超过${REPORT_CONTENT_MAX}个字`,
  tooManyImages: `最多上传${REPORT_IMAGES_MAX}张图片`,
  image: '图片地址无效',
  missing: '举报对象不存在',
  self: '不能举报自己',
  tooMany: '今日举报次数已达上限',
} as const;

export type TargetKind = 'post' | 'candidate';

/** Who reports is a role: a job seeker reports a post, an employer a candidate or a post from its details page. */
export interface ReportInput {
  whyname: string;
  content: string;
  imgs: string;
  /** A post id, or (employers only) a candidate's user id: the two come from disjoint ranges. */
  id: number | null;
}

/** Report states: 0 new (open), 1 handled. */
const OPEN = 0;

export function createReports({ db, engine }: DatabaseHandle, publicBaseUrl: string, now: Clock) {
  /** The kind of target an id names, and its owner (the user it concerns). */
  async function targetOf(
    role: UserTypeCode,
    id: number | null,
  ): Promise<{ kind: TargetKind; id: number; owner: number }> {
    if (id === null || id <= 0) throw new Refusal(replyStatus.notFound, reportMessages.missing);
    if (id >= (firstIds.jobs ?? 0) || role === userType.seeker) {
      const post = await db
        .selectFrom('jobs')
        .select(['id', 'userid'])
        .where('id', '=', id)
        .where('status', 'in', shownPostStates)
        .executeTakeFirst();
      if (!post) throw new Refusal(replyStatus.notFound, reportMessages.missing);
      return { kind: 'post', id: post.id, owner: post.userid };
    }
    const candidate = await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst();
    if (!candidate) throw new Refusal(replyStatus.notFound, reportMessages.missing);
    return { kind: 'candidate', id: candidate.id, owner: candidate.id };
  }

  return {
    /**
     * Files a report; another one of the same target by the same reporter on the same day (China time) is
     * answered alike and files nothing. Returns the message.
     */
    async file(reporter: number, role: UserTypeCode, input: ReportInput): Promise<string> {
      const whyname = input.whyname.trim();
      const content = input.content.trim();
      // PostgreSQL stores no NUL character in a text.
      if (whyname.includes('\u0000') || content.includes('\u0000'))
        throw new Refusal(replyStatus.badRequest, profileRefusals.invalidCharacter);
      const kind = role === userType.seeker ? reasonKind.post : reasonKind.candidate;
      const reason = await db
        .selectFrom('report_reasons')
        .select('id')
        .where('kind', '=', kind)
        .where('name', '=', whyname)
        .executeTakeFirst();
      if (!reason) throw new Refusal(replyStatus.badRequest, reportMessages.reason);
      if ([...content].length > REPORT_CONTENT_MAX) throw new Refusal(replyStatus.badRequest, reportMessages.content);
      const imgs = input.imgs.trim();
      if (imgs !== '' && imgs.split(',').length > REPORT_IMAGES_MAX)
        throw new Refusal(replyStatus.badRequest, reportMessages.tooManyImages);
      if (!isAcceptableImageField(imgs, '', publicBaseUrl, REPORT_IMAGES_MAX))
        throw new Refusal(replyStatus.badRequest, reportMessages.image);
      const target = await targetOf(role, input.id);
      if (target.owner === reporter) throw new Refusal(replyStatus.badRequest, reportMessages.self);

      const at = now();
      return db.transaction().execute(async (trx) => {
        await lockKey(trx, engine, `reports:${reporter}`);
        const dayStart = iso(chinaDayStart(at));
        const repeat = await trx
          .selectFrom('reports')
          .select('id')
          .where('reporter_userid', '=', reporter)
          .where('target_kind', '=', target.kind)
          .where('target_id', '=', target.id)
          .where('created_at', '>=', dayStart)
          .executeTakeFirst();
        if (repeat) return reportMessages.sent;
        const today = await trx
          .selectFrom('reports')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('reporter_userid', '=', reporter)
          .where('created_at', '>=', dayStart)
          .executeTakeFirstOrThrow();
        if (Number(today.n) >= REPORTS_PER_DAY) throw new Refusal(replyStatus.tooMany, reportMessages.tooMany);
        await trx
          .insertInto('reports')
          .values({
            reporter_userid: reporter,
            role,
            target_kind: target.kind,
            target_id: target.id,
            whyname,
            content,
            imgs,
            status: OPEN,
            created_at: iso(at),
            updated_at: iso(at),
          })
          .execute();
        return reportMessages.sent;
      });
    },
  };
}

export type Reports = ReturnType<typeof createReports>;
