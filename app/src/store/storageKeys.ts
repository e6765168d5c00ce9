import { LAUNCH_PREFETCH } from './launchPrefetch';
import type { UserInfo } from './userInfo';

/** The app's short name; prefix of the store's mirrored keys. */
export const APP_NAME = 'zhuPinBao';

/** Every key the app keeps in storage: the only place key names are written. */
export const KEYS = {
  userid: 'userid',
  userType: 'userType',
  userInfo: 'userInfo',
  myUsername: 'myUsername',
  /** Session token of the backend, written at sign-in. */
  token: 'token',
  nowCityObj: `${APP_NAME}_nowCityObj`,
  consentAgreement: `${APP_NAME}_consentAgreement`,
  appPermissionArr: `${APP_NAME}_appPermissionArr`,
  indexKai: 'indexKai',
  logs: 'logs',
  kefuPhone: 'kefuPhone',
  statusBarHeight: 'statusBarHeight',
  CompanyXZ: 'CompanyXZ',
  CompanyZS: 'CompanyZS',
  CompanyYJ: 'CompanyYJ',
  CompanyZC: 'CompanyZC',
  CompanyDY: 'CompanyDY',
  CompanySX: 'CompanySX',
  CompanyZSX: 'CompanyZSX',
  qiwangzhiwei1: 'qiwangzhiwei1',
  qiwangzhiwei2: 'qiwangzhiwei2',
  qiwangzhiwei3: 'qiwangzhiwei3',
  qiwangzhiwei1Id: 'qiwangzhiwei1Id',
  qiwangzhiwei2Id: 'qiwangzhiwei2Id',
  qiwangzhiwei3Id: 'qiwangzhiwei3Id',
  qiwangData: 'qiwangData',
  zhiweiData: 'zhiweiData',
  zhiweiContent: 'zhiweiContent',
  isJiPin: 'isJiPin',
  INFORM: 'INFORM',
  member: 'member',
  listGroup: 'listGroup',
  groupNotiData: 'groupNotiData',
  /** Ids of the chat messages received lately, newest last, so that a message delivered twice is stored once. */
  imSeenMids: 'imSeenMids',
  /** Per chat list key (pending, history, "INFORM"): its length and last record, kept by the message store. */
  chatSummaries: 'chatSummaries',
  /** The home feed's first page as it came last, shown when the app starts offline. */
  homeFeed: `${APP_NAME}_homeFeed`,
  /** How the calls of the conversations ended, by call id (from the records the calls left). */
  callOutcomes: `${APP_NAME}_callOutcomes`,
  /** Set by the browser tests only: calls go through the TURN relay alone. */
  callRelayOnly: `${APP_NAME}_callRelayOnly`,
  /** "off": the home tab's code, first page and pictures are not fetched ahead during the launch waits. */
  launchPrefetch: LAUNCH_PREFETCH.key,
  /** The round trip of the home feed's first page fetched ahead last, in ms: the next one is timed by it. */
  feedTrip: `${APP_NAME}_feedTrip`,
} as const;

export type StorageKey = (typeof KEYS)[keyof typeof KEYS];

export interface CityObj {
  province: string;
  city: string;
}

/** Role numbers: 1 employer, 2 job seeker. */
export type UserType = 1 | 2;

/** The shape stored under each fixed key. */
export interface StorageShapes {
  userid: number | string;
  userType: UserType;
  userInfo: UserInfo;
  myUsername: string | number;
  token: string;
  [KEYS.nowCityObj]: CityObj;
  [KEYS.consentAgreement]: boolean;
  [KEYS.appPermissionArr]: unknown[];
  indexKai: number;
  logs: number[];
  kefuPhone: string;
  statusBarHeight: number;
  CompanyXZ: string;
  CompanyZS: string;
  CompanyYJ: string;
  CompanyZC: string;
  CompanyDY: string;
  CompanySX: string;
  CompanyZSX: string;
  qiwangzhiwei1: string;
  qiwangzhiwei2: string;
  qiwangzhiwei3: string;
  /** Ids as the position tree gave them; "" for no speciality. */
  qiwangzhiwei1Id: number | string;
  qiwangzhiwei2Id: number | string;
  qiwangzhiwei3Id: number | string;
  qiwangData: Array<{ id: number | string; name: string }>;
  zhiweiData: Record<string, unknown>;
  zhiweiContent: string;
  isJiPin: '1' | '2';
  INFORM: unknown[];
  member: unknown[];
  listGroup: unknown[];
  groupNotiData: unknown[];
  imSeenMids: string[];
  chatSummaries: Record<string, { count: number; last: unknown }>;
  /** `of` names the role and city the rows were listed for. */
  [KEYS.homeFeed]: { of: string; rows: unknown[] };
  [KEYS.callOutcomes]: Record<string, { outcome: string; duration: number }>;
  [KEYS.callRelayOnly]: boolean;
  [KEYS.launchPrefetch]: typeof LAUNCH_PREFETCH.off;
  [KEYS.feedTrip]: number;
}

/**
 * The position the chooser hands back to the page that opened it: name and id of the category, the position and
 * the speciality.
 */
export const POSITION_KEYS = {
  category: { name: KEYS.qiwangzhiwei1, id: KEYS.qiwangzhiwei1Id },
  position: { name: KEYS.qiwangzhiwei2, id: KEYS.qiwangzhiwei2Id },
  speciality: { name: KEYS.qiwangzhiwei3, id: KEYS.qiwangzhiwei3Id },
} as const;

/** Pending (not yet shown) messages of a conversation: the peer's IM name followed by the own one. */
export function chatPendingKey(peer: string | number, own: string | number): string {
  return `${peer}${own}`;
}

/** The shown history of a conversation. */
export function chatRenderedKey(peer: string | number, own: string | number): string {
  return `rendered_${peer}${own}`;
}

/** Keys that make up the signed-in state. */
export const SIGNED_IN_KEYS = [KEYS.userid, KEYS.userInfo, KEYS.myUsername, KEYS.token, KEYS.userType] as const;
