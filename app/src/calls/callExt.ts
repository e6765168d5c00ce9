/**
 * Reading the extension fields of "call" messages: an invitation or a finished call's record, told apart
 * by the record's `outcome`. Fields that do not fit give null: the message then shows as nothing special.
 */
import {
  callKinds,
  callOutcomes,
  callTexts,
  type CallInvitationExt,
  type CallKind,
  type CallOutcome,
  type CallRecordExt,
} from '@zhupinbao/contract/calls';
import type { MessageExt } from '@/im';

const CALL_ID = /^[A-Za-z0-9_-]{8,64}$/;

function isCallId(v: unknown): v is string {
  return typeof v === 'string' && CALL_ID.test(v);
}

function kindOf(v: unknown): CallKind | undefined {
  return callKinds.find((k) => k === v);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function wholeNumber(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
}

export function invitationOf(ext: MessageExt | undefined): CallInvitationExt | null {
  if (!ext || 'outcome' in ext || !isCallId(ext.callId)) return null;
  const callKind = kindOf(ext.callKind);
  const inviter = text(ext.inviter);
  if (!callKind || !inviter) return null;
  const invitation: CallInvitationExt = {
    callId: ext.callId,
    callKind,
    inviter,
    inviterName: text(ext.inviterName),
    expires: wholeNumber(ext.expires),
  };
  if (ext.action === 'join' || ext.action === 'create') invitation.action = ext.action;
  return invitation;
}

export function recordOf(ext: MessageExt | undefined): CallRecordExt | null {
  if (!ext || !isCallId(ext.callId)) return null;
  const callKind = kindOf(ext.callKind);
  const outcome = callOutcomes.find((o) => o === ext.outcome);
  if (!callKind || !outcome) return null;
  return { callId: ext.callId, callKind, outcome, duration: wholeNumber(ext.duration) };
}

/** A fresh call id: 20 characters of the allowed set. */
export function newCallId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(15));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
}

/** "05:32" for 332 seconds; hours in front when there are any ("1:02:03"). */
export function formatDuration(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const mm = String(Math.floor((s % 3600) / 60)).padStart(2, '0');
  const ss = String(s % 60).padStart(2, '0');
  return s >= 3600 ? `${Math.floor(s / 3600)}:${mm}:${ss}` : `${mm}:${ss}`;
}

export const KIND_TEXT: Readonly<Record<CallKind, string>> = {
  video: callTexts.inviteVideo,
  audio: callTexts.inviteAudio,
};

export const OUTCOME_TEXT: Readonly<Record<CallOutcome, string>> = {
  ended: callTexts.ended,
  cancelled: callTexts.cancelled,
  missed: callTexts.missed,
  rejected: callTexts.rejected,
};

/** The state a finished call shows on its card: "已结束 · 05:32", "已取消", "未接听", "已拒绝". */
export function outcomeText(outcome: Pick<CallRecordExt, 'outcome' | 'duration'>): string {
  const word = OUTCOME_TEXT[outcome.outcome];
  return outcome.outcome === 'ended' ? `${word} · ${formatDuration(outcome.duration)}` : word;
}

/** The one line of a finished call's record: "视频面试 05:32", or the kind with "未接听", "已取消", "已拒绝". */
export function recordLine(record: CallRecordExt): string {
  const kind = KIND_TEXT[record.callKind];
  return record.outcome === 'ended'
    ? `${kind} ${formatDuration(record.duration)}`
    : `${kind} ${OUTCOME_TEXT[record.outcome]}`;
}
