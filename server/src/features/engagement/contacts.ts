// Contact records between an employer and a job seeker ("立即沟通"): who may record one, the employer's daily
// allowance, the post a contact is linked to, and what each side has seen. A contact record is also what lets
// the IM service pass the employer's first message to the job seeker.
import { replyStatus, userType, type UserTypeCode } from '@zhupinbao/contract';
import { lockKey, type DatabaseHandle } from '../../db/connect.ts';
import { messages, Refusal } from '../../kernel/refusal.ts';
import { resumeMissing } from './collects.ts';
import { isResumeHiddenFrom } from '../privacy/hidden.ts';
import { createRecordSets, currentPostOf, seekerViewable, shownPostStates } from './userListSets.ts';
import { chinaDay, iso, type Clock } from '../../kernel/time.ts';
import { contactAllowance, vipCode, type Perspective } from '../account/userRecord.ts';
import type { Users } from '../account/users.ts';

export const contactRefusals = {
  self: '不能与自己沟通',
  noPeer: '对方不存在',
  noResume: '请发布简历后重试！',
  notMember: '请先开通会员',
  overLimit: '今日已超出沟通次数',
} as const;

export const contactRecorded = '已记录沟通';

interface Pair {
  employer: number;
  seeker: number;
  /** The role of the one who started the latest contact of the pair. */
  by: UserTypeCode;
}

export function createContacts({ db, engine }: DatabaseHandle, users: Users, now: Clock) {
  async function peer(id: number) {
    return db
      .selectFrom('users as s')
      .select(['s.id', 's.is_fabu', seekerViewable.as('viewable')])
      .where('s.id', '=', id)
      .executeTakeFirst();
  }

  async function assertMember(employer: number, today: string): Promise<number | null> {
    const member = await db
      .selectFrom('users as u')
      .leftJoin('vip_plans as vp', 'vp.id', 'u.vip_plan_id')
      .select(['u.vip_level', 'u.vip_etime', 'vp.id as plan_id', 'vp.goutong_per_day'])
      .where('u.id', '=', employer)
      .executeTakeFirstOrThrow();
    if (vipCode(member.vip_level, member.vip_etime, today) <= 0)
      throw new Refusal(replyStatus.forbidden, contactRefusals.notMember);
    return contactAllowance(
      member.vip_level,
      member.plan_id === null ? null : { goutong_per_day: member.goutong_per_day },
    );
  }

  /**
   * The two sides of a contact the caller records. `userid` names the employer side and `other_userid` the job
   * seeker side; the caller must be one of them and is the one who starts the contact. A caller in the `userid`
   * place whose other side has no resume employers may see but owns a company is a job seeker contacting the
   * owner of a post (the job details page of a viewer in the employer role): the sides are that company's owner
   * and the caller, started by the job seeker.
   */
  async function sidesOf(caller: number, userid: number | null, otherUserid: number | null): Promise<Pair> {
    if (userid === null || otherUserid === null) throw new Refusal(replyStatus.badRequest, messages.badRequest);
    if (caller !== userid && caller !== otherUserid) throw new Refusal(replyStatus.forbidden, messages.forbidden);
    if (userid === otherUserid) throw new Refusal(replyStatus.badRequest, contactRefusals.self);
    if (caller === otherUserid) return { employer: userid, seeker: caller, by: userType.seeker };
    const other = await peer(otherUserid);
    if (!other) throw new Refusal(replyStatus.notFound, contactRefusals.noPeer);
    const viewable = Number(other.viewable) === 1;
    if (viewable && (await users.isCertified(caller)))
      return { employer: caller, seeker: otherUserid, by: userType.employer };
    if (await users.isCertified(otherUserid)) return { employer: otherUserid, seeker: caller, by: userType.seeker };
    if (viewable) throw new Refusal(replyStatus.forbidden, messages.notCertified);
    throw new Refusal(replyStatus.notFound, resumeMissing);
  }

  /** A contact started by the job seeker: the seeker's resume is published and the employer is certified. */
  async function assertSeekerMayStart({ employer, seeker }: Pair): Promise<void> {
    if (!(await users.isCertified(employer))) throw new Refusal(replyStatus.notFound, contactRefusals.noPeer);
    const own = await peer(seeker);
    if (own?.is_fabu !== 1) throw new Refusal(replyStatus.forbidden, contactRefusals.noResume);
  }

  return {
    /**
     * Records (or refreshes) the contact. One started by the employer needs a membership, and a candidate not
     * yet contacted today takes one of the day's allowance; one started by the job seeker is never counted.
     */
    async record(caller: number, userid: number | null, otherUserid: number | null): Promise<void> {
      const pair = await sidesOf(caller, userid, otherUserid);
      const at = now();
      const today = chinaDay(at);
      let allowance: number | null = null;
      if (pair.by === userType.employer) {
        // A job seeker who blocks the employer's company is, to that employer, a hidden resume.
        if (await isResumeHiddenFrom(db, pair.employer, pair.seeker))
          throw new Refusal(replyStatus.notFound, resumeMissing);
        allowance = await assertMember(pair.employer, today);
      } else await assertSeekerMayStart(pair);

      await db.transaction().execute(async (trx) => {
        await lockKey(trx, engine, `contacts:${pair.employer}`);
        if (pair.by === userType.employer) {
          const days = createRecordSets(trx).contactDays(pair.employer, today);
          const counted = await days.select('cd.id').where('cd.seeker_userid', '=', pair.seeker).executeTakeFirst();
          if (!counted) {
            if (allowance !== null) {
              const used = await days.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
              if (Number(used.n) >= allowance) throw new Refusal(replyStatus.forbidden, contactRefusals.overLimit);
            }
            await trx
              .insertInto('contact_days')
              .values({ employer_id: pair.employer, seeker_userid: pair.seeker, day: today, created_at: iso(at) })
              .execute();
          }
        }

        // The post the contact is about: for the job seeker the employer's post opened last, else the
        // employer's latest published (else stopped) post.
        const opened =
          pair.by === userType.seeker
            ? await trx
                .selectFrom('job_views as jv')
                .innerJoin('jobs as j', 'j.id', 'jv.job_id')
                .select('j.id')
                .where('jv.viewer_userid', '=', pair.seeker)
                .where('jv.owner_userid', '=', pair.employer)
                .where('j.status', 'in', shownPostStates)
                .orderBy('jv.last_at', 'desc')
                .orderBy('jv.id', 'desc')
                .limit(1)
                .executeTakeFirst()
            : undefined;
        const current = opened
          ? null
          : await trx.selectNoFrom(currentPostOf(pair.employer).as('id')).executeTakeFirstOrThrow();
        const jobId = opened?.id ?? current?.id ?? null;

        // New for the other side, seen by the side that acted.
        const seen =
          pair.by === userType.employer ? { boss_seen: 1, seeker_seen: 0 } : { boss_seen: 0, seeker_seen: 1 };
        const stamp = iso(at);
        await trx
          .insertInto('contacts')
          .values({
            employer_id: pair.employer,
            seeker_userid: pair.seeker,
            job_id: jobId,
            initiator: pair.by,
            first_at: stamp,
            last_at: stamp,
            ...seen,
            created_at: stamp,
            updated_at: stamp,
          })
          .onConflict((conflict) =>
            conflict
              .columns(['employer_id', 'seeker_userid'])
              .doUpdateSet({ job_id: jobId, initiator: pair.by, last_at: stamp, ...seen, updated_at: stamp }),
          )
          .execute();
      });
    },

    /** Marks the user's contacts of one side as seen (`newGoutongNum` of that side goes to 0). */
    async markSeen(userid: number, side: Perspective): Promise<void> {
      if (side === 'employer') {
        await db
          .updateTable('contacts')
          .set({ boss_seen: 1 })
          .where('employer_id', '=', userid)
          .where('boss_seen', '=', 0)
          .execute();
      } else {
        await db
          .updateTable('contacts')
          .set({ seeker_seen: 1 })
          .where('seeker_userid', '=', userid)
          .where('seeker_seen', '=', 0)
          .execute();
      }
    },
  };
}

export type Contacts = ReturnType<typeof createContacts>;
