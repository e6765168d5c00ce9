/**
 * The chat facilities, reachable app-wide: the IM connection `conn`, the event bus `disp`, the
 * message store `msgStorage` and the app-wide chat data `globalData`. The launch step starts a fresh
 * set (`startImSession`); until then a set without listeners stands in.
 */
import { createImSession, type ImSession } from './session';
import { browserSocketFactory, type SocketFactory } from './socket';

export { ImConnection, PING_INTERVAL_MS, SEND_ERROR_TEXT, type GroupsOptions, type RosterOptions } from './client';
export { imConfig, type ImConfig } from './config';
export { EventBus, EM_EVENTS, type BusHandler, type EmEventName } from './disp';
export { MessageStore, type NewChatMsgListener } from './msgStorage';
export {
  ImMessage,
  type ChatBody,
  type OutgoingBody,
  type OutgoingFields,
  type OutgoingType,
  type SendCallbacks,
} from './message';
export type { ChatRecord, ChatContent } from './chatRecord';
export type { ConnWrapper, GlobalData } from './globalData';
export type { RegisterOptions, RegisterReply } from './register';
export type { ImSession } from './session';
export { EMOJI_FACES } from './emojiFaces';
export { textSegments } from './emojiSegments';
export * from './types';

/** What the browser tests and the developer console reach as `window.zpbIm`. */
export type ZpbImHandle = ImSession;

declare global {
  interface Window {
    zpbIm?: ZpbImHandle;
  }
}

let sockets: SocketFactory = browserSocketFactory;

const initial = createImSession(sockets);
export let conn = initial.conn;
export let disp = initial.disp;
export let msgStorage = initial.msgStorage;
export let globalData = initial.globalData;

/** Where new connections get their sockets (tests install a fake before the app starts). */
export function setSocketFactory(factory: SocketFactory): void {
  sockets = factory;
  conn.sockets = factory;
}

/** Ends the current set's connection and makes a fresh set the app-wide one. */
export function startImSession(): ImSession {
  conn.close();
  const session = createImSession(sockets);
  ({ conn, disp, msgStorage, globalData } = session);
  if (typeof window !== 'undefined') window.zpbIm = session;
  return session;
}
