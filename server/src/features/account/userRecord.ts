/*
 * Assembles the account record the app shows for one user, from a single query plus a few pure
 * functions. `read` fetches the user's row with company, plan and all counts as subqueries, then
 * derives age, work experience, membership and daily allowance from the stored strings. These
 * helpers take the day as an argument and touch no database, so one China day, taken at the start
 * of `read`, governs every date rule in a record.
 */
import { certification, postState, type UserRecord } from '@zhupinbao/contract';
import { sql } from 'kysely';
import type { Db } from '../../db/connect.ts';
import { column, createRecordSets, highestEducationOf } from '../engagement/userListSets.ts';
import { chinaDay, type Clock } from '../../kernel/time.ts';

/** The side whose unseen contacts `newGoutongNum` counts (from the app's stored role). */
export type Perspective = 'seeker' | 'employer';

/** Daily contacts of a plan without a stored allowance, by level; other levels are unlimited. */
const contactsByLevel: Record<number, number> = { 1: 10, 2: 20 };
/**
 * Stands in for a null allowance in `vipGoutongNum`, where the record carries a number.
 */
export const UNLIMITED = 9999;

/**
 * Candidates a member may contact per day: the plan's allowance, or by level when the plan is gone; null for
 * no limit.
 */
export function contactAllowance(level: number, plan: { goutong_per_day: number | null } | null): number | null {
  // The level counts only without a plan: level 1 then gives 10 and level 3 gives null. A plan
  // whose own allowance is null stays unlimited, even at level 1.
  return plan ? plan.goutong_per_day : (contactsByLevel[level] ?? null);
}

/** Whole years between a "YYYY-M-D" birthday and `today`; "" without a readable birthday. */
export function ageOn(birthday: string, today: string): number | '' {
  // The pattern is open at the end, so text after the date is ignored, and the day may be absent.
  const match = /^(\d{4})-(\d{1,2})(?:-(\d{1,2}))?/.exec(birthday.trim());
  if (!match) return '';
  // A missing day counts as the first: "1990-5" is read as 1 May 1990.
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3] ?? 1)];
  const [ty, tm, td] = today.split('-').map(Number);
  let age = ty - year;
  // The birthday has not come yet this year: born 2000-8-15, on 2024-08-14 the difference of 24
  // becomes 23. Comparing numbers makes "8" and "08" equal.
  if (tm < month || (tm === month && td < day)) age -= 1;
  // A birthday in the future gives a negative age and, like 150 or more, yields "".
  return age >= 0 && age < 150 ? age : '';
}

/** "1年以内" below one year of work, "N年工作经验" from then on, "" without a start month. */
export function workRemark(addWorkTime: string, today: string): string {
  const match = /^(\d{4})-(\d{1,2})/.exec(addWorkTime.trim());
  if (!match) return '';
  const [ty, tm] = today.split('-').map(Number);
  // Days are ignored. From 2020-09 to 2024-03 this is 48 - 6 = 42 months, shown as 3 years. A
  // start month still ahead gives a negative count, which falls under the text for less than a
  // year.
  const months = (ty - Number(match[1])) * 12 + (tm - Number(match[2]));
  return months < 12 ? '1年以内' : `${Math.floor(months / 12)}年工作经验`;
}

/** `vip`: 0 never a member, the level while the end date is today or later, minus the level afterwards. */
export function vipCode(level: number, endDay: string | null, today: string): number {
  if (!level || !endDay) return 0;
  // Comparing strings orders the dates only because both are zero-padded "YYYY-MM-DD". Level 2
  // ending 2024-05-31 gives 2 on that day and -2 from the next.
  return endDay >= today ? level : -level;
}

/**
 * Kysely types a count as number, string or bigint, since drivers differ, and a subquery's value
 * may be null; the record needs plain numbers, with null as 0.
 */
function count(value: unknown): number {
  return Number(value ?? 0);
}

export function createUserRecords(db: Db, now: Clock) {
  const sets = createRecordSets(db);
  // Ties each subquery to the user row of the outer query, so it depends on the alias `u` given to
  // `users` in `read`.
  const u = column('u.id');
  return {
    // Null when no user has the id; a disabled user is still read. `perspective` only picks which
    // unseen count becomes `newGoutongNum`, as the query fetches both.
    async read(userid: number, perspective: Perspective): Promise<UserRecord | null> {
      // Read once, so that age, membership and the day's counts agree even when the call runs
      // across midnight.
      const today = chinaDay(now());
      const row = await db
        .selectFrom('users as u')
        .leftJoin('companies as c', (join) => join.onRef('c.owner_userid', '=', 'u.id').on('c.disabled', '=', 0))
        .leftJoin('vip_plans as vp', 'vp.id', 'u.vip_plan_id')
        .selectAll('u')
        .select((eb) => [
          'c.company_name',
          'vp.goutong_per_day',
          'vp.id as plan_id',
          eb
            .selectFrom('boss_applications as ba')
            .select((e) => e.fn.countAll().as('n'))
            .whereRef('ba.userid', '=', 'u.id')
            .where('ba.status', '=', 0)
            .as('pending'),
          highestEducationOf(u).as('education'),
          eb
            .selectFrom('user_jobs as uj')
            .select(
              sql<string>`uj.first_position_name || ' ' || uj.second_position_name || ' ' || uj.three_position_name`.as(
                'p',
              ),
            )
            .whereRef('uj.userid', '=', 'u.id')
            .orderBy('uj.number')
            .orderBy('uj.id')
            .limit(1)
            .as('position'),
          sets
            .seekerContacts(u)
            .select((e) => e.fn.countAll().as('n'))
            .as('goutongNum'),
          sets
            .seekerContacts(u)
            .where('ct.seeker_seen', '=', 0)
            .select((e) => e.fn.countAll().as('n'))
            .as('seekerUnseen'),
          sets
            .employerContacts(u)
            .select((e) => e.fn.countAll().as('n'))
            .as('bossGoutongNum'),
          sets
            .employerContacts(u)
            .where('ct.boss_seen', '=', 0)
            .select((e) => e.fn.countAll().as('n'))
            .as('employerUnseen'),
          sets
            .collectedPosts(u)
            .select((e) => e.fn.countAll().as('n'))
            .as('collectNum'),
          sets
            .resumeVisits(u)
            .select((e) => e.fn.countAll().as('n'))
            .as('seeNum'),
          sets
            .collectedResumes(u)
            .select((e) => e.fn.countAll().as('n'))
            .as('bossCollectNum'),
          sets
            .postVisits(u)
            .select((e) => e.fn.count('jv.viewer_userid').distinct().as('n'))
            .as('bossSeeNum'),
          eb
            .selectFrom('jobs as j')
            .select((e) => e.fn.countAll().as('n'))
            .whereRef('j.userid', '=', 'u.id')
            .where('j.status', '=', postState.published)
            .as('fabuNum'),
          sets
            .contactDays(u, today)
            .select((e) => e.fn.countAll().as('n'))
            .as('dayGoutongNum'),
          eb
            .selectFrom('contact_reveals as cr')
            .select((e) => e.fn.countAll().as('n'))
            .whereRef('cr.employer_id', '=', 'u.id')
            .where('cr.day', '=', today)
            .as('checkDayNum'),
        ])
        .where('u.id', '=', userid)
        .executeTakeFirst();
      if (!row) return null;

      const vip = vipCode(row.vip_level, row.vip_etime, today);
      // The plan's id tells a missing plan from one without a limit: `goutong_per_day` is null in
      // both cases, but only the missing plan may fall back to the level.
      const plan = row.plan_id === null ? null : { goutong_per_day: row.goutong_per_day };
      // Computed from the level even after the membership has ended; `vipGoutongNum` below uses it
      // only while `vip` is positive, and is 0 otherwise.
      const allowance = contactAllowance(row.vip_level, plan) ?? UNLIMITED;
      // The join takes enabled companies only, so disabling the company ends the certification
      // here at once. The stored `is_boss` is not consulted.
      const certified = row.company_name !== null;
      // An enabled company outranks a pending application in `isBoss`. For `position`, splitting
      // and joining drops the gaps left by empty names: "A", "" and "C" arrive as "A  C" and
      // become "A C".
      return {
        id: row.id,
        bossUserid: row.boss_userid,
        username: row.username,
        headImg: row.head_img,
        sex: row.sex,
        birthday: row.birthday,
        userphone: row.userphone,
        email: row.email,
        province: row.province,
        city: row.city,
        addWorkTime: row.add_work_time,
        addWorkRemark: workRemark(row.add_work_time, today),
        age: ageOn(row.birthday, today),
        education: row.education ?? '',
        bossPosition: row.boss_position,
        department: row.department,
        position: (row.position ?? '').split(' ').filter(Boolean).join(' '),
        workStatus: row.work_status,
        isBoss: certified
          ? certification.certified
          : count(row.pending) > 0
            ? certification.pending
            : certification.none,
        vip,
        vipName: row.vip_name,
        vipEtime: row.vip_etime ?? '',
        companyName: row.company_name ?? '',
        newGoutongNum: count(perspective === 'employer' ? row.employerUnseen : row.seekerUnseen),
        goutongNum: count(row.goutongNum),
        collectNum: count(row.collectNum),
        seeNum: count(row.seeNum),
        bossGoutongNum: count(row.bossGoutongNum),
        bossCollectNum: count(row.bossCollectNum),
        bossSeeNum: count(row.bossSeeNum),
        fabuNum: count(row.fabuNum),
        isFabu: row.is_fabu,
        isJianli: row.is_jianli,
        isMessage: row.is_message,
        vipGoutongNum: vip > 0 ? allowance : 0,
        dayGoutongNum: count(row.dayGoutongNum),
        checkDayNum: count(row.checkDayNum),
      };
    },
  };
}

export type UserRecords = ReturnType<typeof createUserRecords>;
