import { redirectTo, reLaunch } from '@/config/navigate';
import { platform } from '@/shell/platform';
import { toast } from '@/shell/ui';
import { KEYS, SIGNED_IN_KEYS } from '@/store/storageKeys';
import { clearStorage, getItem, removeItem, setItem } from '@/store/storage';
import type { UserInfo } from '@/store/userInfo';
import { closeIm } from '@/im/accounts';
import { directRequest } from '@/api/direct';

const SIGN_IN_TOAST = '请先登录！';
const RELAUNCH_DELAY_MS = 500;
/** How long a sign-out waits for the server to end the session before it goes on without it. */
export const SIGN_OUT_WAIT_MS = 3000;

/** The login reply's record: the user record plus the session token. */
export type SignedInRecord = UserInfo & { token?: string };

/**
 * The platform of a move to the sign-in page already on its way: refusals arriving meanwhile add no second
 * one (kept per platform, so that a platform replaced before the move, as between tests, does not hold on).
 */
let leavingOn: object | null = null;

function leaveToSignIn(): void {
  const on = platform();
  if (leavingOn === on) return;
  leavingOn = on;
  toast({ title: SIGN_IN_TOAST });
  on.timers.setTimeout(() => {
    leavingOn = null;
    void reLaunch('login');
  }, RELAUNCH_DELAY_MS);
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

/**
 * The server no longer knows the session: the chat connection closes, the signed-in state ends and the
 * sign-in page opens.
 */
export function sessionEnded(): void {
  closeIm();
  for (const key of SIGNED_IN_KEYS) removeItem(key);
  leaveToSignIn();
}

/**
 * Starts the signed-in state from the login reply: the user id (also the IM name in use, the job
 * seeker's), the user record and, under its own key only, the session token.
 */
export function saveSignIn(record: SignedInRecord): void {
  const { token, ...user } = record;
  setItem(KEYS.userid, user.id);
  setItem(KEYS.myUsername, user.id);
  setItem(KEYS.userInfo, user);
  if (token) setItem(KEYS.token, token);
}

/** Asks the server to end the session of the stored token; settles within SIGN_OUT_WAIT_MS whatever the answer. */
function endServerSession(): Promise<unknown> {
  if (getItem(KEYS.token) === '') return Promise.resolve();
  return Promise.race([
    directRequest('signOut'),
    new Promise((resolve) => platform().timers.setTimeout(() => resolve(undefined), SIGN_OUT_WAIT_MS)),
  ]);
}

/**
 * Ends the signed-in state for good: the server ends the session (a server out of reach does not stop the
 * sign-out), the chat connection closes, every stored key goes, then the sign-in page replaces this one.
 */
export async function signOut(): Promise<void> {
  await endServerSession();
  return leaveSignedOut();
}

/** Ends the signed-in state on this device only (the server has ended the session itself). */
export function leaveSignedOut(): Promise<void> {
  closeIm();
  clearStorage();
  return redirectTo('login');
}
