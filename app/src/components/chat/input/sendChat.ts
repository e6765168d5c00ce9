import type { CallInvitationExt } from '@zhupinbao/contract/calls';
import { conn, ImMessage, msgStorage, type ChatBody, type ImError } from '@/im';
import { hasFaces } from '@/im/emojiSegments';
import { toast } from '@/shell/ui';
import { chatPeer, type ChatParam } from '../chatParam';

function tellFailure(error: ImError): void {
  void toast({ title: error.message });
}

/**
 * A message to the conversation's peer is filed first as an own record of the conversation (which
 * shows it in the open list), then goes out; a refusal is told to the user.
 */
function deliver(body: ChatBody): void {
  msgStorage.saveSentMsg(body);
  conn.send(body);
}

const addressed = (param: ChatParam) => ({ to: chatPeer(param), fail: tellFailure });

/** A text, sent as an emoji message when it holds face codes. */
export function sendText(param: ChatParam, text: string): void {
  const type = hasFaces(text) ? 'emoji' : 'txt';
  deliver(new ImMessage(type, conn.getUniqueId()).set({ ...addressed(param), msg: text }).body);
}

export function sendImage(param: ChatParam, url: string): void {
  deliver(new ImMessage('img', conn.getUniqueId()).set({ ...addressed(param), url }).body);
}

/** A voice message of `length` seconds. */
export function sendVoice(param: ChatParam, url: string, length: number): void {
  deliver(new ImMessage('audio', conn.getUniqueId()).set({ ...addressed(param), url, length }).body);
}

/**
 * A call invitation to `to` (the conversation's peer, or a member added to a meeting): filed and sent like
 * any message; settles with whether the service took it (a refusal is told).
 */
export function sendCallInvitation(to: string, invitation: CallInvitationExt): Promise<boolean> {
  return new Promise((resolve) => {
    const message = new ImMessage('call', conn.getUniqueId()).set({
      to,
      kind: invitation.callKind,
      ext: { ...invitation },
      success: () => resolve(true),
      fail: (error) => {
        tellFailure(error);
        resolve(false);
      },
    });
    deliver(message.body);
  });
}
