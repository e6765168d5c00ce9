import { createApp } from 'vue';
import './shell/ui/theme.css';
import ShellRoot from './shell/chrome/ShellRoot.vue';
import { settings } from './config/settings';
import { bindHistory, initialStack } from './shell/history';
import { installApp } from './shell/install';
import { installPlatform } from './shell/platform';
import { createBrowserPlatform } from './shell/platform/browser';
import type { Shell } from './shell/shell';

declare global {
  interface Window {
    /** The running shell, for the browser tests and the developer console. */
    zpbShell?: Shell;
  }
}

async function start(): Promise<void> {
  const platform = createBrowserPlatform(settings);
  installPlatform(platform);
  await platform.storage.ready();
  const app = createApp(ShellRoot);
  const { shell } = installApp(app);
  window.zpbShell = Object.assign(shell, { platform });
  app.mount('#app');
  await shell.navigator.restore(initialStack(location.href, history.state));
  bindHistory(shell.navigator);
}

void start();
