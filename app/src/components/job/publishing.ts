import { catalogue, isSuccess } from '@/api';
import { toast } from '@/shell/ui';

/** The dialog a published post opens: its left button views the posts, its right one says "got it". */
export const PUBLISHED_DIALOG = {
  heading: '职位已发布',
  text: '您编辑的职位已发布,请耐心等待',
  cancelText: '去查看',
  confirmText: '我知道了',
} as const;

/** Publishes the saved post; a refusal shows the server's message. Resolves true once it is published. */
export async function publishPost(id: string | number): Promise<boolean> {
  const { data: env } = await catalogue.sureaddjob({ id });
  if (isSuccess(env)) return true;
  void toast({ title: env.msg });
  return false;
}
