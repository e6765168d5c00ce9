import { replyStatus, type Envelope, type ReplyStatusCode } from '@zhupinbao/contract';
import { messages } from '../kernel/refusal.ts';
import { bytesOf } from '../kernel/replyKeeper.ts';

export { messages, Refusal } from '../kernel/refusal.ts';
/** The body of every answer: HTTP 200 always, the outcome in `status`. */
export type { Envelope } from '@zhupinbao/contract';

/** A success with its own message (and optionally no data at all). */
export class Answer<T = unknown> {
  constructor(
    readonly msg: string,
    readonly data?: T,
  ) {}
}

/**
 * An envelope serialised ahead of time (cached replies), kept as UTF-8 bytes so that sending it encodes nothing.
 * `T` names what its data is, for the type of the route that answers it.
 */
export class Serialized<T = unknown> {
  readonly bytes: Buffer;
  declare readonly of?: T;

  /** `shared`: the same for every caller (the read-mostly lists), so that a public route may let it be cached. */
  constructor(
    json: string | Buffer,
    readonly shared = false,
  ) {
    this.bytes = typeof json === 'string' ? Buffer.from(json, 'utf8') : json;
  }
}

export function envelopeOf(result: unknown): Envelope {
  if (result instanceof Answer) {
    return result.data === undefined
      ? { status: replyStatus.ok, msg: result.msg }
      : { status: replyStatus.ok, msg: result.msg, data: result.data };
  }
  return { status: replyStatus.ok, msg: messages.ok, data: result };
}

/** The envelope of a success up to its list of rows, the comma between rows and the end, in UTF-8. */
const listHead = Buffer.from(`${JSON.stringify({ status: replyStatus.ok, msg: messages.ok }).slice(0, -1)},"data":[`);
const comma = Buffer.from(',');
const listEnd = Buffer.from(']}');

/** The serialised envelope of a success with `data`; a list of rows is joined from the rows' JSON. */
export function serializedOf<T>(data: T): Serialized<T> {
  if (Array.isArray(data) && data.every((row) => typeof row === 'object' && row !== null)) {
    const parts: Buffer[] = [listHead];
    data.forEach((row: object, at) => {
      if (at > 0) parts.push(comma);
      parts.push(bytesOf(row));
    });
    parts.push(listEnd);
    return new Serialized<T>(Buffer.concat(parts));
  }
  return new Serialized<T>(JSON.stringify(envelopeOf(data)));
}

export function refusalEnvelope(status: ReplyStatusCode, msg: string, data?: unknown): Envelope {
  return data === undefined ? { status, msg } : { status, msg, data };
}
