// An employer revealing a candidate's contact details ("联系方式"): a membership is needed, and each plan
// allows so many distinct candidates a day (China time). Revealing a candidate again the same day is free; a
// reveal of any day lets the resume carry the contact details from then on.
import { replyStatus, type RevealedContact } from '@zhupinbao/contract';
import { lockKey, type DatabaseHandle } from '../../db/connect.ts';
import { Refusal } from '../../kernel/refusal.ts';
import { chinaDay, iso, type Clock } from '../../kernel/time.ts';
import { vipCode } from '../account/userRecord.ts';
import { seekerViewable } from './userListSets.ts';

/** Candidates revealed per day by level, when the member's plan is gone; other levels as level 1. */
const revealsByLevel: Record<number, number> = { 1: 3, 2: 3, 3: 5 };
const DEFAULT_REVEALS = 3;

const COUNT_WORDS = ['零', '一', '两', '三', '四', '五', '六', '七', '八', '九', '十'];

/** "每日只能查看三次联系方式": the count in words where it has a short one. */
export function overRevealLimit(limit: number): string {
  return `每日只能查看${COUNT_WORDS[limit] ?? limit}次联系方式`;
}

export const revealRefusals = {
  notMember: '请开通会员后查看',
  missing: '该求职者简历不存在或已隐藏',
} as const;

/** The reveals a member of `level` may make a day: the plan's own number, else by level. */
export function revealAllowance(level: number, planAllowance: number | null): number {
  return planAllowance ?? revealsByLevel[level] ?? DEFAULT_REVEALS;
}

export function createReveals({ db, engine }: DatabaseHandle, now: Clock) {
  return {
    /** Reveals the candidate's phone and e-mail to the employer, counting a new candidate against today's limit. */
    async reveal(employer: number, seeker: number | null): Promise<RevealedContact> {
      const candidate =
        seeker === null
          ? undefined
          : await db
              .selectFrom('users as s')
              .select(['s.userphone', 's.email'])
              .where('s.id', '=', seeker)
              .where(seekerViewable)
              .executeTakeFirst();
      if (!candidate || seeker === null) throw new Refusal(replyStatus.notFound, revealRefusals.missing);

      const at = now();
      const today = chinaDay(at);
      const member = await db
        .selectFrom('users as u')
        .leftJoin('vip_plans as vp', 'vp.id', 'u.vip_plan_id')
        .select(['u.vip_level', 'u.vip_etime', 'vp.reveal_per_day'])
        .where('u.id', '=', employer)
        .executeTakeFirstOrThrow();
      if (vipCode(member.vip_level, member.vip_etime, today) <= 0)
        throw new Refusal(replyStatus.forbidden, revealRefusals.notMember);
      const allowance = revealAllowance(member.vip_level, member.reveal_per_day);

      await db.transaction().execute(async (trx) => {
        await lockKey(trx, engine, `reveals:${employer}`);
        const ofToday = trx.selectFrom('contact_reveals').where('employer_id', '=', employer).where('day', '=', today);
        const again = await ofToday.select('id').where('seeker_userid', '=', seeker).executeTakeFirst();
        if (again) return;
        const used = await ofToday.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
        if (Number(used.n) >= allowance) throw new Refusal(replyStatus.forbidden, overRevealLimit(allowance));
        await trx
          .insertInto('contact_reveals')
          .values({ employer_id: employer, seeker_userid: seeker, day: today, created_at: iso(at) })
          .onConflict((conflict) => conflict.columns(['employer_id', 'seeker_userid', 'day']).doNothing())
          .execute();
      });
      return { phone: candidate.userphone, email: candidate.email };
    },
  };
}

export type Reveals = ReturnType<typeof createReveals>;
