import { operations } from '@zhupinbao/contract';
import { platform, type PickedImage } from '@/shell/platform';
import { settings } from '@/config/settings';
import { failureEnvelope } from './envelope';
import { noticeSessionEnd, sessionHeaders } from './request';
import { replyEnvelope } from './uploadReply';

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
): Promise<{ data: string }> {
  const res = await platform().upload.upload({
    url: settings.baseUrl + path,
    file,
    name: 'file',
    headers: sessionHeaders(),
    timeoutMs,
  });
  if (res.failure || !res.text) return { data: JSON.stringify(failureEnvelope(res.failure ?? 'network')) };
  noticeSessionEnd(replyEnvelope(res.text));
  return { data: res.text };
}

/** Uploads one picture to the picture upload. */
export const uploadFile = (file: PickedImage): Promise<{ data: string }> => postFile(UPLOAD_PATH, file);
