/**
 * The frames of the IM service's WebSocket protocol: one JSON object per text frame, told apart by `t`.
 */

/** Extension fields of a message: any JSON object, passed through untouched. */
export type MessageExt = Record<string, unknown>;

/** Message types on the wire. */
export type WireMessageType = 'txt' | 'emoji' | 'img' | 'audio' | 'video' | 'file' | 'cmd';

export interface WireBodies {
  txt: { msg: string };
  emoji: { msg: string };
  img: { url: string; width?: number; height?: number };
  audio: { url: string; length: number };
  video: { url: string; length?: number };
  file: { url: string; filename: string };
  cmd: { action: string };
}

export type WireBody = WireBodies[WireMessageType];

export interface OpenFrame {
  t: 'open';
  id: string;
  user: string;
  token: string;
  pwd: string;
  appKey: string;
}

export interface SendFrame {
  t: 'send';
  id: string;
  to: string;
  type: WireMessageType;
  body: WireBody;
  ext?: MessageExt;
}

export type ClientFrame =
  | OpenFrame
  | SendFrame
  | { t: 'ack'; mids: string[] }
  | { t: 'read'; id: string; mid: string; to: string }
  | { t: 'roster'; id: string }
  | { t: 'groups'; id: string; limit: number }
  | { t: 'ping' };

export interface MsgFrame {
  t: 'msg';
  mid: string;
  from: string;
  to: string;
  type: string;
  body: Record<string, unknown>;
  ext: MessageExt;
  time: number;
}

export interface RosterItem {
  name: string;
  subscription: string;
}

export interface ErrorFrame {
  t: 'error';
  code: string;
  msg: string;
  id?: string;
}

export type ServerFrame =
  | { t: 'opened'; id: string; user: string }
  | { t: 'sent'; id: string; mid: string; time: number }
  | MsgFrame
  | { t: 'read'; mid: string; from: string }
  | { t: 'roster'; id: string; items: RosterItem[] }
  | { t: 'groups'; id: string; data: unknown[] }
  | { t: 'pong' }
  | ErrorFrame;

/**
 * Close codes the service ends a connection with after refusing it: an unknown identity, a frame
 * before `open`, and a newer connection of the same name taking this one's place.
 */
export const CLOSE_CODES = { notOpen: 4400, auth: 4401, replaced: 4409 } as const;

type Json = Record<string, unknown>;

function isRecord(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function rosterItems(v: unknown): RosterItem[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isRecord).map((item) => ({ name: text(item.name), subscription: text(item.subscription) }));
}

/**
 * Reads one frame from the service. Frames that are not JSON, lack their identifying fields or have an
 * unknown `t` come back as null and are ignored by the caller.
 */
export function parseServerFrame(data: string): ServerFrame | null {
  let raw: unknown;
  try {
    raw = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(raw)) return null;
  const id = text(raw.id);
  switch (raw.t) {
    case 'opened':
      return { t: 'opened', id, user: text(raw.user) };
    case 'sent':
      return id ? { t: 'sent', id, mid: text(raw.mid), time: num(raw.time) } : null;
    case 'msg': {
      const mid = text(raw.mid);
      if (!mid || !text(raw.from) || !text(raw.type)) return null;
      return {
        t: 'msg',
        mid,
        from: text(raw.from),
        to: text(raw.to),
        type: text(raw.type),
        body: isRecord(raw.body) ? raw.body : {},
        ext: isRecord(raw.ext) ? raw.ext : {},
        time: num(raw.time),
      };
    }
    case 'read':
      return text(raw.mid) ? { t: 'read', mid: text(raw.mid), from: text(raw.from) } : null;
    case 'roster':
      return { t: 'roster', id, items: rosterItems(raw.items) };
    case 'groups':
      return { t: 'groups', id, data: Array.isArray(raw.data) ? raw.data : [] };
    case 'pong':
      return { t: 'pong' };
    case 'error': {
      const frame: ErrorFrame = { t: 'error', code: text(raw.code), msg: text(raw.msg) };
      if (id) frame.id = id;
      return frame;
    }
    default:
      return null;
  }
}
