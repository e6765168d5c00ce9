import type { Locator, Page } from 'playwright-core';

/** The route of the page on screen. */
export const visibleRoute = (page: Page): Promise<string> =>
  page.evaluate(() => document.querySelector<HTMLElement>('.page-frame:not([style*="display: none"])')?.dataset.route ?? '');

/** The routes of the stack, bottom first. */
export const stackRoutes = (page: Page): Promise<string[]> =>
  page.evaluate(() => window.zpbShell!.navigator.entries().map((e) => e.route));

/** The selector of a page's frame. */
export const onPage = (route: string): string => `.page-frame[data-route="${route}"]`;

/** The frame of the newest page of a route. */
export const frame = (page: Page, route: string): Locator => page.locator(onPage(route)).last();
