import { createApp } from 'vue';
import './shell/ui/theme.css';
import ShellRoot from './shell/chrome/ShellRoot.vue';
import { boot } from './boot';
import { isIos } from './lib/permissions';
import { PAGE_REGISTRY } from './config/pages';
import { settings } from './config/settings';
import { bindHistory, initialStack } from './shell/history';
import { installPlatform } from './shell/platform';
import { registerAppUpdate } from './shell/platform/appUpdate.browser';
import { createBrowserPlatform } from './shell/platform/browser';
import type { Shell } from './shell/shell';
import { KEYS } from './store/storageKeys';
import { getItem } from './store/storage';

declare global {
  interface Window {
    /** The running shell, for the browser tests and the developer console. */
    zpbShell?: Shell;
  }
}

async function start(): Promise<void> {
  const platform = createBrowserPlatform(settings, { update: registerAppUpdate() });
  installPlatform(platform);
  await platform.storage.ready();
  const app = createApp(ShellRoot);
  const { shell } = boot(app);
  window.zpbShell = Object.assign(shell, { platform });
  // On iOS the launch page asks for consent first; until it is given, every start goes through there.
  const consentToAsk = isIos() && !getItem(KEYS.consentAgreement);
  const stack = initialStack(PAGE_REGISTRY, location.href, history.state, consentToAsk);
  // The splash in the page stays until the first pages can render: their code comes before the shell
  // replaces it (a page that fails to load is handled by the navigator as on any other opening).
  await Promise.allSettled(stack.map((entry) => PAGE_REGISTRY.find(entry.route)?.load?.()));
  app.mount('#app');
  await shell.navigator.restore(stack);
  bindHistory(shell.navigator);
}

void start();
