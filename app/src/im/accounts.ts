import { settings } from '@/config/settings';
import { conn, disp, EM_EVENTS, imConfig } from './index';

/** Where IM accounts live, and the shared password every one of them passes along. */
function account(): { password: string; appKey: string; apiUrl: string } {
  const config = imConfig();
  return { password: settings.imPassword, appKey: config.appkey, apiUrl: config.apiURL };
}

/**
 * Registers an IM user name of the signed-in user; settles once the service has answered, whatever
 * it answered (a name that exists already is no error for the caller).
 */
export async function registerImName(username: string | number, nickname?: string): Promise<void> {
  const { password, appKey, apiUrl } = account();
  try {
    await conn.registerUser({ username, password, nickname, appKey, apiUrl });
  } catch {
    // the caller goes on in any case
  }
}

/** Opens the IM connection as `username`; the outcome reaches the app's IM listeners. */
export function openImAs(username: string | number): void {
  const { password, appKey, apiUrl } = account();
  conn.open({ user: username, pwd: password, appKey, apiUrl, grant_type: 'password' });
}

/** Ends the IM connection (sign-out). */
export function closeIm(): void {
  conn.close();
}

/** Listens for the wrong-password event without acting on it; returns the way to stop listening. */
export function ignoreImPasswordErrors(): () => void {
  const bus = disp;
  const ignore = (): void => {};
  bus.on(EM_EVENTS.errorPasswordErr, ignore);
  return () => bus.off(EM_EVENTS.errorPasswordErr, ignore);
}
