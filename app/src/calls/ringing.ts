/**
 * Invitations that ring while the app is open: the one ringing now (shown on the ringing sheet until it
 * is answered, declined, withdrawn, ended or expired), and the call this device is in, so that another
 * invitation meanwhile is answered "busy" by itself.
 */
import { shallowRef, watch } from 'vue';
import type { CallInvitationExt, CallServerFrame } from '@zhupinbao/contract/calls';
import { navigateTo } from '@/config/navigate';
import type { ImSession } from '@/im/session';
import { platform } from '@/shell/platform';
import { callOutcome, reloadOutcomes } from './outcomes';

/** The invitation ringing now. */
export const ringingCall = shallowRef<CallInvitationExt | null>(null);

let session: ImSession | null = null;
let activeCallId: string | null = null;
let expiryTimer: number | null = null;

/** The call page took part in `callId` (null: it left). */
export function setActiveCall(callId: string | null): void {
  activeCallId = callId;
  if (callId !== null && ringingCall.value?.callId === callId) stopRinging();
}

export function activeCall(): string | null {
  return activeCallId;
}

export function stopRinging(): void {
  if (expiryTimer !== null) platform().timers.clearTimeout(expiryTimer);
  expiryTimer = null;
  ringingCall.value = null;
}

function signal(invitation: CallInvitationExt, signal: 'reject' | 'busy'): void {
  session?.conn.sendCall({ to: invitation.inviter, callId: invitation.callId, signal }).catch(() => {});
}

/** Whether an invitation could still be answered: not expired, its call not ended. */
export function stillRinging(invitation: CallInvitationExt): boolean {
  return invitation.expires > platform().timers.now() && callOutcome(invitation.callId) === undefined;
}

/** An invitation came in: it rings, or is answered busy when this device is in another call. */
export function invited(invitation: CallInvitationExt): void {
  if (!stillRinging(invitation) || activeCallId === invitation.callId) return;
  if (activeCallId !== null || (ringingCall.value && ringingCall.value.callId !== invitation.callId))
    return signal(invitation, 'busy');
  stopRinging();
  ringingCall.value = invitation;
  expiryTimer = platform().timers.setTimeout(stopRinging, invitation.expires - platform().timers.now());
}

/** The call ended (its record came): it no longer rings. */
export function callEnded(callId: string): void {
  if (ringingCall.value?.callId === callId) stopRinging();
}

/** The query of the call page for an invitee who answers. */
export function joinQuery(invitation: CallInvitationExt): { srcData: string } {
  return { srcData: JSON.stringify({ ...invitation, action: 'join' }) };
}

export function answerRinging(): void {
  const invitation = ringingCall.value;
  if (!invitation) return;
  stopRinging();
  void navigateTo('call', joinQuery(invitation));
}

export function rejectRinging(): void {
  const invitation = ringingCall.value;
  if (!invitation) return;
  stopRinging();
  signal(invitation, 'reject');
}

function heard(frame: CallServerFrame): void {
  const invitation = ringingCall.value;
  if (frame.signal === 'cancel' && invitation?.callId === frame.callId && frame.from === invitation.inviter)
    stopRinging();
}

let sheetLoaded = false;

/**
 * Follows the IM session's call signals; the sheet's code is fetched the first time something rings, so
 * that it costs the start of the app nothing.
 */
export function listenForCalls(im: ImSession): void {
  session = im;
  stopRinging();
  activeCallId = null;
  reloadOutcomes();
  im.conn.onCall(heard);
  if (sheetLoaded) return;
  sheetLoaded = true;
  const stop = watch(ringingCall, (invitation) => {
    if (!invitation) return;
    stop();
    void import('./mountRingingSheet').then((m) => m.mountRingingSheet());
  });
}
