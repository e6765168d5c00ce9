import { markRaw, reactive, type Component } from 'vue';
import type { PageConfig } from './registry';

/** The query a page is opened with: key=value texts. */
export type PageQuery = Record<string, string>;

export interface HookMap {
  load: Array<(query: PageQuery) => void>;
  show: Array<() => void>;
  hide: Array<() => void>;
  unload: Array<() => void>;
  reachBottom: Array<() => void>;
  pullDownRefresh: Array<() => void>;
  navigationBarButtonTap: Array<(e: { index: number; text: string }) => void>;
}

export type HookName = keyof HookMap;

/** One live page of the stack (or a tab page that lives as long as the app). */
export interface PageInstance {
  readonly id: number;
  readonly route: string;
  readonly query: PageQuery;
  readonly config: PageConfig;
  readonly component: Component;
  /** Title shown in the shell's bar; starts as the registered title. */
  title: string;
  /** The pull-down indicator is showing. */
  refreshing: boolean;
  /** The first-open hook has run. */
  loaded: boolean;
  /** Closed; its hooks no longer run. */
  closed: boolean;
  /** A tab built ahead that has not been shown yet: it is laid out out of sight, not left out of the layout. */
  ahead: boolean;
  readonly hooks: HookMap;
}

let nextId = 1;

function emptyHooks(): HookMap {
  return { load: [], show: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [], navigationBarButtonTap: [] };
}

export function createPageInstance(config: PageConfig, query: PageQuery, component: Component): PageInstance {
  return reactive({
    id: nextId++,
    route: config.route,
    query: { ...query },
    config: markRaw(config),
    component: markRaw(component),
    title: config.title ?? '',
    refreshing: false,
    loaded: false,
    closed: false,
    ahead: false,
    hooks: markRaw(emptyHooks()),
  }) as PageInstance;
}

/** Runs the page's handlers of one hook; a failing handler is reported and does not stop the others. */
export function fireHook<K extends HookName>(
  page: PageInstance,
  name: K,
  ...args: Parameters<HookMap[K][number]>
): void {
  if (page.closed && name !== 'unload') return;
  for (const fn of page.hooks[name] as Array<(...a: Parameters<HookMap[K][number]>) => void>) {
    try {
      fn(...args);
    } catch (err) {
      console.error(`page hook ${name} of ${page.route} failed`, err);
    }
  }
}
