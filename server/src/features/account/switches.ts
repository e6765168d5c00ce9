import { sql } from 'kysely';
import type { Db } from '../../db/connect.ts';
import { holdKind, type Holds } from '../console/moderation.ts';
import { iso, type Clock } from '../../kernel/time.ts';

/** Settings of the account the app toggles without sending a value: each is 1 or 2 and the server flips it. */
export type Switch = 'is_jianli' | 'is_message' | 'is_fabu';

export function createSwitches(db: Db, now: Clock, holds?: Holds) {
  return {
    /**
     * Flips the setting 1 ↔ 2 in one statement, so that two flips arriving together give two flips. Publishing
     * the resume also dates it for the newest-first lists.
     */
    async flip(userid: number, setting: Switch): Promise<void> {
      const at = iso(now());
      // A resume an operator hid may be unpublished, never published again.
      if (setting === 'is_fabu' && holds) {
        const user = await db.selectFrom('users').select('is_fabu').where('id', '=', userid).executeTakeFirst();
        if (user && user.is_fabu !== 1) await holds.assertPublishable(holdKind.resume, userid);
      }
      const flipped = sql<number>`case when ${sql.ref(setting)} = 1 then 2 else 1 end`;
      await db
        .updateTable('users')
        .set(
          setting === 'is_fabu'
            ? {
                is_fabu: flipped,
                fabu_at: sql<string>`case when is_fabu = 1 then fabu_at else ${at} end`,
                updated_at: at,
              }
            : { [setting]: flipped, updated_at: at },
        )
        .where('id', '=', userid)
        .execute();
    },
  };
}

export type Switches = ReturnType<typeof createSwitches>;
