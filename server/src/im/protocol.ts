// The IM wire protocol: one JSON object per text frame, its kind in `t`. This module holds the frame types and the
// validator of what clients send; it knows nothing of connections or storage.

import {
  imErrorTexts,
  messageTypes,
  type AckFrame,
  type ImErrorCode,
  type MessageExt,
  type MessageType,
  type OpenFrame,
  type PingFrame,
  type ReadFrame,
  type RequestId,
  type RosterFrame,
  type SendFrame as WireSendFrame,
  type ServerFrame,
  type GroupsFrame,
} from '@zhupinbao/contract/im';
import {
  callKinds,
  callSignals,
  type CallClientFrame,
  type CallKind,
  type CallSignal,
} from '@zhupinbao/contract/calls';

export {
  messageTypes,
  type AckFrame,
  type GroupsFrame,
  type Message,
  type MessageType,
  type OpenFrame,
  type PingFrame,
  type ReadFrame,
  type RequestId,
  type RosterFrame,
  type ServerFrame,
} from '@zhupinbao/contract/im';
export type { ImErrorCode as ErrorCode } from '@zhupinbao/contract/im';

/** Frames above this size are refused ("too_large"); the connection stays open. */
export const MAX_FRAME_BYTES = 16 * 1024;
/** Frames above this size are not even read: the socket layer closes the connection (1009). */
export const HARD_FRAME_BYTES = 64 * 1024;
/** Longest text of a "txt" or "emoji" message, in characters. */
export const MAX_TEXT_CHARS = 2000;
/** Most message ids one "ack" frame may carry. */
export const MAX_ACK_MIDS = 500;

/** The types whose body carries a media address in `url`. */
export const mediaMessageTypes: ReadonlySet<MessageType> = new Set(['img', 'audio', 'video', 'file']);

export type JsonObject = MessageExt;

/** A send as it is read: its body cut to the type's own fields, its `ext` always present. */
export type SendFrame = Omit<WireSendFrame, 'body' | 'ext'> & { body: JsonObject; ext: JsonObject };

/** A client frame as `parseFrame` hands it on. */
export type ClientFrame =
  OpenFrame | SendFrame | AckFrame | ReadFrame | RosterFrame | GroupsFrame | PingFrame | CallClientFrame;

export function errorFrame(code: ImErrorCode, id?: RequestId): ServerFrame {
  return id === undefined
    ? { t: 'error', code, msg: imErrorTexts[code] }
    : { t: 'error', id, code, msg: imErrorTexts[code] };
}

export type Parsed =
  { ok: true; frame: ClientFrame } | { ok: false; code: 'bad_frame' | 'too_large'; id?: RequestId; t?: string };

// ---- field checks -------------------------------------------------------------------------------------------

type Check = (value: unknown) => boolean;

const isObject = (value: unknown): value is JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
/** Whether `text` has at most `max` characters (code points); never more of them than UTF-16 units, so most
 * texts need no counting. */
function withinChars(text: string, max: number): boolean {
  if (text.length <= max) return true;
  let count = 0;
  for (const _ of text) if (++count > max) return false;
  return true;
}
const text =
  (max: number): Check =>
  (value) =>
    typeof value === 'string' && withinChars(value, max);
const filled =
  (max: number): Check =>
  (value) =>
    typeof value === 'string' && value.length > 0 && withinChars(value, max);
const amount: Check = (value) => typeof value === 'number' && Number.isFinite(value) && value >= 0;
const optional =
  (check: Check): Check =>
  (value) =>
    value === undefined || check(value);
/** IM names are user ids or employer names: letters, digits, "_" and "-". */
const imName: Check = (value) => typeof value === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(value);
const mid: Check = (value) => typeof value === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(value);
/** Media travel as addresses: absolute http(s) addresses, or paths on this server. */
const mediaUrl: Check = (value) =>
  typeof value === 'string' && value.length <= 2048 && /^(https?:\/\/[^\s/]+|\/(?!\/))\S*$/i.test(value);
const requestId = (value: unknown): value is RequestId =>
  (typeof value === 'string' && value.length <= 64) || (typeof value === 'number' && Number.isFinite(value));

/** A record's fields and their checks, as a list: checking walks it without building one each time. */
type Fields = readonly (readonly [name: string, check: Check])[];
function fieldList<K extends string>(fields: Record<K, Record<string, Check>>): Record<K, Fields> {
  const lists = {} as Record<K, Fields>;
  for (const kind of Object.keys(fields) as K[]) lists[kind] = Object.entries(fields[kind]);
  return lists;
}

/** The fields each message type's body may carry; the stored body keeps these only. */
const bodyFields = fieldList<MessageType>({
  txt: { msg: text(MAX_TEXT_CHARS) },
  emoji: { msg: text(MAX_TEXT_CHARS) },
  img: { url: mediaUrl, width: optional(amount), height: optional(amount) },
  audio: { url: mediaUrl, length: amount },
  video: { url: mediaUrl, length: optional(amount) },
  file: { url: mediaUrl, filename: filled(255) },
  cmd: { action: filled(200) },
  call: { kind: (value) => callKinds.includes(value as CallKind) },
});

const frameFields = fieldList<ClientFrame['t']>({
  open: { user: imName, token: filled(200), pwd: text(100), appKey: text(100) },
  send: {
    to: imName,
    type: (value) => messageTypes.includes(value as MessageType),
    body: isObject,
    ext: optional(isObject),
  },
  ack: {
    mids: (value) => Array.isArray(value) && value.length > 0 && value.length <= MAX_ACK_MIDS && value.every(mid),
  },
  read: { mid, to: imName },
  roster: {},
  groups: { limit: optional(amount) },
  ping: {},
  call: {
    to: imName,
    callId: (value) => typeof value === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(value),
    signal: (value) => callSignals.includes(value as CallSignal),
  },
});

function fieldsValid(source: JsonObject, fields: Fields): boolean {
  for (const [name, check] of fields) if (!check(source[name])) return false;
  return true;
}

function pick(source: JsonObject, fields: Fields): JsonObject {
  const picked: JsonObject = {};
  for (const [name] of fields) if (source[name] !== undefined) picked[name] = source[name];
  return picked;
}

const isFrameKind = (t: unknown): t is ClientFrame['t'] => typeof t === 'string' && Object.hasOwn(frameFields, t);

/** A text longer than a message may be is "too large", not malformed. */
function textTooLong(frame: JsonObject): boolean {
  const body = frame.body;
  return (
    (frame.type === 'txt' || frame.type === 'emoji') &&
    isObject(body) &&
    typeof body.msg === 'string' &&
    !withinChars(body.msg, MAX_TEXT_CHARS)
  );
}

const refused = (code: 'bad_frame' | 'too_large', id: RequestId | undefined, t: string | undefined): Parsed => ({
  ok: false,
  code,
  id,
  t,
});

/** Reads one frame as the client sent it: its size in bytes and its text (null for a binary frame). */
export function parseFrame(data: string | null, bytes: number): Parsed {
  let value: unknown;
  try {
    value = data === null ? undefined : JSON.parse(data);
  } catch {
    value = undefined;
  }
  const frame = isObject(value) ? value : undefined;
  const id = frame && requestId(frame.id) ? frame.id : undefined;
  const t = typeof frame?.t === 'string' ? frame.t : undefined;
  if (bytes > MAX_FRAME_BYTES) return refused('too_large', id, t);
  if (!frame || !isFrameKind(frame.t) || (frame.id !== undefined && id === undefined))
    return refused('bad_frame', id, t);
  if (frame.t === 'send' && textTooLong(frame)) return refused('too_large', id, t);
  if (!fieldsValid(frame, frameFields[frame.t])) return refused('bad_frame', id, t);
  if (frame.t === 'send' && !fieldsValid(frame.body as JsonObject, bodyFields[frame.type as MessageType]))
    return refused('bad_frame', id, t);
  return { ok: true, frame: normalise(frame.t, frame, id) };
}

/** The frame with only its own fields, and `id` where the client gave one to a frame that is answered. */
function normalise(t: ClientFrame['t'], frame: JsonObject, id: RequestId | undefined): ClientFrame {
  const normal = ownFields(t, frame);
  if (id !== undefined && normal.t !== 'ack' && normal.t !== 'ping') normal.id = id;
  return normal;
}

function ownFields(t: ClientFrame['t'], frame: JsonObject): ClientFrame {
  switch (t) {
    case 'open':
      return {
        t,
        user: frame.user as string,
        token: frame.token as string,
        pwd: frame.pwd as string,
        appKey: frame.appKey as string,
      };
    case 'send': {
      const type = frame.type as MessageType;
      const body = pick(frame.body as JsonObject, bodyFields[type]);
      return { t, to: frame.to as string, type, body, ext: (frame.ext as JsonObject | undefined) ?? {} };
    }
    case 'ack':
      return { t, mids: frame.mids as string[] };
    case 'read':
      return { t, mid: frame.mid as string, to: frame.to as string };
    case 'roster':
      return { t };
    case 'groups':
      return frame.limit === undefined ? { t } : { t, limit: frame.limit as number };
    case 'ping':
      return { t };
    case 'call': {
      const call: CallClientFrame = {
        t,
        to: frame.to as string,
        callId: frame.callId as string,
        signal: frame.signal as CallSignal,
      };
      if (frame.data !== undefined) call.data = frame.data;
      return call;
    }
  }
}
