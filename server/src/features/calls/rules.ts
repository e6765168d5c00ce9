import {
  CALL_RING_MS,
  callKinds,
  type CallInvitationExt,
  type CallKind,
  type CallOutcome,
  type CallRecordExt,
  type CallSignal,
} from '@zhupinbao/contract/calls';
import type { JsonObject } from '../../im/protocol.ts';

/** How far the inviter's clock may be off ours when it sets an invitation's `expires`. */
export const CALL_CLOCK_SKEW_MS = 10_000;
/** A member whose chat connections all closed during a call has this long to come back before it counts as gone. */
export const CALL_AWAY_GRACE_MS = 15_000;

const CALL_ID = /^[A-Za-z0-9_-]{8,64}$/;
/** Longest display name of an inviter, in characters. */
const INVITER_NAME_MAX = 64;

/** A display name as members are shown it: at most the longest an inviter's may be. */
export const shownName = (name: string): string => [...name].slice(0, INVITER_NAME_MAX).join('');

/** What a member did, as stored. */
export type MemberStatus = 'ringing' | 'joined' | 'left' | 'rejected' | 'busy' | 'missed' | 'cancelled';
/** Members that still count: they are in the call, or it still rings for them. */
export const liveStatuses = ['ringing', 'joined'] as const satisfies readonly MemberStatus[];
export const isLive = (status: string): boolean => (liveStatuses as readonly string[]).includes(status);

export const isCallKind = (value: unknown): value is CallKind => callKinds.includes(value as CallKind);

/**
 * The invitation a message of type "call" carries, when its extension fields are sound: a call id, a known kind
 * that its body repeats, the sender as the inviter, a display name, and an expiry at most one ring ahead of `at`
 * (give or take the clocks' skew). Null otherwise. The display name is the sender's claim: the calls replace it
 * with the one on record before the invitation is stored.
 */
export function invitationOf(ext: JsonObject, body: JsonObject, sender: string, at: number): CallInvitationExt | null {
  const { callId, callKind, inviter, inviterName, expires } = ext;
  if (typeof callId !== 'string' || !CALL_ID.test(callId)) return null;
  if (!isCallKind(callKind) || body.kind !== callKind) return null;
  if (inviter !== sender) return null;
  if (typeof inviterName !== 'string' || [...inviterName].length > INVITER_NAME_MAX) return null;
  if (typeof expires !== 'number' || !Number.isFinite(expires)) return null;
  if (expires < at - CALL_CLOCK_SKEW_MS || expires > at + CALL_RING_MS + CALL_CLOCK_SKEW_MS) return null;
  return { callId, callKind, inviter, inviterName, expires };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The `data` of a signal as relayed: what `accept` and `join` say of people (the sender's `name`, the members a
 * meeting's inviter lists) is told by the service from its own records, `names` (IM name to display name), never
 * taken from the sender; a listed member that is not one of `members` is left out. Any other data goes as sent.
 */
export function vouchedData(
  signal: CallSignal,
  from: string,
  data: unknown,
  names: ReadonlyMap<string, string>,
  members: readonly string[],
): unknown {
  if ((signal !== 'accept' && signal !== 'join') || (data !== undefined && !isRecord(data))) return data;
  const vouched: Record<string, unknown> = { ...data, name: names.get(from) ?? '' };
  if (Array.isArray(vouched.members)) {
    vouched.members = vouched.members
      .map((member: unknown) => (isRecord(member) ? member.name : undefined))
      .filter((name): name is string => typeof name === 'string' && members.includes(name) && name !== from)
      .map((name) => ({ name, displayName: names.get(name) ?? '' }));
  }
  return vouched;
}

/** When an invitation stops ringing by our clock: its own expiry, within one ring from now. */
export function ringUntil(expires: number, at: number): number {
  return Math.min(Math.max(expires, at), at + CALL_RING_MS);
}

/** An invited member as the end of the call finds it. */
export interface EndedMember {
  status: string;
  /** When it answered; null if it never did. */
  joinedAt: string | null;
}

/**
 * What a finished call was for one invited member: "ended" with the seconds from the call's first answer to
 * its end if the member took part; "rejected" if it declined; "missed" if the ring ran out (or its app answered
 * busy: the member never saw the call); "cancelled" if the inviter withdrew it or the call ended while it rang.
 */
export function outcomeFor(member: EndedMember, answeredAt: string | null): CallOutcome {
  if (member.joinedAt !== null && answeredAt !== null) return 'ended';
  switch (member.status) {
    case 'rejected':
      return 'rejected';
    case 'busy':
    case 'missed':
      return 'missed';
    default:
      return 'cancelled';
  }
}

export function recordExt(
  callId: string,
  callKind: CallKind,
  member: EndedMember,
  answeredAt: string | null,
  endedAt: string,
): CallRecordExt {
  const outcome = outcomeFor(member, answeredAt);
  const duration =
    outcome === 'ended' && answeredAt !== null
      ? Math.max(0, Math.floor((Date.parse(endedAt) - Date.parse(answeredAt)) / 1000))
      : 0;
  return { callId, callKind, outcome, duration };
}
