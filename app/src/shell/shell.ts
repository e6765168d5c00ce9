import type { Component } from 'vue';
import { EventChannel } from './events';
import { Navigator } from './navigator';
import { resetPermissionNotes } from './permission';
import { platform } from './platform';
import type { TabBarConfig } from './chrome/tabBar';
import type { PageConfig, PageRegistry } from './registry';

export interface Shell {
  navigator: Navigator;
  events: EventChannel;
  pages: PageRegistry;
  /** The bottom bar of the tab pages; none when the app has no tabs. */
  tabBar: TabBarConfig | null;
}

export interface ShellDeps {
  pages: PageRegistry;
  tabBar?: TabBarConfig;
  /** Resolves a registered page to its component; default its lazy import, or the placeholder. */
  resolve?: (config: PageConfig) => Promise<Component>;
}

let current: Shell | null = null;

async function resolvePage(config: PageConfig): Promise<Component> {
  if (config.load) return (await config.load()).default;
  return (await import('./chrome/PlaceholderPage.vue')).default;
}

/** Creates the app's navigator and event channel (once at start; afresh in every test). */
export function createShell(deps: ShellDeps): Shell {
  const { pages } = deps;
  resetPermissionNotes();
  current = {
    navigator: new Navigator({ pages, resolve: deps.resolve ?? resolvePage, quit: () => platform().system.quit() }),
    events: new EventChannel(),
    pages,
    tabBar: deps.tabBar ?? null,
  };
  return current;
}

export function shell(): Shell {
  if (!current) throw new Error('shell not created');
  return current;
}
