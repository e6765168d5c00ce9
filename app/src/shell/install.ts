import { createPinia, setActivePinia, type Pinia } from 'pinia';
import type { App, ComponentPublicInstance } from 'vue';
import { catalogue, setUnauthorizedHandler } from '@/api';
import { sessionEnded } from '@/store/signIn';
import { onLaunch } from '@/im/appHandler';
import { useAppStore } from '@/store';
import { appPermission } from './permission';
import { setData } from './setData';
import { createShell, type Shell } from './shell';

declare module 'vue' {
  interface ComponentCustomProperties {
    $myRequest: typeof catalogue;
    base_url: string;
    appPermission: typeof appPermission;
    /** Sets several values of the page's own data at once by dotted paths, then runs `done`. */
    setData: (patch: Record<string, unknown>, done?: () => void) => void;
  }
}

/** `setData` as every page has it: on the page's own data. */
function pageSetData(this: ComponentPublicInstance, patch: Record<string, unknown>, done?: () => void): void {
  setData(this.$data, patch, done);
}

export interface Installed {
  shell: Shell;
  pinia: Pinia;
}

/**
 * The start-up order: the shell's kit for every page, the request module and the page facilities,
 * then the store and the launch step. The platform must be installed (and its storage ready) first.
 */
export function installApp(app: App, options: { shell?: Shell } = {}): Installed {
  const shell = options.shell ?? createShell();
  const pinia = createPinia();
  app.use(pinia);
  setActivePinia(pinia);
  const store = useAppStore();
  app.config.globalProperties.$myRequest = catalogue;
  app.config.globalProperties.base_url = store.baseUrl;
  app.config.globalProperties.appPermission = appPermission;
  app.config.globalProperties.setData = pageSetData;
  setUnauthorizedHandler(sessionEnded);
  onLaunch(store);
  return { shell, pinia };
}
