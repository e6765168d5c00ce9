import { registerSW } from 'virtual:pwa-register';
import type { AppUpdate } from './types';

/**
 * Registers the app's service worker (in a built app; the development server has none) and follows it: a new
 * version it has installed waits until the next start, or until `apply` lets it take over and reloads.
 */
export function registerAppUpdate(): AppUpdate {
  let waiting = false;
  const update =
    'serviceWorker' in globalThis.navigator
      ? registerSW({
          immediate: true,
          onNeedRefresh: () => {
            waiting = true;
          },
        })
      : null;
  return {
    waiting: () => waiting,
    apply() {
      if (waiting && update) void update(true);
      else globalThis.location.reload();
    },
  };
}
