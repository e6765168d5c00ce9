import type { Component } from 'vue';

/** How a page is loaded: one lazy chunk per page. */
export type PageLoader = () => Promise<{ default: Component }>;

export interface PageConfig {
  route: string;
  /** Title in the shell's navigation bar; null when the page draws its own header. */
  title: string | null;
  /** Root page: the back key there leaves the app. */
  isQuit?: boolean;
  /** One of the tabs, opened only by switch-to-tab. */
  isTabBar?: boolean;
  /** Rendered natively on the phone; here a marker only. */
  isNVue?: boolean;
  /** Title-bar text button on the right, text as registered (with its trailing space). */
  titleButton?: string;
  enablePullDownRefresh?: boolean;
  navigationBarBackgroundColor?: string;
  navigationBarTextStyle?: 'black' | 'white';
  /** The page's component; absent for registered pages that are not built. */
  load?: PageLoader;
}

/** The window look of pages that register none of their own. */
export interface WindowDefaults {
  navigationBarTitleText: string;
  navigationBarBackgroundColor: string;
  navigationBarTextStyle: 'black' | 'white';
  backgroundColor: string;
}

/** The pages the shell can open, handed to it when it is created. */
export interface PageRegistry {
  /** The launch page: a start opens it unless its address leads to a pushed page. */
  readonly entry: string;
  /** The tab a reload puts below a pushed page that has no saved stack. */
  readonly homeTab: string;
  readonly windowDefaults: WindowDefaults;
  /** The page registered at a route (with or without a leading "/" and its query). */
  find(route: string): PageConfig | undefined;
}

/** Accepts a route with or without a leading "/" and without its query. */
export function normalizeRoute(route: string): string {
  return route.replace(/^\/+/, '').split('?')[0];
}

export function createPageRegistry(
  pages: readonly PageConfig[],
  options: Pick<PageRegistry, 'entry' | 'homeTab' | 'windowDefaults'>,
): PageRegistry {
  const byRoute = new Map(pages.map((p) => [p.route, p]));
  return { ...options, find: (route) => byRoute.get(normalizeRoute(route)) };
}
