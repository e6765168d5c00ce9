import { replyStatus } from '@zhupinbao/contract';
import { readFile } from 'node:fs/promises';
import { Transform } from 'node:stream';
import type { Config } from '../config.ts';
import type { DatabaseHandle } from '../db/connect.ts';
import { receiveInSlot } from '../features/uploads/routes.ts';
import type { Clock } from '../kernel/time.ts';
import {
  CHAT_FOLDER,
  UPLOAD_PATH,
  keepUpload,
  MAX_UPLOAD_BYTES,
  monthFolder,
  randomFileName,
  receiveIntoPartial,
  releaseUpload,
  reserveUpload,
  type IncomingFile,
} from '../features/uploads/uploads.ts';
import { isPictureExt, reencodePicture } from '../features/uploads/reencode.ts';
import { Answer, Refusal } from '../http/envelope.ts';
import { post, type RouteDef } from '../http/route.ts';
import { folderStorage, type UploadStorage } from '../features/uploads/storage.ts';
import { hasMediaStructure } from './mediaStructure.ts';
import { detectMedia, MEDIA_HEAD_BYTES, type MediaFamily, type MediaKind } from './mediaKind.ts';

/**
 * Chat media are kept below `CHAT_FOLDER` of the upload folder and served with the other uploads; their
 * rows in `uploads` are the ones whose path starts with it (what a clean-up of unsent files looks for).
 */
export const CHAT_MEDIA_PER_DAY = 500;
export const MEDIA_MAX_BYTES: Record<MediaFamily, number> = {
  image: MAX_UPLOAD_BYTES,
  audio: 5 * 1024 * 1024,
  video: 20 * 1024 * 1024,
};
/** The multipart limit of this route: past it the part is cut off, whatever its kind. */
const LARGEST_BYTES = Math.max(...Object.values(MEDIA_MAX_BYTES));

/** A file below the upload folder as this server names them: folders and a name of safe characters. */
const OWN_MEDIA_PATH = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.[a-z0-9]{1,5}$/;

/** True for the address of a file this server keeps (chat media or an uploaded picture), absolute or as its path. */
export function isOwnMediaUrl(url: string, publicBaseUrl: string): boolean {
  const path = url.startsWith(publicBaseUrl + UPLOAD_PATH)
    ? url.slice(publicBaseUrl.length + UPLOAD_PATH.length)
    : url.startsWith(UPLOAD_PATH)
      ? url.slice(UPLOAD_PATH.length)
      : null;
  return path !== null && OWN_MEDIA_PATH.test(path);
}

export const mediaRefusals = {
  none: '请选择要发送的文件',
  wrongType: '只能发送图片或语音',
  tooLarge: '文件过大',
  tooMany: '今天发送的文件已达上限，请明天再试',
  brokeOff: '上传未完成，请重试',
  broken: '文件已损坏或格式不正确，无法发送',
} as const;

interface Received {
  kind: MediaKind | null;
  size: number;
  tooLarge: boolean;
}

/**
 * Passes a file part on: nothing until its first bytes tell its kind, then those bytes and the rest while
 * the file stays within its kind's size. A file of no accepted kind, or past its size, is read to its end
 * and goes no further.
 */
function receiver(): { stream: Transform; received: Received } {
  const received: Received = { kind: null, size: 0, tooLarge: false };
  let head: Buffer[] | null = [];
  let headBytes = 0;
  const pass = (stream: Transform, bytes: Buffer) => {
    if (!received.kind || received.tooLarge) return;
    if (received.size > MEDIA_MAX_BYTES[received.kind.family]) received.tooLarge = true;
    else stream.push(bytes);
  };
  const decide = (stream: Transform) => {
    const bytes = Buffer.concat(head ?? []);
    head = null;
    received.kind = detectMedia(bytes);
    pass(stream, bytes);
  };
  const stream = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received.size += chunk.length;
      if (!head) {
        pass(this, chunk);
      } else {
        head.push(chunk);
        headBytes += chunk.length;
        if (headBytes >= MEDIA_HEAD_BYTES) decide(this);
      }
      done();
    },
    flush(done) {
      if (head) decide(this);
      done();
    },
  });
  return { stream, received };
}

export function createChatMedia(database: DatabaseHandle, storage: UploadStorage, publicBaseUrl: string, now: Clock) {
  const { db } = database;
  return {
    /** Takes one of the day's chat media of the user (a slot for `store`); refused once they are spent. */
    reserve: (userid: number): Promise<number> =>
      reserveUpload(database, userid, now(), {
        chat: true,
        perDay: CHAT_MEDIA_PER_DAY,
        refusal: mediaRefusals.tooMany,
      }),

    release: (slot: number): Promise<void> => releaseUpload(db, slot),

    /** Keeps one picture, recording or video under a random name in its slot; returns its public address. Nothing stays on refusal. */
    async store(userid: number, slot: number, file: IncomingFile): Promise<string> {
      const { stream, received } = receiver();
      return receiveIntoPartial(storage.scratch, file, stream, mediaRefusals.brokeOff, async (partial) => {
        const { kind } = received;
        let { size } = received;
        if (size === 0) throw new Refusal(replyStatus.badRequest, mediaRefusals.none);
        if (!kind) throw new Refusal(replyStatus.badRequest, mediaRefusals.wrongType);
        if (received.tooLarge || file.truncated()) throw new Refusal(replyStatus.badRequest, mediaRefusals.tooLarge);
        if (!hasMediaStructure(kind, await readFile(partial)))
          throw new Refusal(replyStatus.badRequest, mediaRefusals.broken);

        if (isPictureExt(kind.ext)) size = await reencodePicture(partial, kind.ext, mediaRefusals.wrongType);
        const pathFor = () => `${CHAT_FOLDER}/${monthFolder(now())}/${randomFileName()}.${kind.ext}`;
        return keepUpload(db, storage, publicBaseUrl, partial, { userid, pathFor, mime: kind.mime, size, slot });
      });
    },
  };
}

export type ChatMedia = ReturnType<typeof createChatMedia>;

/** POST /im/media: one chat picture, recording or video in the multipart field "file"; answers {url}. */
export function mediaRoute(
  database: DatabaseHandle,
  config: Pick<Config, 'uploadDir' | 'publicBaseUrl'>,
  now: Clock,
): RouteDef {
  const media = createChatMedia(database, folderStorage(config.uploadDir), config.publicBaseUrl, now);
  return post(
    '/im/media',
    'user',
    async ({ request, me }) => {
      const { id } = me();
      const url = await receiveInSlot(
        request,
        id,
        media,
        mediaRefusals.none,
        (file, slot) => media.store(id, slot, file),
        LARGEST_BYTES,
      );
      return new Answer('上传成功', { url });
    },
    { callerParams: [], errMsg: true },
  );
}
