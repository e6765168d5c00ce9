import type { AppStore } from '@/store';
import { KEYS } from '@/store/storageKeys';
import { getItem, setItem } from '@/store/storage';
import { platform } from '@/shell/platform';

/** The app's launch step: the installed version into the store, the launch time in front of `logs`. */
export function onLaunch(store: AppStore): void {
  store.setAppVersion();
  const logs = getItem(KEYS.logs);
  setItem(KEYS.logs, [platform().timers.now(), ...(Array.isArray(logs) ? logs : [])]);
}
