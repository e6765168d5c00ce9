/*
 * Takes one picture from a multipart request, stores it for the caller and answers with its
 * address.
 */
import { uploadRefusals } from '../features/uploads/uploads.ts';
import { Answer, Refusal } from '../http/envelope.ts';
import type { RouteContext } from '../http/route.ts';

export function isClientError(error: unknown): boolean {
  // `?.` covers a thrown null or undefined: a caught value need not be an Error.
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}

/** One picture in the multipart field "file"; the reply carries its public address. */
export async function upload({ request, services: { uploads }, me }: RouteContext) {
  const caller = me();
  await uploads.assertQuota(caller.id);
  if (!request.isMultipart()) throw new Refusal(400, uploadRefusals.none);
  try {
    const part = await request.file();
    if (!part) throw new Refusal(400, uploadRefusals.none);
    // A function, because the stream's `truncated` flag is settled only once the file has been
    // read.
    const url = await uploads.store(caller.id, { stream: part.file, truncated: () => part.file.truncated });
    return new Answer('上传成功', url);
  } catch (error) {
    if (isClientError(error)) throw new Refusal(400, uploadRefusals.none);
    throw error;
  }
}
