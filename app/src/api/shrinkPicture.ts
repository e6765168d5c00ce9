import type { PickedImage } from '@/shell/platform';

/** Pictures up to this size go as they are: a phone photo of 5–10 MB is what takes long on a mobile link. */
export const SHRINK_ABOVE_BYTES = 1024 * 1024;
/** The server keeps pictures at most this long on their long side; more is never worth sending. */
export const MAX_PICTURE_SIDE = 2560;
/** Formats drawn again at a smaller size; a GIF would lose its animation, anything else is left to the server. */
const SHRINKABLE = new Set(['image/jpeg', 'image/png', 'image/webp']);

/**
 * A large photo drawn again at most `MAX_PICTURE_SIDE` long and about 1 MB, in its own format, before it is
 * uploaded; a small picture, a GIF, or one the browser cannot draw goes as it is. The library is loaded on
 * first use and runs on the page itself (its worker would load its code from another host).
 */
export async function shrinkPicture(image: PickedImage): Promise<PickedImage> {
  if (image.size <= SHRINK_ABOVE_BYTES || !SHRINKABLE.has(image.type)) return image;
  try {
    const { default: compress } = await import('browser-image-compression');
    const file = image.blob instanceof File ? image.blob : new File([image.blob], image.name, { type: image.type });
    const smaller = await compress(file, {
      maxSizeMB: SHRINK_ABOVE_BYTES / (1024 * 1024),
      maxWidthOrHeight: MAX_PICTURE_SIDE,
      useWebWorker: false,
      initialQuality: 0.85,
    });
    if (smaller.size >= image.size) return image;
    return { ...image, size: smaller.size, type: smaller.type || image.type, blob: smaller };
  } catch {
    return image;
  }
}
