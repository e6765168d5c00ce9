import { createHmac, randomBytes } from 'node:crypto';
import { compiledOnce } from '../../db/compiledOnce.ts';
import { Batcher } from '../../kernel/batcher.ts';
import type { Db } from '../../db/connect.ts';
import { CALLERS_KEPT, SESSION_KEPT_MS, ShortLived } from '../../kernel/shortLivedCache.ts';
import { addMs, DAY_MS, iso, type Clock } from '../../kernel/time.ts';

/** A session ends after 30 days without use. */
export const SESSION_IDLE_MS = 30 * DAY_MS;
/** How often a session in use has its expiry moved on (saves a write per request). */
const TOUCH_EVERY_MS = 10 * 60 * 1000;

/**
 * A session is kept between half of `SESSION_KEPT_MS` and all of it, drawn per read: callers who first came
 * together (a crowd signed in at once, a node just started) do not all have their sessions read again in the
 * same second, every 30 s.
 */
const keptForMs = () => SESSION_KEPT_MS * (0.5 + Math.random() * 0.5);

/** Sessions read in one statement at most, and such reads under way at once. */
const LOOKUP_BATCH = 100;
const LOOKUP_RUNS = 4;

const sessionColumns = [
  'sessions.id as sessionId',
  'sessions.last_seen_at',
  'sessions.expires_at',
  'users.id',
  'users.boss_userid',
  'users.disabled',
] as const;

type SessionRow = {
  sessionId: number;
  last_seen_at: string;
  expires_at: string;
  id: number;
  boss_userid: string;
  disabled: number;
};

/** Matches no session: "every session but this one" ends them all. */
export const NO_SESSION = 0;

/**
 * Sessions of a user that ended (revoked, expired, or the account disabled): every session but `keep`
 * (`NO_SESSION` for all of them), or only the session `only`.
 */
export type SessionsEnded = { userid: number; bossUserid: string } & ({ keep: number } | { only: number });

export interface Caller {
  id: number;
  /** The session the request came with. */
  sessionId: number;
  bossUserid: string;
  disabled: boolean;
}

export function createSessions(db: Db, secret: string, now: Clock) {
  /**
   * Hashes of the tokens seen lately (at most `CALLERS_KEPT`, all forgotten when full): a chat connection's session
   * is read again about every second while it is in use, and a hash costs more than the rest of that read on this
   * thread.
   */
  const hashes = new Map<string, string>();
  const hash = (token: string) => {
    let tokenHash = hashes.get(token);
    if (tokenHash === undefined) {
      tokenHash = createHmac('sha256', secret).update(token).digest('hex');
      if (hashes.size >= CALLERS_KEPT) hashes.clear();
      hashes.set(token, tokenHash);
    }
    return tokenHash;
  };
  /**
   * Valid sessions by token, as read shortly before: a kept session costs no hash and no read. Only this
   * process's memory holds the tokens (the database has their hashes); every end of sessions forgets them here
   * at once.
   */
  const callers = new ShortLived<Caller>(SESSION_KEPT_MS, CALLERS_KEPT);
  const endedListeners: ((ended: SessionsEnded) => void)[] = [];
  /** Moves with every end of sessions heard: a session read before one is not kept (it may be one that ended). */
  let endings = 0;
  const forget = (ended: SessionsEnded) => {
    endings += 1;
    callers.forget((kept) => kept.id === ended.userid && ('only' in ended ? kept.sessionId === ended.only : true));
  };
  const announce = (ended: SessionsEnded) => {
    forget(ended);
    for (const listener of endedListeners) listener(ended);
  };

  // Asked by the first request of every caller in a while: compiled once.
  const sessionOf = compiledOnce(
    (tokenHash: string) =>
      db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.userid')
        .select(sessionColumns)
        .where('sessions.token_hash', '=', tokenHash)
        .where('sessions.revoked', '=', 0)
        .limit(1),
    ['\u0000token'],
  );
  // The reads of one turn go out together: the chat connections of a node in use read their sessions again
  // about every second, many at the same moment, and one round trip serves all of them.
  const lookups = new Batcher(
    async (tokenHashes: string[]): Promise<(SessionRow | undefined)[]> => {
      if (tokenHashes.length === 1) {
        const { rows } = await db.executeQuery(sessionOf(tokenHashes[0]));
        return [rows[0]];
      }
      const rows = await db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.userid')
        .select([...sessionColumns, 'sessions.token_hash'])
        .where('sessions.token_hash', 'in', [...new Set(tokenHashes)])
        .where('sessions.revoked', '=', 0)
        .execute();
      const byHash = new Map(rows.map((row) => [row.token_hash, row]));
      return tokenHashes.map((tokenHash) => byHash.get(tokenHash));
    },
    { max: LOOKUP_BATCH, runs: LOOKUP_RUNS },
  );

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
     * `keptMs` (`SESSION_KEPT_MS`, at most) ago is answered without the database (its expiry is 30 days away).
     */
    async resolve(token: string, keptMs = SESSION_KEPT_MS): Promise<Caller | null> {
      if (!token || token.length > 200) return null;
      const at = now();
      const kept = callers.get(token, at.getTime(), keptMs);
      if (kept) return kept;
      const endingsBefore = endings;
      const row = await lookups.add(hash(token));
      if (!row) return null;
      if (row.expires_at <= iso(at)) {
        // Seen expired for the first time: it ends for good, and what still uses it (chat connections) hears so.
        await db.updateTable('sessions').set({ revoked: 1 }).where('id', '=', row.sessionId).execute();
        announce({ userid: row.id, bossUserid: row.boss_userid, only: row.sessionId });
        return null;
      }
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
      if (endings === endingsBefore) callers.set(token, caller, at.getTime(), keptForMs());
      return caller;
    },

    /**
     * To be called once a revocation of the caller's other sessions has committed: this node forgets what it
     * kept of them, and the listeners hear of it (the chat service closes their connections).
     */
    othersRevoked(caller: Pick<Caller, 'id' | 'bossUserid' | 'sessionId'>): void {
      announce({ userid: caller.id, bossUserid: caller.bossUserid, keep: caller.sessionId });
    },

    /**
     * `listener` hears of every end of sessions on this node: revoked, expired, or all of a user's (a disabled
     * account).
     */
    onEnded(listener: (ended: SessionsEnded) => void): void {
      endedListeners.push(listener);
    },

    /** Sessions ended on another node: this node forgets what it kept of them (its listeners are not told). */
    endedElsewhere(ended: SessionsEnded): void {
      forget(ended);
    },

    /** Word of ended sessions may have been missed: every session is read again. */
    forgetKept(): void {
      endings += 1;
      callers.forget(() => true);
    },

    /**
     * Ends every session of the user (an account disabled by the operator, a company disabled with its owner):
     * its tokens are refused from now on and its chat connections close, on every node.
     */
    async endAll(userid: number): Promise<void> {
      await db.updateTable('sessions').set({ revoked: 1 }).where('userid', '=', userid).execute();
      const user = await db.selectFrom('users').select('boss_userid').where('id', '=', userid).executeTakeFirst();
      announce({ userid, bossUserid: user?.boss_userid ?? '', keep: NO_SESSION });
    },

    /** Ends the caller's session (signing out): this node forgets it at once, and the listeners hear of it. */
    async revoke(caller: Caller): Promise<void> {
      await db.updateTable('sessions').set({ revoked: 1 }).where('id', '=', caller.sessionId).execute();
      announce({ userid: caller.id, bossUserid: caller.bossUserid, only: caller.sessionId });
    },

    /** Ends every session of the user (an account frozen); the listeners hear of it once it has committed. */
    async revokeAll(user: { id: number; bossUserid: string }, trx: Db = db): Promise<() => void> {
      await trx.updateTable('sessions').set({ revoked: 1 }).where('userid', '=', user.id).execute();
      return () => announce({ userid: user.id, bossUserid: user.bossUserid, keep: NO_SESSION });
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
