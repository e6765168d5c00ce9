import { FAILURE_TEXT, isSuccess } from '@/api/envelope';
import { shrinkPicture } from '@/api/shrinkPicture';
import { postFile } from '@/api/upload';
import { replyEnvelope } from '@/api/uploadReply';
import type { PickedImage } from '@/shell/platform';

/** The IM service's media endpoint: chat pictures and voice, for the signed-in user only. */
export const MEDIA_PATH = '/im/media';
export const MEDIA_TIMEOUT_MS = 60000;

/** What each kind of chat media may be: its media types and its largest size in bytes. */
export const MEDIA_LIMITS = {
  image: { prefix: 'image/', maxBytes: 10 * 1024 * 1024, tooLarge: '图片不能超过10MB' },
  audio: { prefix: 'audio/', maxBytes: 5 * 1024 * 1024, tooLarge: '语音文件过大，发送失败' },
} as const;

export type MediaKind = keyof typeof MEDIA_LIMITS;

export const WRONG_TYPE_TEXT = { image: '只能发送图片', audio: '语音格式不支持，发送失败' } as const satisfies Record<
  MediaKind,
  string
>;
const SEND_FAILED_TEXT = '发送失败，请稍后重试';

/** A chat media file: a picked picture, or a recording wrapped the same way. */
export type MediaFile = PickedImage;

export type MediaOutcome = { url: string } | { error: string };

/** Why the file cannot be sent, in words for the user; null when it may go. */
export function mediaRefusal(kind: MediaKind, file: Pick<MediaFile, 'type' | 'size'>): string | null {
  const limit = MEDIA_LIMITS[kind];
  // A picker that does not know the type leaves it empty; the service checks the content itself.
  if (file.type !== '' && !file.type.startsWith(limit.prefix)) return WRONG_TYPE_TEXT[kind];
  if (file.size > limit.maxBytes) return limit.tooLarge;
  return null;
}

/**
 * Uploads one chat picture (a large photo shrunk first) or recording in the form field "file", with the
 * session token, and settles with its address, or with what the user is told when it did not go;
 * `onProgress` hears how much of it went out.
 */
export async function uploadChatMedia(
  kind: MediaKind,
  file: MediaFile,
  onProgress?: (percent: number) => void,
): Promise<MediaOutcome> {
  const sent = kind === 'image' ? await shrinkPicture(file) : file;
  const refusal = mediaRefusal(kind, sent);
  if (refusal) return { error: refusal };
  const res = await postFile(MEDIA_PATH, sent, MEDIA_TIMEOUT_MS, onProgress);
  const env = replyEnvelope<{ url?: unknown }>(res.data);
  if (!env) return { error: FAILURE_TEXT.parse };
  if (!isSuccess(env)) return { error: env.msg || SEND_FAILED_TEXT };
  const url = env.data?.url;
  return typeof url === 'string' && url !== '' ? { url } : { error: FAILURE_TEXT.parse };
}
