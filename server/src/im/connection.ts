import { performance } from 'node:perf_hooks';
import { imCloseCodes } from '@zhupinbao/contract/im';
import type { FastifyBaseLogger } from 'fastify';
import type { CallClientFrame } from '@zhupinbao/contract/calls';
import type { Caller } from '../features/account/sessions.ts';
import type { Calls } from '../features/calls/calls.ts';
import { CALLER_KEPT_MS } from '../kernel/shortLivedCache.ts';
import { addMs, DAY_MS, type Clock } from '../kernel/time.ts';
import type { Gate } from './gate.ts';
import type { Endpoint, Hub, HubEvent } from './hub.ts';
import {
  errorFrame,
  mediaMessageTypes,
  parseFrame,
  type ClientFrame,
  type OpenFrame,
  type ReadFrame,
  type RequestId,
  type SendFrame,
  type ServerFrame,
} from './protocol.ts';
import { ownedAccount } from './registration.ts';
import type { Account, ImStore } from './store.ts';
import { TokenBucket } from './tokenBucket.ts';

/** What a connection needs of its WebSocket. */
export interface Socket {
  send(text: string): void;
  close(code: number, reason: string): void;
}

export interface Limits {
  /** The first frame must have opened the connection by then. */
  openWithinMs: number;
  /** An open connection without any frame for this long is closed. */
  idleMs: number;
  sendsPerSecond: number;
  sendBurst: number;
  /** Call signals have an allowance of their own: ICE candidates come in bursts (within `queuedFrames`). */
  signalsPerSecond: number;
  signalBurst: number;
  connectionsPerName: number;
  /** Frames waiting for the ones before them; more are refused as "rate_limited". */
  queuedFrames: number;
  /** Undelivered messages read from the database at a time when a connection opens. */
  replayBatch: number;
  /** Read receipts wait this long for an offline sender. */
  receiptKeepMs: number;
  /** Messages from one name kept for a receiver that has not fetched them; more are refused as "inbox_full". */
  undeliveredPerSender: number;
}

export const defaultLimits: Limits = {
  openWithinMs: 10_000,
  idleMs: 70_000,
  sendsPerSecond: 20,
  sendBurst: 40,
  signalsPerSecond: 40,
  signalBurst: 80,
  connectionsPerName: 5,
  queuedFrames: 100,
  replayBatch: 200,
  receiptKeepMs: 7 * DAY_MS,
  undeliveredPerSender: 500,
};

export interface ConnectionDeps {
  store: ImStore;
  hub: Hub;
  mayWrite: Gate;
  /** The calls: invitations are registered, signals checked and relayed, absences noted. */
  calls: Pick<Calls, 'invite' | 'signal' | 'opened' | 'closed'>;
  /** The clock of message times and receipt expiry. */
  now: Clock;
  /**
   * The user of a valid session token, or null; what was read of it less than `keptMs` ago may answer (the
   * database is asked when `keptMs` is 0).
   */
  authenticate(token: string, keptMs?: number): Promise<Caller | null>;
  /** Whether a media address is one this server issued: the receiver's app loads it. */
  isOwnMedia(url: string): boolean;
  /** The shared IM password and app key the client must pass along (they prove nothing). */
  credentials: { password: string; appKey: string };
  limits: Limits;
  log: FastifyBaseLogger;
  /** Runs a frame's work as work in flight, which a shutdown waits for (default: just runs it). */
  track?: <T>(work: () => Promise<T>) => Promise<T>;
}

/** A connection with a frame that needs its session within this long has its session read ahead of the next. */
export const SESSION_REFRESH_ACTIVE_MS = 10_000;

const untracked = <T>(work: () => Promise<T>): Promise<T> => work();

type State = 'new' | 'opening' | 'open' | 'closed';

/** The events a connection hands on to its client. */
type Delivery = Exclude<HubEvent, { kind: 'sessionsEnded' } | { kind: 'presence' }>;

/** Messages sent from the backlog while a connection opens, and live events held back until the backlog is out. */
interface Replay {
  sent: Set<string>;
  held: Delivery[];
}

function withId<F extends ServerFrame>(frame: F, id: RequestId | undefined): F {
  return id === undefined ? frame : { ...frame, id };
}

const idOf = (frame: ClientFrame): RequestId | undefined => ('id' in frame ? frame.id : undefined);

/**
 * One client connection: "new" until its first frame, which must open an IM name the session token's user owns;
 * "open" until either side closes it. Frames are handled one after another, in the order they arrived.
 */
export class ImConnection implements Endpoint {
  name = '';
  private state: State = 'new';
  private account: Account | null = null;
  /** The session the connection was opened with, its token, and when it was last found valid. */
  private sessionId = 0;
  private token = '';
  private checkedAt = 0;
  /** When the connection last sent a frame that needs its session (see `refreshDue`). */
  private activeAt = 0;
  private refreshing = false;
  private timer: NodeJS.Timeout;
  private queue: Promise<void> = Promise.resolve();
  private queued = 0;
  private replay: Replay | null = null;
  /** Peers the first-contact rule has let through: once written to, a conversation exists for good. */
  private readonly writable = new Set<string>();
  private readonly sends: TokenBucket;
  private readonly signals: TokenBucket;

  constructor(
    private readonly socket: Socket,
    private readonly deps: ConnectionDeps,
  ) {
    const { limits } = deps;
    this.sends = new TokenBucket(limits.sendsPerSecond, limits.sendBurst, performance.now());
    this.signals = new TokenBucket(limits.signalsPerSecond, limits.signalBurst, performance.now());
    this.timer = setTimeout(() => this.end(imCloseCodes.timeout, 'open timeout'), limits.openWithinMs);
    this.timer.unref();
  }

  /** A frame from the client: its text (null for a binary frame) and size in bytes. */
  receive(text: string | null, bytes: number): void {
    if (this.state === 'closed') return;
    const parsed = parseFrame(text, bytes);
    if (this.state === 'new') {
      if (parsed.ok && parsed.frame.t === 'open') {
        const open = parsed.frame;
        this.state = 'opening';
        this.enqueue(open, () => this.open(open));
      } else if (!parsed.ok && parsed.t === 'open') {
        this.refuse('auth', parsed.id, imCloseCodes.auth);
      } else {
        this.refuse('not_open', parsed.ok ? idOf(parsed.frame) : parsed.id, imCloseCodes.notOpen);
      }
      return;
    }
    if (this.state === 'open') this.timer.refresh();
    if (!parsed.ok) return this.write(errorFrame(parsed.code, parsed.id));
    const { frame } = parsed;
    const bucket = frame.t === 'send' ? this.sends : frame.t === 'call' ? this.signals : null;
    if (bucket && !bucket.take(performance.now())) return this.write(errorFrame('rate_limited', idOf(frame)));
    if (this.queued >= this.deps.limits.queuedFrames) return this.write(errorFrame('rate_limited', idOf(frame)));
    this.enqueue(frame, () => this.handle(frame));
  }

  /** The client closed the connection, or it broke. */
  ended(): void {
    this.finish();
  }

  // ---- hub endpoint -------------------------------------------------------------------------------------------

  push(event: HubEvent): void {
    if (this.state !== 'open') return;
    if (event.kind === 'presence') return;
    if (event.kind === 'sessionsEnded') {
      const ends = 'only' in event ? event.only === this.sessionId : event.keep !== this.sessionId;
      if (ends) this.refuse('auth', undefined, imCloseCodes.auth);
      return;
    }
    if (this.replay) this.replay.held.push(event);
    else this.deliver(event);
  }

  replace(): void {
    this.refuse('replaced', undefined, imCloseCodes.replaced);
  }

  catchUp(): void {
    if (this.state !== 'open') return;
    this.queue = this.queue.then(async () => {
      if (this.state !== 'open' || this.replay) return;
      try {
        // The end of the session may have been missed as well.
        if (!(await this.sessionHolds(true))) return this.refuse('auth', undefined, imCloseCodes.auth);
        this.replay = { sent: new Set(), held: [] };
        await this.sendBacklog(this.replay);
      } catch (error) {
        this.deps.log.error({ err: error, name: this.name }, 'im catch-up failed');
        this.end(imCloseCodes.serverError, 'server error');
      }
    });
  }

  // ---- frames ---------------------------------------------------------------------------------------------------

  private enqueue(frame: ClientFrame, task: () => Promise<void> | void): void {
    this.queued += 1;
    const track = this.deps.track ?? untracked;
    this.queue = this.queue.then(() =>
      track(async () => {
        try {
          if (this.state !== 'closed') await task();
        } catch (error) {
          this.deps.log.error({ err: error, name: this.name || undefined, frame: frame.t }, 'im frame failed');
          this.write(errorFrame('server_error', idOf(frame)));
          if (this.state === 'opening' || this.replay) this.end(imCloseCodes.serverError, 'server error');
        } finally {
          this.queued -= 1;
        }
      }),
    );
  }

  private async handle(frame: ClientFrame): Promise<void> {
    if ((frame.t === 'send' || frame.t === 'read' || frame.t === 'call') && !(await this.sessionHolds()))
      return this.refuse('auth', frame.id, imCloseCodes.auth);
    switch (frame.t) {
      case 'open':
        return this.write(errorFrame('bad_frame', frame.id));
      case 'send':
        return this.send(frame);
      case 'ack':
        // Written a moment later with others; the next frames need not wait for it.
        (this.deps.track ?? untracked)(() =>
          this.deps.store.markDelivered(this.name, frame.mids, this.deps.now()),
        ).catch((error: unknown) => {
          this.deps.log.error({ err: error, name: this.name }, 'im acknowledgement not stored');
        });
        return;
      case 'read':
        return this.read(frame);
      case 'roster': {
        const names = await this.deps.store.roster(this.name);
        return this.write(
          withId({ t: 'roster', items: names.map((name) => ({ name, subscription: 'both' as const })) }, frame.id),
        );
      }
      case 'groups':
        return this.write(withId({ t: 'groups', data: [] }, frame.id));
      case 'ping':
        return this.write({ t: 'pong' });
      case 'call':
        return this.signal(frame);
    }
  }

  private async open(frame: OpenFrame): Promise<void> {
    const { credentials, store, hub, log, limits } = this.deps;
    const shared = frame.pwd === credentials.password && frame.appKey === credentials.appKey;
    const caller = shared ? await this.deps.authenticate(frame.token) : null;
    const account = caller && !caller.disabled ? ownedAccount(caller, frame.user) : null;
    if (!caller || !account) {
      log.debug({ name: frame.user }, 'im open refused');
      return this.refuse('auth', frame.id, imCloseCodes.auth);
    }
    if (this.state === 'closed') return;
    if (!(await store.account(account.name))) await store.createAccount(account, this.deps.now());
    this.name = account.name;
    this.account = account;
    this.sessionId = caller.sessionId;
    this.token = frame.token;
    this.checkedAt = this.deps.now().getTime();
    this.state = 'open';
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.end(imCloseCodes.timeout, 'idle'), limits.idleMs);
    this.timer.unref();
    this.replay = { sent: new Set(), held: [] };
    await this.deps.calls.opened(this.name);
    await hub.attach(this);
    this.write(withId({ t: 'opened', user: this.name }, frame.id));
    log.debug({ name: this.name }, 'im connection opened');
    await this.sendBacklog(this.replay);
  }

  /**
   * Whether the session the connection was opened with still holds (not expired, revoked or disabled). The end
   * of a session closes its connections at once through the hub; this catches what the hub may have missed
   * (another node's change), as soon as what was read of the session is no longer trusted.
   */
  private async sessionHolds(fresh = false): Promise<boolean> {
    const at = this.deps.now().getTime();
    this.activeAt = at;
    if (!fresh && at - this.checkedAt < CALLER_KEPT_MS && at >= this.checkedAt) return true;
    const caller = await this.deps.authenticate(this.token);
    if (!caller || caller.disabled || caller.sessionId !== this.sessionId) return false;
    this.checkedAt = at;
    return true;
  }

  /**
   * Whether the session should be read again ahead of the connection's next frame that needs it: the
   * connection is in use (such a frame within `SESSION_REFRESH_ACTIVE_MS`) and what was read of its session is
   * half its trusted age (`CALLER_KEPT_MS`) or older. Refreshed so, a conversation's sends do not wait for the
   * read; a connection left alone is not read, and its next such frame waits for the read as before.
   */
  refreshDue(at: number): boolean {
    if (this.state !== 'open' || this.refreshing) return false;
    return at - this.activeAt < SESSION_REFRESH_ACTIVE_MS && at - this.checkedAt >= CALLER_KEPT_MS / 2;
  }

  /**
   * Reads the session from the database again: still valid, the connection's frames trust it from the moment
   * the read began; ended, the connection says so and closes, as its next frame would find.
   */
  async refreshSession(): Promise<void> {
    if (this.state !== 'open' || this.refreshing) return;
    this.refreshing = true;
    const at = this.deps.now().getTime();
    try {
      const caller = await this.deps.authenticate(this.token, 0);
      if (this.state !== 'open') return;
      if (!caller || caller.disabled || caller.sessionId !== this.sessionId)
        return this.refuse('auth', undefined, imCloseCodes.auth);
      if (at > this.checkedAt) this.checkedAt = at;
    } catch (error) {
      // The next frame that needs the session reads it itself.
      this.deps.log.warn({ err: error, name: this.name }, 'im session refresh failed');
    } finally {
      this.refreshing = false;
    }
  }

  /** Every undelivered message of the name, oldest first, then the read receipts waiting for it. */
  private async sendBacklog(replay: Replay): Promise<void> {
    const { store, limits, now } = this.deps;
    let after = 0;
    for (;;) {
      const batch = await store.undelivered(this.name, after, limits.replayBatch);
      for (const message of batch) {
        replay.sent.add(message.mid);
        this.deliver({ kind: 'msg', message });
      }
      if (batch.length < limits.replayBatch || this.state !== 'open') break;
      after = batch[batch.length - 1].seq;
    }
    const receipts = await store.receipts(this.name, addMs(now(), -limits.receiptKeepMs));
    for (const receipt of receipts) this.deliver({ kind: 'read', mid: receipt.mid, from: receipt.from });
    if (this.state === 'open') await store.dropReceipts(receipts.map((receipt) => receipt.id));
    this.replay = null;
    for (const event of replay.held) {
      if (event.kind !== 'msg' || !replay.sent.has(event.message.mid)) this.deliver(event);
    }
  }

  private async send(frame: SendFrame): Promise<void> {
    const { store, hub, mayWrite, now, isOwnMedia } = this.deps;
    // A message may only point the receiver at files kept here, never at another site that would learn who
    // opened it and when.
    if (mediaMessageTypes.has(frame.type) && !isOwnMedia(String(frame.body.url)))
      return this.write(errorFrame('foreign_media', frame.id));
    const from = this.account;
    const to = await store.account(frame.to);
    if (!from || !to) return this.write(errorFrame('unknown_user', frame.id));
    // The first-contact rule and the cap are read side by side (a conversation's first message reads both from
    // the database); the first-contact refusal comes first.
    const cap = this.deps.limits.undeliveredPerSender;
    const [mayContact, belowCap] = await Promise.all([
      this.writable.has(to.name) || mayWrite(from, to),
      store.belowCap(from.name, to.name, cap, now().getTime()),
    ]);
    if (!mayContact) return this.write(errorFrame('first_contact', frame.id));
    this.writable.add(to.name);
    if (!belowCap) return this.write(errorFrame('inbox_full', frame.id));
    let ext = frame.ext;
    if (frame.type === 'call') {
      const invited = await this.deps.calls.invite(from, to, frame.ext, frame.body);
      if ('refusal' in invited) return this.write(errorFrame(invited.refusal, frame.id));
      ext = invited.ext;
    }
    const message = await store.saveMessage(
      { from: from.name, to: to.name, type: frame.type, body: frame.body, ext },
      now(),
    );
    this.write(withId({ t: 'sent', mid: message.mid, time: message.time }, frame.id));
    await hub.publish(to.name, { kind: 'msg', message });
  }

  /** Tells the sender that a message it sent to this name was read; kept for a while when the sender is offline. */
  private async read(frame: ReadFrame): Promise<void> {
    const { store, hub, now } = this.deps;
    if (!(await store.received(frame.mid, this.name, frame.to))) return;
    const reached = await hub.publish(frame.to, { kind: 'read', mid: frame.mid, from: this.name });
    if (reached === 0) await store.saveReceipt({ mid: frame.mid, from: this.name, to: frame.to }, now());
  }

  /** A call signal for another member: relayed by the calls, answered when it carried an id. */
  private async signal(frame: CallClientFrame): Promise<void> {
    const refusal = await this.deps.calls.signal(this.name, frame);
    if (refusal) return this.write(errorFrame(refusal, frame.id));
    if (frame.id !== undefined) this.write({ t: 'callRelayed', id: frame.id, callId: frame.callId });
  }

  // ---- output and end -------------------------------------------------------------------------------------------

  private deliver(event: Delivery): void {
    if (event.kind === 'read') return this.write({ t: 'read', mid: event.mid, from: event.from });
    if (event.kind === 'call') return this.write(event.frame);
    const { mid, from, to, type, body, ext, time } = event.message;
    this.write({ t: 'msg', mid, from, to, type, body, ext, time });
  }

  private write(frame: ServerFrame): void {
    if (this.state !== 'closed') this.socket.send(JSON.stringify(frame));
  }

  /** Answers with the error, then closes. */
  private refuse(code: 'auth' | 'not_open' | 'replaced', id: RequestId | undefined, closeCode: number): void {
    this.write(errorFrame(code, id));
    this.end(closeCode, code);
  }

  private end(code: number, reason: string): void {
    if (this.state === 'closed') return;
    this.finish();
    this.socket.close(code, reason);
  }

  private finish(): void {
    if (this.state === 'closed') return;
    const wasOpen = this.state === 'open';
    this.state = 'closed';
    this.replay = null;
    clearTimeout(this.timer);
    if (wasOpen) {
      this.deps.hub.detach(this);
      this.deps.calls.closed(this.name).catch((error: unknown) => {
        this.deps.log.error({ err: error, name: this.name }, 'im call absence not noted');
      });
      this.deps.log.debug({ name: this.name }, 'im connection closed');
    }
  }
}
