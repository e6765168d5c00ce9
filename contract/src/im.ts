/**
 * The IM service's WebSocket protocol: one JSON object per text frame, its kind in `t`. The frames each side
 * sends, the message types and their bodies, the close codes and the error codes with what the user reads.
 */

import type { CallClientFrame, CallKind, CallRelayedFrame, CallServerFrame } from './calls.ts';

/** Extension fields of a message: any JSON object, passed through untouched. */
export type MessageExt = { [key: string]: unknown };

export const messageTypes = ['txt', 'emoji', 'img', 'audio', 'video', 'file', 'cmd', 'call'] as const;
export type MessageType = (typeof messageTypes)[number];

/** The body of each message type; lengths are in seconds. */
export interface MessageBodies {
  txt: { msg: string };
  emoji: { msg: string };
  img: { url: string; width?: number; height?: number };
  audio: { url: string; length: number };
  video: { url: string; length?: number };
  file: { url: string; filename: string };
  cmd: { action: string };
  /** A call invitation or a finished call's record; the call is described by the extension fields (calls.ts). */
  call: { kind: CallKind };
}

export type MessageBody = MessageBodies[MessageType];

/** The client's id of a request, repeated in its answer. */
export type RequestId = string | number;

// ---- what the client sends ----------------------------------------------------------------------------------

/** Opens an IM user name with the session token; the shared password and app key are passed along. */
export interface OpenFrame {
  t: 'open';
  id?: RequestId;
  user: string;
  token: string;
  pwd: string;
  appKey: string;
}
export interface SendFrame {
  t: 'send';
  id?: RequestId;
  to: string;
  type: MessageType;
  body: MessageBody;
  ext?: MessageExt;
}
/** The messages the client has stored: the service stops delivering them. */
export interface AckFrame {
  t: 'ack';
  mids: string[];
}
/** A read acknowledgement for the sender `to`. */
export interface ReadFrame {
  t: 'read';
  id?: RequestId;
  mid: string;
  to: string;
}
export interface RosterFrame {
  t: 'roster';
  id?: RequestId;
}
export interface GroupsFrame {
  t: 'groups';
  id?: RequestId;
  limit?: number;
}
export interface PingFrame {
  t: 'ping';
}

export type ClientFrame =
  OpenFrame | SendFrame | AckFrame | ReadFrame | RosterFrame | GroupsFrame | PingFrame | CallClientFrame;

// ---- what the service sends ---------------------------------------------------------------------------------

/** A message as the service keeps and delivers it. */
export interface Message {
  mid: string;
  from: string;
  to: string;
  type: MessageType;
  /** The fields of the type's body that the service keeps. */
  body: MessageExt;
  ext: MessageExt;
  /** Milliseconds since the epoch. */
  time: number;
}

/** A name of the roster; the service answers "both" for every one. */
export interface RosterItem {
  name: string;
  subscription: string;
}

/** The error codes of refused frames. */
export const imErrorCodes = [
  'auth',
  'not_open',
  'replaced',
  'first_contact',
  'inbox_full',
  'unknown_user',
  'too_large',
  'rate_limited',
  'bad_frame',
  'foreign_media',
  'call_refused',
  'server_error',
] as const;
export type ImErrorCode = (typeof imErrorCodes)[number];

export type ServerFrame =
  | { t: 'opened'; id?: RequestId; user: string }
  | { t: 'sent'; id?: RequestId; mid: string; time: number }
  | ({ t: 'msg' } & Message)
  | { t: 'read'; mid: string; from: string }
  | { t: 'roster'; id?: RequestId; items: RosterItem[] }
  | { t: 'groups'; id?: RequestId; data: unknown[] }
  | { t: 'pong' }
  | CallServerFrame
  | CallRelayedFrame
  | { t: 'error'; id?: RequestId; code: ImErrorCode; msg: string };

/** What the user reads when the service refuses a frame, by its code; the service sends it as the error's `msg`. */
export const imErrorTexts: Readonly<Record<ImErrorCode, string>> = {
  auth: '聊天服务登录失败，请重新登录',
  not_open: '聊天服务未连接，消息发送失败',
  replaced: '聊天已在其他页面或设备上登录',
  first_contact: '请先发起沟通后再发送消息',
  inbox_full: '对方还未查看您之前的消息，请稍后再发',
  unknown_user: '对方账号不存在，消息未能发送',
  too_large: '消息内容过长，发送失败',
  rate_limited: '发送太频繁，请稍后再试',
  bad_frame: '消息格式有误，发送失败',
  foreign_media: '只能发送在本应用上传的图片、语音和视频',
  call_refused: '通话已结束或无法呼叫对方',
  server_error: '服务器繁忙，请稍后重试',
};

/**
 * The codes the service closes a connection with (4000–4999 are the application's): a frame before `open`, an
 * identity refused, no `open` in time or an idle connection, a newer connection of the same name taking its place,
 * and a failure of the service.
 */
export const imCloseCodes = {
  notOpen: 4400,
  auth: 4401,
  timeout: 4408,
  replaced: 4409,
  /** The server is stopping: the client connects again (a load balancer sends it to another server). */
  goingAway: 1001,
  serverError: 1011,
} as const;
