import { directRequest } from '@/api';
import { looseEqual } from '@/lib/loose';
import { platform } from '@/shell/platform';
import { showModal } from '@/shell/ui';

/** What the server answers when the installed version is the newest. */
export const UP_TO_DATE = '不用更新';
/** The offer of a newer version the app has installed in the background. */
export const READY_TEXT = '新版本已准备就绪，重新加载即可使用，是否立即更新？';

/**
 * Asks the server whether a newer version exists and, when one does or one waits installed already,
 * offers to reload into it:
 * the web build takes a new version by reloading, so no package is downloaded or installed.
 * Settles with the installed version name.
 */
export async function checkForUpdate(): Promise<string> {
  const installed = await platform().system.appVersion();
  const { data: env } = await directRequest('judgeAppVersion', { code: installed });
  const newer = env.msg === UP_TO_DATE || !env.data || looseEqual(env.data.code, installed) ? null : env.data.code;
  // A version the app has already installed in the background is offered as well.
  if (newer === null && !platform().system.updateWaiting()) return installed;
  const answer = await showModal({
    title: '发现新版本',
    content: newer === null ? READY_TEXT : `新版本 ${newer} 已发布，重新加载即可使用，是否立即更新？`,
    cancelText: '稍后',
    confirmText: '立即更新',
  });
  if (answer.confirm) platform().system.reload();
  return installed;
}
