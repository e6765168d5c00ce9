// The page-side globals (the shell's debug handle) for the code that runs in the page; also when bench imports this.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./globals.d.ts" />
import type { Locator, Page } from 'playwright-core';

/** The route of the page on screen. */
export const visibleRoute = (page: Page): Promise<string> =>
  page.evaluate(
    // A tab built ahead is laid out and painted beneath the page on top, hidden from assistive technology until it
    // is switched to: it is not the page shown.
    () =>
      [...document.querySelectorAll<HTMLElement>('.page-frame')].find(
        (frame) => frame.checkVisibility({ visibilityProperty: true }) && frame.getAttribute('aria-hidden') !== 'true',
      )?.dataset.route ?? '',
  );

/** The routes of the stack, bottom first. */
export const stackRoutes = (page: Page): Promise<string[]> =>
  page.evaluate(() => window.zpbShell!.navigator.entries().map((e) => e.route));

/** The selector of a page's frame. */
export const onPage = (route: string): string => `.page-frame[data-route="${route}"]`;

/** The frame of the newest page of a route. */
export const frame = (page: Page, route: string): Locator => page.locator(onPage(route)).last();

/** Collects console errors and page errors, so a test can assert the app ran cleanly. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}
