import type { HttpRequest, HttpResponse } from '@/shell/platform';
import type { Envelope } from '@/api';

/** One request the app sent, as the server would see it. */
export interface SentRequest {
  method: string;
  /** The path after the base URL, e.g. "/app/login/login". */
  path: string;
  params: Record<string, string>;
  headers: Record<string, string>;
}

export type Reply = Envelope | ((req: SentRequest) => Envelope | Promise<Envelope>);

type Failure = 'network' | 'timeout' | 'parse';

/**
 * A scripted backend: answers envelopes by path and records every request. Unscripted paths
 * answer like the real server does for an unknown path.
 */
export class FakeBackend {
  readonly requests: SentRequest[] = [];
  private replies = new Map<string, Reply[]>();
  private failures = new Map<string, Failure>();

  constructor(private readonly baseUrl: string) {}

  /** Answers every request to `path` with `reply` (later calls for the same path replace it). */
  on(path: string, reply: Reply): this {
    this.replies.set(path, [reply]);
    return this;
  }

  /** Answers the next requests to `path` with these replies in turn; the last one repeats. */
  sequence(path: string, ...replies: Reply[]): this {
    this.replies.set(path, replies);
    return this;
  }

  /** Makes requests to `path` fail without a usable reply. */
  fail(path: string, failure: Failure): this {
    this.failures.set(path, failure);
    return this;
  }

  /** Lets requests to `path` reach their replies again. */
  recover(path: string): this {
    this.failures.delete(path);
    return this;
  }

  /** Requests sent to a path (the path of a catalogue operation or direct request). */
  sent(path: string): SentRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  last(path: string): SentRequest | undefined {
    return this.sent(path).at(-1);
  }

  readonly handle = async (req: HttpRequest): Promise<HttpResponse> => {
    const path = req.url.startsWith(this.baseUrl) ? req.url.slice(this.baseUrl.length) : req.url;
    const sent: SentRequest = {
      method: req.method,
      path,
      params: Object.fromEntries(Object.entries(req.params ?? {}).map(([k, v]) => [k, String(v)])),
      headers: { ...(req.headers ?? {}) },
    };
    this.requests.push(sent);
    const failure = this.failures.get(path);
    if (failure)
      return { ok: failure === 'parse', httpStatus: failure === 'parse' ? 200 : 0, body: undefined, failure };
    const queue = this.replies.get(path);
    const reply = queue ? (queue.length > 1 ? queue.shift()! : queue[0]) : { status: 404, msg: '接口不存在' };
    const body = typeof reply === 'function' ? await reply(sent) : reply;
    return { ok: true, httpStatus: 200, body: structuredClone(body) };
  };
}

export const ok = <T>(data: T, msg = '成功'): Envelope<T> => ({ status: 200, msg, data });
export const refused = (status: number, msg: string): Envelope => ({ status, msg });
