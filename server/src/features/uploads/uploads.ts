import { replyStatus } from '@zhupinbao/contract';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Db } from '../../db/connect.ts';
import { Refusal } from '../../kernel/refusal.ts';
import { chinaDay, chinaDayStart, iso, type Clock } from '../../kernel/time.ts';
import { reencodePicture, type PictureExt } from './reencode.ts';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const UPLOADS_PER_DAY = 200;
/** Where uploads are served from, below the public base. */
export const UPLOAD_PATH = '/uploads/';
/** Chat media live below this folder of the upload folder; they have a daily limit of their own. */
export const CHAT_FOLDER = 'chat';

export const uploadRefusals = {
  none: '请选择要上传的图片',
  notImage: '只能上传图片',
  tooLarge: '图片不能超过10M',
  tooMany: '上传过于频繁，请稍后再试',
  brokeOff: '上传未完成，请重试',
} as const;

interface ImageKind {
  mime: string;
  ext: PictureExt;
}

/** Recognises the picture formats we accept by their first bytes; anything else (SVG, HTML, …) is null. */
export function detectImage(head: Buffer): ImageKind | null {
  const starts = (bytes: number[], at = 0) => bytes.every((byte, i) => head[at + i] === byte);
  if (starts([0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' };
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' };
  if (head.subarray(0, 6).toString('latin1') === 'GIF87a' || head.subarray(0, 6).toString('latin1') === 'GIF89a') {
    return { mime: 'image/gif', ext: 'gif' };
  }
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' };
  }
  return null;
}

export const OWN_PATH = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.(jpg|jpeg|png|gif|webp)$/;

/** True for an address this server issued for an uploaded (or seeded) picture. */
export function isOwnUploadUrl(url: string, publicBaseUrl: string): boolean {
  const prefix = publicBaseUrl + UPLOAD_PATH;
  return url.startsWith(prefix) && OWN_PATH.test(url.slice(prefix.length));
}

/**
 * An image field of a save: accepted when "", when unchanged, or when made only of our own upload addresses
 * joined by ",".
 */
export function isAcceptableImageField(value: string, stored: string, publicBaseUrl: string, max = 9): boolean {
  if (value === '' || value === stored) return true;
  const urls = value.split(',');
  return urls.length <= max && urls.every((url) => isOwnUploadUrl(url, publicBaseUrl));
}

/** A file part being received; `truncated` turns true when it went past the size limit. */
export interface IncomingFile {
  stream: Readable;
  truncated(): boolean;
}

export const randomFileName = () => randomBytes(16).toString('hex');

/**
 * Writes an incoming file through `inspect` into a partial file under a random name in `partialDir`, and
 * hands the partial file's path to `use`; the partial file is gone when this settles, whatever `use` did
 * with it. A client that breaks off mid-upload errors the incoming stream: that is the refusal `brokeOff`,
 * not a server fault. The partial file is removed only once its write stream has closed: a stream broken
 * off before the file was even opened still creates it, after the pipeline has already failed.
 */
export async function receiveIntoPartial<T>(
  partialDir: string,
  file: IncomingFile,
  inspect: Transform,
  brokeOff: string,
  use: (partial: string) => Promise<T>,
): Promise<T> {
  await mkdir(partialDir, { recursive: true });
  const partial = join(partialDir, randomFileName());
  let clientBrokeOff = false;
  file.stream.once('error', () => {
    clientBrokeOff = true;
  });
  const out = createWriteStream(partial, { mode: 0o644 });
  const closed = new Promise<void>((resolve) => out.once('close', () => resolve()));
  try {
    try {
      await pipeline(file.stream, inspect, out);
    } catch (error) {
      throw clientBrokeOff ? new Refusal(replyStatus.badRequest, brokeOff) : error;
    } finally {
      await closed;
    }
    return await use(partial);
  } finally {
    await rm(partial, { force: true });
  }
}

/** The folder of the month an upload is kept in, "202503". */
export const monthFolder = (date: Date) => chinaDay(date).slice(0, 7).replace('-', '');

/** How many files `userid` uploaded today (China time): chat media, or the other pictures. */
export async function uploadsToday(db: Db, userid: number, now: Date, chat: boolean): Promise<number> {
  const today = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('userid', '=', userid)
    .where('path', chat ? 'like' : 'not like', `${CHAT_FOLDER}/%`)
    .where('created_at', '>=', iso(chinaDayStart(now)))
    .executeTakeFirstOrThrow();
  return Number(today.n);
}

/** Where a received file ends up: `path` below the upload folder, with its row. */
export interface KeptUpload {
  userid: number;
  path: string;
  mime: string;
  size: number;
}

/**
 * Moves a fully received file from `partial` to its place and records it; returns its public address.
 * Without its row the file is removed again.
 */
export async function keepUpload(
  db: Db,
  uploadDir: string,
  publicBaseUrl: string,
  partial: string,
  file: KeptUpload,
  at: Date,
): Promise<string> {
  await mkdir(dirname(join(uploadDir, file.path)), { recursive: true });
  await rename(partial, join(uploadDir, file.path));
  const url = publicBaseUrl + UPLOAD_PATH + file.path;
  try {
    await db
      .insertInto('uploads')
      .values({ ...file, url, created_at: iso(at) })
      .execute();
  } catch (error) {
    await rm(join(uploadDir, file.path), { force: true });
    throw error;
  }
  return url;
}

export function createUploads(db: Db, uploadDir: string, publicBaseUrl: string, now: Clock) {
  return {
    isOwnUrl: (url: string) => isOwnUploadUrl(url, publicBaseUrl),

    async assertQuota(userid: number): Promise<void> {
      if ((await uploadsToday(db, userid, now(), false)) >= UPLOADS_PER_DAY)
        throw new Refusal(replyStatus.tooMany, uploadRefusals.tooMany);
    },

    /** Stores one picture under a random name; returns its public address. Leaves nothing behind on refusal. */
    async store(userid: number, file: IncomingFile): Promise<string> {
      let head = Buffer.alloc(0);
      let size = 0;
      const inspect = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
          size += chunk.length;
          done(null, chunk);
        },
      });
      return receiveIntoPartial(
        join(uploadDir, '.partial'),
        file,
        inspect,
        uploadRefusals.brokeOff,
        async (partial) => {
          if (file.truncated() || size > MAX_UPLOAD_BYTES)
            throw new Refusal(replyStatus.badRequest, uploadRefusals.tooLarge);
          if (size === 0) throw new Refusal(replyStatus.badRequest, uploadRefusals.none);
          const kind = detectImage(head);
          if (!kind) throw new Refusal(replyStatus.badRequest, uploadRefusals.notImage);

          size = await reencodePicture(partial, kind.ext, uploadRefusals.notImage);
          const path = `${monthFolder(now())}/${randomFileName()}.${kind.ext}`;
          return keepUpload(db, uploadDir, publicBaseUrl, partial, { userid, path, mime: kind.mime, size }, now());
        },
      );
    },
  };
}

export type Uploads = ReturnType<typeof createUploads>;
