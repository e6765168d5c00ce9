import { operations } from '@zhupinbao/contract';
import { platform, type PickedImage } from '@/shell/platform';
import { settings } from '@/config/settings';
import { failureEnvelope } from './envelope';
import { noticeSessionEnd, sessionHeaders } from './request';
import { replyEnvelope } from './uploadReply';
import { shrinkPicture } from './shrinkPicture';

export const UPLOAD_PATH = operations.upload.path;
export const UPLOAD_TIMEOUT_MS = 60000;

/**
 * Posts one file in the form field "file" with the session headers. Settles with the reply body as text
 * (the caller parses the envelope); a failure without a reply settles as the text of a failed envelope. A
 * reply saying the session is gone ends it, as for every other request.
 */
export async function postFile(
  path: string,
  file: PickedImage,
  timeoutMs = UPLOAD_TIMEOUT_MS,
  onProgress?: (percent: number) => void,
): Promise<{ data: string }> {
  const res = await platform().upload.upload({
    url: settings.baseUrl + path,
    file,
    name: 'file',
    headers: sessionHeaders(),
    timeoutMs,
    onProgress,
  });
  if (res.failure || !res.text) return { data: JSON.stringify(failureEnvelope(res.failure ?? 'network')) };
  noticeSessionEnd(replyEnvelope(res.text));
  return { data: res.text };
}

/** Uploads one picture to the picture upload, a large photo shrunk first; `onProgress` hears how much went out. */
export const uploadFile = async (
  file: PickedImage,
  onProgress?: (percent: number) => void,
): Promise<{ data: string }> => postFile(UPLOAD_PATH, await shrinkPicture(file), UPLOAD_TIMEOUT_MS, onProgress);
