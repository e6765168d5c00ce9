import { directRequest, isSuccess } from '@/api';
import { platform } from '@/shell/platform';
import { hideLoading, showLoading, showModal, toast } from '@/shell/ui';
import { dateTextOf } from '@/shell/ui/dateText';
import { storedUserid } from '@/store/userRecord';

/**
 * "下载我的数据": the server makes a link to a copy of the account's data; the user copies it to open in a
 * browser, where the download starts.
 */
export async function offerMyData(): Promise<void> {
  void showLoading({ title: '生成中...' });
  const { data: env } = await directRequest('exportMyData', { userid: storedUserid() });
  hideLoading();
  if (!isSuccess(env) || !env.data) {
    toast({ title: env.msg });
    return;
  }
  const { url, expires_at: until } = env.data;
  const { confirm } = await showModal({
    title: '下载我的数据',
    content: `已生成您的数据副本（账号、简历、各类记录、聊天文字及图片），链接${dateTextOf(new Date(until), 3)} ${new Date(until).toTimeString().slice(0, 5)}前有效，请复制后在浏览器中打开下载。`,
    cancelText: '关闭',
    confirmText: '复制链接',
  });
  if (!confirm) return;
  toast({ title: (await platform().clipboard.write(url)) ? '链接已复制' : '复制失败' });
}
