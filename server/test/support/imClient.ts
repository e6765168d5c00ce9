// A WebSocket client of the IM service for the tests, and the small fixtures the IM tests share.
import { WebSocket } from 'ws';
import { imCloseCodes } from '@zhupinbao/contract/im';
import { imDefaults } from '../../src/config.ts';
import { iso } from '../../src/kernel/time.ts';
import type { ServerFrame } from '../../src/im/protocol.ts';
import type { SignedIn, TestApp } from './helpers.ts';

type Kind = ServerFrame['t'];
type FrameOf<K extends Kind> = Extract<ServerFrame, { t: K }>;

const WAIT_MS = 3000;

interface Waiter {
  match(frame: ServerFrame): boolean;
  resolve(frame: ServerFrame): void;
}

export class ImClient {
  /** Frames received and not taken by `next` yet, oldest first. */
  readonly inbox: ServerFrame[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  private readonly waiters: Waiter[] = [];
  private counter = 0;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as ServerFrame;
      const at = this.waiters.findIndex((waiter) => waiter.match(frame));
      if (at >= 0) this.waiters.splice(at, 1)[0].resolve(frame);
      else this.inbox.push(frame);
    });
    this.closed = new Promise((resolve) =>
      socket.on('close', (code, reason) => resolve({ code, reason: String(reason) })),
    );
  }

  static connect(url: string): Promise<ImClient> {
    const socket = new WebSocket(url);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new ImClient(socket)));
      socket.once('error', reject);
    });
  }

  /** Sends a frame (an object is sent as JSON, a text as it is). */
  send(frame: object | string): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The next frame of kind `t` (and matching `match`), taken from the inbox or waited for. */
  next<K extends Kind>(
    t: K,
    match: (frame: FrameOf<K>) => boolean = () => true,
    timeoutMs = WAIT_MS,
  ): Promise<FrameOf<K>> {
    const fits = (frame: ServerFrame): frame is FrameOf<K> => frame.t === t && match(frame as FrameOf<K>);
    const at = this.inbox.findIndex(fits);
    if (at >= 0) return Promise.resolve(this.inbox.splice(at, 1)[0] as FrameOf<K>);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        match: fits,
        resolve: (frame) => {
          clearTimeout(timer);
          resolve(frame as FrameOf<K>);
        },
      };
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        reject(new Error(`no "${t}" frame within ${timeoutMs} ms; inbox: ${JSON.stringify(this.inbox)}`));
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }

  /** Sends a request with a fresh id and waits for the frame that answers it. */
  async request(frame: Record<string, unknown>): Promise<ServerFrame> {
    const id = `r${++this.counter}`;
    this.send({ ...frame, id });
    const fits = (reply: ServerFrame) => 'id' in reply && reply.id === id;
    const at = this.inbox.findIndex(fits);
    if (at >= 0) return this.inbox.splice(at, 1)[0];
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no answer to ${String(frame.t)} ${id}`)), WAIT_MS);
      this.waiters.push({
        match: fits,
        resolve: (reply) => {
          clearTimeout(timer);
          resolve(reply);
        },
      });
    });
  }

  /** Sends a text message and waits for its answer. */
  say(to: string, msg: string): Promise<ServerFrame> {
    return this.request({ t: 'send', to, type: 'txt', body: { msg } });
  }

  /** Waits a little and returns the frames that arrived in the meantime (without taking them). */
  async settle(ms = 150): Promise<ServerFrame[]> {
    await new Promise((resolve) => setTimeout(resolve, ms));
    return [...this.inbox];
  }

  close(): Promise<{ code: number; reason: string }> {
    if (this.socket.readyState === WebSocket.OPEN || this.socket.readyState === WebSocket.CONNECTING)
      this.socket.close();
    return this.closed;
  }
}

/** Starts the test app listening on a free loopback port; returns the IM socket's address. */
export async function listenIm(t: TestApp): Promise<string> {
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  if (!address || typeof address !== 'object') throw new Error('not listening');
  return `ws://127.0.0.1:${address.port}/im`;
}

/** The first frame as the app sends it. */
export function openFrame(who: SignedIn, user = String(who.user.id), overrides: Record<string, unknown> = {}) {
  return {
    t: 'open',
    id: 'open',
    user,
    token: who.token,
    pwd: imDefaults.password,
    appKey: imDefaults.appKey,
    ...overrides,
  };
}

/** Connects and opens `user` (default: the job-seeker name) as `who`. */
export async function openIm(url: string, who: SignedIn, user = String(who.user.id)): Promise<ImClient> {
  const client = await ImClient.connect(url);
  client.send(openFrame(who, user));
  const answer = await client.next('opened').catch(async (error: unknown) => {
    throw new Error(`open failed: ${JSON.stringify(client.inbox)} ${String(error)}`);
  });
  if (answer.user !== user) throw new Error(`opened ${answer.user}`);
  return client;
}

/** The contact record an employer's first message needs. */
export async function addContact(t: TestApp, employer: SignedIn, seeker: SignedIn): Promise<void> {
  const at = iso(t.clock.now());
  await t.database.db
    .insertInto('contacts')
    .values({ employer_id: employer.user.id, seeker_userid: seeker.user.id, initiator: 1, first_at: at, last_at: at })
    .execute();
}

/** The server ended the connection's session: it says "auth" and closes. */
export async function expectSessionEnded(client: ImClient): Promise<void> {
  const error = await client.next('error');
  if (error.code !== 'auth') throw new Error(`closed with ${JSON.stringify(error)}`);
  const { code } = await client.closed;
  if (code !== imCloseCodes.auth) throw new Error(`close code ${code}`);
}
