import { replyStatus } from '@zhupinbao/contract';
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { DatabaseHandle } from '../../db/connect.ts';
import { lockKey } from '../../db/connect.ts';
import { Refusal } from '../../kernel/refusal.ts';
import type { SmsGateway } from '../../sms/gateway.ts';
import { addMs, chinaDayStart, iso, type Clock } from '../../kernel/time.ts';

export const smsRules = {
  /** A code is valid this long after it was sent. */
  validMs: 10 * 60 * 1000,
  /** Wrong entries after which a code is void. */
  maxWrongTries: 5,
  /** At most one code per number in this time. */
  resendMs: 60 * 1000,
  /** Codes per number per local day. */
  perNumberPerDay: 10,
  /** Codes per client address per hour, whatever the numbers. */
  perAddressPerHour: 20,
} as const;

const HOUR_MS = 60 * 60 * 1000;
const tooFrequent = '验证码发送过于频繁，请稍后再试';
const expired = '验证码已失效，请重新获取';

export function createSmsCodes({ db, engine }: DatabaseHandle, secret: string, gateway: SmsGateway, now: Clock) {
  const hash = (phone: string, code: string) => createHmac('sha256', secret).update(`${phone}:${code}`).digest();

  return {
    /** Sends a new code to the number; the previous one is void from now on. */
    async send(phone: string, clientAddr: string): Promise<void> {
      const at = now();
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const id = await db.transaction().execute(async (trx) => {
        await lockKey(trx, engine, `sms:${phone}`);
        const latest = await trx
          .selectFrom('sms_codes')
          .select((eb) => eb.fn.max('created_at').as('at'))
          .where('phone', '=', phone)
          .executeTakeFirst();
        if (latest?.at && at.getTime() - Date.parse(latest.at) < smsRules.resendMs)
          throw new Refusal(replyStatus.tooMany, tooFrequent);
        const today = await trx
          .selectFrom('sms_codes')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('phone', '=', phone)
          .where('created_at', '>=', iso(chinaDayStart(at)))
          .executeTakeFirstOrThrow();
        if (Number(today.n) >= smsRules.perNumberPerDay) throw new Refusal(replyStatus.tooMany, tooFrequent);
        const fromAddress = await trx
          .selectFrom('sms_codes')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('client_addr', '=', clientAddr)
          .where('created_at', '>', iso(addMs(at, -HOUR_MS)))
          .executeTakeFirstOrThrow();
        if (Number(fromAddress.n) >= smsRules.perAddressPerHour) throw new Refusal(replyStatus.tooMany, tooFrequent);
        await trx
          .updateTable('sms_codes')
          .set({ expires_at: iso(at) })
          .where('phone', '=', phone)
          .where('used_at', 'is', null)
          .where('expires_at', '>', iso(at))
          .execute();
        const row = await trx
          .insertInto('sms_codes')
          .values({
            phone,
            code_hash: hash(phone, code).toString('hex'),
            created_at: iso(at),
            expires_at: iso(addMs(at, smsRules.validMs)),
            client_addr: clientAddr,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      });
      try {
        await gateway.send(phone, code);
      } catch {
        await db.deleteFrom('sms_codes').where('id', '=', id).execute();
        throw new Refusal(replyStatus.serverError, '短信发送失败，请稍后重试');
      }
    },

    /** Checks and uses up the latest code of the number; refuses a wrong, expired, used or void code. */
    async consume(phone: string, code: string): Promise<void> {
      if (!code.trim()) throw new Refusal(replyStatus.badRequest, '请输入验证码');
      const at = now();
      await db
        .transaction()
        .execute(async (trx) => {
          await lockKey(trx, engine, `sms:${phone}`);
          const latest = await trx
            .selectFrom('sms_codes')
            .selectAll()
            .where('phone', '=', phone)
            .orderBy('created_at', 'desc')
            .orderBy('id', 'desc')
            .limit(1)
            .executeTakeFirst();
          if (
            !latest ||
            latest.used_at ||
            latest.expires_at <= iso(at) ||
            latest.wrong_tries >= smsRules.maxWrongTries
          ) {
            throw new Refusal(replyStatus.badRequest, expired);
          }
          const stored = Buffer.from(latest.code_hash, 'hex');
          const given = hash(phone, code.trim());
          if (stored.length !== given.length || !timingSafeEqual(stored, given)) {
            await trx
              .updateTable('sms_codes')
              .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
              .where('id', '=', latest.id)
              .execute();
            return 'wrong';
          }
          await trx
            .updateTable('sms_codes')
            .set({ used_at: iso(at) })
            .where('id', '=', latest.id)
            .execute();
          return 'ok';
        })
        .then((outcome) => {
          // The wrong try is committed before it is refused.
          if (outcome === 'wrong') throw new Refusal(replyStatus.badRequest, '验证码错误');
        });
    },
  };
}

export type SmsCodes = ReturnType<typeof createSmsCodes>;
