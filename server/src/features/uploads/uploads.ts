import { replyStatus } from '@zhupinbao/contract';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { lockKey, type DatabaseHandle, type Db } from '../../db/connect.ts';
import { Refusal } from '../../kernel/refusal.ts';
import { chinaDay, chinaDayStart, iso, type Clock } from '../../kernel/time.ts';
import { reencodePicture, type PictureExt } from './reencode.ts';
import { PathTaken, type UploadStorage } from './storage.ts';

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
/** The demo data's drawings with words in them (banners, logos): SVG, which no upload is ever taken as. */
const SEED_DRAWING_PATH = /^seed\/[A-Za-z0-9_-]+\.svg$/;

/** True for an address this server issued for an uploaded (or seeded) picture. */
export function isOwnUploadUrl(url: string, publicBaseUrl: string): boolean {
  const prefix = publicBaseUrl + UPLOAD_PATH;
  const path = url.slice(prefix.length);
  return url.startsWith(prefix) && (OWN_PATH.test(path) || SEED_DRAWING_PATH.test(path));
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
  // Listened for before anything is awaited: a body cut short may error the stream at once.
  let clientBrokeOff = file.stream.errored !== null;
  file.stream.once('error', () => {
    clientBrokeOff = true;
  });
  await mkdir(partialDir, { recursive: true });
  const partial = join(partialDir, randomFileName());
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

/** How many files `userid` uploaded today (China time), slots being received included: chat media, or the other pictures. */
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

/**
 * Takes one of the day's `perDay` uploads of `userid` before anything of the file is read: a row that stands
 * for the file until it is kept (`keepUpload` fills it in) or given back (`releaseUpload`). The count and the
 * row are one step per user, so that parallel uploads never take more than the day's allowance. Refuses with
 * `refusal` when it is spent.
 */
export async function reserveUpload(
  { db, engine }: DatabaseHandle,
  userid: number,
  at: Date,
  { chat, perDay, refusal }: { chat: boolean; perDay: number; refusal: string },
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, engine, `uploads:${userid}`);
    if ((await uploadsToday(trx, userid, at, chat)) >= perDay) throw new Refusal(replyStatus.tooMany, refusal);
    return openSlot(trx, userid, at, chat);
  });
}

/** The row that stands for a file being received (the day's allowance is the caller's). */
async function openSlot(db: Db, userid: number | null, at: Date, chat: boolean): Promise<number> {
  const row = await db
    .insertInto('uploads')
    .values({
      userid,
      // Not an address this server serves: the folder name is not one of an upload.
      path: `${chat ? `${CHAT_FOLDER}/` : ''}.receiving/${randomFileName()}`,
      url: '',
      mime: '',
      size: 0,
      created_at: iso(at),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Gives back a slot taken by `reserveUpload` whose file was refused or broken off. */
export async function releaseUpload(db: Db, slot: number): Promise<void> {
  await db.deleteFrom('uploads').where('id', '=', slot).where('url', '=', '').execute();
}

/** Where a received file ends up: a path below the store (`pathFor` names a fresh one), with its row. */
export interface KeptUpload {
  /** Null for the operators' pictures. */
  userid: number | null;
  pathFor: () => string;
  mime: string;
  size: number;
}

/** A path is tried again under a fresh random name this often should it be taken (by another node). */
const NAME_TRIES = 3;

/**
 * Puts a fully received file from `partial` into the store under a fresh name and records it in its slot (of
 * `reserveUpload`); returns its public address. Without its row the file is removed again.
 */
export async function keepUpload(
  db: Db,
  storage: UploadStorage,
  publicBaseUrl: string,
  partial: string,
  file: KeptUpload & { slot: number },
): Promise<string> {
  const { slot, pathFor, ...kept } = file;
  let path = pathFor();
  for (let tries = 1; ; tries++) {
    try {
      await storage.put(path, partial);
      break;
    } catch (error) {
      if (!(error instanceof PathTaken) || tries >= NAME_TRIES) throw error;
      path = pathFor();
    }
  }
  const url = publicBaseUrl + UPLOAD_PATH + path;
  try {
    await db
      .updateTable('uploads')
      .set({ ...kept, path, url })
      .where('id', '=', slot)
      .execute();
  } catch (error) {
    await storage.delete(path);
    throw error;
  }
  return url;
}

export function createUploads(database: DatabaseHandle, storage: UploadStorage, publicBaseUrl: string, now: Clock) {
  const { db } = database;
  return {
    isOwnUrl: (url: string) => isOwnUploadUrl(url, publicBaseUrl),

    /** Takes one of the day's uploads of the user (a slot for `store`); refused once they are spent. */
    reserve: (userid: number): Promise<number> =>
      reserveUpload(database, userid, now(), { chat: false, perDay: UPLOADS_PER_DAY, refusal: uploadRefusals.tooMany }),

    release: (slot: number): Promise<void> => releaseUpload(db, slot),

    /** Stores an operator's picture (no user, no daily allowance); returns its public address. */
    async storeForOperator(file: IncomingFile): Promise<string> {
      const slot = await openSlot(db, null, now(), false);
      try {
        return await storeInSlot(null, slot, file);
      } catch (error) {
        await releaseUpload(db, slot);
        throw error;
      }
    },

    /** Stores one picture under a random name in its slot; returns its public address. Leaves nothing behind on refusal. */
    store: (userid: number, slot: number, file: IncomingFile): Promise<string> => storeInSlot(userid, slot, file),
  };

  async function storeInSlot(userid: number | null, slot: number, file: IncomingFile): Promise<string> {
    let head = Buffer.alloc(0);
    let size = 0;
    const inspect = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
        size += chunk.length;
        done(null, chunk);
      },
    });
    return receiveIntoPartial(storage.scratch, file, inspect, uploadRefusals.brokeOff, async (partial) => {
      if (file.truncated() || size > MAX_UPLOAD_BYTES)
        throw new Refusal(replyStatus.badRequest, uploadRefusals.tooLarge);
      if (size === 0) throw new Refusal(replyStatus.badRequest, uploadRefusals.none);
      const kind = detectImage(head);
      if (!kind) throw new Refusal(replyStatus.badRequest, uploadRefusals.notImage);

      size = await reencodePicture(partial, kind.ext, uploadRefusals.notImage);
      const pathFor = () => `${monthFolder(now())}/${randomFileName()}.${kind.ext}`;
      return keepUpload(db, storage, publicBaseUrl, partial, { userid, pathFor, mime: kind.mime, size, slot });
    });
  }
}

export type Uploads = ReturnType<typeof createUploads>;
