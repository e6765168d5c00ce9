import { replyStatus } from '@zhupinbao/contract';
import { consoleTexts, type CompanyRow, type Page, type UserDetail, type UserRow } from '@zhupinbao/contract/console';
import { sql } from 'kysely';
import type { Db } from '../../db/connect.ts';
import type { Paging } from '../../kernel/paging.ts';
import { Refusal } from '../../kernel/refusal.ts';
import { chinaMinute, iso } from '../../kernel/time.ts';
import type { Sessions } from '../account/sessions.ts';
import type { Users } from '../account/users.ts';
import { FROZEN } from '../privacy/cancellation.ts';
import type { Desk } from './desk.ts';
import type { Operator } from './operators.ts';
import { applicant, pageOf } from './reviews/common.ts';
import { refreshCertification } from './reviews/companyReviews.ts';

/** A search text: at most this long, `%` and `_` taken literally. */
const KEYWORD_MAX = 50;
const likePattern = (keyword: string) =>
  `%${keyword
    .slice(0, KEYWORD_MAX)
    .toLowerCase()
    .replace(/[\\%_]/g, '\\$&')}%`;

/** Users and companies: search, the detail of a user, disabling and enabling, the large-company mark. */
export function createAccounts(db: Db, desk: Desk, sessions: Sessions, users: Users) {
  /**
   * Ends every session of the user on every node: the sessions are revoked in the database, this node forgets
   * what it kept, and the chat service closes the user's connections (its event reaches every node).
   */
  async function endSessions(userid: number): Promise<void> {
    await sessions.endAll(userid);
  }

  const userRow = (row: {
    id: number;
    username: string;
    userphone: string;
    is_boss: number;
    disabled: number;
    created_at: string;
    last_login_at: string | null;
  }): UserRow => ({
    ...applicant({ ...row, userid: row.id }),
    isBoss: row.is_boss,
    disabled: row.disabled !== 0,
    createdAt: chinaMinute(row.created_at),
    lastLoginAt: chinaMinute(row.last_login_at),
  });

  return {
    /** Users whose phone, name or id contains the keyword (all without one), newest first. */
    async users(keyword: string, paging: Paging): Promise<Page<UserRow>> {
      const base = db.selectFrom('users as u').where((eb) => {
        if (!keyword) return eb.lit(true);
        const pattern = likePattern(keyword);
        return eb.or([
          eb(sql`lower(u.userphone)`, 'like', sql`${pattern} escape '\\'`),
          eb(sql`lower(u.username)`, 'like', sql`${pattern} escape '\\'`),
          eb(sql`cast(u.id as text)`, '=', keyword),
        ]);
      });
      return pageOf(
        base,
        (query) =>
          query
            .select(['u.id', 'u.username', 'u.userphone', 'u.is_boss', 'u.disabled', 'u.created_at', 'u.last_login_at'])
            .orderBy('u.id', 'desc'),
        paging,
        userRow,
      );
    },

    /** One user with the whole phone number: that it was shown, and to whom, goes to the audit log. */
    async userDetail(operator: Operator, id: number): Promise<UserDetail> {
      const row = await db
        .selectFrom('users as u')
        .leftJoin('companies as c', 'c.owner_userid', 'u.id')
        .select([
          'u.id',
          'u.username',
          'u.userphone',
          'u.is_boss',
          'u.disabled',
          'u.created_at',
          'u.last_login_at',
          'u.city',
          'u.is_fabu',
          'c.id as company_id',
          'c.company_name',
          'c.disabled as company_disabled',
        ])
        .where('u.id', '=', id)
        .executeTakeFirst();
      if (!row) throw new Refusal(replyStatus.notFound, consoleTexts.notFound);
      const posts = await db
        .selectFrom('jobs')
        .select(['id', 'second_position_namev', 'status'])
        .where('userid', '=', id)
        .orderBy('id', 'desc')
        .limit(50)
        .execute();
      await desk.decide(operator, async () => ({
        result: undefined,
        changes: [{ action: 'showPhone', kind: 'user', id, after: 'shown' }],
      }));
      return {
        ...userRow(row),
        fullPhone: row.userphone,
        city: row.city,
        companyId: row.company_id,
        companyName: row.company_name ?? '',
        companyDisabled: (row.company_disabled ?? 0) !== 0,
        resumePublished: row.is_fabu === 1,
        posts: posts.map((post) => ({ id: post.id, position: post.second_position_namev, status: post.status })),
      };
    },

    /** Disabling ends the account's sessions and chat connections at once; enabling lets it sign in again. */
    async setUserDisabled(operator: Operator, id: number, disabled: boolean): Promise<void> {
      await desk.decide(operator, async (trx) => {
        const before = await trx.selectFrom('users').select(['id', 'disabled']).where('id', '=', id).executeTakeFirst();
        if (!before) throw new Refusal(replyStatus.notFound, consoleTexts.notFound);
        if (before.disabled === FROZEN) throw new Refusal(replyStatus.conflict, consoleTexts.cancelling);
        await trx
          .updateTable('users')
          .set({ disabled: disabled ? 1 : 0, updated_at: iso(desk.now()) })
          .where('id', '=', id)
          .execute();
        return {
          result: undefined,
          changes: [
            { action: 'setUserDisabled', kind: 'user', id, before, after: { ...before, disabled: disabled ? 1 : 0 } },
          ],
        };
      });
      if (disabled) await endSessions(id);
    },

    async companies(keyword: string, paging: Paging): Promise<Page<CompanyRow>> {
      const base = db
        .selectFrom('companies as c')
        .where((eb) =>
          keyword ? eb(sql`lower(c.company_name)`, 'like', sql`${likePattern(keyword)} escape '\\'`) : eb.lit(true),
        );
      return pageOf(
        base,
        (query) =>
          query
            .select(['c.id', 'c.company_name', 'c.owner_userid', 'c.disabled', 'c.is_da'])
            .orderBy('c.is_da', 'desc')
            .orderBy('c.id'),
        paging,
        (row) => ({
          id: row.id,
          name: row.company_name,
          ownerUserid: row.owner_userid,
          disabled: row.disabled !== 0,
          large: row.is_da !== 0,
        }),
      );
    },

    /**
     * A disabled company's owner is no certified employer any more (its posts leave the feeds), and the owner's
     * sessions end so that every open screen learns it; enabling certifies the owner again.
     */
    async setCompanyDisabled(operator: Operator, id: number, disabled: boolean): Promise<void> {
      const owner = await desk.decide(operator, async (trx) => {
        const before = await trx
          .selectFrom('companies')
          .select(['id', 'owner_userid', 'disabled'])
          .where('id', '=', id)
          .executeTakeFirst();
        if (!before) throw new Refusal(replyStatus.notFound, consoleTexts.notFound);
        const at = iso(desk.now());
        await trx
          .updateTable('companies')
          .set({ disabled: disabled ? 1 : 0, updated_at: at })
          .where('id', '=', id)
          .execute();
        await refreshCertification(trx, before.owner_userid, at);
        return {
          result: before.owner_userid,
          changes: [
            {
              action: 'setCompanyDisabled',
              kind: 'company',
              id,
              before,
              after: { ...before, disabled: disabled ? 1 : 0 },
            },
          ],
        };
      });
      users.certificationChanged(owner);
      if (disabled) await endSessions(owner);
    },

    /** Large companies are listed first among the large companies of the app. */
    async setCompanyLarge(operator: Operator, id: number, large: boolean): Promise<void> {
      await desk.decide(operator, async (trx) => {
        const before = await trx
          .selectFrom('companies')
          .select(['id', 'is_da'])
          .where('id', '=', id)
          .executeTakeFirst();
        if (!before) throw new Refusal(replyStatus.notFound, consoleTexts.notFound);
        await trx
          .updateTable('companies')
          .set({ is_da: large ? 1 : 0, updated_at: iso(desk.now()) })
          .where('id', '=', id)
          .execute();
        return {
          result: undefined,
          changes: [
            { action: 'setCompanyLarge', kind: 'company', id, before, after: { ...before, is_da: large ? 1 : 0 } },
          ],
        };
      });
    },
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
