/*
 * Builds the feature services over one database handle, one configuration and one clock, and
 * returns them as a single object. Construction order follows the dependencies: a service that
 * others take as an argument is created first and held in a constant, and the rest are created
 * inside the returned object. Sign-in and phone change therefore work with the same SMS code and
 * session instances. Keys for sessions and SMS codes are derived here from the configured secret,
 * so neither factory receives the secret itself.
 */
import { createHmac } from 'node:crypto';
import type { Config } from '../config.ts';
import type { DatabaseHandle } from '../db/connect.ts';
import type { SmsGateway } from '../sms/gateway.ts';
import { createAppVersions } from '../features/reference/appVersions.ts';
import { createCollects } from '../features/engagement/collects.ts';
import { createCommonTexts } from '../features/reference/commonTexts.ts';
import { createCompanyPage } from '../features/engagement/companyPage.ts';
import { createContacts } from '../features/engagement/contacts.ts';
import { createContent } from '../features/reference/content.ts';
import { createDiscovery } from '../features/discovery/keptFeeds.ts';
import { createInbox } from '../features/engagement/inbox.ts';
import { createJobDetails } from '../features/engagement/jobDetails.ts';
import { createListRows } from '../features/discovery/listCards.ts';
import { createNotices } from '../features/engagement/notices.ts';
import { createOptions } from '../features/reference/options.ts';
import { createPeerProfiles } from '../features/account/peerProfiles.ts';
import { createPhoneChange } from '../features/account/phoneChange.ts';
import { createPositions } from '../features/reference/positions.ts';
import { createProfiles } from '../features/account/profile.ts';
import { createPromotedLists } from '../features/discovery/promotedLists.ts';
import { createRecordLists } from '../features/engagement/recordLists.ts';
import { createReports } from '../features/engagement/reports.ts';
import { createSessions } from '../features/account/sessions.ts';
import { createSignIn } from '../features/account/signIn.ts';
import { createSmsCodes } from '../features/account/smsCodes.ts';
import { createSwitches } from '../features/account/switches.ts';
import type { Clock } from '../kernel/time.ts';
import { createUploads } from '../features/uploads/uploads.ts';
import { createUserRecords } from '../features/account/userRecord.ts';
import { createUsers } from '../features/account/users.ts';
import { createVisitorBox } from '../features/engagement/visitorBox.ts';
import { createZizhi } from '../features/reference/zizhiCatalogue.ts';

/**
 * `now` is handed on as a function and not called here, so a service reads the time when it needs
 * it, not when it was built.
 */
export interface ServiceDeps {
  now: Clock;
  sms: SmsGateway;
}

/** Separate keys for separate uses of the one configured secret. */
function subkey(secret: string, purpose: string): string {
  // The same secret and purpose give the same key after every restart; changing either gives a
  // different one. The 32-byte digest becomes 43 characters of base64url text.
  return createHmac('sha256', secret).update(purpose).digest('base64url');
}

export function createServices(database: DatabaseHandle, config: Config, { now, sms }: ServiceDeps) {
  const { db } = database;
  // The labels 'session' and 'sms' must stay distinct, or both uses would share a key.
  // `createAccount` derives its keys with the same labels, so a label changed in one place only
  // would make the two disagree.
  const sessions = createSessions(db, subkey(config.sessionSecret, 'session'), now);
  const smsCodes = createSmsCodes(database, subkey(config.sessionSecret, 'sms'), sms, now);
  const users = createUsers(database, now);
  const records = createUserRecords(db, now);
  // Shared by the record lists and the promoted lists, but not part of the returned object.
  const listRows = createListRows(db);
  const contacts = createContacts(database, users, now);
  const notices = createNotices(db);
  // `sms` in this object is the SMS code service, not the gateway of the same name in
  // `ServiceDeps`.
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

/**
 * Inferred from the returned object, so an added or removed service changes this type without a
 * second edit.
 */
export type Services = ReturnType<typeof createServices>;
