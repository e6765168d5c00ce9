/*
 * Checks the app shell's navigation in a browser by comparing the visible route, the page stack
 * and the address after each move. Moves are made by tapping, by the browser's own back and
 * reload, or by calling window.zpbShell.navigator inside the page. Each test takes a fresh phone
 * context and closes it as its last step, so no history or storage passes between them. Most begin
 * at openHome, which leaves the home tab showing. Code given to page.evaluate runs in the browser,
 * so routes are passed in as arguments and results are kept on window until a later call reads
 * them.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { visibleRoute, stackRoutes, watchErrors } from '../support/pages';
import { useAppUnderTest } from '../support/appUnderTest';
import { ROUTES } from '../../app/src/config/routes';

const app = useAppUnderTest();

/** Opens the app and waits for the home tab (the launch page switches to it by itself). */
async function openHome(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(app.server.url + '/');
  await page.waitForSelector(`[data-tab="${ROUTES.home}"]`, { timeout: 15000 });
  return page;
}

describe('app shell in the browser', () => {
  it('starts on the launch page, then shows the home tab; the tab bar switches tabs', async () => {
    const context = await app.phone();
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(app.server.url + '/');
    // The launch page moves on by itself, so it has to be caught and checked before the wait for
    // the home tab.
    await page.waitForSelector('[data-page="index_kai"]');
    expect(await visibleRoute(page)).toBe(ROUTES.launch);
    await app.screenshot(page, 'shell-01-launch');
    await page.waitForSelector(`[data-tab="${ROUTES.home}"]`, { timeout: 15000 });
    // Home stands alone: the launch page was replaced, not left underneath.
    expect(await stackRoutes(page)).toEqual([ROUTES.home]);
    await app.screenshot(page, 'shell-02-home');

    // Home comes last because it is already showing; after the other two, tapping it is a real
    // switch.
    for (const [route, icon] of [
      [ROUTES.discover, 'fine'],
      [ROUTES.mine, 'mine'],
      [ROUTES.home, 'index'],
    ]) {
      await page.tap(`[data-tab="${route}"]`);
      await expect.poll(() => visibleRoute(page)).toBe(route);
      // Read in one go: signed out, the mine tab moves on to the sign-in page half a second after it shows.
      const bar = await page.evaluate((shown) => {
        const tab = document.querySelector(`[data-tab="${shown}"]`);
        // Any inactive item will do for comparison; this takes the first one in the bar.
        const other = document.querySelector('.tab-bar__item:not(.tab-bar__item--active)');
        return {
          picture: tab?.querySelector('img')?.getAttribute('src'),
          active: tab && getComputedStyle(tab).color,
          other: other && getComputedStyle(other).color,
        };
      }, route);
      expect(bar).toEqual({ picture: `/static/${icon}.png`, active: 'rgb(43, 174, 133)', other: 'rgb(51, 51, 51)' });
      if (icon === 'mine') await app.screenshot(page, 'shell-03-mine-tab');
    }
    // Signed out, the messages tab sends its visitor on to the sign-in page half a second after it shows.
    await page.tap(`[data-tab="${ROUTES.news}"]`);
    // Polls past the short time on the messages tab until the sign-in page is the visible one.
    await expect.poll(() => visibleRoute(page)).toBe(ROUTES.login);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('push keeps the page below with its state and show hook; the browser back button goes back', async () => {
    const context = await app.phone();
    const page = await openHome(context);
    await page.evaluate(() => {
      const home = window.zpbShell!.navigator.top.value!;
      (window as unknown as { shows: number }).shows = 0;
      // Registered while home is already showing, so its first appearance is not counted. The
      // count of 1 expected below is exactly the return from the settings page.
      home.hooks.show.push(() => (window as unknown as { shows: number }).shows++);
      // An attribute the app knows nothing of: it survives only if the same element is kept, and
      // would be lost if the page were built again.
      document.querySelector('[data-page="index"]')!.setAttribute('data-mark', 'kept');
    });
    // The query object ends up in the address, here as ?from=home.
    await page.evaluate((route) => window.zpbShell!.navigator.push(route, { from: 'home' }), ROUTES.settings);
    await expect.poll(() => visibleRoute(page)).toBe(ROUTES.settings);
    expect(page.url()).toBe(app.server.url + `/${ROUTES.settings}?from=home`);
    expect(await page.locator(`.page-frame[data-route="${ROUTES.settings}"] .nav-bar__title`).textContent()).toBe(
      '设置',
    );
    await app.screenshot(page, 'shell-04-pushed');

    await page.goBack();
    await expect.poll(() => visibleRoute(page)).toBe(ROUTES.home);
    expect(await stackRoutes(page)).toEqual([ROUTES.home]);
    expect(await page.evaluate(() => (window as unknown as { shows: number }).shows)).toBe(1);
    expect(await page.locator('[data-page="index"]').getAttribute('data-mark')).toBe('kept');
    expect(page.url()).toBe(app.server.url + `/${ROUTES.home}`);
    await context.close();
  });

  it('redirect replaces the page, the in-app back arrow goes back, relaunch clears the stack', async () => {
    const context = await app.phone();
    const page = await openHome(context);
    await page.evaluate((route) => window.zpbShell!.navigator.push(route), ROUTES.settings);
    await page.evaluate((route) => window.zpbShell!.navigator.redirect(route, { type: 1 }), ROUTES.account);
    // Redirect took the place of the settings page: had it pushed, three routes would be listed.
    await expect.poll(() => stackRoutes(page)).toEqual([ROUTES.home, ROUTES.account]);
    // Limited to the account page's frame, since pages lower in the stack stay in the DOM and may
    // have a back arrow too.
    await page.tap(`.page-frame[data-route="${ROUTES.account}"] .nav-bar__back`);
    await expect.poll(() => stackRoutes(page)).toEqual([ROUTES.home]);

    await page.evaluate((route) => window.zpbShell!.navigator.push(route), ROUTES.settings);
    await page.evaluate((route) => window.zpbShell!.navigator.relaunch(route), ROUTES.login);
    await expect.poll(() => stackRoutes(page)).toEqual([ROUTES.login]);
    expect(await page.locator('.tab-bar').count()).toBe(0);
    // Polled separately from the stack, so an address that follows slightly later is still
    // accepted.
    await expect.poll(() => page.url()).toBe(app.server.url + `/${ROUTES.login}`);
    await context.close();
  });

  it('the back button on a root page leaves the app', async () => {
    const context = await app.phone();
    const page = await context.newPage();
    // Gives the browser history an entry before the app, so that leaving it has somewhere to go.
    await page.goto('about:blank');
    await page.goto(app.server.url + '/');
    await page.waitForSelector(`[data-tab="${ROUTES.home}"]`, { timeout: 15000 });
    await page.evaluate((route) => window.zpbShell!.navigator.push(route), ROUTES.settings);
    await expect.poll(() => visibleRoute(page)).toBe(ROUTES.settings);
    await page.goBack();
    await expect.poll(() => visibleRoute(page)).toBe(ROUTES.home);
    // One press must be enough. The history should read about:blank, home, settings; the first
    // back reached home, and an extra entry left by the launch page would keep this one inside the
    // app.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await context.close();
  });

  it('a reload on a pushed page reopens it above its tab with its query', async () => {
    const context = await app.phone();
    const page = await openHome(context);
    // Uses a tab other than home, so the check after the reload shows that the tab underneath was
    // restored and not merely set to the starting one.
    await page.tap(`[data-tab="${ROUTES.mine}"]`);
    await page.evaluate((route) => window.zpbShell!.navigator.push(route, { type: 2 }), ROUTES.account);
    await expect.poll(() => page.url()).toBe(app.server.url + `/${ROUTES.account}?type=2`);
    await page.reload();
    await expect.poll(() => visibleRoute(page)).toBe(ROUTES.account);
    // The number 2 that was pushed comes back as the string '2', the form a value has once it has
    // been through the address.
    expect(await page.evaluate(() => window.zpbShell!.navigator.entries())).toEqual([
      { route: ROUTES.mine, query: {} },
      { route: ROUTES.account, query: { type: '2' } },
    ]);
    // The restored stack must also work with the browser's back button, not just list the right
    // entries.
    await page.goBack();
    await expect.poll(() => visibleRoute(page)).toBe(ROUTES.mine);
    await context.close();
  });

  it('a title-bar button reaches its page hook with its text', async () => {
    const context = await app.phone();
    const page = await openHome(context);
    await page.evaluate((route) => window.zpbShell!.navigator.push(route), ROUTES.myInfo);
    // The hook below goes on whichever page is on top, so the pushed page must be showing first;
    // otherwise home would receive it.
    await expect.poll(() => visibleRoute(page)).toBe(ROUTES.myInfo);
    await page.evaluate(() => {
      const top = window.zpbShell!.navigator.top.value!;
      top.hooks.navigationBarButtonTap.push((e) => ((window as unknown as { tapped: string }).tapped = e.text));
    });
    const button = page.locator(`.page-frame[data-route="${ROUTES.myInfo}"] .nav-bar__button`);
    // The trailing space belongs to the button's text, and the hook must receive it unchanged.
    expect(await button.textContent()).toBe('保存 ');
    expect(await button.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontSize])).toEqual([
      'rgb(43, 174, 133)',
      '14px',
    ]);
    await button.tap();
    expect(await page.evaluate(() => (window as unknown as { tapped: string }).tapped)).toBe('保存 ');
    await app.screenshot(page, 'shell-05-title-button');
    await context.close();
  });
});
