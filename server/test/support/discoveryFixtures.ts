// Resumes with intentions and certificates, written straight into the database, for the feed and search cases.
import type { Insertable } from 'kysely';
import type { UsersTable } from '../../src/db/schema.ts';
import { addMs } from '../../src/kernel/time.ts';
import type { TestApp } from './helpers.ts';
import { seekers } from './recordFixtures.ts';

export const HOUR = 3_600_000;

/** The stored time `hours` from the test clock's now (negative: before). */
export const hoursFrom = (t: TestApp, hours: number) => addMs(t.clock.now(), hours * HOUR).toISOString();

export interface IntentionSeed {
  position: number;
  name: string;
  sMoney: number;
  eMoney: number;
}

export interface ResumeSeed {
  user?: Partial<Insertable<UsersTable>>;
  intentions?: IntentionSeed[];
  /** Certificate types held: 2 professional title, 3 achievements, 4 safety production assessment. */
  certificates?: number[];
}

/** An intention of the user's resume in `slot` (1 to 3). */
export async function addIntention(t: TestApp, userid: number, slot: number, intention: IntentionSeed): Promise<void> {
  await t.database.db
    .insertInto('user_jobs')
    .values({
      userid,
      number: slot,
      first_positionid: 1,
      first_position_name: '建造师',
      second_positionid: intention.position,
      second_position_name: intention.name,
      three_position_name: '建筑工程',
      s_money: intention.sMoney,
      e_money: intention.eMoney,
    })
    .execute();
}

/** A published, viewable resume in 西安 unless `user` says otherwise; returns the user id. */
export async function addResume(
  t: TestApp,
  { user = {}, intentions = [], certificates = [] }: ResumeSeed,
): Promise<number> {
  const [id] = await seekers(t, 1, { province: '陕西省', city: '西安市', ...user });
  for (const [slot, intention] of intentions.entries()) await addIntention(t, id, slot + 1, intention);
  for (const type of certificates) {
    await t.database.db
      .insertInto('user_certificates')
      .values({ userid: id, type, name: `证书${type}` })
      .execute();
  }
  return id;
}
