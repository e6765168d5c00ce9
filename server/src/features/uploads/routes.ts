import { replyStatus } from '@zhupinbao/contract';
import type { FastifyRequest } from 'fastify';
import { Answer, Refusal } from '../../http/envelope.ts';
import { isClientError } from '../../http/errors.ts';
import { route, type AnyOperationRoute } from '../../http/route.ts';
import { uploadRefusals, type IncomingFile, type Uploads } from './uploads.ts';

/** The day's allowance of a kind of upload: a slot is taken before the file is read, and given back. */
export interface Slots {
  reserve(userid: number): Promise<number>;
  release(slot: number): Promise<void>;
}

/**
 * Receives the one file of a multipart request in a slot of the caller's daily allowance, taken before any
 * of it is read; the slot is given back when the file is refused, broken off or fails. A request that is not
 * a well-formed multipart body with a file is the refusal `none`.
 */
export async function receiveInSlot<T>(
  request: FastifyRequest,
  userid: number,
  slots: Slots,
  none: string,
  receive: (file: IncomingFile, slot: number) => Promise<T>,
  fileSize?: number,
): Promise<T> {
  const slot = await slots.reserve(userid);
  try {
    if (!request.isMultipart()) throw new Refusal(replyStatus.badRequest, none);
    const part = await request.file(fileSize === undefined ? undefined : { limits: { fileSize } }).catch((error) => {
      // A body that is not the multipart it says it is (no or another boundary, cut short): the client's fault.
      request.log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'malformed multipart body');
      throw new Refusal(replyStatus.badRequest, none);
    });
    if (!part) throw new Refusal(replyStatus.badRequest, none);
    return await receive({ stream: part.file, truncated: () => part.file.truncated }, slot);
  } catch (error) {
    await slots.release(slot);
    if (isClientError(error)) throw new Refusal(replyStatus.badRequest, none);
    throw error;
  }
}

export function uploadRoutes(uploads: Uploads): AnyOperationRoute[] {
  return [
    /** One picture in the multipart field "file"; the reply carries its public address. */
    route(
      'upload',
      async ({ request, me }) => {
        const { id } = me();
        const url = await receiveInSlot(request, id, uploads, uploadRefusals.none, (file, slot) =>
          uploads.store(id, slot, file),
        );
        return new Answer('上传成功', url);
      },
      { errMsg: true },
    ),
  ];
}
