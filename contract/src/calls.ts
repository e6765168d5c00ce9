/**
 * Audio and video calls between the members of a conversation, over the IM socket.
 *
 * - The invitation is a chat message of type "call" (stored and delivered like any message, so it survives a
 *   reconnect); its extension fields (`CallInvitationExt`) describe the call, and the call page is opened with
 *   them as `srcData` (plus `action`).
 * - Signalling (ringing answers, SDP offers and answers, ICE candidates, hang-up) travels as `call` frames of its
 *   own: relayed to the named member's open connections at once, never stored, refused for strangers, for ended
 *   calls and when too large.
 * - When a call ends the service stores one record of type "call" with `CallRecordExt` in the conversation of
 *   every invited member with the inviter, and delivers it to both sides (the inviter receives it too).
 */

export const callKinds = ['video', 'audio'] as const;
export type CallKind = (typeof callKinds)[number];

/** How long an invitation rings before the call ends as missed. */
export const CALL_RING_MS = 45_000;
/** Members of one call, the inviter included. */
export const CALL_MEMBERS_MAX = 4;
/** The largest `data` of a signalling frame, in characters of its JSON text (an SDP with many candidates fits). */
export const CALL_SIGNAL_MAX = 16_000;

/** The extension fields of an invitation message (type "call", body `{ kind }`). */
export interface CallInvitationExt {
  /** The call's id: made by the inviter's app, 8–64 characters of [A-Za-z0-9_-]. */
  callId: string;
  callKind: CallKind;
  /** The inviter's IM user name (the service checks it is the sender). */
  inviter: string;
  /** The inviter's display name, shown on the ringing sheet and under the inviter's video. */
  inviterName: string;
  /** Milliseconds since the epoch after which the invitation no longer rings (at most `CALL_RING_MS` ahead). */
  expires: number;
  /** Set by the app when it opens the call page: "join" for an invitee, "create" for the inviter. */
  action?: 'join' | 'create';
}

export const callOutcomes = ['ended', 'missed', 'cancelled', 'rejected'] as const;
export type CallOutcome = (typeof callOutcomes)[number];

/**
 * The extension fields of the record a finished call leaves (type "call", body `{ kind }`), from the inviter to
 * one invitee; the inviter receives the same message (`from` itself). `outcome` for that invitee: "ended" if it
 * took part; "rejected" if it declined (or hung up while it rang); "missed" if the ring ran out, or its app
 * answered `busy`; "cancelled" if the inviter withdrew the invitation or the call ended while it rang.
 */
export interface CallRecordExt {
  callId: string;
  callKind: CallKind;
  outcome: CallOutcome;
  /** Whole seconds from the first answer to the end; 0 unless `outcome` is "ended". */
  duration: number;
}

/**
 * What a signalling frame does:
 * - `accept` / `reject` / `busy`: an invitee answers the ringing (to the inviter);
 * - `cancel`: the inviter withdraws before anyone answered (to every invitee);
 * - `join`: a member announces itself to another member of a running call (the mesh of a meeting);
 * - `offer` / `answer` / `ice`: WebRTC negotiation between two members (`data` the SDP or the candidate);
 * - `media`: the sender's microphone or camera was switched (`data` `{ audio, video }`);
 * - `hangup`: the sender leaves the call (to each other member; the service sends it on behalf of a member whose
 *   connections all stayed away for 15 s).
 *
 * `accept`, `reject` and `busy` are refused once the sender's ringing is over, `cancel` from anyone but the
 * inviter, negotiation (`join` … `media`) before the sender answered, and everything once the sender left
 * (but `hangup`) or the call ended.
 */
export const callSignals = [
  'accept',
  'reject',
  'busy',
  'cancel',
  'join',
  'offer',
  'answer',
  'ice',
  'media',
  'hangup',
] as const;
export type CallSignal = (typeof callSignals)[number];

/** Client → service: a signal for the member `to` of the call `callId`. */
export interface CallClientFrame {
  t: 'call';
  id?: string | number;
  to: string;
  callId: string;
  signal: CallSignal;
  data?: unknown;
}

/** Service → client: a relayed signal, with the sender. */
export interface CallServerFrame {
  t: 'call';
  from: string;
  callId: string;
  signal: CallSignal;
  data?: unknown;
}

/** Service → client: the answer to a `call` frame with an `id` that was relayed (refusals come as `error`). */
export interface CallRelayedFrame {
  t: 'callRelayed';
  id?: string | number;
  callId: string;
}

/** A server answer of the ICE servers operation: STUN/TURN addresses with short-lived TURN credentials. */
export interface IceServer {
  urls: string[];
  username?: string;
  credential?: string;
}
export interface IceServersReply {
  iceServers: IceServer[];
  /** Seconds the TURN credentials stay valid. */
  ttl: number;
}

/** What the call screens and cards say. */
export const callTexts = {
  inviteVideo: '视频面试',
  inviteAudio: '语音通话',
  cardInvitedVideo: '邀请你视频面试',
  cardInvitedAudio: '邀请你语音通话',
  cardInvitingVideo: '发起了视频面试',
  cardInvitingAudio: '发起了语音通话',
  ended: '已结束',
  cancelled: '已取消',
  missed: '未接听',
  rejected: '已拒绝',
  waiting: '等待对方接听…',
  cancel: '取消',
  answer: '接听',
  reject: '拒绝',
  peerHungUp: '对方已挂断',
  peerBusy: '对方忙线中',
  peerCameraOff: '对方已关闭摄像头',
  poorConnection: '网络不佳',
  mediaRefused: '无法使用摄像头或麦克风，请在浏览器设置中允许',
  meetingTitle: '11多人会议',
} as const;
