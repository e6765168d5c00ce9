import { formatChatTime } from './chatTime';
import { textSegments } from './emojiSegments';
import type { MessageExt } from './frames';
import { incomingMessage } from './incoming';
import { sendFrame, type ChatBody } from './message';
import type { ChatMessage, InviteMessage, PresenceNotice, TextSegment } from './types';

/** A message as the chat screens read it from storage. */
export interface ChatRecord {
  mid: string;
  /** Local time, "2026-1-5 09:03:07". */
  time: string;
  /** The other party's IM user name, for sent and received messages alike. */
  username: string;
  /** "self" for a message the user sent. */
  style: 'self' | '';
  /** "singleChat" here; "groupchat" or "chatRoom" would be a group's. */
  chatType: string;
  info: { from: string; to: string };
  msg: ChatContent;
  /** Marks of the conversation screen. */
  isFail?: boolean;
  isShow?: boolean;
}

/**
 * `type` and `data`: "txt"/"emoji" → text segments; "img", "audio", "video", "file" → the address;
 * "cmd" → the action; "call" → the call's kind (the call itself is in `ext`); a notice → its type and text. Media carry their other fields beside.
 */
export interface ChatContent {
  type: string;
  data: TextSegment[] | string;
  ext: MessageExt;
  width?: number;
  height?: number;
  /** Seconds of an audio or video message. */
  length?: number;
  filename?: string;
}

export const SINGLE_CHAT = 'singleChat';

function content(message: ChatMessage): ChatContent {
  const ext = message.ext;
  switch (message.contentsType) {
    case 'TEXT':
      return { type: 'txt', data: textSegments(message.data), ext };
    case 'EMOJI':
      return { type: 'emoji', data: message.data, ext };
    case 'IMAGE':
      return {
        type: 'img',
        data: message.url,
        ext,
        ...(message.width !== undefined && { width: message.width }),
        ...(message.height !== undefined && { height: message.height }),
      };
    case 'AUDIO':
      return { type: 'audio', data: message.url, ext, length: message.length };
    case 'VIDEO':
      return { type: 'video', data: message.url, ext, ...(message.length !== undefined && { length: message.length }) };
    case 'FILE':
      return { type: 'file', data: message.url, ext, filename: message.filename };
    case 'CMD':
      return { type: 'cmd', data: message.action, ext };
    case 'CALL':
      return { type: 'call', data: message.kind, ext };
  }
}

function record(mid: string, from: string, to: string, own: string, time: number, msg: ChatContent): ChatRecord {
  const self = from === own;
  return {
    mid,
    time: formatChatTime(time),
    username: self ? to : from,
    style: self ? 'self' : '',
    chatType: SINGLE_CHAT,
    info: { from, to },
    msg,
  };
}

/** The record of a chat message; `own` is the IM user name in use, `now` stands in for a missing time. */
export function chatRecord(message: ChatMessage, own: string, now: number): ChatRecord {
  return record(message.id, message.from, message.to, own, message.time || now, content(message));
}

/** The record of a friend request or group invitation. */
export function noticeRecord(notice: PresenceNotice | InviteMessage, own: string, id: string, now: number): ChatRecord {
  const type = 'type' in notice ? notice.type : 'invite';
  const text =
    ('status' in notice ? notice.status : undefined) ?? ('reason' in notice ? notice.reason : undefined) ?? '';
  return record(id, notice.from, notice.to || own, own, now, { type, data: text, ext: {} });
}

/** A message the user sends, as its receiver gets it (null for a type that cannot be sent). */
export function sentMessage(body: ChatBody, own: string, now: number): ChatMessage | null {
  const frame = sendFrame(body);
  return incomingMessage({
    t: 'msg',
    mid: body.id,
    from: own,
    to: frame.to,
    type: frame.type,
    body: frame.body,
    ext: frame.ext ?? {},
    time: now,
  });
}
