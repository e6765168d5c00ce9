import { createPinia, setActivePinia, type Pinia } from 'pinia';
import type { App } from 'vue';
import { catalogue, setUnauthorizedHandler } from '@/api';
import { openChatConnection, useUnreadBadge } from '@/components/chat';
import { PAGE_REGISTRY } from '@/config/pages';
import { ROUTES } from '@/config/routes';
import { settings } from '@/config/settings';
import { TAB_BAR } from '@/config/tabBar';
import { onLaunch } from '@/im/appHandler';
import { installShell } from '@/shell/install';
import type { Shell } from '@/shell/shell';
import { useAppStore } from '@/store';
import { sessionEnded } from '@/store/signIn';
import { KEYS } from '@/store/storageKeys';
import { getItem } from '@/store/storage';

declare module 'vue' {
  interface ComponentCustomProperties {
    $myRequest: typeof catalogue;
    base_url: string;
  }
}

export interface Booted {
  shell: Shell;
  pinia: Pinia;
}

/**
 * The composition root: the store, the shell with the app's pages, its tab bar (the messages tab badged
 * with the unread count) and the page globals, the request module's sign-out on a refused session, and
 * the launch step.
 * The platform must be installed (and its storage ready) first.
 */
export function boot(app: App): Booted {
  const pinia = createPinia();
  app.use(pinia);
  setActivePinia(pinia);
  const store = useAppStore();
  const shell = installShell(app, {
    pages: PAGE_REGISTRY,
    tabBar: { ...TAB_BAR, badges: [{ pagePath: ROUTES.news, use: useUnreadBadge }] },
    globals: { $myRequest: catalogue, base_url: store.baseUrl },
    mapTileUrl: settings.mapTileUrl,
  });
  setUnauthorizedHandler(sessionEnded);
  onLaunch(store);
  // Signed in, the chat connection opens at once, so that calls ring whichever page is open.
  if (getItem(KEYS.token) && getItem(KEYS.myUsername) !== '') openChatConnection();
  return { shell, pinia };
}
