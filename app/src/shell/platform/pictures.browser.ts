import type { PictureAdapter } from './types';

/**
 * Pictures fetched by an image that is never shown: the browser keeps what it loaded, so that an image of the
 * same address shows it at once. Each address is asked for once per start.
 */
export function createBrowserPictures(): PictureAdapter {
  const asked = new Set<string>();
  return {
    preload(url) {
      if (!url || asked.has(url) || typeof globalThis.Image !== 'function') return;
      asked.add(url);
      const image = new globalThis.Image();
      image.decoding = 'async';
      image.src = url;
    },
    preloadFonts() {
      globalThis.document?.fonts?.forEach((face) => {
        if (face.status === 'unloaded') face.load().catch(() => undefined);
      });
    },
  };
}
