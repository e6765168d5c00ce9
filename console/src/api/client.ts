import { replyStatus, type Envelope } from '@zhupinbao/contract';
import {
  consoleOperations,
  CSRF_HEADER,
  type ConsoleOperationName,
  type ConsoleParams,
  type ConsoleReply,
} from '@zhupinbao/contract/console';

/** A refused console call: the server's message, shown to the operator as it is. */
export class ConsoleRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const NETWORK_FAILED = '网络连接失败，请稍后重试';

export interface ConsoleClient {
  call<N extends ConsoleOperationName>(name: N, params?: ConsoleParams<N>): Promise<ConsoleReply<N>>;
  upload(file: Blob): Promise<string>;
  /** The CSRF token of the session, once signed in. */
  setCsrf(token: string): void;
}

export interface ClientOptions {
  fetch?: typeof fetch;
  /** Called on every refusal that means "no operator session" (401). */
  onSignedOut(): void;
}

/**
 * Calls the console's operations by name: GET parameters in the query, POST ones as JSON with the session's
 * CSRF token; the session cookie goes along by itself. Resolves with the data, rejects with the server's
 * message.
 */
export function createClient({ fetch: send = (...args) => fetch(...args), onSignedOut }: ClientOptions): ConsoleClient {
  let csrf = '';

  async function request<T>(path: string, init: RequestInit): Promise<T> {
    let envelope: Envelope<T>;
    try {
      const response = await send(path, { credentials: 'same-origin', ...init });
      envelope = (await response.json()) as Envelope<T>;
    } catch {
      throw new ConsoleRefusal(0, NETWORK_FAILED);
    }
    if (envelope.status === replyStatus.unauthorized) onSignedOut();
    if (envelope.status !== replyStatus.ok) throw new ConsoleRefusal(envelope.status, envelope.msg);
    return envelope.data as T;
  }

  return {
    setCsrf(token) {
      csrf = token;
    },
    call(name, params = {}) {
      const { method, path } = consoleOperations[name];
      if (method === 'GET') {
        const query = new URLSearchParams(Object.entries(params).map(([key, value]) => [key, String(value)]));
        return request(`${path}?${query}`, { method });
      }
      return request(path, {
        method,
        headers: { 'content-type': 'application/json', [CSRF_HEADER]: csrf },
        body: JSON.stringify(params),
      });
    },
    async upload(file) {
      const body = new FormData();
      body.append('file', file);
      const reply = await request<ConsoleReply<'upload'>>(consoleOperations.upload.path, {
        method: 'POST',
        headers: { [CSRF_HEADER]: csrf },
        body,
      });
      return reply.url;
    },
  };
}
