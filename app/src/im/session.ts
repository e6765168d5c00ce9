/*
 * Builds the connection, event bus, message store and chat data anew on each call, so two sessions
 * share none of these objects.
 */
import { ImConnection } from './client';
import { imConfig } from './config';
import { EventBus } from './disp';
import { createGlobalData, type GlobalData } from './globalData';
import { MessageStore } from './msgStorage';
import type { SocketFactory } from './socket';

/** The chat facilities of one run of the app. */
export interface ImSession {
  conn: ImConnection;
  disp: EventBus;
  msgStorage: MessageStore;
  globalData: GlobalData;
}

export function createImSession(sockets: SocketFactory): ImSession {
  const conn = new ImConnection(imConfig(), sockets);
  // `globalData.conn` wraps this same connection, so opening through it acts on `conn`.
  return { conn, disp: new EventBus(), msgStorage: new MessageStore(), globalData: createGlobalData(conn) };
}
