import { mkdir, readFile, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { randomFileName, OWN_PATH, UPLOAD_PATH } from './uploads.ts';
import { encodeAs, isPictureExt, pictureInput, type PictureExt } from './reencode.ts';

/**
 * The small sizes of every kept picture, asked for with `?w=` on its address: 160 for avatars and logos in
 * rows, 480 for tiles and chat pictures. The number is the shorter side: a picture shown cropped to a square
 * still fills it. Previews load the picture itself.
 */
export const RENDITION_WIDTHS = [160, 480] as const;
export type RenditionWidth = (typeof RENDITION_WIDTHS)[number];

/** Renditions are made on first request and kept below this folder of the upload folder, out of its served paths. */
export const RENDITION_FOLDER = '.sizes';

const MIME: Record<PictureExt, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' };

const asWidth = (value: string | null): RenditionWidth | null =>
  RENDITION_WIDTHS.find((width) => String(width) === value) ?? null;

/** Writes the rendition of the picture `path` (below `uploadDir`) at `width`, unless there is none to make. */
async function makeRendition(uploadDir: string, path: string, ext: PictureExt, width: RenditionWidth, to: string) {
  await mkdir(dirname(to), { recursive: true });
  const partial = join(dirname(to), `.${randomFileName()}`);
  try {
    await encodeAs(
      pictureInput(join(uploadDir, path))
        .rotate()
        .resize({ width, height: width, fit: 'outside', withoutEnlargement: true }),
      ext,
    ).toFile(partial);
    await rename(partial, to);
  } finally {
    await rm(partial, { force: true });
  }
}

/**
 * Answers GET /uploads/<picture>?w=160|480 with that picture's rendition, made once and kept. Any other
 * request (another width, no width, a file that is not a picture of ours, one that does not exist) goes on
 * to the uploads as served. Renditions are sent with the uploads' `cacheControl`.
 */
export function registerRenditions(app: FastifyInstance, uploadDir: string, cacheControl: string): void {
  const making = new Map<string, Promise<void>>();
  const rendition = async (path: string, ext: PictureExt, width: RenditionWidth): Promise<Buffer | null> => {
    const file = join(uploadDir, RENDITION_FOLDER, String(width), path);
    try {
      return await readFile(file);
    } catch {
      // not made yet
    }
    let made = making.get(file);
    if (!made) {
      made = makeRendition(uploadDir, path, ext, width, file).finally(() => making.delete(file));
      making.set(file, made);
    }
    try {
      await made;
      return await readFile(file);
    } catch {
      return null;
    }
  };

  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' || !request.url.startsWith(UPLOAD_PATH)) return;
    const [pathPart, query = ''] = request.url.slice(UPLOAD_PATH.length).split('?', 2);
    const width = asWidth(new URLSearchParams(query).get('w'));
    const ext = pathPart.split('.').pop() ?? '';
    if (!width || !OWN_PATH.test(pathPart) || !isPictureExt(ext)) return;
    const body = await rendition(pathPart, ext, width);
    if (!body) return;
    return reply
      .header('Cache-Control', cacheControl)
      .header('X-Content-Type-Options', 'nosniff')
      .type(MIME[ext])
      .send(body);
  });
}
