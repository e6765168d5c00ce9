import { createHmac, randomBytes } from 'node:crypto';
import type { Db } from '../../db/connect.ts';
import { CALLER_KEPT_MS, CALLERS_KEPT, ShortLived } from '../../kernel/shortLivedCache.ts';
import { addMs, DAY_MS, iso, type Clock } from '../../kernel/time.ts';

/** A session ends after 30 days without use. */
export const SESSION_IDLE_MS = 30 * DAY_MS;
/** How often a session in use has its expiry moved on (saves a write per request). */
const TOUCH_EVERY_MS = 10 * 60 * 1000;

export interface Caller {
  id: number;
  /** The session the request came with. */
  sessionId: number;
  bossUserid: string;
  disabled: boolean;
}

/** Sessions that have ended: the one `session` of the user (a sign-out), or all of them when it is absent. */
export interface EndedSessions {
  userid: number;
  bossUserid: string;
  session?: number;
}

export function createSessions(db: Db, secret: string, now: Clock) {
  const hash = (token: string) => createHmac('sha256', secret).update(token).digest('hex');
  /** Valid sessions by token hash, as read shortly before; a revocation on this node forgets them at once. */
  const callers = new ShortLived<Caller>(CALLER_KEPT_MS, CALLERS_KEPT);
  const revokedListeners: ((caller: Caller) => void)[] = [];
  const endedListeners: ((ended: EndedSessions) => void)[] = [];
  const ended = (sessions: EndedSessions) => {
    for (const listener of endedListeners) listener(sessions);
  };

  return {
    /** Issues a new token for the user; only its hash is stored. */
    async issue(userid: number): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      const at = now();
      await db
        .insertInto('sessions')
        .values({
          token_hash: hash(token),
          userid,
          created_at: iso(at),
          last_seen_at: iso(at),
          expires_at: iso(addMs(at, SESSION_IDLE_MS)),
        })
        .execute();
      return token;
    },

    /**
     * The user of a valid token, or null. Use keeps a session alive. A session read less than
     * `CALLER_KEPT_MS` ago is answered without the database (its expiry is 30 days away).
     */
    async resolve(token: string): Promise<Caller | null> {
      if (!token || token.length > 200) return null;
      const at = now();
      const key = hash(token);
      const kept = callers.get(key, at.getTime());
      if (kept) return kept;
      const row = await db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.userid')
        .select([
          'sessions.id as sessionId',
          'sessions.last_seen_at',
          'users.id',
          'users.boss_userid',
          'users.disabled',
        ])
        .where('sessions.token_hash', '=', key)
        .where('sessions.revoked', '=', 0)
        .where('sessions.expires_at', '>', iso(at))
        .executeTakeFirst();
      if (!row) return null;
      if (at.getTime() - Date.parse(row.last_seen_at) > TOUCH_EVERY_MS) {
        await db
          .updateTable('sessions')
          .set({ last_seen_at: iso(at), expires_at: iso(addMs(at, SESSION_IDLE_MS)) })
          .where('id', '=', row.sessionId)
          .execute();
      }
      const caller = {
        id: row.id,
        sessionId: row.sessionId,
        bossUserid: row.boss_userid,
        disabled: row.disabled !== 0,
      };
      callers.set(key, caller, at.getTime());
      return caller;
    },

    /**
     * To be called once a revocation of the caller's other sessions has committed: this node forgets what it
     * kept of them, and the listeners hear of it (the chat service closes their connections).
     */
    othersRevoked(caller: Caller): void {
      callers.forget((kept) => kept.id === caller.id);
      for (const listener of revokedListeners) listener(caller);
    },

    /** `listener` hears of every revocation of a caller's other sessions; the caller's own stays. */
    onOthersRevoked(listener: (caller: Caller) => void): void {
      revokedListeners.push(listener);
    },

    /** `listener` hears of every sign-out and of every user whose sessions all ended. */
    onEnded(listener: (ended: EndedSessions) => void): void {
      endedListeners.push(listener);
    },

    /** Ends the caller's session (signing out): this node forgets it at once, and the listeners hear of it. */
    async revoke(caller: Caller): Promise<void> {
      await db.updateTable('sessions').set({ revoked: 1 }).where('id', '=', caller.sessionId).execute();
      callers.forget((kept) => kept.sessionId === caller.sessionId);
      ended({ userid: caller.id, bossUserid: caller.bossUserid, session: caller.sessionId });
    },

    /** Ends every session of the user (an account frozen); the listeners hear of it once it has committed. */
    async revokeAll(user: { id: number; bossUserid: string }, trx: Db = db): Promise<() => void> {
      await trx.updateTable('sessions').set({ revoked: 1 }).where('userid', '=', user.id).execute();
      return () => {
        callers.forget((kept) => kept.id === user.id);
        ended({ userid: user.id, bossUserid: user.bossUserid });
      };
    },

    /**
     * Ends every session of the user except `keepSessionId` (the one in use). Call `othersRevoked` once it has
     * committed: a request in between may have read the sessions as they were.
     */
    async revokeOthers(userid: number, keepSessionId: number, trx: Db = db): Promise<void> {
      await trx
        .updateTable('sessions')
        .set({ revoked: 1 })
        .where('userid', '=', userid)
        .where('id', '!=', keepSessionId)
        .execute();
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;
