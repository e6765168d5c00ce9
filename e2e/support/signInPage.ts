import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { textedCode } from './demoSession';
import { onPage, visibleRoute } from './pages';
import type { RunningServer } from './server';
import { ROUTES } from '../../app/src/config/routes';

const LOGIN = ROUTES.login;
const HOME = ROUTES.home;

/** The role choice of the sign-in page, by its label. */
export type RoleLabel = '求职者' | '招聘者';

/** Opens the sign-in page, fills number and code (from the SMS log unless given) and ticks the box. */
export async function fillSignIn(
  context: BrowserContext,
  server: RunningServer,
  phone: string,
  code?: string,
): Promise<Page> {
  const page = await context.newPage();
  await page.goto(server.url + '/' + LOGIN);
  await page.waitForSelector(`${onPage(LOGIN)} [data-page="login"]`);
  const login = page.locator(onPage(LOGIN));
  await login.locator('input[name="phone"]').fill(phone);
  const before = server.output().length;
  await login.getByText('获取验证码', { exact: true }).tap();
  await expect.poll(() => login.locator('.login__countdown').textContent()).toMatch(/^还剩\d+s$/);
  const sent = await textedCode(server, phone, before);
  await login.locator('input[name="vercode"]').fill(code ?? sent);
  await login.getByText('已阅读并同意').tap();
  return page;
}

/** Signs in on the sign-in page with the texted code and chooses the role; resolves on the home tab. */
export async function signInOnPage(
  context: BrowserContext,
  server: RunningServer,
  phone: string,
  role: RoleLabel,
): Promise<Page> {
  const page = await fillSignIn(context, server, phone);
  await page.locator(onPage(LOGIN)).getByText('登录', { exact: true }).tap();
  await page
    .locator(`${onPage(LOGIN)} .in-page-dialog`)
    .getByText(role, { exact: true })
    .tap();
  await expect.poll(() => visibleRoute(page), { timeout: 15000 }).toBe(HOME);
  return page;
}
