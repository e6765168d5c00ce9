/*
 * Runs a membership purchase end to end in two tests: one backs out at the cashier and expects an
 * unchanged end date, the other pays and expects a later one. Both share a session signed in
 * beforehand, and membershipPage opens a fresh phone context for each page they need. The session
 * carries the user record from sign-in, so after payment the second test polls the server until
 * that record changes, then opens the app again with the new one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useAppUnderTest } from '../support/appUnderTest';
import {
  callAs,
  DEMO_EMPLOYER,
  openAppAs,
  signInOverHttp,
  type DemoSession,
  type DemoUser,
} from '../support/demoSession';
import { frame, visibleRoute, watchErrors } from '../support/pages';
import { ROUTES } from '../../app/src/config/routes';

const HOME = ROUTES.home;
const MINE = ROUTES.mine;
const VIP = ROUTES.membership;

const app = useAppUnderTest();
let employer: DemoSession;

beforeAll(async () => {
  // One sign-in serves both tests; the hook may take 180000 ms, three minutes.
  employer = await signInOverHttp(app.server, DEMO_EMPLOYER, 1);
}, 180000);

/** The demo employer's phone, on the membership page opened from the home tab. */
async function membershipPage(
  session: DemoSession = employer,
): Promise<{ page: Page; vip: Locator; errors: string[]; user: DemoUser }> {
  const context = await app.phoneInXian();
  const page = await openAppAs(context, app.server, session, '/');
  const errors = watchErrors(page);
  // Home has to be showing before the push below, which reaches into window.zpbShell and assumes
  // it is there.
  await expect.poll(() => visibleRoute(page), { timeout: 15000 }).toBe(HOME);
  await page.evaluate((route) => window.zpbShell!.navigator.push(route, {}), VIP);
  await expect.poll(() => visibleRoute(page)).toBe(VIP);
  const vip = frame(page, VIP);
  // A first price means the plans are drawn; endDate later reads its text once, without polling.
  await vip.locator('.vip__plans').getByText(/^￥/).first().waitFor();
  return { page, vip, errors, user: session.user };
}

/** The membership's end date as the member card shows it. */
const endDate = async (vip: Locator) => (await vip.locator('.vip__bottom-text').textContent())?.trim() ?? '';

/** Taps the second plan and "立即支付"; resolves with the cashier sheet. */
async function payForSecondPlan(page: Page, vip: Locator): Promise<Locator> {
  // nth counts from 0, so nth(1) is the second price.
  await vip.locator('.vip__plans').getByText(/^￥/).nth(1).tap();
  await vip.locator('.vip__pay').tap();
  const cashier = page.locator('.ui-cashier');
  await cashier.getByText('确认支付', { exact: true }).waitFor();
  return cashier;
}

describe('buying membership through the sandbox cashier', () => {
  it('a cancelled payment changes nothing', async () => {
    const { page, vip, errors } = await membershipPage();
    const before = await endDate(vip);
    const cashier = await payForSecondPlan(page, vip);
    await cashier.getByText('取消', { exact: true }).tap();
    // Without this wait the two checks below could pass while the cashier is still closing.
    await cashier.waitFor({ state: 'hidden' });
    expect(await visibleRoute(page)).toBe(VIP);
    expect(await endDate(vip)).toBe(before);
    expect(errors).toEqual([]);
  });

  it('the demo employer buys the second plan; the membership page shows the new end date', async () => {
    const { page, vip, errors } = await membershipPage();
    const before = await endDate(vip);
    // The fixed-width date pattern is what lets the two texts be compared as strings at the end.
    expect(before).toMatch(/^月度有效期至: \d{4}-\d{2}-\d{2}$/);
    const cashier = await payForSecondPlan(page, vip);
    await expect.poll(() => cashier.locator('.ui-cashier__amount').textContent()).toMatch(/^￥\d+\.\d{2}$/);
    expect(await cashier.locator('.ui-cashier__provider').textContent()).toBe('支付宝（沙箱）');
    await app.screenshot(page, 'payments-01-cashier', 'banner gone');
    await cashier.getByText('确认支付', { exact: true }).tap();
    await page.getByText('支付成功！').waitFor();
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe(MINE);
    expect(errors).toEqual([]);

    // The server applies the membership once its sandbox's notification is confirmed; the app shows the
    // record it keeps, so the page is opened again with the record the server now answers.
    const record = async () =>
      (await callAs(app.server, employer, 'selectAppUserByUserid', { userid: employer.user.id })).data as
        DemoUser | undefined;
    await expect.poll(async () => (await record())?.vipEtime, { timeout: 15000 }).not.toBe(employer.user.vipEtime);
    // The spread copies the session and swaps the user, so employer itself keeps the record from
    // sign-in.
    const renewed = await membershipPage({ ...employer, user: (await record())! });
    const after = await endDate(renewed.vip);
    expect(after).toBe(`月度有效期至: ${String(renewed.user.vipEtime)}`);
    // Both texts share a prefix and zero-padded dates, so string order is date order: "2030-03-01"
    // > "2030-02-28" is decided at the month.
    expect(after > before).toBe(true);
    expect(await renewed.vip.locator('.vip__level').textContent()).toBe(String(renewed.user.vipName));
    await app.screenshot(renewed.page, 'payments-02-membership', 'toast gone', 'banner gone', 'images loaded');
    expect(renewed.errors).toEqual([]);
  });
});
