import { createHmac } from 'node:crypto';
import type { Config } from '../../config.ts';
import type { DatabaseHandle } from '../../db/connect.ts';
import { localCounts, type SharedCounts } from '../../kernel/sharedCounts.ts';
import type { Clock } from '../../kernel/time.ts';
import type { SmsGateway } from '../../sms/gateway.ts';
import type { Holds } from '../console/moderation.ts';
import { createPeerProfiles } from './peerProfiles.ts';
import { createPhoneChange } from './phoneChange.ts';
import { createProfiles } from './profile.ts';
import { createSessions } from './sessions.ts';
import { createSignIn } from './signIn.ts';
import { createSmsChallenges } from './smsChallenge.ts';
import { createSmsCodes } from './smsCodes.ts';
import { createSwitches } from './switches.ts';
import { createUserRecords } from './userRecord.ts';
import { createUsers } from './users.ts';

export interface AccountDeps {
  now: Clock;
  sms: SmsGateway;
  /** What an operator hid (a resume may not be published again). */
  holds?: Holds;
  /** Where spent challenge solutions are remembered (shared by the nodes). */
  counts?: SharedCounts;
}

/** Separate keys for separate uses of the one configured secret. */
export function subkey(secret: string, purpose: string): string {
  return createHmac('sha256', secret).update(purpose).digest('base64url');
}

/** Sign-in, SMS codes, sessions, users and what a user keeps of their own account. */
export function createAccount(
  database: DatabaseHandle,
  config: Config,
  { now, sms, holds, counts = localCounts() }: AccountDeps,
) {
  const { db } = database;
  const sessions = createSessions(db, subkey(config.sessionSecret, 'session'), now);
  const smsCodes = createSmsCodes(database, subkey(config.sessionSecret, 'sms'), sms, now, {
    challengeAfter: config.smsChallengeAfter,
  });
  const users = createUsers(database, now);
  const records = createUserRecords(db, now);
  return {
    sessions,
    sms: smsCodes,
    challenges: createSmsChallenges(subkey(config.sessionSecret, 'sms-challenge'), now, counts),
    users,
    records,
    signIn: createSignIn(smsCodes, users, sessions, records, db, now),
    phoneChange: createPhoneChange(db, smsCodes, sessions, now),
    profiles: createProfiles(db, config.publicBaseUrl, now),
    switches: createSwitches(db, now, holds),
    peerProfiles: createPeerProfiles(db),
  };
}

export type Account = ReturnType<typeof createAccount>;
