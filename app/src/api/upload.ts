import { platform, type PickedImage } from '@/shell/platform';
import { settings } from '@/config/settings';
import { failureEnvelope } from './envelope';
import { sessionHeaders } from './request';

export const UPLOAD_PATH = '/app/user/upload';
export const UPLOAD_TIMEOUT_MS = 60000;

/**
 * Uploads one picture in the form field "file". Settles with the reply body as text (the caller
 * parses the envelope); a failure without a reply settles as the text of a failed envelope.
 */
export async function uploadFile(file: PickedImage): Promise<{ data: string }> {
  const res = await platform().upload.upload({
    url: settings.baseUrl + UPLOAD_PATH,
    file,
    name: 'file',
    headers: sessionHeaders(),
    timeoutMs: UPLOAD_TIMEOUT_MS,
  });
  if (res.failure || !res.text) return { data: JSON.stringify(failureEnvelope(res.failure ?? 'network')) };
  return { data: res.text };
}
