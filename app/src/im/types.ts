import type { CallKind } from '@zhupinbao/contract/calls';
import type { MessageExt, RosterItem } from './frames';

export type { MessageExt, RosterItem } from './frames';

/** Kinds of message the store files; "INFORM" is a friend request or group invitation. */
export type ChatKind = 'TEXT' | 'EMOJI' | 'IMAGE' | 'AUDIO' | 'VIDEO' | 'FILE' | 'CMD' | 'CALL';
export type StoreKind = ChatKind | 'INFORM';

export const MSG_KIND = {
  TEXT: 'TEXT',
  EMOJI: 'EMOJI',
  IMAGE: 'IMAGE',
  AUDIO: 'AUDIO',
  VIDEO: 'VIDEO',
  FILE: 'FILE',
  CMD: 'CMD',
  CALL: 'CALL',
  INFORM: 'INFORM',
} as const satisfies Record<StoreKind, StoreKind>;

/** One piece of a text: plain text, or a face given by its image file name. */
export interface TextSegment {
  type: 'txt' | 'emoji';
  data: string;
}

interface ReceivedBase {
  /** The service's message id. */
  id: string;
  /** "chat" for a one-to-one message; "error" for a message that reports a failure. */
  type: 'chat' | 'error';
  from: string;
  to: string;
  ext: MessageExt;
  /** When the service took the message, in ms since the epoch. */
  time: number;
  /** What an error-type message says. */
  errorText?: string;
}

export interface TextMessage extends ReceivedBase {
  contentsType: 'TEXT';
  data: string;
}

export interface EmojiMessage extends ReceivedBase {
  contentsType: 'EMOJI';
  data: TextSegment[];
}

export interface PictureMessage extends ReceivedBase {
  contentsType: 'IMAGE';
  url: string;
  width?: number;
  height?: number;
}

export interface AudioMessage extends ReceivedBase {
  contentsType: 'AUDIO';
  url: string;
  /** Seconds. */
  length: number;
}

export interface VideoMessage extends ReceivedBase {
  contentsType: 'VIDEO';
  url: string;
  length?: number;
}

export interface FileMessage extends ReceivedBase {
  contentsType: 'FILE';
  url: string;
  filename: string;
}

export interface CmdMessage extends ReceivedBase {
  contentsType: 'CMD';
  action: string;
}

/** A call invitation or a finished call's record: the call is described by `ext` (see calls in the contract). */
export interface CallMessage extends ReceivedBase {
  contentsType: 'CALL';
  kind: CallKind;
}

export type ChatMessage =
  TextMessage | EmojiMessage | PictureMessage | AudioMessage | VideoMessage | FileMessage | CmdMessage | CallMessage;

/** A presence notice: friend requests, their answers, group membership changes. */
export interface PresenceNotice {
  type: string;
  from: string;
  to: string;
  /** Request text or group id, as the notice carries them. */
  status?: string;
  gid?: string;
}

export interface InviteMessage {
  from: string;
  to: string;
  roomid?: string;
  reason?: string;
}

/** The peer read message `mid`. */
export interface ReadReceipt {
  type: 'read';
  id: string;
  mid: string;
  from: string;
}

/** Failure kinds of the connection, as `onError` reports them. */
export const IM_ERROR = {
  /** The connection could not be established. */
  CONNECTION_OPEN: 'connection_open_error',
  /** The service refused the identity (token, user name, password or app key). */
  AUTH: 'auth_error',
  /** A message could not be sent. */
  SOCKET: 'socket_error',
  /** Another connection of the same name took this one's place. */
  REPLACED: 'replaced',
  /** Any other refusal by the service. */
  SERVER: 'server_error',
} as const;

export type ImErrorType = (typeof IM_ERROR)[keyof typeof IM_ERROR];

export interface ImError {
  type: ImErrorType;
  /** What went wrong, in words for the user. */
  message: string;
  /** The service's code, when it gave one ("first_contact", "auth", ...). */
  code?: string;
  /** For a failed send: the id of the message that was not sent. */
  id?: string;
}

export interface ImCallbacks {
  onOpened(): void;
  onClosed(): void;
  onTextMessage(message?: TextMessage): void;
  onEmojiMessage(message?: EmojiMessage): void;
  onPictureMessage(message?: PictureMessage): void;
  onAudioMessage(message?: AudioMessage): void;
  onVideoMessage(message?: VideoMessage): void;
  onFileMessage(message?: FileMessage): void;
  onCmdMessage(message?: CmdMessage): void;
  onCallMessage(message?: CallMessage): void;
  onPresence(notice: PresenceNotice): void;
  onRoster(items: RosterItem[]): void;
  onInviteMessage(message: InviteMessage): void;
  onReadMessage(receipt: ReadReceipt): void;
  onReconnect(): void;
  onSocketConnected(): void;
  onError(error: ImError): void;
}

/** Options of opening a connection. */
export interface OpenOptions {
  user: string | number;
  pwd: string;
  appKey: string;
  apiUrl: string;
  grant_type?: string;
}
