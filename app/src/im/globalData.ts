import type { ImConnection } from './client';
import type { InviteMessage, OpenOptions, PresenceNotice } from './types';

/** Remembers how the connection was opened, so that it can be opened again after it closed. */
export interface ConnWrapper {
  closed: boolean;
  /** The last open options; empty before the first `open`. */
  curOpenOpt: OpenOptions | Record<string, never>;
  open(options: OpenOptions): void;
  /** Opens again with the remembered options, when the connection closed. */
  reopen(): void;
}

/** App-wide chat data of this run of the app (memory only). */
export interface GlobalData {
  /** Messages in all pending lists, as of the last recount. */
  unReadMessageNum: number;
  /** Friend requests received, at most one per sender. */
  saveFriendList: PresenceNotice[];
  /** Group invitations received. */
  saveGroupInvitedList: Array<PresenceNotice | InviteMessage>;
  /** The phone is an iPhone X-like model: the chat input leaves room at the bottom. */
  isIPX: boolean;
  conn: ConnWrapper;
}

function hasOptions(o: ConnWrapper['curOpenOpt']): o is OpenOptions {
  return 'user' in o;
}

export function createGlobalData(client: ImConnection): GlobalData {
  const conn: ConnWrapper = {
    closed: false,
    curOpenOpt: {},
    open(options) {
      conn.curOpenOpt = options;
      client.open(options);
      conn.closed = false;
    },
    reopen() {
      const options = conn.curOpenOpt;
      if (!conn.closed || !hasOptions(options)) return;
      client.open(options);
      conn.closed = false;
    },
  };
  return { unReadMessageNum: 0, saveFriendList: [], saveGroupInvitedList: [], isIPX: false, conn };
}
