/** The renditions the server keeps of every uploaded picture: avatars and logos in rows, tiles and chat pictures. */
export const PICTURE_SIZES = { row: 160, tile: 480 } as const;

export type PictureSize = keyof typeof PICTURE_SIZES;

const UPLOADED = /\/uploads\/[^?#]+\.(jpe?g|png|gif|webp)$/i;

/**
 * The `srcset` of an image showing `url` small: the address of the server's small rendition of an uploaded
 * picture, which the browser then loads instead of `src`; undefined (no srcset, `src` is loaded) for any
 * other address (a picture of the app, a local copy, nothing). Previews load the picture itself.
 */
export function smallPicture(url: string | null | undefined, size: PictureSize): string | undefined {
  return url && UPLOADED.test(url) ? `${url}?w=${PICTURE_SIZES[size]}` : undefined;
}
