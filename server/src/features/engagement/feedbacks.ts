// Feedback to the operator ("帮助与反馈"): a text and up to nine pictures of our uploads, kept for the console.
import { replyStatus } from '@zhupinbao/contract';
import { lockKey, type DatabaseHandle } from '../../db/connect.ts';
import { Refusal } from '../../kernel/refusal.ts';
import { chinaDayStart, iso, type Clock } from '../../kernel/time.ts';
import { profileRefusals } from '../account/profile.ts';
import { isAcceptableImageField } from '../uploads/uploads.ts';

export const FEEDBACK_CONTENT_MAX = 1000;
export const FEEDBACK_IMAGES_MAX = 9;
export const FEEDBACKS_PER_DAY = 10;

export const feedbackMessages = {
  sent: '提交成功，感谢您的反馈',
  empty: '请输入反馈内容',
  tooLong: `反馈内容不能超过${FEEDBACK_CONTENT_MAX}个字`,
  tooManyImages: `最多上传${FEEDBACK_IMAGES_MAX}张图片`,
  tooMany: '今日反馈次数已达上限',
} as const;

/** Feedback states: 0 new, then the operator's. */
const NEW = 0;

export interface FeedbackInput {
  content: string;
  imgs: string;
}

export function createFeedbacks({ db, engine }: DatabaseHandle, publicBaseUrl: string, now: Clock) {
  return {
    /**
     * Keeps the user's feedback. Only the empty text is refused (a text of blanks is what the user chose to
     * send); the text is kept as written.
     */
    async send(userid: number, input: FeedbackInput): Promise<void> {
      const { content } = input;
      if (content === '') throw new Refusal(replyStatus.badRequest, feedbackMessages.empty);
      if ([...content].length > FEEDBACK_CONTENT_MAX)
        throw new Refusal(replyStatus.badRequest, feedbackMessages.tooLong);
      // PostgreSQL stores no NUL character in a text.
      if (content.includes('\u0000')) throw new Refusal(replyStatus.badRequest, profileRefusals.invalidCharacter);
      const imgs = input.imgs.trim();
      if (imgs !== '' && imgs.split(',').length > FEEDBACK_IMAGES_MAX)
        throw new Refusal(replyStatus.badRequest, feedbackMessages.tooManyImages);
      if (!isAcceptableImageField(imgs, '', publicBaseUrl, FEEDBACK_IMAGES_MAX))
        throw new Refusal(replyStatus.badRequest, profileRefusals.image);

      const at = now();
      await db.transaction().execute(async (trx) => {
        await lockKey(trx, engine, `feedbacks:${userid}`);
        const today = await trx
          .selectFrom('feedbacks')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('userid', '=', userid)
          .where('created_at', '>=', iso(chinaDayStart(at)))
          .executeTakeFirstOrThrow();
        if (Number(today.n) >= FEEDBACKS_PER_DAY) throw new Refusal(replyStatus.tooMany, feedbackMessages.tooMany);
        await trx
          .insertInto('feedbacks')
          .values({ userid, content, imgs, status: NEW, created_at: iso(at), updated_at: iso(at) })
          .execute();
      });
    },
  };
}

export type Feedbacks = ReturnType<typeof createFeedbacks>;
