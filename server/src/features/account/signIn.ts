/*
 * Turns a phone number and its SMS code into a session token and the user's record. The code is
 * consumed first, then the account is looked up and vetted, and only then is a sign-in recorded or
 * an account created. The session is issued last, for either path.
 */
import { replyStatus, type Place, type SignedInRecord } from '@zhupinbao/contract';
import { Refusal } from '../../kernel/refusal.ts';
import type { Sessions } from './sessions.ts';
import type { SmsCodes } from './smsCodes.ts';
import type { Perspective, UserRecords } from './userRecord.ts';
import type { Users } from './users.ts';
import type { Db } from '../../db/connect.ts';
import type { Clock } from '../../kernel/time.ts';
import { refuseWhileCancelling } from '../privacy/cancellation.ts';

/** Sign-in by number and SMS code; the first sign-in of a number creates its account. */
export function createSignIn(
  sms: SmsCodes,
  users: Users,
  sessions: Sessions,
  records: UserRecords,
  db: Db,
  now: Clock,
) {
  return {
    async signIn(
      phone: string,
      code: string,
      place: Place,
      perspective: Perspective,
      clientAddr: string,
    ): Promise<SignedInRecord> {
      // Throws on a wrong or expired code, so account state is told only to a holder of the code.
      // A later refusal still leaves the code used.
      await sms.consume(phone, code, clientAddr);
      const known = await users.findByPhone(phone);
      // An account being cancelled is offered the withdrawal instead.
      if (known) await refuseWhileCancelling(db, known.id, now());
      if (known?.disabled) throw new Refusal(replyStatus.forbidden, '账号已被禁用');
      let id: number;
      if (known) {
        id = known.id;
        await users.recordSignIn(id, place);
      } else {
        id = await users.signUp(phone, place);
      }
      const token = await sessions.issue(id);
      const record = await records.read(id, perspective);
      if (!record) throw new Error('signed-in user vanished');
      // `known` was read before `signUp`, so it still tells a new account (1) from an existing one
      // (0).
      return { ...record, isFirstLogin: known ? 0 : 1, token };
    },
  };
}
