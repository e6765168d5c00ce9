/*
 * Drives the app in a phone-sized browser through launch, consent, sign-in, the account pages and
 * sign-out. Tests share one served app but open a browser context each, so stored consent and
 * sign-in state don't leak from one test to the next. The route constants serve both to open pages
 * and to check which page is visible. Most checks poll, because navigation and server replies
 * finish after the tap that starts them. Where a test watches page errors, the collected list has
 * to be empty at the end of the watched stretch.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { visibleRoute, onPage, watchErrors } from '../support/pages';
import { useAppUnderTest } from '../support/appUnderTest';
import { DEMO_EMPLOYER } from '../support/demoSession';
import { fillSignIn, signInOnPage } from '../support/signInPage';
import { ROUTES } from '../../app/src/config/routes';

/**
 * Passing this user agent to app.phone brings up the consent popup. Contexts opened without it go
 * from the launch picture to the home tab with no popup.
 */
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
const LOGIN = ROUTES.login;
const HOME = ROUTES.home;

const app = useAppUnderTest();

/** Visible toast text, as the user reads it. */
async function toastText(page: Page): Promise<string> {
  // The text is read only once the toast is visible, since it appears some time after the tap that
  // causes it. An absent text becomes an empty string, so callers can compare plain strings.
  const toast = page.locator('.ui-host__toast');
  await toast.waitFor({ state: 'visible' });
  return (await toast.textContent())?.trim() ?? '';
}

/** A screenshot once the passing messages (toasts, the permission note) are gone. */
const calmScreenshot = (page: Page, name: string) => app.screenshot(page, name, 'toast gone', 'banner gone');

describe('launch screen', () => {
  it('elsewhere shows the launch picture and then the home tab, without a popup', async () => {
    const context = await app.phone();
    const page = await context.newPage();
    await page.goto(app.server.url + '/');
    await page.waitForSelector('[data-page="index_kai"] .launch__text');
    // Waits until each image in the document has finished loading, so the screenshot doesn't catch
    // a half-drawn launch picture.
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    // count() doesn't wait for anything. It is meaningful here because the launch text is already
    // on screen; asked earlier, zero could just mean that nothing had rendered yet.
    expect(await page.locator('.consent').count()).toBe(0);
    await app.screenshot(page, 'entry-00-launch');
    // No tap happens here: the launch page moves on by itself, so the poll gets ten seconds to
    // outlast the picture.
    await expect.poll(() => visibleRoute(page), { timeout: 10000 }).toBe(HOME);
    await context.close();
  });

  it('on iOS asks for consent first, even when opened at the address of another page; after "同意" the home tab follows', async () => {
    const context = await app.phone(IPHONE_UA);
    const page = await context.newPage();
    // Watching starts before goto, so errors thrown while the app loads count too. The list is
    // filled as the test runs and compared at the end.
    const errors = watchErrors(page);
    await page.goto(app.server.url + `/${ROUTES.settings}`);
    // The address names the settings page, yet the launch page must be the visible one: a deep
    // link doesn't get round the consent.
    await expect.poll(() => visibleRoute(page)).toBe(ROUTES.launch);
    const popup = page.locator('.consent');
    await popup.waitFor({ state: 'visible' });
    expect(await popup.locator('.consent__title').textContent()).toBe('用户协议及隐私政策概要');
    await app.screenshot(page, 'entry-01-launch-consent');
    // Refusing keeps the same popup open and changes its text, so the locator from above is read
    // again instead of a new one.
    await popup.getByText('拒绝', { exact: true }).tap();
    expect(await popup.textContent()).toContain('您需要同意用户协议和隐私政策，才能继续使用app。');
    await popup.getByText('查看协议', { exact: true }).tap();
    // The exact match matters: "同意" also occurs inside longer sentences such as "您需要同意用户协议和隐私政策",
    // and a substring match could hit those instead of the button.
    await popup.getByText('同意', { exact: true }).tap();
    await expect.poll(() => visibleRoute(page), { timeout: 10000 }).toBe(HOME);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('sign-in', () => {
  it('a new number signs in with the texted code, chooses "求职者" and lands on the home tab', async () => {
    // Without the iPhone user agent no consent popup stands in front of the sign-in page.
    const context = await app.phone();
    // No code is passed, so the helper's default is used; the wrong-code test below passes its
    // own. The helper stops before the tap on "登录", which leaves room for the screenshot.
    const page = await fillSignIn(context, app.server, '13912345678');
    const errors = watchErrors(page);
    await calmScreenshot(page, 'entry-02-sign-in');
    await page.locator(onPage(LOGIN)).getByText('登录', { exact: true }).tap();
    const dialog = page.locator(`${onPage(LOGIN)} .in-page-dialog`);
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.textContent()).toContain('请选择登录身份');
    await app.screenshot(page, 'entry-03-role-popup');
    await dialog.getByText('求职者', { exact: true }).tap();
    await expect.poll(() => visibleRoute(page), { timeout: 10000 }).toBe(HOME);
    // Checks the highlighted tab as well as the route, because the tab bar could show another tab
    // than the page above it.
    expect(await page.locator('.tab-bar__item--active').getAttribute('data-tab')).toBe(HOME);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the demo employer signs in and chooses "招聘者"', async () => {
    const context = await app.phone();
    const page = await signInOnPage(context, app.server, DEMO_EMPLOYER, '招聘者');
    // The navigator must hold the home tab as its single entry. If the sign-in page were still
    // listed, going back would lead a signed-in user to it.
    expect(await page.evaluate(() => window.zpbShell!.navigator.entries())).toEqual([{ route: HOME, query: {} }]);
    await context.close();
  });

  it("the agreement link shows the server's user agreement", async () => {
    const context = await app.phone();
    const page = await context.newPage();
    await page.goto(app.server.url + '/' + LOGIN);
    await page.locator(onPage(LOGIN)).getByText('《用户协议》', { exact: true }).tap();
    const viewer = page.locator(onPage(ROUTES.document));
    await expect.poll(() => viewer.locator('.nav-bar__title').textContent()).toBe('用户协议');
    // The agreement text arrives after the title, so its length is polled, with a missing text
    // counted as 0. More than 20 characters proves real content without tying the test to the
    // wording.
    await expect
      .poll(async () => ((await viewer.locator('.rich-text').textContent()) ?? '').length)
      .toBeGreaterThan(20);
    await calmScreenshot(page, 'entry-08-agreement');
    await context.close();
  });

  it('a wrong code shows the server message and stays on the sign-in page', async () => {
    const context = await app.phone();
    const page = await fillSignIn(context, app.server, '13700001111', '000000');
    await page.locator(onPage(LOGIN)).getByText('登录', { exact: true }).tap();
    expect(await toastText(page)).toBe('验证码错误');
    // Read once without polling: the toast has already shown that the server's reply was handled,
    // so a move to another page would not be expected any more.
    expect(await visibleRoute(page)).toBe(LOGIN);
    await context.close();
  });
});

describe('settings, my-info and sign-out', () => {
  it('shows my-info and settings; sign-out makes the next launch a first launch', async () => {
    // Both pages of this test live in this one context and share its storage. That lets the
    // consent given on the first page hold for the second.
    const context = await app.phone(IPHONE_UA);
    const first = await context.newPage();
    await first.goto(app.server.url + '/');
    await first.locator('.consent').getByText('同意', { exact: true }).tap();
    // Until the consent is stored, every start goes through the launch page.
    await first.evaluate(() => window.zpbShell!.platform.storage.flush?.());
    // Only the page closes, after the flush above; closing the context would discard the stored
    // consent with it.
    await first.close();

    const page = await signInOnPage(context, app.server, '13600002222', '求职者');
    const errors = watchErrors(page);
    // The function runs inside the browser and can't see this file's variables, so the route is
    // handed over as an argument.
    await page.evaluate((route) => window.zpbShell!.navigator.push(route), ROUTES.myInfo);
    const info = page.locator(onPage(ROUTES.myInfo));
    await expect.poll(() => info.locator('input[name="phone"]').inputValue()).toBe('13600002222');
    await calmScreenshot(page, 'entry-04-my-info');

    await page.evaluate((route) => window.zpbShell!.navigator.redirect(route, { type: 1 }), ROUTES.account);
    const account = page.locator(onPage(ROUTES.account));
    await expect.poll(() => account.locator('.account__phone').textContent()).toContain('13600002222');
    await account.locator('.account__phone').tap();
    await account.locator('.phone-sheet').getByText('更换绑定手机号').waitFor();
    await calmScreenshot(page, 'entry-07-account-sheet');

    await page.evaluate((route) => window.zpbShell!.navigator.redirect(route), ROUTES.settings);
    const settings = page.locator(onPage(ROUTES.settings));
    await settings.getByText('退出登录', { exact: true }).waitFor();
    await calmScreenshot(page, 'entry-05-settings');
    await settings.getByText('联系客服', { exact: true }).tap();
    await settings.locator('.in-page-dialog').getByText('平台客服').waitFor();
    await calmScreenshot(page, 'entry-06-support');
    // The support dialog is dismissed first, since it would otherwise lie over the sign-out button
    // tapped next.
    await settings.locator('.in-page-dialog').getByText('取消', { exact: true }).tap();

    await settings.getByText('退出登录', { exact: true }).tap();
    const modal = page.locator('.ui-modal');
    await modal.getByText('确定退出', { exact: true }).tap();
    await expect.poll(() => visibleRoute(page)).toBe(LOGIN);
    // Errors are compared before the page is loaded again, so this check covers the signed-in
    // stretch and the sign-out.
    expect(errors).toEqual([]);

    // Same context, new load: the popup returning shows that sign-out removed the stored consent
    // along with the session.
    await page.goto(app.server.url + '/');
    await page.locator('.consent').waitFor({ state: 'visible' });
    await context.close();
  });
});
