import type { Component } from 'vue';
import type { PageConfig } from '@/config/pages';
import { EventChannel } from './events';
import { Navigator } from './navigator';
import { platform } from './platform';

export interface Shell {
  navigator: Navigator;
  events: EventChannel;
}

let current: Shell | null = null;

async function resolvePage(config: PageConfig): Promise<Component> {
  if (config.load) return (await config.load()).default;
  return (await import('./chrome/PlaceholderPage.vue')).default;
}

/** Creates the app's navigator and event channel (once at start; afresh in every test). */
export function createShell(deps?: { resolve?: (config: PageConfig) => Promise<Component> }): Shell {
  current = {
    navigator: new Navigator({ resolve: deps?.resolve ?? resolvePage, quit: () => platform().system.quit() }),
    events: new EventChannel(),
  };
  return current;
}

export function shell(): Shell {
  if (!current) throw new Error('shell not created');
  return current;
}
