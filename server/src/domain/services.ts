import { createHmac } from 'node:crypto';
import type { Config } from '../config.ts';
import type { DatabaseHandle } from '../db/connect.ts';
import type { SmsGateway } from '../sms/gateway.ts';
import { createAppVersions } from './appVersion.ts';
import { createCollects } from './collects.ts';
import { createCommonTexts } from './common.ts';
import { createCompanyPage } from './companyPage.ts';
import { createContacts } from './contacts.ts';
import { createContent } from './content.ts';
import { createDiscovery } from './discovery.ts';
import { createInbox } from './inbox.ts';
import { createJobDetails } from './jobDetails.ts';
import { createListRows } from './listRows.ts';
import { createNotices } from './notices.ts';
import { createOptions } from './options.ts';
import { createPeerProfiles } from './peerProfiles.ts';
import { createPhoneChange } from './phoneChange.ts';
import { createPositions } from './positions.ts';
import { createProfiles } from './profile.ts';
import { createPromotedLists } from './promotedLists.ts';
import { createRecordLists } from './recordLists.ts';
import { createReports } from './reports.ts';
import { createSessions } from './sessions.ts';
import { createSignIn } from './signIn.ts';
import { createSmsCodes } from './sms.ts';
import { createSwitches } from './switches.ts';
import type { Clock } from './time.ts';
import { createUploads } from './uploads.ts';
import { createUserRecords } from './userRecord.ts';
import { createUsers } from './users.ts';
import { createVisitorBox } from './visitorBox.ts';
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
  const listRows = createListRows(db);
  const contacts = createContacts(database, users, now);
  const notices = createNotices(db);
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
    notices,
    common: createCommonTexts(db),
    options: createOptions(db),
    positions: createPositions(db),
    content: createContent(db),
    zizhi: createZizhi(db),
    appVersions: createAppVersions(db, now),
    uploads: createUploads(db, config.uploadDir, config.publicBaseUrl, now),
    discovery: createDiscovery(database, now),
    jobDetails: createJobDetails(db, now),
    collects: createCollects(database, now),
    contacts,
    reports: createReports(database, config.publicBaseUrl, now),
    recordLists: createRecordLists(db, listRows, contacts, now),
    promotedLists: createPromotedLists(db, listRows, now),
    visitorBox: createVisitorBox(db, now),
    peerProfiles: createPeerProfiles(db),
    companyPage: createCompanyPage(db, now),
    inbox: createInbox(notices, contacts, now),
  };
}

export type Services = ReturnType<typeof createServices>;
