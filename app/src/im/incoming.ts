/*
 * Turns a delivered frame into a typed chat message and routes such a message to its callback.
 * Body fields arrive untyped: a wrong string becomes empty and a wrong number undefined or zero,
 * so the message still gets through. The two steps share no state and meet in `contentsType`,
 * which the first sets and the second switches on.
 */
import { callKinds } from '@zhupinbao/contract/calls';
import type { MsgFrame } from './frames';
import { hasFaces, textSegments } from './emojiSegments';
import type { ChatMessage, ImCallbacks } from './types';

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function optionalNumber(v: unknown): number | undefined {
  // NaN and the infinities are numbers to `typeof`, hence the second test.
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** The message object the listeners get for a delivered frame; null for a type the app does not know. */
export function incomingMessage(frame: MsgFrame): ChatMessage | null {
  const base = {
    id: frame.mid,
    type: 'chat' as const,
    from: frame.from,
    to: frame.to,
    ext: frame.ext,
    time: frame.time,
  };
  const b = frame.body;
  switch (frame.type) {
    case 'txt':
    case 'emoji': {
      const msg = text(b.msg);
      // A "txt" frame that contains faces leaves as EMOJI, with a segment list as `data` instead
      // of a string; an "emoji" frame does so even without faces.
      if (frame.type === 'txt' && !hasFaces(msg)) return { ...base, contentsType: 'TEXT', data: msg };
      return { ...base, contentsType: 'EMOJI', data: textSegments(msg) };
    }
    case 'img':
      return {
        ...base,
        contentsType: 'IMAGE',
        url: text(b.url),
        width: optionalNumber(b.width),
        height: optionalNumber(b.height),
      };
    case 'audio':
      // AUDIO must carry a length, so an unusable one becomes 0, while VIDEO leaves it undefined.
      return { ...base, contentsType: 'AUDIO', url: text(b.url), length: optionalNumber(b.length) ?? 0 };
    case 'video':
      return { ...base, contentsType: 'VIDEO', url: text(b.url), length: optionalNumber(b.length) };
    case 'file':
      return { ...base, contentsType: 'FILE', url: text(b.url), filename: text(b.filename) };
    case 'cmd':
      return { ...base, contentsType: 'CMD', action: text(b.action) };
    case 'call': {
      const kind = callKinds.find((k) => k === b.kind);
      // A call kind outside the contract's list gives null too, so the caller checks before
      // dispatching.
      return kind ? { ...base, contentsType: 'CALL', kind } : null;
    }
    default:
      return null;
  }
}

/** Hands a message to the listener of its kind. */
export function dispatchMessage(callbacks: Partial<ImCallbacks>, message: ChatMessage): void {
  // A kind without a registered listener is dropped silently.
  switch (message.contentsType) {
    case 'TEXT':
      return callbacks.onTextMessage?.(message);
    case 'EMOJI':
      return callbacks.onEmojiMessage?.(message);
    case 'IMAGE':
      return callbacks.onPictureMessage?.(message);
    case 'AUDIO':
      return callbacks.onAudioMessage?.(message);
    case 'VIDEO':
      return callbacks.onVideoMessage?.(message);
    case 'FILE':
      return callbacks.onFileMessage?.(message);
    case 'CMD':
      return callbacks.onCmdMessage?.(message);
    case 'CALL':
      return callbacks.onCallMessage?.(message);
  }
}
