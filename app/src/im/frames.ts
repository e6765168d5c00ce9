/**
 * The frames of the IM service's WebSocket protocol as this client sends and reads them: the ids of its
 * requests are texts.
 */
import type {
  ClientFrame as WireClientFrame,
  Message,
  RequestId,
  RosterItem,
  ServerFrame as WireServerFrame,
} from '@zhupinbao/contract/im';
import { callSignals, type CallServerFrame } from '@zhupinbao/contract/calls';

export { imCloseCodes as CLOSE_CODES } from '@zhupinbao/contract/im';
export type {
  MessageBody as WireBody,
  MessageExt,
  MessageType as WireMessageType,
  RosterItem,
} from '@zhupinbao/contract/im';

/** A frame with its request id, where it has one, as a text. */
type TextId<F> = F extends { id?: RequestId } ? Omit<F, 'id'> & { id: string } : F;

export type ClientFrame = TextId<WireClientFrame>;
export type OpenFrame = Extract<ClientFrame, { t: 'open' }>;
export type SendFrame = Extract<ClientFrame, { t: 'send' }>;

/** A delivered message; a type this client does not know still comes through (and is acknowledged). */
export type MsgFrame = Omit<Message, 'type'> & { t: 'msg'; type: string };

/** A refusal; its code may be one this client does not know. */
export interface ErrorFrame {
  t: 'error';
  code: string;
  msg: string;
  id?: string;
}

export type ServerFrame = TextId<Exclude<WireServerFrame, { t: 'msg' } | { t: 'error' }>> | MsgFrame | ErrorFrame;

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

/** A relayed call signal; one without its sender, call or a known signal is dropped. */
function callFrame(raw: Json): CallServerFrame | null {
  const signal = callSignals.find((s) => s === raw.signal);
  if (!signal || !text(raw.from) || !text(raw.callId)) return null;
  const frame: CallServerFrame = { t: 'call', from: text(raw.from), callId: text(raw.callId), signal };
  if (raw.data !== undefined) frame.data = raw.data;
  return frame;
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
    case 'call':
      return callFrame(raw);
    case 'callRelayed':
      return text(raw.callId) ? { t: 'callRelayed', id, callId: text(raw.callId) } : null;
    case 'error': {
      const frame: ErrorFrame = { t: 'error', code: text(raw.code), msg: text(raw.msg) };
      if (id) frame.id = id;
      return frame;
    }
    default:
      return null;
  }
}
