import { platform, type PermissionName } from '@/shell/platform';
import { appPermission } from '@/shell/permission';

/** What the user is told before the system prompt, and when the permission is refused. */
export const PERMISSION_TEXTS: Record<PermissionName, { text: string; errorText: string }> = {
  weiZhi: {
    text: '需要获取位置权限用于根据当前城市为你匹配附近适合你的企业',
    errorText: '获取位置授权失败，请在设置中开启权限',
  },
  cunChuXieRu: {
    text: '需要获取相册读写权限用于上传图片，在授权弹窗请点击允许',
    errorText: '获取相册授权失败，请在设置中开启权限',
  },
};

/** Asked as a page shows, not on a tap: their refusal is told once per app start. */
const BACKGROUND: ReadonlySet<PermissionName> = new Set<PermissionName>(['weiZhi']);

export function isIos(): boolean {
  return platform().system.info().platform === 'ios';
}

/**
 * Whether a protected operation may run: on iOS it is called directly (the system asks by
 * itself); elsewhere the user is asked first and a refusal is told with its text.
 */
export async function mayUse(name: PermissionName): Promise<boolean> {
  if (isIos()) return true;
  const answer = await appPermission({ name, ...PERMISSION_TEXTS[name], background: BACKGROUND.has(name) });
  return answer.status === 200;
}
