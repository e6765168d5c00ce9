import type { AppStore } from '@/store';
import { KEYS } from '@/store/storageKeys';
import { getItem, setItem } from '@/store/storage';
import { platform } from '@/shell/platform';
import { hideLoading, toast } from '@/shell/ui/toast';
import { invitationOf, recordOf } from '@/calls/callExt';
import { rememberOutcome } from '@/calls/outcomes';
import { callEnded, invited, listenForCalls } from '@/calls/ringing';
import { startImSession } from './index';
import { EM_EVENTS } from './disp';
import { ImMessage } from './message';
import type { ImSession } from './session';
import { countUnread } from './unreadCount';
import {
  IM_ERROR,
  MSG_KIND,
  type CallMessage,
  type ChatKind,
  type ChatMessage,
  type ImCallbacks,
  type ImError,
  type PresenceNotice,
} from './types';

/** Bus events after which the unread messages are counted again. */
export const RECOUNT_EVENTS = [
  EM_EVENTS.mainReady,
  EM_EVENTS.chatroomLeave,
  EM_EVENTS.chatSessionRemove,
  EM_EVENTS.chatAudioFileLoaded,
  EM_EVENTS.mainDeleteFriend,
] as const;

export const GROUP_LIST_LIMIT = 50;

/** Counts the pending messages into `unReadMessageNum`, then announces "em.unreadspot" with the trigger. */
export async function recountUnread(session: ImSession, message?: unknown): Promise<void> {
  session.globalData.unReadMessageNum = await countUnread();
  session.disp.fire(EM_EVENTS.unreadspot, message);
}

/** Tells the sender that a received message was read. */
function acknowledgeRead({ conn }: ImSession, message: ChatMessage): void {
  const read = new ImMessage('read', conn.getUniqueId()).set({ id: message.id, to: message.from });
  conn.send(read.body);
}

function refreshGroups({ conn }: ImSession): void {
  conn.getGroup({
    limit: GROUP_LIST_LIMIT,
    success: (reply) => setItem(KEYS.listGroup, reply.data),
    error: () => {},
  });
}

/** Keeps one notice per sender: a repeated one takes the earlier one's place. True when it replaced one. */
function replaceBySender<T extends { from: string }>(list: T[], notice: T): boolean {
  const at = list.findIndex((n) => n.from === notice.from);
  if (at < 0) return false;
  list[at] = notice;
  return true;
}

function onPresence(session: ImSession, notice: PresenceNotice): void {
  const { disp, globalData, msgStorage } = session;
  switch (notice.type) {
    case 'subscribe':
      if (!replaceBySender(globalData.saveFriendList, notice)) {
        msgStorage.saveReceiveMsg(notice, MSG_KIND.INFORM);
        globalData.saveFriendList.push(notice);
      }
      return disp.fire(EM_EVENTS.subscribe);
    case 'subscribed':
      return disp.fire(EM_EVENTS.subscribed);
    case 'unsubscribed':
      return disp.fire(EM_EVENTS.unsubscribed);
    case 'direct_joined':
    case 'memberJoinPublicGroupSuccess':
      return refreshGroups(session);
    case 'invite':
      if (replaceBySender(globalData.saveGroupInvitedList, notice)) return disp.fire(EM_EVENTS.inviteJoingroup);
      globalData.saveGroupInvitedList.push(notice);
      disp.fire(EM_EVENTS.inviteJoingroup);
      msgStorage.saveReceiveMsg(notice, MSG_KIND.INFORM);
      return;
    case 'unavailable':
      disp.fire(EM_EVENTS.contactsRemove);
      return disp.fire(EM_EVENTS.groupLeaveGroup, notice);
    case 'deleteGroupChat':
      return disp.fire(EM_EVENTS.inviteDeleteGroup, notice);
    case 'leaveGroup':
    case 'removedFromGroup':
      return disp.fire(EM_EVENTS.groupLeaveGroup, notice);
  }
}

function onError({ disp }: ImSession, error: ImError): void {
  if (error.type === IM_ERROR.CONNECTION_OPEN) {
    hideLoading();
    disp.fire(EM_EVENTS.errorPasswordErr);
  } else if (error.type === IM_ERROR.AUTH) {
    hideLoading();
    disp.fire(EM_EVENTS.errorTokenErr);
  } else if (error.type === IM_ERROR.SOCKET) {
    disp.fire(EM_EVENTS.errorSendMsgErr, error);
  }
}

/**
 * A received message is stored under its kind (an error-type message, where the kind tests for it, is
 * shown as a toast instead), counted over and acknowledged as read.
 */
function receiver(session: ImSession, kind: ChatKind, errorTest: boolean): (message?: ChatMessage) => void {
  return (message) => {
    if (!message) return;
    if (errorTest && message.type === 'error') void toast({ title: message.errorText ?? '', icon: 'success' });
    else session.msgStorage.saveReceiveMsg(message, kind);
    void recountUnread(session, message);
    acknowledgeRead(session, message);
  };
}

/**
 * A call message is stored like any other; a finished call's record also files the call's outcome, and an
 * invitation from someone else rings. The service's copies of records of the user's own calls come from
 * the user's own name: they are not acknowledged as read to anyone.
 */
function callMessage(session: ImSession, message?: CallMessage): void {
  if (!message) return;
  const own = message.from === String(getItem(KEYS.myUsername));
  const record = recordOf(message.ext);
  if (record) {
    rememberOutcome(record);
    callEnded(record.callId);
  }
  session.msgStorage.saveReceiveMsg(message, MSG_KIND.CALL);
  void recountUnread(session, message);
  if (own) return;
  acknowledgeRead(session, message);
  const invitation = record ? null : invitationOf(message.ext);
  if (invitation) invited(invitation);
}

const nothing = (): void => {};

/** The one set of IM listeners the app keeps for its whole run. */
export function imListeners(session: ImSession): ImCallbacks {
  const { conn, disp, globalData } = session;
  return {
    onTextMessage: receiver(session, MSG_KIND.TEXT, true),
    onEmojiMessage: receiver(session, MSG_KIND.EMOJI, true),
    onPictureMessage: receiver(session, MSG_KIND.IMAGE, true),
    onAudioMessage: receiver(session, MSG_KIND.AUDIO, true),
    onFileMessage: receiver(session, MSG_KIND.FILE, true),
    onCmdMessage: receiver(session, MSG_KIND.CMD, true),
    onVideoMessage: receiver(session, MSG_KIND.VIDEO, false),
    onCallMessage: (message) => callMessage(session, message),
    onPresence: (notice) => onPresence(session, notice),
    onInviteMessage: (message) => {
      globalData.saveGroupInvitedList.push(message);
      disp.fire(EM_EVENTS.inviteJoingroup, message);
    },
    onClosed: () => {
      globalData.conn.closed = true;
      conn.close();
    },
    onError: (error) => onError(session, error),
    onOpened: nothing,
    onReconnect: nothing,
    onSocketConnected: nothing,
    onReadMessage: nothing,
    onRoster: nothing,
  };
}

/** Puts this launch's time in front of the launch log. */
function recordLaunch(): void {
  const logs = getItem(KEYS.logs);
  setItem(KEYS.logs, [platform().timers.now(), ...(Array.isArray(logs) ? logs : [])]);
}

/**
 * The app's launch step: the installed version into the store, the launch logged, the recount wired
 * to the bus, the IM listeners installed (and the calls' ringing) and the phone model checked. Starts a fresh set of chat
 * facilities each time.
 */
export function onLaunch(store: AppStore): ImSession {
  const session = startImSession();
  store.setAppVersion();
  recordLaunch();
  for (const name of RECOUNT_EVENTS) session.disp.on(name, () => void recountUnread(session));
  session.conn.listen(imListeners(session));
  listenForCalls(session);
  if (platform().system.info().model.includes('iPhone X')) session.globalData.isIPX = true;
  return session;
}
