import { reLaunch } from '@/shell/navigation';
import { platform } from '@/shell/platform';
import { toast } from '@/shell/ui';
import { KEYS, SIGNED_IN_KEYS } from '@/store/storageKeys';
import { getItem, removeItem } from '@/store/storage';

export const LOGIN_PAGE = 'pages/login/login';
const SIGN_IN_TOAST = '请先登录！';
const RELAUNCH_DELAY_MS = 500;

function leaveToSignIn(): void {
  toast({ title: SIGN_IN_TOAST });
  platform().timers.setTimeout(() => void reLaunch(LOGIN_PAGE), RELAUNCH_DELAY_MS);
}

export function isSignedIn(): boolean {
  return getItem(KEYS.userid) !== '';
}

/**
 * The sign-in guard: true when a user is signed in; otherwise tells the user and opens the sign-in
 * page 500 ms later, and the caller stops.
 */
export function requireSignIn(): boolean {
  if (isSignedIn()) return true;
  leaveToSignIn();
  return false;
}

/** The server no longer knows the session: the signed-in state ends and the sign-in page opens. */
export function sessionEnded(): void {
  for (const key of SIGNED_IN_KEYS) removeItem(key);
  leaveToSignIn();
}
