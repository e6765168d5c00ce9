import { createHmac } from 'node:crypto';
import type { Config } from '../config.ts';
import type { DatabaseHandle } from '../db/connect.ts';
import type { SmsGateway } from '../sms/gateway.ts';
import { createAppVersions } from './appVersion.ts';
import { createCommonTexts } from './common.ts';
import { createContent } from './content.ts';
import { createNotices } from './notices.ts';
import { createOptions } from './options.ts';
import { createPhoneChange } from './phoneChange.ts';
import { createPositions } from './positions.ts';
import { createProfiles } from './profile.ts';
import { createSessions } from './sessions.ts';
import { createSignIn } from './signIn.ts';
import { createSmsCodes } from './sms.ts';
import { createSwitches } from './switches.ts';
import type { Clock } from './time.ts';
import { createUploads } from './uploads.ts';
import { createUserRecords } from './userRecord.ts';
import { createUsers } from './users.ts';
import { createZizhi } from './zizhi.ts';

export interface ServiceDeps {
  now: Clock;
  sms: SmsGateway;
}

/** Separate keys for separate uses of the one configured secret. */
function subkey(secret: string, purpose: string): string {
  return createHmac('sha256', secret).update(purpose).digest('base64url');
}

export function createServices(database: DatabaseHandle, config: Config, { now, sms }: ServiceDeps) {
  const { db } = database;
  const sessions = createSessions(db, subkey(config.sessionSecret, 'session'), now);
  const smsCodes = createSmsCodes(database, subkey(config.sessionSecret, 'sms'), sms, now);
  const users = createUsers(database, now);
  const records = createUserRecords(db, now);
  return {
    database,
    sessions,
    sms: smsCodes,
    users,
    records,
    signIn: createSignIn(smsCodes, users, sessions, records),
    phoneChange: createPhoneChange(db, smsCodes, sessions, now),
    profiles: createProfiles(db, config.publicBaseUrl, now),
    switches: createSwitches(db, now),
    notices: createNotices(db),
    common: createCommonTexts(db),
    options: createOptions(db),
    positions: createPositions(db),
    content: createContent(db),
    zizhi: createZizhi(db),
    appVersions: createAppVersions(db, now),
    uploads: createUploads(db, config.uploadDir, config.publicBaseUrl, now),
  };
}

export type Services = ReturnType<typeof createServices>;
