/*
 * Keeps at most one image preview in a shared ref and resolves its promise when that preview's
 * close runs.
 */
import { shallowRef } from 'vue';
import { logUi } from './log';

export interface PreviewOptions {
  urls: string[];
  /** The image shown first: its index or its address. */
  current?: number | string;
}

export interface OpenPreview {
  id: number;
  urls: string[];
  current: number;
  close(): void;
}

let nextId = 1;

export const openPreview = shallowRef<OpenPreview | null>(null);

/** Full-screen preview of images; settles when it is closed. */
export function previewImage(options: PreviewOptions): Promise<void> {
  const urls = options.urls.filter((u) => typeof u === 'string' && u !== '');
  const at = typeof options.current === 'string' ? urls.indexOf(options.current) : (options.current ?? 0);
  // An index counts within the filtered list; one outside it, or an unlisted address (-1), becomes
  // 0.
  const current = at >= 0 && at < urls.length ? at : 0;
  logUi({ kind: 'preview', urls, current });
  openPreview.value?.close();
  // With no images left, the earlier preview is still closed and the promise resolves at once.
  if (urls.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const preview: OpenPreview = {
      id: nextId++,
      urls,
      current,
      close() {
        // A late close of a replaced preview must not clear the newer one.
        if (openPreview.value === preview) openPreview.value = null;
        resolve();
      },
    };
    openPreview.value = preview;
  });
}

export function closePreview(): void {
  openPreview.value?.close();
}
