import { chatPendingKey, KEYS } from '@/store/storageKeys';
import { getItem } from '@/store/storage';

/** Who a conversation is with, as the conversation screen is opened with it (JSON in the query `username`). */
export interface ChatParam {
  /** The caller's IM user name in use. */
  myName: string | number;
  /** The peer's IM user name. */
  your: string | number;
  /** The peer's display name; the screen's title. */
  name: string;
  /** Set for a group's conversation. */
  groupId?: string | number;
}

function isName(v: unknown): v is string | number {
  return typeof v === 'string' || typeof v === 'number';
}

/** The chat parameter from its JSON text; null when the text is not one. */
export function parseChatParam(text: string | undefined): ChatParam | null {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '');
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (!isName(v.your) || String(v.your) === '') return null;
  const param: ChatParam = {
    myName: isName(v.myName) ? v.myName : '',
    your: v.your,
    name: isName(v.name) ? String(v.name) : '',
  };
  if (isName(v.groupId) && String(v.groupId) !== '') param.groupId = v.groupId;
  return param;
}

/** The query that opens the conversation screen. */
export function chatroomQuery(param: ChatParam): { username: string } {
  return { username: JSON.stringify(param) };
}

/** The IM name on the other side: the group for a group's conversation, else the peer. */
export function chatPeer(param: ChatParam): string {
  return String(param.groupId ?? param.your);
}

/** The conversation's key in storage: the other side followed by the IM user name now in use. */
export function conversationKey(param: ChatParam): string {
  return chatPendingKey(chatPeer(param), String(getItem(KEYS.myUsername)));
}

let current: ChatParam | null = null;

/** The conversation the open conversation screen shows, for the message list it holds. */
export function setCurrentChat(param: ChatParam | null): void {
  current = param;
}

export function currentChat(): ChatParam | null {
  return current;
}
