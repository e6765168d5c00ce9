// Account cancellation: frozen at once, erased after the cooling-off unless the user withdraws it by signing in
// again. Freezing marks the account `disabled = FROZEN` (every list, search, route and chat already leaves
// disabled accounts out); an operator's disabling (1) is never lifted by a withdrawal.
import { createHash, randomBytes } from 'node:crypto';
import {
  CANCELLED_USER_NAME,
  COOLING_OFF_DAYS,
  replyStatus,
  type PendingCancellation,
  type Place,
  type SignedInRecord,
} from '@zhupinbao/contract';
import type { Db } from '../../db/connect.ts';
import { messages, Refusal } from '../../kernel/refusal.ts';
import { addMs, DAY_MS, iso, type Clock } from '../../kernel/time.ts';
import type { Sessions } from '../account/sessions.ts';
import type { SmsCodes } from '../account/smsCodes.ts';
import type { Perspective, UserRecords } from '../account/userRecord.ts';
import type { Users } from '../account/users.ts';
import type { UploadStorage } from '../uploads/storage.ts';

/** `users.disabled` of an account frozen by its cancellation. */
export const FROZEN = 2;
/** How long a cancelled account waits before its erasure. */
export const COOLING_OFF_MS = COOLING_OFF_DAYS * DAY_MS;
/** How long a sign-in's offer to withdraw holds. */
const TICKET_MS = 10 * 60 * 1000;

export const cancellationTexts = {
  requested: '注销申请已提交',
  pending: '该账号正在注销中',
  withdrawn: '已撤销注销',
  ticketGone: '撤销已过期，请重新登录',
  already: '该账号已申请注销',
} as const;

const hashOf = (ticket: string) => createHash('sha256').update(ticket).digest('hex');

/**
 * Called by the sign-in once the code has been proven: an account in its cooling-off is not signed in, it is
 * offered the withdrawal (a ticket valid for a few minutes).
 */
export async function refuseWhileCancelling(db: Db, userid: number, now: Date): Promise<void> {
  const pending = await db
    .selectFrom('privacy_cancellations')
    .select(['id', 'erase_at'])
    .where('userid', '=', userid)
    .where('erased_at', 'is', null)
    .executeTakeFirst();
  if (!pending) return;
  const ticket = randomBytes(32).toString('base64url');
  await db
    .updateTable('privacy_cancellations')
    .set({ ticket_hash: hashOf(ticket), ticket_until: iso(addMs(now, TICKET_MS)) })
    .where('id', '=', pending.id)
    .execute();
  const data: PendingCancellation = { ticket, erase_at: pending.erase_at };
  throw new Refusal(replyStatus.conflict, cancellationTexts.pending, data);
}

export interface CancellationDeps {
  db: Db;
  now: Clock;
  storage: UploadStorage;
  sessions: Sessions;
  sms: SmsCodes;
  users: Users;
  records: UserRecords;
  /** Brings the search index and feeds up to date (they still hold the erased texts until then). */
  refreshIndex: () => Promise<unknown>;
}

export function createCancellations({
  db,
  now,
  storage,
  sessions,
  sms,
  users,
  records,
  refreshIndex,
}: CancellationDeps) {
  /** Removes the stored files of the user's uploads; a path that would leave the upload folder is left alone. */
  async function removeFiles(paths: readonly string[]): Promise<void> {
    for (const path of paths) await storage.delete(path);
  }

  /** Erases or anonymises every personal record of the user; what others keep points at a placeholder. */
  async function erase(userid: number): Promise<void> {
    const user = await db
      .selectFrom('users')
      .select(['userphone', 'boss_userid'])
      .where('id', '=', userid)
      .executeTakeFirstOrThrow();
    const names = [String(userid), user.boss_userid];
    const files = await db.selectFrom('uploads').select('path').where('userid', '=', userid).execute();
    await db.transaction().execute(async (trx) => {
      const own = [
        'sessions',
        'user_jobs',
        'user_educations',
        'user_certificates',
        'user_works',
        'job_collects',
        'search_history',
        'notice_reads',
        'feedbacks',
        'hezuo_proofs',
        'hezuo_partners',
        'hezuo_evaluations',
        'boss_applications',
        'privacy_blocks',
        'uploads',
      ] as const;
      for (const table of own) await trx.deleteFrom(table).where('userid', '=', userid).execute();
      await trx.deleteFrom('sms_codes').where('phone', '=', user.userphone).execute();
      await trx.deleteFrom('reports').where('reporter_userid', '=', userid).execute();
      for (const table of ['resume_collects', 'contact_days', 'contact_reveals', 'contacts'] as const) {
        await trx
          .deleteFrom(table)
          .where((eb) => eb.or([eb('employer_id', '=', userid), eb('seeker_userid', '=', userid)]))
          .execute();
      }
      await trx
        .deleteFrom('resume_views')
        .where((eb) => eb.or([eb('viewer_userid', '=', userid), eb('seeker_userid', '=', userid)]))
        .execute();
      await trx
        .deleteFrom('job_views')
        .where((eb) => eb.or([eb('viewer_userid', '=', userid), eb('owner_userid', '=', userid)]))
        .execute();
      // The chat: the user's side (receipts, the conversation list); the messages stay with the other side.
      await trx.deleteFrom('im_receipts').where('from_name', 'in', names).execute();
      await trx
        .deleteFrom('im_conversations')
        .where((eb) => eb.or([eb('from_name', 'in', names), eb('to_name', 'in', names)]))
        .execute();
      // Posts stop for good; the company stays a disabled name without its number.
      await trx.updateTable('jobs').set({ status: 3 }).where('userid', '=', userid).execute();
      const companies = trx.selectFrom('companies').select('id').where('owner_userid', '=', userid);
      await trx.deleteFrom('company_name_changes').where('company_id', 'in', companies).execute();
      await trx
        .updateTable('companies')
        .set({ disabled: 1, company_phone: '', updated_at: iso(now()) })
        .where('owner_userid', '=', userid)
        .execute();
      // The account itself is the placeholder others' records point at.
      await trx
        .updateTable('users')
        .set({
          userphone: `cancelled:${userid}`,
          username: CANCELLED_USER_NAME,
          head_img: '',
          sex: '',
          birthday: '',
          email: '',
          province: '',
          city: '',
          add_work_time: '',
          login_province: '',
          login_city: '',
          boss_position: '',
          department: '',
          work_status: '',
          title: '',
          is_fabu: 2,
          fabu_at: null,
          is_jianli: 1,
          zhiding_until: null,
          vip_level: 0,
          vip_plan_id: null,
          vip_name: '',
          vip_etime: null,
          disabled: FROZEN,
          updated_at: iso(now()),
        })
        .where('id', '=', userid)
        .execute();
      await trx
        .updateTable('privacy_cancellations')
        .set({ erased_at: iso(now()), ticket_hash: '', ticket_until: '' })
        .where('userid', '=', userid)
        .execute();
    });
    users.certificationChanged(userid);
    await refreshIndex();
    await removeFiles(files.map((file) => file.path));
  }

  return {
    /** Freezes the caller's account, proven by a fresh code sent to its bound number. */
    async request(userid: number, code: string, clientAddr: string): Promise<void> {
      const user = await db
        .selectFrom('users')
        .select(['userphone', 'boss_userid'])
        .where('id', '=', userid)
        .executeTakeFirstOrThrow();
      await sms.consume(user.userphone, code, clientAddr);
      const at = now();
      const ended = await db.transaction().execute(async (trx) => {
        const pending = await trx
          .selectFrom('privacy_cancellations')
          .select('id')
          .where('userid', '=', userid)
          .executeTakeFirst();
        if (pending) throw new Refusal(replyStatus.conflict, cancellationTexts.already);
        await trx
          .insertInto('privacy_cancellations')
          .values({ userid, requested_at: iso(at), erase_at: iso(addMs(at, COOLING_OFF_MS)), erased_at: null })
          .execute();
        await trx
          .updateTable('users')
          .set({ disabled: FROZEN })
          .where('id', '=', userid)
          .where('disabled', '=', 0)
          .execute();
        return sessions.revokeAll({ id: userid, bossUserid: user.boss_userid }, trx);
      });
      users.certificationChanged(userid);
      ended();
    },

    /** Withdraws the cancellation with a sign-in's ticket; answers as the sign-in would have. */
    async withdraw(ticket: string, place: Place, perspective: Perspective): Promise<SignedInRecord> {
      const at = now();
      const row = ticket
        ? await db
            .selectFrom('privacy_cancellations')
            .select(['id', 'userid'])
            .where('ticket_hash', '=', hashOf(ticket))
            .where('ticket_until', '>', iso(at))
            .where('erased_at', 'is', null)
            .executeTakeFirst()
        : undefined;
      if (!row) throw new Refusal(replyStatus.forbidden, cancellationTexts.ticketGone);
      const known = await db
        .selectFrom('users')
        .select('disabled')
        .where('id', '=', row.userid)
        .executeTakeFirstOrThrow();
      // Disabled by an operator meanwhile: that stays, and so does the cancellation.
      if (known.disabled !== FROZEN && known.disabled !== 0)
        throw new Refusal(replyStatus.forbidden, messages.disabled);
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('privacy_cancellations').where('id', '=', row.id).execute();
        await trx
          .updateTable('users')
          .set({ disabled: 0 })
          .where('id', '=', row.userid)
          .where('disabled', '=', FROZEN)
          .execute();
      });
      users.certificationChanged(row.userid);
      await users.recordSignIn(row.userid, place);
      const token = await sessions.issue(row.userid);
      const record = await records.read(row.userid, perspective);
      if (!record) throw new Error('withdrawn user vanished');
      return { ...record, isFirstLogin: 0, token };
    },

    /** Erases the accounts whose cooling-off has passed; answers how many. */
    async eraseDue(): Promise<number> {
      const due = await db
        .selectFrom('privacy_cancellations')
        .select('userid')
        .where('erased_at', 'is', null)
        .where('erase_at', '<=', iso(now()))
        .execute();
      for (const { userid } of due) await erase(userid);
      return due.length;
    },
  };
}

export type Cancellations = ReturnType<typeof createCancellations>;
