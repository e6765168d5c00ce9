/*
 * Copies text to the clipboard and settles with whether that worked: the asynchronous clipboard is
 * tried first, and a failure there, even a missing clipboard object, leads to a temporary
 * textarea.
 */
import type { ClipboardAdapter } from './types';

/** The old way, for browsers without the asynchronous clipboard or where it refuses. */
function copyWithTextarea(text: string): boolean {
  const doc = globalThis.document;
  if (!doc?.body || typeof doc.execCommand !== 'function') return false;
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  // Hidden by opacity, not display:none, because a field that is not rendered cannot be selected
  // for copying.
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none;';
  doc.body.appendChild(area);
  area.select();
  try {
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export function createBrowserClipboard(): ClipboardAdapter {
  return {
    async write(text: string) {
      try {
        await globalThis.navigator.clipboard.writeText(text);
        return true;
      } catch {
        return copyWithTextarea(text);
      }
    },
  };
}
