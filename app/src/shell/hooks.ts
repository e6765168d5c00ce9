import { inject, type InjectionKey } from 'vue';
import type { HookMap, HookName, PageInstance, PageQuery } from './pageInstance';
import { shell } from './shell';

/** Provided by the page frame to the page and everything inside it. */
export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');

/** The page this component belongs to. Call it during setup. */
export function usePage(): PageInstance {
  const page = inject(PAGE_KEY, null);
  if (!page) throw new Error('page hooks can only be used inside a page');
  return page;
}

/** Adds a handler to the page's hook; answers how to take it off again (for a part that leaves the page). */
function register<K extends HookName>(name: K, fn: HookMap[K][number]): () => void {
  const handlers = usePage().hooks[name] as Array<HookMap[K][number]>;
  handlers.push(fn);
  return () => {
    const at = handlers.indexOf(fn);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/** The page was opened; runs once with the query it was opened with. */
export const onLoad = (fn: (query: PageQuery) => void): (() => void) => register('load', fn);
/** The page became visible: after opening, and each time it comes back to the top. */
export const onShow = (fn: () => void): (() => void) => register('show', fn);
/** Another page covered it, or another tab was chosen. */
export const onHide = (fn: () => void): (() => void) => register('hide', fn);
/** The page was closed. */
export const onUnload = (fn: () => void): (() => void) => register('unload', fn);
/** The page was scrolled to its end. */
export const onReachBottom = (fn: () => void): (() => void) => register('reachBottom', fn);
/** The user pulled the page down (only where the registry enables it). */
export const onPullDownRefresh = (fn: () => void): (() => void) => register('pullDownRefresh', fn);
/** The title-bar button was tapped. */
export const onNavigationBarButtonTap = (fn: (e: { index: number; text: string }) => void): (() => void) =>
  register('navigationBarButtonTap', fn);

/** Ends the pull-down indicator of the visible page. */
export function stopPullDownRefresh(): void {
  const top = shell().navigator.top.value;
  if (top) top.refreshing = false;
}

/** Sets the navigation bar title of the visible page. */
export function setNavigationBarTitle(opts: { title: string }): void {
  const top = shell().navigator.top.value;
  if (top) top.title = opts.title;
}
