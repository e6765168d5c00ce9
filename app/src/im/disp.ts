import { EventChannel } from '@/shell/events';

/** The chat events of the app-wide bus. */
export const EM_EVENTS = {
  unreadspot: 'em.unreadspot',
  mainReady: 'em.main.ready',
  chatroomLeave: 'em.chatroom.leave',
  chatSessionRemove: 'em.chat.session.remove',
  mainDeleteFriend: 'em.main.deleteFriend',
  chatAudioFileLoaded: 'em.chat.audio.fileLoaded',
  contactsRemove: 'em.contacts.remove',
  subscribe: 'em.subscribe',
  subscribed: 'em.subscribed',
  unsubscribed: 'em.unsubscribed',
  inviteJoingroup: 'em.invite.joingroup',
  inviteDeleteGroup: 'em.invite.deleteGroup',
  groupLeaveGroup: 'em.group.leaveGroup',
  errorPasswordErr: 'em.error.passwordErr',
  errorTokenErr: 'em.error.tokenErr',
  errorSendMsgErr: 'em.error.sendMsgErr',
} as const;

export type EmEventName = (typeof EM_EVENTS)[keyof typeof EM_EVENTS];

export type BusHandler = (payload?: unknown) => void;

/** The event bus of the chat: `on`, `fire` with an optional payload, `off`. */
export class EventBus {
  private readonly channel = new EventChannel();

  on(name: string, handler: BusHandler): void {
    this.channel.$on(name, handler as (...args: unknown[]) => void);
  }

  /** Without a handler every handler of the event is removed. */
  off(name: string, handler?: BusHandler): void {
    this.channel.$off(name, handler as ((...args: unknown[]) => void) | undefined);
  }

  fire(name: string, payload?: unknown): void {
    this.channel.$emit(name, payload);
  }
}
