/**
 * One member's peer connection: perfect negotiation (the polite side gives way when both offer at once),
 * ICE candidates trickled as they come, an ICE restart when the connection fails or the network changes,
 * and a look at its statistics for a poor connection.
 */
import type { CallKind } from '@zhupinbao/contract/calls';

/** What goes to the member over the signalling path. */
export type LinkSignal =
  { signal: 'offer' | 'answer'; data: RTCSessionDescriptionInit } | { signal: 'ice'; data: RTCIceCandidateInit };

export interface LinkEvents {
  signal(message: LinkSignal): void;
  /** The member's media arrived (or changed). */
  stream(stream: MediaStream): void;
  /** The connection's state changed. */
  state(state: RTCPeerConnectionState): void;
}

/** Round trips above this many seconds count as a poor connection. */
export const POOR_RTT_S = 0.4;
/** Lost packets above this share of those expected since the last look count as a poor connection. */
export const POOR_LOSS = 0.05;

export interface LinkReport {
  framesDecoded: number;
  relay: boolean;
}

interface Counts {
  lost: number;
  received: number;
}

export class PeerLink {
  private makingOffer = false;
  private ignoreOffer = false;
  private attached = false;
  private remote: MediaStream | null = null;
  private last: Counts = { lost: 0, received: 0 };
  closed = false;

  constructor(
    readonly pc: RTCPeerConnection,
    /** The polite side rolls its own offer back when both offer at once. */
    readonly polite: boolean,
    private readonly local: () => MediaStream | null,
    private readonly kind: CallKind,
    private readonly events: LinkEvents,
  ) {
    pc.onnegotiationneeded = () => void this.offer();
    pc.onicecandidate = ({ candidate }) => {
      if (candidate) this.events.signal({ signal: 'ice', data: candidate.toJSON() });
    };
    pc.ontrack = ({ track, streams }) => {
      this.remote = streams[0] ?? this.remote ?? new MediaStream();
      if (!this.remote.getTracks().includes(track)) this.remote.addTrack(track);
      this.events.stream(this.remote);
    };
    pc.onconnectionstatechange = () => {
      if (pc.connectionState === 'failed') this.restart();
      this.events.state(pc.connectionState);
    };
  }

  /**
   * Puts the own tracks on the connection once; a kind the call has but the own media lacks (a camera
   * refused) is still received.
   */
  attach(): void {
    if (this.attached || this.closed) return;
    this.attached = true;
    const stream = this.local();
    const kinds: Array<'audio' | 'video'> = this.kind === 'video' ? ['audio', 'video'] : ['audio'];
    for (const kind of kinds) {
      const track = stream?.getTracks().find((t) => t.kind === kind);
      if (track && stream) this.pc.addTrack(track, stream);
      else if (!this.pc.getTransceivers().some((t) => t.receiver.track?.kind === kind))
        this.pc.addTransceiver(kind, { direction: 'recvonly' });
    }
  }

  /** Puts `track` in place of the own track of its kind (another camera). */
  async replaceTrack(track: MediaStreamTrack): Promise<void> {
    const sender = this.pc.getSenders().find((s) => s.track?.kind === track.kind);
    if (sender) await sender.replaceTrack(track);
  }

  private async offer(): Promise<void> {
    if (this.closed) return;
    try {
      this.makingOffer = true;
      await this.pc.setLocalDescription();
      const description = this.pc.localDescription;
      if (description) this.events.signal({ signal: 'offer', data: description.toJSON() });
    } catch {
      // A description that came in meanwhile wins; negotiation is asked for again if still needed.
    } finally {
      this.makingOffer = false;
    }
  }

  /** An offer or answer of the member. */
  async description(description: RTCSessionDescriptionInit): Promise<void> {
    if (this.closed) return;
    const collision = description.type === 'offer' && (this.makingOffer || this.pc.signalingState !== 'stable');
    this.ignoreOffer = !this.polite && collision;
    if (this.ignoreOffer) return;
    await this.pc.setRemoteDescription(description);
    if (description.type !== 'offer') return;
    this.attach();
    await this.pc.setLocalDescription();
    const answer = this.pc.localDescription;
    if (answer) this.events.signal({ signal: 'answer', data: answer.toJSON() });
  }

  async candidate(candidate: RTCIceCandidateInit): Promise<void> {
    if (this.closed) return;
    try {
      await this.pc.addIceCandidate(candidate);
    } catch (error) {
      if (!this.ignoreOffer) throw error;
    }
  }

  /** Gathers new candidates (the network changed, or the connection failed). */
  restart(): void {
    if (!this.closed) this.pc.restartIce();
  }

  /** Whether the last interval's round trip or loss tells of a poor connection. */
  async poor(): Promise<boolean> {
    if (this.closed) return false;
    const report = await this.pc.getStats();
    let rtt = 0;
    const counts: Counts = { lost: 0, received: 0 };
    report.forEach((entry: Record<string, unknown>) => {
      if (entry.type === 'candidate-pair' && entry.nominated && typeof entry.currentRoundTripTime === 'number')
        rtt = Math.max(rtt, entry.currentRoundTripTime);
      if (entry.type === 'inbound-rtp') {
        counts.lost += Number(entry.packetsLost) || 0;
        counts.received += Number(entry.packetsReceived) || 0;
      }
    });
    const lost = counts.lost - this.last.lost;
    const expected = lost + counts.received - this.last.received;
    this.last = counts;
    return rtt > POOR_RTT_S || (expected > 0 && lost / expected > POOR_LOSS);
  }

  /** What is received and how: video frames decoded, and whether the pair in use goes through a TURN relay. */
  async report(): Promise<LinkReport> {
    const report = await this.pc.getStats();
    const entries = new Map<string, Record<string, unknown>>();
    report.forEach((entry: Record<string, unknown>, id: string) => entries.set(id, entry));
    let framesDecoded = 0;
    let relay = false;
    for (const entry of entries.values()) {
      if (entry.type === 'inbound-rtp' && entry.kind === 'video') framesDecoded += Number(entry.framesDecoded) || 0;
      if (entry.type === 'candidate-pair' && entry.nominated && entry.state === 'succeeded') {
        const local = entries.get(String(entry.localCandidateId));
        relay ||= local?.candidateType === 'relay';
      }
    }
    return { framesDecoded, relay };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.pc.onnegotiationneeded = this.pc.onicecandidate = this.pc.ontrack = this.pc.onconnectionstatechange = null;
    this.pc.close();
  }
}
