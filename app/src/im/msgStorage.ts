import { EventChannel } from '@/shell/events';
import { platform } from '@/shell/platform';
import { chatPendingKey, chatRenderedKey, KEYS } from '@/store/storageKeys';
import { getDynamic, getItem } from '@/store/storage';
import { chatRecord, noticeRecord, sentMessage, type ChatRecord } from './chatRecord';
import { writeChatList } from './chatSummary';
import type { ChatBody } from './message';
import {
  MSG_KIND,
  type ChatKind,
  type ChatMessage,
  type InviteMessage,
  type PresenceNotice,
  type StoreKind,
} from './types';

/** Announced after every saved record: the record, its kind, the list it went into, that list's key. */
export type NewChatMsgListener = (record: ChatRecord, kind: StoreKind, list: ChatRecord[], key: string) => void;

const NEW_CHAT_MSG = 'newChatMsg';

function storedList(key: string): ChatRecord[] {
  const list = getDynamic<ChatRecord[]>(key);
  return Array.isArray(list) ? list : [];
}

function ownName(): string {
  return String(getItem(KEYS.myUsername));
}

/**
 * The chat message store: received and sent messages become records in the pending list of their
 * conversation (the peer's IM name followed by the own one), notices go to "INFORM"; each save is
 * announced as `newChatMsg`. Every list is written with its summary (length, last record), which the
 * conversation list reads instead of the lists.
 */
export class MessageStore {
  private readonly channel = new EventChannel();
  private seq = 0;

  onNewChatMsg(listener: NewChatMsgListener): void {
    this.channel.$on(NEW_CHAT_MSG, listener as (...args: unknown[]) => void);
  }

  offNewChatMsg(listener: NewChatMsgListener): void {
    this.channel.$off(NEW_CHAT_MSG, listener as (...args: unknown[]) => void);
  }

  /** Files a received message (or, with "INFORM", a friend request or group invitation). */
  saveReceiveMsg(message: ChatMessage, kind: ChatKind): ChatRecord;
  saveReceiveMsg(notice: PresenceNotice | InviteMessage, kind: typeof MSG_KIND.INFORM): ChatRecord;
  saveReceiveMsg(message: ChatMessage | PresenceNotice | InviteMessage, kind: StoreKind): ChatRecord {
    const own = ownName();
    const now = platform().timers.now();
    if (kind === MSG_KIND.INFORM) {
      return this.append(
        KEYS.INFORM,
        noticeRecord(message as PresenceNotice | InviteMessage, own, this.noticeId(now), now),
        kind,
      );
    }
    const record = chatRecord(message as ChatMessage, own, now);
    return this.appendChat(record, own, kind);
  }

  /** Files a message the user sends as an own record of its conversation; null for a type it cannot file. */
  saveSentMsg(body: ChatBody): ChatRecord | null {
    const own = ownName();
    const now = platform().timers.now();
    const message = sentMessage(body, own, now);
    if (!message) return null;
    const record = chatRecord(message, own, now);
    return this.appendChat(record, own, message.contentsType);
  }

  /**
   * Moves records shown on screen from a conversation's pending list (`key`) to its history
   * (`historyKey`), oldest last. An id the history already holds is not written again, whichever screen
   * shows it: answers the records that were new to the history.
   */
  fileShown(key: string, historyKey: string, records: readonly ChatRecord[]): ChatRecord[] {
    const history = storedList(historyKey);
    const known = new Set(history.map((r) => r.mid));
    const fresh = records.filter((r) => !known.has(r.mid) && known.add(r.mid));
    if (fresh.length > 0) writeChatList(historyKey, [...history, ...fresh]);
    const shown = new Set(records.map((r) => r.mid));
    writeChatList(
      key,
      storedList(key).filter((r) => !shown.has(r.mid)),
    );
    return fresh;
  }

  /** A record of a conversation; one whose id the conversation holds already is neither written nor announced. */
  private appendChat(record: ChatRecord, own: string, kind: StoreKind): ChatRecord {
    const key = chatPendingKey(record.username, own);
    const held = (list: ChatRecord[]) => list.some((r) => r.mid === record.mid);
    if (held(storedList(chatRenderedKey(record.username, own))) || held(storedList(key))) return record;
    return this.append(key, record, kind);
  }

  private append(key: string, record: ChatRecord, kind: StoreKind): ChatRecord {
    const list = [...storedList(key), record];
    writeChatList(key, list);
    this.channel.$emit(NEW_CHAT_MSG, record, kind, list, key);
    return record;
  }

  private noticeId(now: number): string {
    this.seq = (this.seq + 1) % 100000;
    return `notice${now}${String(this.seq).padStart(5, '0')}`;
  }
}
