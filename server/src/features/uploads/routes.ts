import { replyStatus } from '@zhupinbao/contract';
import { Answer, Refusal } from '../../http/envelope.ts';
import { isClientError } from '../../http/errors.ts';
import { route, type AnyOperationRoute } from '../../http/route.ts';
import { uploadRefusals, type Uploads } from './uploads.ts';

export function uploadRoutes(uploads: Uploads): AnyOperationRoute[] {
  return [
    /** One picture in the multipart field "file"; the reply carries its public address. */
    route(
      'upload',
      async ({ request, me }) => {
        const caller = me();
        await uploads.assertQuota(caller.id);
        if (!request.isMultipart()) throw new Refusal(replyStatus.badRequest, uploadRefusals.none);
        try {
          const part = await request.file();
          if (!part) throw new Refusal(replyStatus.badRequest, uploadRefusals.none);
          const url = await uploads.store(caller.id, { stream: part.file, truncated: () => part.file.truncated });
          return new Answer('上传成功', url);
        } catch (error) {
          if (isClientError(error)) throw new Refusal(replyStatus.badRequest, uploadRefusals.none);
          throw error;
        }
      },
      { errMsg: true },
    ),
  ];
}
