/** Shown where an avatar is missing or does not load. */
export const DEFAULT_AVATAR = '/static/avatar.png';
/** Shown where a company logo is missing or does not load. */
export const DEFAULT_LOGO = '/static/company.png';

/** An image error handler that shows `fallback` instead (once, so a missing fallback does not loop). */
export function showInstead(fallback: string): (e: Event) => void {
  return (e) => {
    const img = e.target as HTMLImageElement;
    if (img.src.endsWith(fallback)) return;
    // A small rendition in `srcset` would be shown in place of `src`.
    img.removeAttribute('srcset');
    img.src = fallback;
  };
}
