// What a confirmed payment gives a user: a topped resume, a membership. Both are end times, so nothing needs a
// timer: the user record, the feeds and the limits compare them with the clock. The caller runs these inside the
// transaction that marks the order paid, holding the paying user's lock (two payments of one user take turns).
import type { Db } from '../../db/connect.ts';
import { addDays, chinaDay, daysBetween, extendedEnd, iso } from '../../kernel/time.ts';
import { vipCode } from './userRecord.ts';

/** A membership plan as an order copied it: what it costs (fen) for how many days of which level. */
export interface MembershipPlan {
  id: number;
  name: string;
  level: number;
  days: number;
  money: number;
}

/** A user's membership as stored: level, plan and last day ("YYYY-MM-DD"). */
export interface Membership {
  level: number;
  etime: string | null;
  /** The price and length of the plan it was bought with, when that plan is still known. */
  plan: { money: number; days: number } | null;
}

/**
 * The last day of the membership after buying `plan` on `today`. Nothing paid is lost: the same level runs on
 * from its current end; another level starts today and the days left of the old one are turned into days of the
 * new one at the two plans' daily prices, rounded up (kept one for one when the old price is unknown).
 */
export function membershipEnd(current: Membership, plan: MembershipPlan, today: string): string {
  const running = current.etime !== null && vipCode(current.level, current.etime, today) > 0;
  if (!running || current.etime === null) return addDays(today, plan.days);
  if (current.level === plan.level) return addDays(current.etime, plan.days);
  const left = daysBetween(today, current.etime);
  const old = current.plan;
  let carried = left;
  if (old && old.days > 0 && old.money > 0 && plan.money > 0) {
    // left × (old price per day) ÷ (new price per day), in whole numbers so that the rounding is exact.
    const paid = left * old.money * plan.days;
    const perDay = old.days * plan.money;
    carried = Math.floor((paid + perDay - 1) / perDay);
  }
  return addDays(today, plan.days + carried);
}

/** Tops the user's resume for `days` more: from the current end while it runs, else from now. */
export async function extendTopping(trx: Db, userid: number, days: number, now: Date): Promise<void> {
  const user = await trx.selectFrom('users').select('zhiding_until').where('id', '=', userid).executeTakeFirst();
  if (!user) return;
  await trx
    .updateTable('users')
    .set({ zhiding_until: extendedEnd(user.zhiding_until, now, days), updated_at: iso(now) })
    .where('id', '=', userid)
    .execute();
}

/** Makes the user a member of `plan` (see `membershipEnd`); the plan's daily allowances follow from it. */
export async function grantMembership(trx: Db, userid: number, plan: MembershipPlan, now: Date): Promise<void> {
  const user = await trx
    .selectFrom('users as u')
    .leftJoin('vip_plans as vp', 'vp.id', 'u.vip_plan_id')
    .select(['u.vip_level', 'u.vip_etime', 'vp.money', 'vp.days'])
    .where('u.id', '=', userid)
    .executeTakeFirst();
  if (!user) return;
  const current: Membership = {
    level: user.vip_level,
    etime: user.vip_etime,
    plan: user.money === null || user.days === null ? null : { money: user.money, days: user.days },
  };
  await trx
    .updateTable('users')
    .set({
      vip_level: plan.level,
      vip_plan_id: plan.id,
      vip_name: plan.name,
      vip_etime: membershipEnd(current, plan, chinaDay(now)),
      updated_at: iso(now),
    })
    .where('id', '=', userid)
    .execute();
}
