import { sql } from 'kysely';
import type { Db } from '../../db/connect.ts';
import { iso, type Clock } from '../../kernel/time.ts';

/** Settings of the account the app toggles without sending a value: each is 1 or 2 and the server flips it. */
export type Switch = 'is_jianli' | 'is_message' | 'is_fabu';

export function createSwitches(db: Db, now: Clock) {
  return {
    /**
     * Flips the setting 1 ↔ 2 in one statement, so that two flips arriving together give two flips. Publishing
     * the resume also dates it for the newest-first lists.
     */
    async flip(userid: number, setting: Switch): Promise<void> {
      const at = iso(now());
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
