// Seeded accounts: the user row and its two IM names, as a sign-up makes them.
import type { Insertable } from 'kysely';
import { userType } from '@zhupinbao/contract';
import { newBossUserid } from '../../features/account/users.ts';
import type { UsersTable } from '../schema.ts';
import type { SeedDb } from './rows.ts';

export type UserSeed = Omit<Insertable<UsersTable>, 'boss_userid' | 'created_at' | 'updated_at'>;

/** Hands out employer IM names, none twice. */
export function bossUseridSource(): () => string {
  // The set belongs to one source, so names are unique only among those that source handed out.
  // Two sources can repeat each other, and rows already in the database are not consulted.
  const given = new Set<string>();
  return () => {
    let name = newBossUserid();
    while (given.has(name)) name = newBossUserid();
    given.add(name);
    return name;
  };
}

/**
 * The user row goes in first because its generated id becomes both the seeker's IM name and the
 * `userid` of both IM rows: id 42 gives the name "42".
 */
export async function insertUser(db: SeedDb, user: UserSeed, bossUserid: string, createdAt: string): Promise<number> {
  const { id } = await db
    .insertInto('users')
    .values({ ...user, boss_userid: bossUserid, created_at: createdAt, updated_at: createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('im_accounts')
    .values([
      { name: String(id), userid: id, role: userType.seeker, created_at: createdAt },
      { name: bossUserid, userid: id, role: userType.employer, created_at: createdAt },
    ])
    .execute();
  return id;
}
