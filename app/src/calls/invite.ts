/**
 * Starting a call from a conversation, and inviting more members into a running one: the ICE servers are
 * fetched first (no call starts without them), then the invitation goes out as a message of the
 * conversation, then the call page opens for the inviter.
 */
import { CALL_RING_MS, type CallInvitationExt, type CallKind } from '@zhupinbao/contract/calls';
import { sendCallInvitation } from '@/components/chat/input/sendChat';
import { navigateTo } from '@/config/navigate';
import { platform } from '@/shell/platform';
import { hideLoading, showLoading, toast } from '@/shell/ui';
import { KEYS } from '@/store/storageKeys';
import { getItem } from '@/store/storage';
import { newCallId } from './callExt';
import type { CallPerson } from './callSession';
import { iceServers } from './ice';

/** What the call page is opened with: the invitation, and for the inviter the member it rings first. */
export type CallPageData = CallInvitationExt & { peer?: string; peerName?: string };

export const ICE_FAILED_TEXT = '通话服务暂不可用，请稍后重试';

/** The signed-in user as a member of calls. */
export function ownPerson(): CallPerson {
  const info = getItem(KEYS.userInfo);
  return { name: String(getItem(KEYS.myUsername)), displayName: info ? String(info.username ?? '') : '' };
}

/** Asks for the ICE servers under the loading indicator; false when they could not be had (told). */
async function servicesReady(): Promise<boolean> {
  void showLoading();
  const servers = await iceServers();
  hideLoading();
  if (!servers) void toast({ title: ICE_FAILED_TEXT });
  return servers !== null;
}

/** An invitation ringing from now on. */
function ringingFrom(call: Omit<CallInvitationExt, 'expires' | 'inviter' | 'inviterName' | 'action'>) {
  const own = ownPerson();
  return {
    ...call,
    inviter: own.name,
    inviterName: own.displayName,
    expires: platform().timers.now() + CALL_RING_MS,
  } satisfies CallInvitationExt;
}

/** Calls the peer of a conversation. */
export async function startCall(peer: CallPerson, callKind: CallKind): Promise<void> {
  if (!(await servicesReady())) return;
  const invitation = ringingFrom({ callId: newCallId(), callKind });
  if (!(await sendCallInvitation(peer.name, invitation))) return;
  const data: CallPageData = { ...invitation, action: 'create', peer: peer.name, peerName: peer.displayName };
  await navigateTo('call', { srcData: JSON.stringify(data) });
}

/** Invites one more member into the running call `call`; answers when its ringing ends, or null when not sent. */
export async function inviteMember(call: CallInvitationExt, member: CallPerson): Promise<number | null> {
  const invitation = ringingFrom({ callId: call.callId, callKind: call.callKind });
  return (await sendCallInvitation(member.name, invitation)) ? invitation.expires : null;
}
