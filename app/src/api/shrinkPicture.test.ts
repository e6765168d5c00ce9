/*
 * Checks which picked pictures shrinkPicture hands back untouched and which it draws again before
 * an upload. One shared mock replaces the compression library, so no image is decoded and the
 * blobs can be plain zero bytes. Before each test the mock is reset to return a 300,000-byte file,
 * and the last group overrides it to fail or to return a larger one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedImage } from '@/shell/platform';
import { MAX_PICTURE_SIDE, SHRINK_ABOVE_BYTES, shrinkPicture } from './shrinkPicture';

/**
 * Vitest moves vi.mock above the imports, so the mock its factory refers to has to be made through
 * vi.hoisted; an ordinary const would not be initialised yet when the factory runs.
 */
const compress = vi.hoisted(() => vi.fn());
vi.mock('browser-image-compression', () => ({ default: compress }));

/** A picked picture of `size` bytes and type `type`. */
function picked(size: number, type = 'image/jpeg'): PickedImage {
  const blob = new Blob([new Uint8Array(size)], { type });
  return { path: 'blob:picked', name: 'photo.jpg', size, type, blob };
}

beforeEach(() => {
  compress.mockReset();
  compress.mockImplementation(
    async (file: File) => new File([new Uint8Array(300_000)], file.name, { type: file.type }),
  );
});

describe('shrinking a picture before its upload', () => {
  // The first case lies exactly on SHRINK_ABOVE_BYTES and so pins the limit as exclusive; the
  // other two are five times over it, so only their type can hold them back.
  it.each([
    ['a small photo', picked(SHRINK_ABOVE_BYTES)],
    ['a large GIF, whose animation would be lost', picked(5 * SHRINK_ABOVE_BYTES, 'image/gif')],
    ['a large file of a type the browser may not draw', picked(5 * SHRINK_ABOVE_BYTES, 'image/heic')],
  ])('sends %s as it is', async (_case, image) => {
    expect(await shrinkPicture(image)).toBe(image);
    expect(compress).not.toHaveBeenCalled();
  });

  it('draws a large photo again at most 2560 px long and about 1 MB, on the page itself', async () => {
    const image = picked(8 * SHRINK_ABOVE_BYTES);
    const shrunk = await shrinkPicture(image);
    expect(compress).toHaveBeenCalledWith(expect.any(File), {
      maxSizeMB: 1,
      maxWidthOrHeight: MAX_PICTURE_SIDE,
      useWebWorker: false,
      initialQuality: 0.85,
    });
    expect(shrunk).toMatchObject({ path: image.path, name: image.name, type: 'image/jpeg', size: 300_000 });
    expect(shrunk.blob.size).toBe(300_000);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('cannot draw'))],
    ['comes back no smaller', async (file: File) => new File([new Uint8Array(file.size + 1)], file.name)],
  ])('sends the photo as it is when shrinking %s', async (_case, impl) => {
    compress.mockImplementation(impl);
    const image = picked(3 * SHRINK_ABOVE_BYTES);
    expect(await shrinkPicture(image)).toBe(image);
  });
});
