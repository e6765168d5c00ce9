/**
 * One call as this device takes part in it: the own camera and microphone, one peer connection per other
 * member (a mesh of up to `CALL_MEMBERS_MAX`), the ringing of the members invited, and the signals over the
 * IM socket that tie it together.
 *
 * Who offers: the member who hears of another (the inviter on `accept`, a member on `join`) connects to it;
 * the other side answers. When a new member joins a meeting the inviter sends it `join` with the members
 * already in (`data.members`), and the new member announces itself to each of them with `join`.
 */
import { shallowReactive } from 'vue';
import {
  CALL_MEMBERS_MAX,
  callTexts,
  type CallInvitationExt,
  type CallServerFrame,
  type IceServer,
} from '@zhupinbao/contract/calls';
import type { CallListener, CallSignalOut } from '@/im/client';
import type { TimerAdapter } from '@/shell/platform';
import { rtcConfiguration } from './ice';
import { PeerLink, type LinkReport, type LinkSignal } from './peerLink';
import type { Rtc } from './rtc';

export interface CallPerson {
  /** IM user name. */
  name: string;
  displayName: string;
}

export interface CallMember extends CallPerson {
  stream: MediaStream | null;
  /** What the member's microphone and camera are switched to, as it last said. */
  audio: boolean;
  video: boolean;
  connected: boolean;
}

/** calling: the inviter waits for an answer; joining: an invitee answered and waits for the media. */
export type CallPhase = 'calling' | 'joining' | 'active' | 'ended';
export type Facing = 'user' | 'environment';

export interface CallState {
  phase: CallPhase;
  members: CallMember[];
  /** Members invited who have not answered yet. */
  ringing: CallPerson[];
  local: MediaStream | null;
  muted: boolean;
  cameraOff: boolean;
  facing: Facing;
  poor: boolean;
  /** When the first member connected (ms since the epoch). */
  startedAt: number | null;
  /** Why the call ended, for the user; empty when the user hung up. */
  endText: string;
}

export interface CallSignalling {
  send(signal: CallSignalOut): Promise<void>;
  listen(listener: CallListener): () => void;
}

export interface CallSessionOptions {
  call: CallInvitationExt;
  role: 'create' | 'join';
  own: CallPerson;
  /** The inviter's first invitee. */
  invitee?: CallPerson;
  iceServers: IceServer[];
  signalling: CallSignalling;
  rtc: Rtc;
  timers: TimerAdapter;
  /** Something the user should read now (a refusal, a member gone). */
  tell(text: string): void;
  /** The call ended (`state.endText` says why). */
  ended(): void;
}

/** Seconds between two looks at the connections' statistics. */
export const STATS_INTERVAL_MS = 3000;
/** The camera asked for: HD. */
export const VIDEO_CONSTRAINTS = { width: { ideal: 1280 }, height: { ideal: 720 } } as const;

declare global {
  interface Window {
    /** The call on the call page, for the browser tests and the developer console. */
    zpbCall?: CallSession;
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function personOf(v: unknown): CallPerson | null {
  if (!isRecord(v) || typeof v.name !== 'string' || v.name === '') return null;
  return { name: v.name, displayName: typeof v.displayName === 'string' ? v.displayName : '' };
}

export class CallSession {
  readonly state: CallState;
  readonly callId: string;
  private readonly links = new Map<string, PeerLink>();
  private readonly ringTimers = new Map<string, number>();
  /** Display names of members heard of before their connection came. */
  private readonly names = new Map<string, string>();
  private readonly unsubscribe: Array<() => void> = [];
  private statsTimer: number | null = null;

  constructor(private readonly o: CallSessionOptions) {
    this.callId = o.call.callId;
    this.state = shallowReactive<CallState>({
      phase: o.role === 'create' ? 'calling' : 'joining',
      members: [],
      ringing: [],
      local: null,
      muted: false,
      cameraOff: false,
      facing: 'user',
      poor: false,
      startedAt: null,
      endText: '',
    });
  }

  get invitation(): CallInvitationExt {
    return this.o.call;
  }

  /** Who the call is with, as the call began: the inviter's first invitee, or the inviter. */
  get counterpart(): string {
    return this.isInviter ? (this.o.invitee?.displayName ?? '') : this.o.call.inviterName;
  }

  get isInviter(): boolean {
    return this.o.role === 'create';
  }

  /** Members of the call: the own side, the members in it and those still ringing. */
  get size(): number {
    return 1 + this.state.members.length + this.state.ringing.length;
  }

  /** Takes the camera and microphone (what of them is allowed), then rings or answers. */
  async start(): Promise<void> {
    this.unsubscribe.push(this.o.signalling.listen((frame) => void this.heard(frame)));
    this.unsubscribe.push(this.o.rtc.onNetworkChange(() => this.links.forEach((l) => l.restart())));
    this.state.local = await this.media();
    if (this.state.phase === 'ended') return this.stopLocal();
    this.statsTimer = this.o.timers.setInterval(() => void this.lookAtStats(), STATS_INTERVAL_MS);
    if (this.isInviter) {
      if (this.o.invitee) this.ring(this.o.invitee, this.o.call.expires);
      return;
    }
    await this.signal(this.o.call.inviter, 'accept', { name: this.o.own.displayName });
  }

  /** Rings one more member (the inviter of a meeting), until `expires`. */
  ring(person: CallPerson, expires: number): void {
    if (this.state.phase === 'ended' || this.size >= CALL_MEMBERS_MAX) return;
    this.state.ringing = [...this.state.ringing.filter((p) => p.name !== person.name), person];
    const wait = Math.max(0, expires - this.o.timers.now());
    this.ringTimers.set(
      person.name,
      this.o.timers.setTimeout(() => this.unanswered(person.name), wait),
    );
  }

  toggleMute(): void {
    this.state.muted = !this.state.muted;
    this.enable('audio', !this.state.muted);
  }

  toggleCamera(): void {
    this.state.cameraOff = !this.state.cameraOff;
    this.enable('video', !this.state.cameraOff);
  }

  /** The other camera (front or back), in place of the one in use. */
  async switchCamera(): Promise<void> {
    const old = this.state.local?.getVideoTracks()[0];
    if (!old || this.state.phase === 'ended') return;
    const facing: Facing = this.state.facing === 'user' ? 'environment' : 'user';
    let stream: MediaStream;
    try {
      stream = await this.o.rtc.getUserMedia({ video: { ...VIDEO_CONSTRAINTS, facingMode: facing } });
    } catch {
      return this.o.tell(callTexts.mediaRefused);
    }
    const track = stream.getVideoTracks()[0];
    if (!track) return;
    track.enabled = !this.state.cameraOff;
    await Promise.all([...this.links.values()].map((l) => l.replaceTrack(track)));
    const local = this.state.local;
    if (local) {
      local.removeTrack(old);
      local.addTrack(track);
    }
    old.stop();
    this.state.facing = facing;
    this.state.local = local;
  }

  /** The user leaves: the members in the call are told, those still ringing stop ringing. */
  hangUp(): void {
    if (this.state.phase === 'ended') return;
    for (const m of this.state.members) void this.signal(m.name, 'hangup');
    for (const p of this.state.ringing) void this.signal(p.name, 'cancel');
    if (!this.isInviter && this.state.members.length === 0) void this.signal(this.o.call.inviter, 'hangup');
    this.end('');
  }

  /** Ends without telling anyone (the page went away). */
  end(text: string): void {
    if (this.state.phase === 'ended') return;
    this.state.phase = 'ended';
    this.state.endText = text;
    this.unsubscribe.splice(0).forEach((stop) => stop());
    this.ringTimers.forEach((t) => this.o.timers.clearTimeout(t));
    this.ringTimers.clear();
    if (this.statsTimer !== null) this.o.timers.clearInterval(this.statsTimer);
    this.links.forEach((l) => l.close());
    this.links.clear();
    this.stopLocal();
    this.o.ended();
  }

  private stopLocal(): void {
    this.state.local?.getTracks().forEach((t) => t.stop());
  }

  private async media(): Promise<MediaStream | null> {
    const video = this.o.call.callKind === 'video' ? { ...VIDEO_CONSTRAINTS, facingMode: this.state.facing } : false;
    const tries: MediaStreamConstraints[] = video
      ? [{ audio: true, video }, { audio: true }, { video }]
      : [{ audio: true }];
    for (const [i, constraints] of tries.entries()) {
      try {
        const stream = await this.o.rtc.getUserMedia(constraints);
        if (i > 0) this.o.tell(callTexts.mediaRefused);
        this.state.muted = stream.getAudioTracks().length === 0;
        this.state.cameraOff = stream.getVideoTracks().length === 0;
        return stream;
      } catch {
        // less, then
      }
    }
    this.o.tell(callTexts.mediaRefused);
    this.state.muted = true;
    this.state.cameraOff = true;
    return null;
  }

  private enable(kind: 'audio' | 'video', on: boolean): void {
    this.state.local
      ?.getTracks()
      .filter((t) => t.kind === kind)
      .forEach((t) => (t.enabled = on));
    this.tellMedia();
  }

  private mediaData(): { audio: boolean; video: boolean } {
    return { audio: !this.state.muted, video: !this.state.cameraOff };
  }

  private tellMedia(name?: string): void {
    const to = name ? [name] : this.state.members.map((m) => m.name);
    for (const member of to) void this.signal(member, 'media', this.mediaData());
  }

  private async signal(to: string, signal: CallSignalOut['signal'], data?: unknown): Promise<void> {
    try {
      await this.o.signalling.send({ to, callId: this.callId, signal, ...(data !== undefined && { data }) });
    } catch (error) {
      // The call is over on the service's side (or the member cannot be reached): an answer that did not go ends it.
      if (signal === 'accept' && this.state.phase !== 'ended') {
        const message = isRecord(error) && typeof error.message === 'string' ? error.message : callTexts.peerHungUp;
        this.end(message);
      }
    }
  }

  private async heard(frame: CallServerFrame): Promise<void> {
    if (frame.callId !== this.callId || this.state.phase === 'ended') return;
    const { from, data } = frame;
    switch (frame.signal) {
      case 'accept':
        if (!this.isInviter) return;
        return this.accepted(from, data);
      case 'reject':
      case 'busy':
        return this.declined(from, frame.signal === 'busy' ? callTexts.peerBusy : callTexts.rejected);
      case 'cancel':
        if (from === this.o.call.inviter && this.state.members.length === 0) this.end(callTexts.cancelled);
        return;
      case 'join':
        return this.joined(from, data);
      case 'offer':
      case 'answer':
        if (isRecord(data) && this.knows(from))
          await this.link(from).description(data as unknown as RTCSessionDescriptionInit);
        return;
      case 'ice':
        if (isRecord(data)) await this.links.get(from)?.candidate(data as RTCIceCandidateInit);
        return;
      case 'media':
        if (isRecord(data)) this.update(from, { audio: data.audio !== false, video: data.video !== false });
        return;
      case 'hangup':
        return this.left(from);
    }
  }

  private accepted(from: string, data: unknown): void {
    const ringing = this.state.ringing.find((p) => p.name === from);
    if (!ringing) return;
    this.stopRinging(from);
    const name = isRecord(data) && typeof data.name === 'string' && data.name ? data.name : ringing.displayName;
    const others = this.state.members.map(({ name, displayName }) => ({ name, displayName }));
    this.link(from, name).attach();
    if (others.length > 0) void this.signal(from, 'join', { members: others });
  }

  private joined(from: string, data: unknown): void {
    const members = isRecord(data) && Array.isArray(data.members) ? data.members : null;
    if (members && from === this.o.call.inviter) {
      for (const person of members.map(personOf)) {
        if (!person || person.name === this.o.own.name) continue;
        this.names.set(person.name, person.displayName);
        void this.signal(person.name, 'join', { name: this.o.own.displayName });
      }
      return;
    }
    if (this.size >= CALL_MEMBERS_MAX && !this.links.has(from)) return;
    const name = isRecord(data) && typeof data.name === 'string' ? data.name : '';
    this.link(from, name).attach();
  }

  private declined(from: string, text: string): void {
    if (!this.state.ringing.some((p) => p.name === from)) return;
    this.stopRinging(from);
    if (this.state.members.length === 0 && this.state.ringing.length === 0) this.end(text);
    else this.o.tell(text);
  }

  /** The ring ran out: the service files the member as missed by itself (a withdrawal now would read "cancelled"). */
  private unanswered(name: string): void {
    this.stopRinging(name);
    if (this.state.members.length === 0 && this.state.ringing.length === 0) this.end(callTexts.missed);
  }

  private stopRinging(name: string): void {
    const timer = this.ringTimers.get(name);
    if (timer !== undefined) this.o.timers.clearTimeout(timer);
    this.ringTimers.delete(name);
    this.state.ringing = this.state.ringing.filter((p) => p.name !== name);
  }

  private left(from: string): void {
    const link = this.links.get(from);
    if (!link) {
      if (from === this.o.call.inviter && this.state.members.length === 0) this.end(callTexts.peerHungUp);
      return;
    }
    link.close();
    this.links.delete(from);
    this.state.members = this.state.members.filter((m) => m.name !== from);
    if (this.state.members.length === 0 && this.state.ringing.length === 0) this.end(callTexts.peerHungUp);
  }

  /** A member this side connects with: the inviter, one it heard of from the inviter, or one linked already. */
  private knows(name: string): boolean {
    return this.links.has(name) || this.names.has(name) || name === this.o.call.inviter;
  }

  /** The member's link, made (with the member) when there is none yet. */
  private link(name: string, displayName = ''): PeerLink {
    const known = this.links.get(name);
    if (known) {
      if (displayName) this.update(name, { displayName });
      return known;
    }
    const shown = displayName || this.names.get(name) || (name === this.o.call.inviter ? this.o.call.inviterName : '');
    const pc = this.o.rtc.createPeer(rtcConfiguration(this.o.iceServers));
    const link = new PeerLink(pc, this.o.own.name < name, () => this.state.local, this.o.call.callKind, {
      signal: (message: LinkSignal) => void this.signal(name, message.signal, message.data),
      stream: (stream) => this.update(name, { stream }),
      state: (state) => this.connection(name, state),
    });
    this.links.set(name, link);
    this.state.members = [
      ...this.state.members,
      { name, displayName: shown, stream: null, audio: true, video: true, connected: false },
    ];
    return link;
  }

  private connection(name: string, state: RTCPeerConnectionState): void {
    if (state !== 'connected') return;
    const first = !this.state.members.find((m) => m.name === name)?.connected;
    this.update(name, { connected: true });
    if (first) this.tellMedia(name);
    if (this.state.startedAt === null) this.state.startedAt = this.o.timers.now();
    this.state.phase = 'active';
  }

  private update(name: string, patch: Partial<CallMember>): void {
    this.state.members = this.state.members.map((m) => (m.name === name ? { ...m, ...patch } : m));
  }

  /** Per member, what its connection receives (the browser tests read it through the page's debug handle). */
  async report(): Promise<Array<{ name: string } & LinkReport>> {
    const links = [...this.links.entries()];
    return Promise.all(links.map(async ([name, link]) => ({ name, ...(await link.report()) })));
  }

  private async lookAtStats(): Promise<void> {
    const links = [...this.links.values()];
    if (links.length === 0) return;
    const poor = await Promise.all(links.map((l) => l.poor().catch(() => false)));
    this.state.poor = poor.some(Boolean);
  }
}
