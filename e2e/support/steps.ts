import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { ROUTES } from '../../app/src/config/routes';
import type { AppUnderTest } from './appUnderTest';
import { openAppAs, type DemoSession } from './demoSession';
import { frame, visibleRoute, watchErrors } from './pages';

/** Picks the options in the columns of the open picker by their texts, then confirms. */
export async function pick(page: Page, ...texts: string[]): Promise<void> {
  const sheet = page.locator('.ui-picker');
  await sheet.waitFor({ state: 'visible' });
  for (const [i, text] of texts.entries()) {
    await sheet.locator('.van-picker-column').nth(i).getByText(text, { exact: true }).click();
    await page.waitForTimeout(400);
  }
  await sheet.locator('.van-picker__confirm').click();
  await sheet.waitFor({ state: 'hidden' });
}

/** Taps, then waits for `route` on screen. */
export async function tapTo(page: Page, tap: () => Promise<void>, route: string): Promise<void> {
  await tap();
  await expect.poll(() => visibleRoute(page)).toBe(route);
}

/** Opens the first post of a company in the home feed; resolves with the post's id once its details show. */
export async function openPostOf(page: Page, companyName: string): Promise<string> {
  const row = frame(page, ROUTES.home).locator('[data-row="job"]', { hasText: companyName }).first();
  await row.waitFor({ timeout: 15000 });
  const id = (await row.getAttribute('data-id')) ?? '';
  await tapTo(page, () => row.tap(), ROUTES.jobDetails);
  await frame(page, ROUTES.jobDetails).locator('.map-view__callout').waitFor();
  return id;
}

/**
 * A phone in 西安 with the app open at `path` (default the home tab) signed in as the session; resolves once that
 * page shows, with the errors the page logs from then on.
 */
export async function phoneAs(
  app: AppUnderTest,
  session: DemoSession,
  path = '/',
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await app.phoneInXian();
  const page = await openAppAs(context, app.server, session, path);
  const errors = watchErrors(page);
  const route = path === '/' ? ROUTES.home : path.slice(1).split('?')[0];
  await expect.poll(() => visibleRoute(page), { timeout: 15000 }).toBe(route);
  return { context, page, errors };
}

/** From the home tab, searches for `words` on the search page; resolves with the search page's frame. */
export async function searchFromHome(page: Page, words: string) {
  await expect.poll(() => visibleRoute(page), { timeout: 15000 }).toBe(ROUTES.home);
  await tapTo(page, () => frame(page, ROUTES.home).locator('.home-header__search').tap(), ROUTES.search);
  const search = frame(page, ROUTES.search);
  await search.locator('input[type="search"]').fill(words);
  await search.locator('input[type="search"]').press('Enter');
  return search;
}
