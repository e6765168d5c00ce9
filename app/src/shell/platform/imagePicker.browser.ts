import type { ImagePickerAdapter, ImagePickerOptions, PickedImage } from './types';

/** How long after the window regains focus a `change` may still arrive before the pick counts as cancelled. */
const CHANGE_GRACE_MS = 1000;

export function toPickedImage(file: File): PickedImage {
  return { path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type, blob: file };
}

function onlyCamera(options: ImagePickerOptions): boolean {
  const src = options.sourceType;
  return !!src && src.length === 1 && src[0] === 'camera';
}

/**
 * Picks images with a hidden file input: several at once where `count` allows, the camera alone when
 * only the camera is asked for. Cancelling (the `cancel` event, or focus coming back without a
 * change) yields an empty list.
 */
export function createBrowserImagePicker(doc: Document = globalThis.document): ImagePickerAdapter {
  return {
    pick(options: ImagePickerOptions): Promise<PickedImage[]> {
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = options.count > 1;
        if (onlyCamera(options)) input.setAttribute('capture', 'environment');
        input.style.cssText = 'position:fixed;left:-1000px;top:0;opacity:0;';
        let settled = false;
        let graceTimer: ReturnType<typeof setTimeout> | undefined;
        const win = doc.defaultView;
        const finish = (images: PickedImage[]): void => {
          if (settled) return;
          settled = true;
          clearTimeout(graceTimer);
          win?.removeEventListener('focus', onFocus);
          input.remove();
          resolve(images);
        };
        const onFocus = (): void => {
          graceTimer = setTimeout(() => finish([]), CHANGE_GRACE_MS);
        };
        input.addEventListener('change', () => {
          const files = [...(input.files ?? [])].filter((f) => f.type === '' || f.type.startsWith('image/'));
          finish(files.slice(0, Math.max(1, options.count)).map(toPickedImage));
        });
        input.addEventListener('cancel', () => finish([]));
        doc.body.appendChild(input);
        // The chooser takes the focus away; listen for its return only once it is open.
        setTimeout(() => win?.addEventListener('focus', onFocus, { once: true }), 0);
        input.click();
      });
    },
  };
}
