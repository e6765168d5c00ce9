import { randomInt } from 'node:crypto';
import { userType, type Place, type PublicProfile } from '@zhupinbao/contract';
import { sql } from 'kysely';
import type { DatabaseHandle } from '../../db/connect.ts';
import { Announcement } from '../../kernel/announcement.ts';
import { CALLER_KEPT_MS, CALLERS_KEPT, ShortLived } from '../../kernel/shortLivedCache.ts';
import { iso, type Clock } from '../../kernel/time.ts';

export const emptyProfile: PublicProfile = { id: '', username: '', headImg: '' };

const BOSS_NAME = /^zb[a-z]{8}$/;

/**
 * The employer IM name: "zb" and 8 lowercase letters. It holds no digit, so it never contains a user id nor
 * is contained in one, and with its fixed length no name contains another.
 */
export function newBossUserid(): string {
  let name = 'zb';
  for (let i = 0; i < 8; i++) name += String.fromCharCode(97 + randomInt(26));
  return name;
}

/** What an IM name names: a user id (the job-seeker name) or an employer name; null for neither. */
export type ImName = { kind: 'seeker'; id: number } | { kind: 'employer'; bossUserid: string };

export function parseImName(name: string): ImName | null {
  const key = name.trim();
  if (/^\d{1,9}$/.test(key)) return { kind: 'seeker', id: Number(key) };
  if (BOSS_NAME.test(key)) return { kind: 'employer', bossUserid: key };
  return null;
}

export function createUsers({ db }: DatabaseHandle, now: Clock) {
  /** Whether a user is a certified employer, by user id, as read shortly before. */
  const certified = new ShortLived<boolean>(CALLER_KEPT_MS, CALLERS_KEPT);
  /** The certification of a user changed: every node forgets what it kept of it. */
  const certification = new Announcement<number>((ownerUserid) => certified.delete(String(ownerUserid)));

  return {
    async findByPhone(phone: string) {
      return db.selectFrom('users').select(['id', 'disabled']).where('userphone', '=', phone).executeTakeFirst();
    },

    /** Creates the account and its two IM names; returns the new user id. */
    async signUp(phone: string, place: Place): Promise<number> {
      const at = iso(now());
      return db.transaction().execute(async (trx) => {
        let bossUserid = newBossUserid();
        while (await trx.selectFrom('users').select('id').where('boss_userid', '=', bossUserid).executeTakeFirst()) {
          bossUserid = newBossUserid();
        }
        const { id } = await trx
          .insertInto('users')
          .values({
            boss_userid: bossUserid,
            userphone: phone,
            province: place.province,
            city: place.city,
            login_province: place.province,
            login_city: place.city,
            last_login_at: at,
            created_at: at,
            updated_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('im_accounts')
          .values([
            { name: String(id), userid: id, role: userType.seeker, created_at: at },
            { name: bossUserid, userid: id, role: userType.employer, created_at: at },
          ])
          .execute();
        return id;
      });
    },

    /** Keeps the place of this sign-in, and makes it the user's place while the user has none. */
    async recordSignIn(id: number, place: Place): Promise<void> {
      const at = iso(now());
      await db
        .updateTable('users')
        .set({
          login_province: place.province,
          login_city: place.city,
          province: sql<string>`coalesce(nullif(province, ''), ${place.province})`,
          city: sql<string>`coalesce(nullif(city, ''), ${place.city})`,
          last_login_at: at,
          updated_at: at,
        })
        .where('id', '=', id)
        .execute();
    },

    /** A user by id or employer IM name, as anyone may see them. */
    async findPublic(name: string): Promise<PublicProfile | null> {
      const named = parseImName(name);
      if (!named) return null;
      const query = db.selectFrom('users').select(['id', 'username', 'head_img']);
      const row = await (
        named.kind === 'seeker' ? query.where('id', '=', named.id) : query.where('boss_userid', '=', named.bossUserid)
      ).executeTakeFirst();
      return row ? { id: row.id, username: row.username, headImg: row.head_img } : null;
    },

    /**
     * A certified employer owns an enabled company. Every employer request asks, so the answer is kept for
     * `CALLER_KEPT_MS`; whatever certifies, disables or removes a company calls `certificationChanged`.
     */
    async isCertified(id: number): Promise<boolean> {
      const at = now().getTime();
      const kept = certified.get(String(id), at);
      if (kept !== undefined) return kept;
      const row = await db
        .selectFrom('companies')
        .select('id')
        .where('owner_userid', '=', id)
        .where('disabled', '=', 0)
        .executeTakeFirst();
      certified.set(String(id), row !== undefined, at);
      return row !== undefined;
    },

    /** Forgets the kept certification of the owner of a company whose state changed, on every node. */
    certificationChanged(ownerUserid: number): void {
      certification.announce(ownerUserid);
    },

    certification,

    /** Word of changed certifications may have been missed: every certification is read again. */
    forgetKeptCertifications(): void {
      certified.forget(() => true);
    },
  };
}

export type Users = ReturnType<typeof createUsers>;
