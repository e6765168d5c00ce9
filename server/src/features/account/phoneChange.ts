import { replyStatus } from '@zhupinbao/contract';
import type { Db } from '../../db/connect.ts';
import { Refusal } from '../../kernel/refusal.ts';
import type { Caller, Sessions } from './sessions.ts';
import type { SmsCodes } from './smsCodes.ts';
import { iso, type Clock } from '../../kernel/time.ts';

export const phoneChangeRefusals = {
  same: '新手机号与当前手机号相同',
  taken: '该手机号已被其他账号绑定',
} as const;

/** Moves an account to another mobile number, proven by a code sent to that number. */
export function createPhoneChange(db: Db, sms: SmsCodes, sessions: Sessions, now: Clock) {
  return {
    /**
     * Binds `phone` to the caller's account. The code is checked (and used up) before anything is said about
     * the number, so that nobody learns which numbers have accounts without owning them. The caller's other
     * sessions end; the one in use stays.
     */
    async change(caller: Caller, phone: string, code: string, clientAddr: string): Promise<void> {
      const user = await db
        .selectFrom('users')
        .select('userphone')
        .where('id', '=', caller.id)
        .executeTakeFirstOrThrow();
      if (user.userphone === phone) throw new Refusal(replyStatus.conflict, phoneChangeRefusals.same);
      await sms.consume(phone, code, clientAddr);
      await db.transaction().execute(async (trx) => {
        const owner = await trx
          .selectFrom('users')
          .select('id')
          .where('userphone', '=', phone)
          .where('id', '!=', caller.id)
          .executeTakeFirst();
        if (owner) throw new Refusal(replyStatus.conflict, phoneChangeRefusals.taken);
        await trx
          .updateTable('users')
          .set({ userphone: phone, updated_at: iso(now()) })
          .where('id', '=', caller.id)
          .execute();
        await sessions.revokeOthers(caller.id, caller.sessionId, trx);
      });
      sessions.othersRevoked(caller);
    },
  };
}

export type PhoneChange = ReturnType<typeof createPhoneChange>;
