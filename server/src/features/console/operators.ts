import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import { replyStatus } from '@zhupinbao/contract';
import { consoleTexts } from '@zhupinbao/contract/console';
import type { Db } from '../../db/connect.ts';
import { localCounts, type SharedCounts } from '../../kernel/sharedCounts.ts';
import { Refusal } from '../../kernel/refusal.ts';
import { addMs, iso, type Clock } from '../../kernel/time.ts';

/** An operator session ends after 8 hours without use. */
export const OPERATOR_IDLE_MS = 8 * 60 * 60 * 1000;
/** How often a session in use has its expiry moved on. */
const TOUCH_EVERY_MS = 60 * 1000;
export const OPERATOR_NAME = /^[A-Za-z0-9_.-]{2,32}$/;
export const PASSWORD_MIN = 10;
export const PASSWORD_MAX = 200;

/** Failed sign-ins allowed within the window, per operator name and per client address. */
export const signInLimits = { windowMs: 15 * 60 * 1000, perName: 5, perAddress: 20 } as const;

/** argon2id with memory of 19 MiB, 2 passes (the library's defaults are argon2id). */
const hashOptions = { memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export interface Operator {
  id: number;
  name: string;
  sessionId: number;
  csrfToken: string;
}

export const operatorRefusals = {
  badName: '用户名只能包含字母、数字、点、下划线和短横线（2-32位）',
  shortPassword: `密码至少 ${PASSWORD_MIN} 位`,
} as const;

/** Failed sign-ins counted per key within the sliding window, over all nodes. */
function failureWindow(counts: SharedCounts, kind: string, max: number) {
  const keyOf = (key: string) => `console-failures:${kind}:${key}`;
  return {
    exhausted: async (key: string, at: number) => (await counts.recent(keyOf(key), at, signInLimits.windowMs)) >= max,
    fail: (key: string, at: number) => counts.record(keyOf(key), at, signInLimits.windowMs),
    clear: (key: string) => counts.forget(keyOf(key)),
  };
}

/** A hash that no password matches, checked when the name is unknown so that the answer takes as long. */
let unknownOperatorHash: Promise<string> | undefined;

/** Operator accounts (passwords hashed with argon2id), their sign-in and their sessions. */
export function createOperators(db: Db, secret: string, now: Clock, counts: SharedCounts = localCounts()) {
  const keyed = (purpose: string, value: string) => createHmac('sha256', secret).update(`${purpose}:${value}`).digest();
  const tokenHash = (token: string) => keyed('session', token).toString('hex');
  const csrfOf = (token: string) => keyed('csrf', token).toString('base64url');
  const byName = failureWindow(counts, 'name', signInLimits.perName);
  const byAddress = failureWindow(counts, 'address', signInLimits.perAddress);

  return {
    /** Creates the operator, or gives an existing one a new password (and enables it); true when created. */
    async save(name: string, password: string): Promise<boolean> {
      if (!OPERATOR_NAME.test(name)) throw new Refusal(replyStatus.badRequest, operatorRefusals.badName);
      if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX)
        throw new Refusal(replyStatus.badRequest, operatorRefusals.shortPassword);
      const passwordHash = await hash(password, hashOptions);
      const at = iso(now());
      const existing = await db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst();
      if (existing) {
        await db.transaction().execute(async (trx) => {
          await trx
            .updateTable('operators')
            .set({ password_hash: passwordHash, disabled: 0, updated_at: at })
            .where('id', '=', existing.id)
            .execute();
          // A new password ends the sessions signed in with the old one.
          await trx
            .updateTable('operator_sessions')
            .set({ revoked: 1 })
            .where('operator_id', '=', existing.id)
            .execute();
        });
        return false;
      }
      await db
        .insertInto('operators')
        .values({ name, password_hash: passwordHash, created_at: at, updated_at: at })
        .execute();
      return true;
    },

    async any(): Promise<boolean> {
      return (await db.selectFrom('operators').select('id').limit(1).executeTakeFirst()) !== undefined;
    },

    /**
     * Checks the password and opens a session; returns its token (for the cookie) and the operator. Too many
     * failures for the name or from the address refuse every try for a while, right or wrong.
     */
    async signIn(name: string, password: string, address: string): Promise<{ token: string; operator: Operator }> {
      const at = now().getTime();
      const nameKey = name.toLowerCase();
      if ((await byName.exhausted(nameKey, at)) || (await byAddress.exhausted(address, at)))
        throw new Refusal(replyStatus.tooMany, consoleTexts.tooManyTries);
      const row = OPERATOR_NAME.test(name)
        ? await db
            .selectFrom('operators')
            .select(['id', 'name', 'password_hash', 'disabled'])
            .where('name', '=', name)
            .executeTakeFirst()
        : undefined;
      unknownOperatorHash ??= hash(randomBytes(16).toString('hex'), hashOptions);
      const stored = row?.password_hash ?? (await unknownOperatorHash);
      const matches = password.length <= PASSWORD_MAX && (await verify(stored, password).catch(() => false));
      if (!row || !matches || row.disabled) {
        await Promise.all([byName.fail(nameKey, at), byAddress.fail(address, at)]);
        throw new Refusal(replyStatus.unauthorized, consoleTexts.wrongPassword);
      }
      await byName.clear(nameKey);
      const token = randomBytes(32).toString('base64url');
      const { id: sessionId } = await db
        .insertInto('operator_sessions')
        .values({
          token_hash: tokenHash(token),
          operator_id: row.id,
          created_at: iso(now()),
          last_seen_at: iso(now()),
          expires_at: iso(addMs(now(), OPERATOR_IDLE_MS)),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { token, operator: { id: row.id, name: row.name, sessionId, csrfToken: csrfOf(token) } };
    },

    /** The operator of a valid session token, or null; use keeps the session alive. */
    async resolve(token: string): Promise<Operator | null> {
      if (!token || token.length > 200) return null;
      const at = now();
      const row = await db
        .selectFrom('operator_sessions as s')
        .innerJoin('operators as o', 'o.id', 's.operator_id')
        .select(['s.id as sessionId', 's.last_seen_at', 'o.id', 'o.name'])
        .where('s.token_hash', '=', tokenHash(token))
        .where('s.revoked', '=', 0)
        .where('s.expires_at', '>', iso(at))
        .where('o.disabled', '=', 0)
        .executeTakeFirst();
      if (!row) return null;
      if (at.getTime() - Date.parse(row.last_seen_at) > TOUCH_EVERY_MS) {
        await db
          .updateTable('operator_sessions')
          .set({ last_seen_at: iso(at), expires_at: iso(addMs(at, OPERATOR_IDLE_MS)) })
          .where('id', '=', row.sessionId)
          .execute();
      }
      return { id: row.id, name: row.name, sessionId: row.sessionId, csrfToken: csrfOf(token) };
    },

    /** Whether `sent` is the CSRF token of the session. */
    csrfMatches(operator: Operator, sent: string): boolean {
      const expected = Buffer.from(operator.csrfToken);
      const given = Buffer.from(sent);
      return expected.length === given.length && timingSafeEqual(expected, given);
    },

    async signOut(operator: Operator): Promise<void> {
      await db.updateTable('operator_sessions').set({ revoked: 1 }).where('id', '=', operator.sessionId).execute();
    },
  };
}

export type Operators = ReturnType<typeof createOperators>;
