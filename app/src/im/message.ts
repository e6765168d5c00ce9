import type { CallKind } from '@zhupinbao/contract/calls';
import type { MessageExt, SendFrame, WireBody } from './frames';
import type { ImError } from './types';

/** Outcome callbacks of a message that goes out. */
export interface SendCallbacks {
  /** The service took the message: the local id and the service's id. */
  success?(id: string, serverMsgId: string): void;
  fail?(error: ImError): void;
}

interface ChatFields extends SendCallbacks {
  /** The receiver's IM user name. */
  to: string | number;
  ext?: MessageExt;
}

/** What each kind of outgoing message is set with. */
export interface OutgoingFields {
  txt: ChatFields & { msg: string };
  emoji: ChatFields & { msg: string };
  img: ChatFields & { url: string; width?: number; height?: number };
  audio: ChatFields & { url: string; length: number };
  video: ChatFields & { url: string; length?: number };
  /** A call invitation: the call is described by `ext`. */
  call: ChatFields & { kind: CallKind };
  /** `id` is the id of the message that was read, `to` its sender. */
  read: { id: string; to: string | number };
}

export type OutgoingType = keyof OutgoingFields;

export type OutgoingBody<T extends OutgoingType = OutgoingType> = {
  [K in T]: OutgoingFields[K] & { type: K; id: string };
}[T];

export type ChatBody = OutgoingBody<Exclude<OutgoingType, 'read'>>;

/**
 * A message being built: `new ImMessage('txt', conn.getUniqueId()).set({ msg, to })`, then
 * `conn.send(message.body)`.
 */
export class ImMessage<T extends OutgoingType> {
  body: OutgoingBody<T>;

  constructor(
    readonly type: T,
    readonly id: string,
  ) {
    this.body = { type, id } as OutgoingBody<T>;
  }

  /** Sets the message's fields; a "read" message takes its `id` from them. */
  set(fields: OutgoingFields[T]): this {
    this.body = { id: this.id, ...fields, type: this.type } as OutgoingBody<T>;
    return this;
  }
}

function wireBody(body: ChatBody): WireBody {
  switch (body.type) {
    case 'txt':
    case 'emoji':
      return { msg: body.msg };
    case 'img':
      return {
        url: body.url,
        ...(body.width !== undefined && { width: body.width }),
        ...(body.height !== undefined && { height: body.height }),
      };
    case 'audio':
      return { url: body.url, length: body.length };
    case 'video':
      return { url: body.url, ...(body.length !== undefined && { length: body.length }) };
    case 'call':
      return { kind: body.kind };
  }
}

/** The `send` frame of a chat message. */
export function sendFrame(body: ChatBody): SendFrame {
  const frame: SendFrame = { t: 'send', id: body.id, to: String(body.to), type: body.type, body: wireBody(body) };
  if (body.ext) frame.ext = body.ext;
  return frame;
}
