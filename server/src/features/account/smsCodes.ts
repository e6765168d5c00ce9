import { replyStatus } from '@zhupinbao/contract';
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { DatabaseHandle, Db } from '../../db/connect.ts';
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
/** The code request must come with a solved challenge (the app solves one and asks again). */
export const challengeNeeded = '请完成安全验证后再获取验证码';

export interface SmsCodeOptions {
  /**
   * Codes a day for a number, or from a client address, after which a request needs a solved challenge;
   * undefined or 0: never.
   */
  challengeAfter?: number;
}

export function createSmsCodes(
  { db, engine }: DatabaseHandle,
  secret: string,
  gateway: SmsGateway,
  now: Clock,
  { challengeAfter = 0 }: SmsCodeOptions = {},
) {
  const hash = (phone: string, code: string) => createHmac('sha256', secret).update(`${phone}:${code}`).digest();

  /**
   * Whether `clientAddr` may have one code for the number past its daily limit: the owner's, that is an
   * address whose code for the number was used before, with no wrong entry for the number today, that has not
   * had its extra code today. Someone who spends a number's codes cannot lock its owner out for the day.
   */
  async function ownersExtra(trx: Db, phone: string, clientAddr: string, dayStart: string): Promise<boolean> {
    // Its codes for the number: any used (ever), any entered wrong today.
    const own = await trx
      .selectFrom('sms_codes')
      .select((eb) => [
        eb.fn.count<number>(eb.case().when('used_at', 'is not', null).then(1).end()).as('used'),
        eb.fn
          .count<number>(
            eb
              .case()
              .when(eb.and([eb('created_at', '>=', dayStart), eb('wrong_tries', '>', 0)]))
              .then(1)
              .end(),
          )
          .as('failed'),
      ])
      .where('phone', '=', phone)
      .where('client_addr', '=', clientAddr)
      .executeTakeFirstOrThrow();
    if (Number(own.used) === 0 || Number(own.failed) > 0) return false;
    const failedOthers = await trx
      .selectFrom('sms_guesses')
      .innerJoin('sms_codes', 'sms_codes.id', 'sms_guesses.code_id')
      .select('sms_guesses.id')
      .where('sms_codes.phone', '=', phone)
      .where('sms_guesses.client_addr', '=', clientAddr)
      .where('sms_guesses.created_at', '>=', dayStart)
      .limit(1)
      .executeTakeFirst();
    if (failedOthers) return false;
    const beyond = await trx
      .selectFrom('sms_codes')
      .select('client_addr')
      .where('phone', '=', phone)
      .where('created_at', '>=', dayStart)
      .orderBy('id')
      .offset(smsRules.perNumberPerDay)
      .limit(1000)
      .execute();
    return !beyond.some((row) => row.client_addr === clientAddr);
  }

  return {
    /**
     * Sends a new code to the number; the previous one is void from now on. Past `challengeAfter` codes of
     * the day for the number or from the address, `solved` must tell of a solved challenge.
     */
    async send(phone: string, clientAddr: string, solved: () => Promise<boolean> = async () => false): Promise<void> {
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
        const dayStart = iso(chinaDayStart(at));
        if (Number(today.n) >= smsRules.perNumberPerDay && !(await ownersExtra(trx, phone, clientAddr, dayStart)))
          throw new Refusal(replyStatus.tooMany, tooFrequent);
        const fromAddress = await trx
          .selectFrom('sms_codes')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('client_addr', '=', clientAddr)
          .where('created_at', '>', iso(addMs(at, -HOUR_MS)))
          .executeTakeFirstOrThrow();
        if (Number(fromAddress.n) >= smsRules.perAddressPerHour) throw new Refusal(replyStatus.tooMany, tooFrequent);
        if (challengeAfter > 0) {
          const addressToday = await trx
            .selectFrom('sms_codes')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('client_addr', '=', clientAddr)
            .where('created_at', '>=', dayStart)
            .executeTakeFirstOrThrow();
          const asked = Math.max(Number(today.n), Number(addressToday.n));
          if (asked >= challengeAfter && !(await solved())) throw new Refusal(replyStatus.challenge, challengeNeeded);
        }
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

    /**
     * Checks and uses up the latest code of the number; refuses a wrong, expired, used or void code. Wrong
     * entries count per client address: five from the address that asked for the code void it, five from any
     * other address void it for that address only.
     */
    async consume(phone: string, code: string, clientAddr: string): Promise<void> {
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
          const own = latest.client_addr === clientAddr;
          if (!own) {
            const guesses = await trx
              .selectFrom('sms_guesses')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('code_id', '=', latest.id)
              .where('client_addr', '=', clientAddr)
              .executeTakeFirstOrThrow();
            if (Number(guesses.n) >= smsRules.maxWrongTries) throw new Refusal(replyStatus.badRequest, expired);
          }
          const stored = Buffer.from(latest.code_hash, 'hex');
          const given = hash(phone, code.trim());
          if (stored.length !== given.length || !timingSafeEqual(stored, given)) {
            if (own) {
              await trx
                .updateTable('sms_codes')
                .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
                .where('id', '=', latest.id)
                .execute();
            } else {
              await trx
                .insertInto('sms_guesses')
                .values({ code_id: latest.id, client_addr: clientAddr, created_at: iso(at) })
                .execute();
            }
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
