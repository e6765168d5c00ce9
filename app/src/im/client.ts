import { platform } from '@/shell/platform';
import { KEYS } from '@/store/storageKeys';
import { getItem } from '@/store/storage';
import type { ImConfig } from './config';
import {
  CLOSE_CODES,
  parseServerFrame,
  type ClientFrame,
  type ErrorFrame,
  type MsgFrame,
  type RosterItem,
} from './frames';
import { imErrorTexts } from '@zhupinbao/contract/im';
import type { CallClientFrame, CallServerFrame } from '@zhupinbao/contract/calls';
import { dispatchMessage, incomingMessage } from './incoming';
import { sendFrame, type ChatBody, type OutgoingBody } from './message';
import { registerImUser, type RegisterOptions } from './register';
import { markSeen, wasSeen } from './seenMids';
import type { SocketFactory, ImSocket } from './socket';
import { IM_ERROR, type ImCallbacks, type ImError, type ImErrorType, type OpenOptions } from './types';

/** Milliseconds between two keep-alive pings of an open connection. */
export const PING_INTERVAL_MS = 25000;
/** How long a connection may take to be established and accepted before it counts as failed. */
export const OPEN_TIMEOUT_MS = 60000;

/** What the user reads when a message could not be sent, by the service's code. */
export const SEND_ERROR_TEXT: Readonly<Record<string, string>> = {
  ...imErrorTexts,
  dropped: '网络连接中断，消息发送失败',
};
const SEND_FAILED_TEXT = '消息发送失败';
const OPEN_FAILED_TEXT = '无法连接聊天服务，请稍后重试';
const NOT_CONNECTED_TEXT = '聊天服务未连接';

/** The service's refusals that end a connection, by their code. */
const REFUSALS: Readonly<Record<string, { type: ImErrorType; message: string }>> = {
  auth: { type: IM_ERROR.AUTH, message: imErrorTexts.auth },
  not_open: { type: IM_ERROR.CONNECTION_OPEN, message: OPEN_FAILED_TEXT },
  replaced: { type: IM_ERROR.REPLACED, message: imErrorTexts.replaced },
};

const REFUSAL_OF_CLOSE: Readonly<Record<number, string>> = {
  [CLOSE_CODES.auth]: 'auth',
  [CLOSE_CODES.notOpen]: 'not_open',
  [CLOSE_CODES.replaced]: 'replaced',
};

function callFailed(code: string, serviceText = ''): ImError {
  return { type: IM_ERROR.SOCKET, code, message: entryOf(SEND_ERROR_TEXT, code) ?? (serviceText || SEND_FAILED_TEXT) };
}

function entryOf<T>(table: Readonly<Record<string | number, T>>, key: string | number): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

export interface RosterOptions {
  success?(items: RosterItem[]): void;
  error?(error: ImError): void;
}

export interface GroupsOptions {
  limit: number;
  success?(reply: { data: unknown[] }): void;
  error?(error: ImError): void;
}

/** A call signal for one member, as `sendCall` takes it. */
export type CallSignalOut = Omit<CallClientFrame, 't' | 'id'>;
export type CallListener = (frame: CallServerFrame) => void;

type Pending =
  | { kind: 'send'; body: ChatBody }
  | { kind: 'call'; settle(error: ImError | null): void }
  | { kind: 'roster'; options: RosterOptions }
  | { kind: 'groups'; options: GroupsOptions };

/** A request that cannot go: the connection is not open, or will not be. */
function notConnected(entry: HeldEntry): void {
  entry.options.error?.({ type: IM_ERROR.SOCKET, message: NOT_CONNECTED_TEXT });
}

type HeldEntry = Exclude<Pending, { kind: 'send' } | { kind: 'call' }>;

interface HeldRequest {
  entry: HeldEntry;
  frame: (id: string) => ClientFrame;
}

/**
 * closed: no connection and none wanted; connecting: the first attempt of an `open`;
 * open: the service accepted the identity; reconnecting: between attempts after a drop, or in one.
 */
type State = 'closed' | 'connecting' | 'open' | 'reconnecting';

/**
 * The app's one connection to the IM service: opens an IM user name, sends and receives messages,
 * acknowledges what the listeners stored, and re-opens by itself after an unexpected drop.
 */
export class ImConnection {
  private callbacks: Partial<ImCallbacks> = {};
  private socket: ImSocket | null = null;
  private state: State = 'closed';
  private options: OpenOptions | null = null;
  private openFrameId = '';
  /** The current `open` was accepted at least once: a drop now means re-opening. */
  private established = false;
  private attempts = 0;
  private reconnectTimer: number | null = null;
  private pingTimer: number | null = null;
  private openTimer: number | null = null;
  private readonly pending = new Map<string, Pending>();
  /** Requests made while the connection was being opened: sent once it is open, failed if it never opens. */
  private held: HeldRequest[] = [];
  private readonly callListeners = new Set<CallListener>();
  /** Call signals waiting for the connection being opened: sent once it is open, refused if it never opens. */
  private heldCalls: Array<{ go(): void; fail(): void }> = [];
  private seq = 0;

  constructor(
    readonly config: ImConfig,
    public sockets: SocketFactory,
  ) {}

  /** Installs the one set of listeners (replacing any earlier set). */
  listen(callbacks: Partial<ImCallbacks>): void {
    this.callbacks = callbacks;
  }

  /** A fresh id, unique on this device: the time in ms followed by a running number. */
  getUniqueId(): string {
    this.seq = (this.seq + 1) % 100000;
    return `${platform().timers.now()}${String(this.seq).padStart(5, '0')}`;
  }

  isOpened(): boolean {
    return this.state === 'open';
  }

  /**
   * Opens the IM user name `user`, proven with the stored session token. Opening the name that is
   * already open (or being opened) changes nothing; another name replaces the current connection.
   */
  open(options: OpenOptions): void {
    if (this.state !== 'closed' && this.options && String(this.options.user) === String(options.user)) return;
    this.teardown();
    this.options = { ...options };
    this.established = false;
    this.attempts = 0;
    this.connect();
  }

  /** Ends the connection; it is not re-opened. */
  close(): void {
    const wasActive = this.state !== 'closed';
    this.teardown();
    if (wasActive) this.callbacks.onClosed?.();
  }

  registerUser(options: RegisterOptions): Promise<void> {
    return registerImUser(options, this.config.apiURL);
  }

  /**
   * Sends a message built with `ImMessage`. A chat message reports its outcome to its own callbacks;
   * a refusal also reaches `onError` as "socket_error". A read acknowledgement goes out only on an
   * open connection and reports nothing.
   */
  send(body: OutgoingBody): void {
    if (body.type === 'read') {
      if (this.state === 'open') this.write({ t: 'read', id: this.getUniqueId(), mid: body.id, to: String(body.to) });
      return;
    }
    if (this.state !== 'open') return this.sendFailed(body, 'not_open');
    this.pending.set(body.id, { kind: 'send', body });
    this.write(sendFrame(body));
  }

  /**
   * Sends a call signal; settles once the service relayed it, or rejects with the refusal (or when the
   * connection is not open or drops first). A signal while the connection is being (re-)opened waits for it.
   */
  sendCall(signal: CallSignalOut): Promise<void> {
    if (this.state === 'connecting' || this.state === 'reconnecting')
      return new Promise((resolve, reject) => {
        this.heldCalls.push({
          go: () => this.sendCall(signal).then(resolve, reject),
          fail: () => reject(callFailed('not_open')),
        });
      });
    return new Promise((resolve, reject) => {
      if (this.state !== 'open') return reject(callFailed('not_open'));
      const id = this.getUniqueId();
      this.pending.set(id, { kind: 'call', settle: (error) => (error ? reject(error) : resolve()) });
      this.write({ t: 'call', id, ...signal });
    });
  }

  /** Hears every relayed call signal until the returned function is called. */
  onCall(listener: CallListener): () => void {
    this.callListeners.add(listener);
    return () => this.callListeners.delete(listener);
  }

  getRoster(options: RosterOptions): void {
    this.request({ kind: 'roster', options }, (id) => ({ t: 'roster', id }));
  }

  getGroup(options: GroupsOptions): void {
    this.request({ kind: 'groups', options }, (id) => ({ t: 'groups', id, limit: options.limit }));
  }

  private request(entry: HeldEntry, frame: (id: string) => ClientFrame): void {
    if (this.state === 'connecting' || this.state === 'reconnecting') {
      this.held.push({ entry, frame });
      return;
    }
    if (this.state !== 'open') return notConnected(entry);
    const id = this.getUniqueId();
    this.pending.set(id, entry);
    this.write(frame(id));
  }

  private connect(): void {
    const options = this.options;
    if (!options) return;
    const token = getItem(KEYS.token);
    if (!token) return this.refused(IM_ERROR.AUTH, imErrorTexts.auth);
    this.state = this.established ? 'reconnecting' : 'connecting';
    let socket: ImSocket;
    try {
      socket = this.sockets.connect(this.config.xmppURL);
    } catch {
      return this.dropped(1006);
    }
    this.socket = socket;
    this.openTimer = platform().timers.setTimeout(() => {
      this.openTimer = null;
      if (this.socket === socket) this.dropped(1006);
    }, OPEN_TIMEOUT_MS);
    socket.onOpen = () => {
      if (this.socket !== socket) return;
      this.callbacks.onSocketConnected?.();
      this.openFrameId = this.getUniqueId();
      this.write({
        t: 'open',
        id: this.openFrameId,
        user: String(options.user),
        token: String(token),
        pwd: options.pwd,
        appKey: options.appKey,
      });
    };
    socket.onMessage = (data) => {
      if (this.socket === socket) this.receive(data);
    };
    socket.onClose = (code) => {
      if (this.socket === socket) this.dropped(code);
    };
    // A failed connection is always followed by its close, which is handled there.
    socket.onError = () => {};
  }

  private write(frame: ClientFrame): void {
    this.socket?.send(JSON.stringify(frame));
  }

  private receive(data: string): void {
    const frame = parseServerFrame(data);
    if (!frame) return;
    switch (frame.t) {
      case 'opened':
        if (frame.id === this.openFrameId) this.opened();
        return;
      case 'msg':
        return this.deliver(frame);
      case 'read':
        return this.callbacks.onReadMessage?.({ type: 'read', id: frame.mid, mid: frame.mid, from: frame.from });
      case 'sent': {
        const entry = this.take(frame.id);
        if (entry?.kind === 'send') entry.body.success?.(entry.body.id, frame.mid);
        return;
      }
      case 'roster': {
        const entry = this.take(frame.id);
        if (entry?.kind === 'roster') entry.options.success?.(frame.items);
        return;
      }
      case 'groups': {
        const entry = this.take(frame.id);
        if (entry?.kind === 'groups') entry.options.success?.({ data: frame.data });
        return;
      }
      case 'error':
        return this.refusal(frame);
      case 'call':
        for (const listener of [...this.callListeners]) listener(frame);
        return;
      case 'callRelayed': {
        const entry = this.take(frame.id ?? '');
        if (entry?.kind === 'call') entry.settle(null);
        return;
      }
      case 'pong':
        return;
    }
  }

  private opened(): void {
    this.clearOpenTimer();
    this.state = 'open';
    this.established = true;
    this.attempts = 0;
    this.pingTimer = platform().timers.setInterval(() => this.write({ t: 'ping' }), PING_INTERVAL_MS);
    const held = this.held;
    this.held = [];
    for (const { entry, frame } of held) this.request(entry, frame);
    for (const call of this.heldCalls.splice(0)) call.go();
    this.callbacks.onOpened?.();
  }

  /**
   * A delivered message is handed to its listener (which stores it), remembered and then
   * acknowledged; one seen before is only acknowledged again. A message neither to nor from the IM
   * name in use (the role was switched, or the user signed out) is left unacknowledged: the service
   * delivers it again when that name next connects. One from the name in use is the service's copy
   * of a record in the user's own conversation (a finished call's).
   */
  private deliver(frame: MsgFrame): void {
    const own = String(getItem(KEYS.myUsername));
    if (own !== frame.to && own !== frame.from) return;
    if (!wasSeen(frame.mid)) {
      const message = incomingMessage(frame);
      if (message) dispatchMessage(this.callbacks, message);
      markSeen(frame.mid);
    }
    this.write({ t: 'ack', mids: [frame.mid] });
  }

  /** Ends the connection for good when the service refused it (by an error frame or a close code); false otherwise. */
  private endedByRefusal(code: string): boolean {
    const refusal = entryOf(REFUSALS, code);
    if (refusal) this.refused(refusal.type, refusal.message, code);
    return refusal !== undefined;
  }

  private refusal(frame: ErrorFrame): void {
    if (this.endedByRefusal(frame.code)) return;
    const entry = frame.id ? this.take(frame.id) : undefined;
    if (!entry) return this.callbacks.onError?.({ type: IM_ERROR.SERVER, message: frame.msg, code: frame.code });
    if (entry.kind === 'send') return this.sendFailed(entry.body, frame.code, frame.msg);
    if (entry.kind === 'call') return entry.settle(callFailed(frame.code, frame.msg));
    entry.options.error?.({ type: IM_ERROR.SERVER, message: frame.msg || NOT_CONNECTED_TEXT, code: frame.code });
  }

  private take(id: string): Pending | undefined {
    const entry = this.pending.get(id);
    this.pending.delete(id);
    return entry;
  }

  private sendFailed(body: ChatBody, code: string, serviceText = ''): void {
    const error: ImError = {
      type: IM_ERROR.SOCKET,
      code,
      message: entryOf(SEND_ERROR_TEXT, code) ?? (serviceText || SEND_FAILED_TEXT),
      id: body.id,
    };
    this.callbacks.onError?.(error);
    body.fail?.(error);
  }

  /** The connection ended without `close()`. */
  private dropped(code: number): void {
    this.detach();
    if (this.endedByRefusal(entryOf(REFUSAL_OF_CLOSE, code) ?? '')) return;
    // A server going away (it is stopping) is left for another one, also while the identity was being opened.
    if (!this.established && code !== CLOSE_CODES.goingAway) {
      this.teardown();
      this.callbacks.onError?.({ type: IM_ERROR.CONNECTION_OPEN, message: OPEN_FAILED_TEXT });
      this.callbacks.onClosed?.();
      return;
    }
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.attempts >= this.config.autoReconnectNumMax) {
      this.teardown();
      this.callbacks.onClosed?.();
      return;
    }
    this.state = 'reconnecting';
    this.reconnectTimer = platform().timers.setTimeout(() => {
      this.reconnectTimer = null;
      this.attempts++;
      this.callbacks.onReconnect?.();
      this.connect();
    }, this.config.autoReconnectInterval * 1000);
  }

  /** The service refused the connection: reported, ended, not re-opened. */
  private refused(type: ImErrorType, message: string, code?: string): void {
    this.teardown();
    this.callbacks.onError?.(code ? { type, message, code } : { type, message });
    this.callbacks.onClosed?.();
  }

  /** Lets go of the socket; requests waiting for an answer fail. */
  private detach(): void {
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onOpen = socket.onMessage = socket.onClose = socket.onError = null;
      socket.close(1000);
    }
    if (this.pingTimer !== null) platform().timers.clearInterval(this.pingTimer);
    this.pingTimer = null;
    this.clearOpenTimer();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const entry of waiting) {
      if (entry.kind === 'send') this.sendFailed(entry.body, 'dropped');
      else if (entry.kind === 'call') entry.settle(callFailed('dropped'));
      else notConnected(entry);
    }
  }

  private clearOpenTimer(): void {
    if (this.openTimer !== null) platform().timers.clearTimeout(this.openTimer);
    this.openTimer = null;
  }

  private teardown(): void {
    this.detach();
    const held = this.held;
    this.held = [];
    for (const { entry } of held) notConnected(entry);
    for (const call of this.heldCalls.splice(0)) call.fail();
    if (this.reconnectTimer !== null) platform().timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.state = 'closed';
  }
}
