import { uploadFile } from '@/api';
import { platform, type PickedImage } from '@/shell/platform';
import { hideLoading, showLoading, toast } from '@/shell/ui';
import { uploadOutcome } from '@/api/uploadReply';

export interface UploadTarget {
  /** How many pictures are held now. */
  held(): number;
  max: number;
  /** Takes the address of a picture that came back while there is room. */
  add(url: string): void;
  /** Hears how much of `image` went out, 0 to 100, and null once its upload has ended. */
  progress?(image: PickedImage, percent: number | null): void;
}

/** Uploads one picture under the loading indicator and hands its address on; a refusal is told by its reason. */
async function uploadOne(image: PickedImage, target: UploadTarget): Promise<void> {
  void showLoading({ title: '加载中...' });
  target.progress?.(image, 0);
  const res = await uploadFile(image, (percent) => target.progress?.(image, percent));
  target.progress?.(image, null);
  hideLoading();
  const outcome = uploadOutcome(res.data);
  if ('refusal' in outcome) {
    void toast({ title: outcome.refusal });
    return;
  }
  // The list may have filled up while this one was on its way: then it is dropped.
  if (target.held() < target.max) target.add(outcome.url);
}

/**
 * Uploads the picked pictures, one after another or all at once; each address joins the list in the
 * order the replies come, as long as fewer than `max` are held.
 */
export async function uploadImages(images: PickedImage[], target: UploadTarget, parallel = false): Promise<void> {
  if (parallel) {
    await Promise.all(images.map((image) => uploadOne(image, target)));
    return;
  }
  for (const image of images) await uploadOne(image, target);
}

/** What a single-picture upload (a logo, a licence) tells when the server refuses it. */
export const ONE_IMAGE_REFUSED = '图片上传失败';

/**
 * Picks one picture from the album or the camera and uploads it under the loading indicator: its address,
 * or null when nothing was picked or the upload was refused ("图片上传失败").
 */
export async function pickOneImage(): Promise<string | null> {
  const [picked] = await platform().imagePicker.pick({ count: 1, sourceType: ['album', 'camera'] });
  if (!picked) return null;
  void showLoading({ title: '加载中...' });
  const res = await uploadFile(picked);
  hideLoading();
  const outcome = uploadOutcome(res.data);
  if ('refusal' in outcome) {
    void toast({ title: ONE_IMAGE_REFUSED });
    return null;
  }
  return outcome.url;
}
