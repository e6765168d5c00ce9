import { rename, rm, stat } from 'node:fs/promises';
import sharp, { type Sharp } from 'sharp';
import { replyStatus } from '@zhupinbao/contract';
import { Refusal } from '../../kernel/refusal.ts';

/** The longest side a kept picture may have; a larger one is scaled down to it. */
export const MAX_PICTURE_SIDE = 2560;
/** Pictures of more pixels than this are refused before they are decoded (a phone's 200 MP sensor fits). */
const MAX_INPUT_PIXELS = 210_000_000;
const JPEG_QUALITY = 82;
const WEBP_QUALITY = 80;

/** The picture formats we keep, by file extension, each with how it is written. */
const ENCODERS = {
  jpg: (image: Sharp) => image.jpeg({ quality: JPEG_QUALITY, progressive: true }),
  png: (image: Sharp) => image.png(),
  gif: (image: Sharp) => image.gif(),
  webp: (image: Sharp) => image.webp({ quality: WEBP_QUALITY }),
} as const;

export type PictureExt = keyof typeof ENCODERS;

export const isPictureExt = (ext: string): ext is PictureExt => Object.hasOwn(ENCODERS, ext);

/** sharp's input of a picture, animations kept. */
export const pictureInput = (file: string) =>
  sharp(file, { animated: true, limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });

/** Writes `image` in the format of `ext`, at the qualities pictures are kept in. */
export const encodeAs = (image: Sharp, ext: PictureExt): Sharp => ENCODERS[ext](image);

/**
 * Re-encodes the received picture at `file` in place, in its own format: turned upright by its orientation
 * tag, at most `MAX_PICTURE_SIDE` on its long side, and without any of its metadata (EXIF with the place it
 * was taken, maker notes, comments), which sharp writes only when asked. A file that does not decode as a
 * picture is refused with `refusal`. Settles with the new size in bytes.
 */
export async function reencodePicture(file: string, ext: PictureExt, refusal: string): Promise<number> {
  const out = `${file}.out`;
  try {
    await encodeAs(
      pictureInput(file)
        .rotate()
        .resize({ width: MAX_PICTURE_SIDE, height: MAX_PICTURE_SIDE, fit: 'inside', withoutEnlargement: true }),
      ext,
    ).toFile(out);
  } catch {
    await rm(out, { force: true });
    throw new Refusal(replyStatus.badRequest, refusal);
  }
  await rename(out, file);
  return (await stat(file)).size;
}
