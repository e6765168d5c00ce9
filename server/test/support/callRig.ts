// Chat connections over recording sockets, with the call service of the IM service made by hand: the tests move
// the clock and run the sweep themselves. Two rigs on one database are two nodes.
import { CALL_RING_MS, type CallKind, type CallSignal } from '@zhupinbao/contract/calls';
import { vi } from 'vitest';
import { imDefaults } from '../../src/config.ts';
import { createCalls, type Calls } from '../../src/features/calls/calls.ts';
import { defaultLimits, ImConnection, type ConnectionDeps } from '../../src/im/connection.ts';
import { createGate } from '../../src/im/gate.ts';
import { LocalHub } from '../../src/im/hub.ts';
import type { ServerFrame } from '../../src/im/protocol.ts';
import { createImStore, type ImStore } from '../../src/im/store.ts';
import { signIn, type SignedIn, type TestApp } from './helpers.ts';
import { addContact, openFrame } from './imClient.ts';

type Kind = ServerFrame['t'];
type FrameOf<K extends Kind> = Extract<ServerFrame, { t: K }>;

/** One open connection of a name. */
export class Peer {
  /** Frames received and not taken yet. */
  readonly inbox: ServerFrame[] = [];
  readonly closes: number[] = [];
  readonly conn: ImConnection;
  private counter = 0;

  constructor(
    readonly name: string,
    deps: ConnectionDeps,
  ) {
    this.conn = new ImConnection(
      {
        send: (text) => this.inbox.push(JSON.parse(text) as ServerFrame),
        close: (code) => this.closes.push(code),
      },
      deps,
    );
  }

  send(frame: object): void {
    const text = JSON.stringify(frame);
    this.conn.receive(text, Buffer.byteLength(text));
  }

  /** Takes the first frame of kind `t` matching `match`, waiting for it. */
  async next<K extends Kind>(t: K, match: (frame: FrameOf<K>) => boolean = () => true): Promise<FrameOf<K>> {
    const fits = (frame: ServerFrame): frame is FrameOf<K> => frame.t === t && match(frame as FrameOf<K>);
    await vi.waitFor(() => {
      if (!this.inbox.some(fits)) throw new Error(`no "${t}" frame in ${JSON.stringify(this.inbox)}`);
    });
    return this.inbox.splice(this.inbox.findIndex(fits), 1)[0] as FrameOf<K>;
  }

  /** Sends a frame with a fresh id; resolves to its answer. */
  async request(frame: Record<string, unknown>): Promise<ServerFrame> {
    const id = `${this.name}-${++this.counter}`;
    this.send({ ...frame, id });
    const fits = (reply: ServerFrame) => 'id' in reply && reply.id === id;
    await vi.waitFor(() => {
      if (!this.inbox.some(fits)) throw new Error(`no answer to ${String(frame.t)} ${id}`);
    });
    return this.inbox.splice(this.inbox.findIndex(fits), 1)[0];
  }

  /** A signal of the call to `to`; resolves to its answer. */
  signal(to: Peer | string, callId: string, signal: CallSignal, data?: unknown): Promise<ServerFrame> {
    return this.request({ t: 'call', to: typeof to === 'string' ? to : to.name, callId, signal, data });
  }

  /** Sends the invitation message to `to`; resolves to its answer. */
  invite(to: Peer | string, callId: string, ext: Record<string, unknown> = {}, kind: CallKind = 'video') {
    return this.request({
      t: 'send',
      to: typeof to === 'string' ? to : to.name,
      type: 'call',
      body: { kind },
      ext: { callId, callKind: kind, inviter: this.name, inviterName: '王经理', expires: invitationExpiry(), ...ext },
    });
  }

  /** The messages of type "call" received (records and invitations), taken from the inbox. */
  callMessages(): FrameOf<'msg'>[] {
    const taken = this.inbox.filter((frame): frame is FrameOf<'msg'> => frame.t === 'msg' && frame.type === 'call');
    for (const frame of taken) this.inbox.splice(this.inbox.indexOf(frame), 1);
    return taken;
  }

  /** The client went away. */
  end(): void {
    this.conn.ended();
  }
}

/** A call between an inviter and one invitee. */
export interface TwoSides {
  callId: string;
  inviter: Peer;
  invitee: Peer;
}

/** One side's signal to the other, for tables of cases. */
export const says =
  (who: 'inviter' | 'invitee', signal: CallSignal) =>
  ({ callId, inviter, invitee }: TwoSides) =>
    who === 'inviter' ? inviter.signal(invitee, callId, signal) : invitee.signal(inviter, callId, signal);

let expiryClock: () => Date = () => new Date();
/** The expiry an inviter's app gives an invitation made now. */
export const invitationExpiry = () => expiryClock().getTime() + CALL_RING_MS;

let callCounter = 0;
/** A call id such as an app makes. */
export const newCallId = () => `call_${Date.now().toString(36)}_${++callCounter}`;

export interface CallRig {
  calls: Calls;
  store: ImStore;
  hub: LocalHub;
  deps: ConnectionDeps;
  /** Opens `name` (default the job-seeker name) as `who` on this node. */
  open(who: SignedIn, name?: string): Promise<Peer>;
  /** A new employer open on this node, and `count` new job seekers he has contact records with, each open once. */
  employerWith(count: number): Promise<{ inviter: Peer; seekers: Peer[]; boss: SignedIn; users: SignedIn[] }>;
  close(): Promise<void>;
}

/** A node; `hub` shared with another rig stands for the hub that carries events between nodes. */
export function callRig(t: TestApp, hub = new LocalHub(defaultLimits.connectionsPerName)): CallRig {
  expiryClock = t.clock.now;
  const store = createImStore(t.database.db);
  const calls = createCalls({ database: t.database, store, hub, now: t.clock.now, log: t.app.log });
  const deps: ConnectionDeps = {
    store,
    hub,
    mayWrite: createGate(store),
    calls,
    now: t.clock.now,
    authenticate: (token) => t.app.services.sessions.resolve(token),
    isOwnMedia: () => true,
    credentials: { password: imDefaults.password, appKey: imDefaults.appKey },
    limits: defaultLimits,
    log: t.app.log,
  };
  const peers: Peer[] = [];
  async function open(who: SignedIn, name = String(who.user.id)): Promise<Peer> {
    const peer = new Peer(name, deps);
    peers.push(peer);
    peer.send(openFrame(who, name));
    await peer.next('opened');
    return peer;
  }
  return {
    calls,
    store,
    hub,
    deps,
    open,
    async employerWith(count) {
      const boss = await signIn(t);
      const inviter = await open(boss, boss.user.bossUserid);
      const users: SignedIn[] = [];
      const seekers: Peer[] = [];
      for (let i = 0; i < count; i += 1) {
        const seeker = await signIn(t);
        await addContact(t, boss, seeker);
        users.push(seeker);
        seekers.push(await open(seeker));
      }
      return { inviter, seekers, boss, users };
    },
    async close() {
      for (const peer of peers) peer.end();
      await calls.close();
    },
  };
}
