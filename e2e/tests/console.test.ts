/*
 * Makes changes in the operator console through a desktop browser, then checks from outside the
 * console that they reached the app. A certification and an account are checked with HTTP calls
 * from a session opened before the change, a banner with a phone page opened after it. Each test
 * waits for the console to show its result before it looks at the app, since a click returns
 * before the server has answered. The tests share one `app` handle and work on its demo data.
 */
import { describe, expect, it } from 'vitest';
import { auditActions, queueNames } from '@zhupinbao/contract/console';
import { useAppUnderTest } from '../support/appUnderTest';
import { signInToConsole } from '../support/consolePage';
import { callAs, DEMO_SEEKER, signInOverHttp } from '../support/demoSession';
import { encodePng } from '../../server/src/db/seed/png';

/** The demo user whose company certification waits for review. */
const APPLICANT = '13800000003';

const app = useAppUnderTest();

describe('the operator console', () => {
  it('an operator approves a certification and the applicant is a certified employer in the app', async () => {
    const applicant = await signInOverHttp(app.server, APPLICANT, 1);
    // Asks the server anew on each call, so the same closure gives the state before and after the
    // approval.
    const record = async () =>
      (await callAs(app.server, applicant, 'selectAppUserByUserid', { userid: applicant.user.id })).data as {
        isBoss: number;
      };
    expect((await record()).isBoss).toBe(0);
    expect((await callAs(app.server, applicant, 'selectSearchListBoss', { userid: applicant.user.id })).status).toBe(
      403,
    );

    const page = await (await app.desktop()).newPage();
    await signInToConsole(page, app.server);
    const certificationCard = page.locator('.queue-card', { hasText: queueNames.certifications });
    // Needs exactly one certification in the queue: a second waiting one in the demo data would
    // stop the test here.
    await expect.poll(() => certificationCard.locator('.el-statistic__number').textContent()).toBe('1');
    await app.screenshot(page, 'console-home');

    await certificationCard.click();
    const entry = page.locator('[data-test="queue-entry"]', { hasText: '陕西立新建筑工程有限公司' });
    await entry.waitFor();
    // `complete` is also true for a picture that failed to load. Only the `naturalWidth` test
    // tells the two apart, so a broken picture never satisfies this wait.
    await page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0));
    await app.screenshot(page, 'console-certifications');

    await entry.getByRole('button', { name: '通过' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '提交' }).click();
    await page.getByText('操作成功').waitFor();
    // `entry` is looked up afresh on each use, so this waits until the decided certification has
    // left the queue.
    await entry.waitFor({ state: 'detached' });

    // The applicant has not signed in again: the session that got 0 and 403 above must now get 1
    // and 200.
    expect((await record()).isBoss).toBe(1);
    expect((await callAs(app.server, applicant, 'selectSearchListBoss', { userid: applicant.user.id })).status).toBe(
      200,
    );

    await page.getByRole('menuitem', { name: '操作日志' }).click();
    // The search stays inside the table so that the same words elsewhere on the page can't satisfy
    // it.
    await page.locator('.el-table').getByText(auditActions.decideCertification).waitFor();
    await app.screenshot(page, 'console-audit');
    await page.getByRole('menuitem', { name: queueNames.reports, exact: true }).click();
    await page.locator('[data-test="queue-entry"]').first().waitFor();
    await app.screenshot(page, 'console-reports', 'images loaded');
  });

  it('a banner changed in the console shows on the home tab', async () => {
    const page = await (await app.desktop()).newPage();
    await signInToConsole(page, app.server);
    await page.getByRole('menuitem', { name: '轮播图' }).click();
    await page.locator('.el-table__row').first().getByRole('button', { name: '编辑' }).click();
    const dialog = page.getByRole('dialog');
    const uploaded = dialog.locator('.image-field__picture img');
    // Kept as the reference that shows when the upload has replaced the picture.
    const before = await uploaded.getAttribute('src');
    // Green runs from 120 at the left edge to 194 at x = 749 (120 + 74), so every channel stays
    // within a byte.
    const picture = encodePng(750, 280, (x) => [40, 120 + Math.floor(x / 10), 200]);
    await dialog
      .locator('input[type="file"]')
      .setInputFiles({ name: 'banner.png', mimeType: 'image/png', buffer: picture });
    // Without this wait `url` could still be the old banner's address, and the home tab would
    // match it without any change.
    await expect.poll(() => uploaded.getAttribute('src')).not.toBe(before);
    const url = (await uploaded.getAttribute('src')) ?? '';
    await dialog.getByRole('button', { name: '保存' }).click();
    await page.getByText('操作成功').waitFor();
    await app.screenshot(page, 'console-banners');

    const phone = await (await app.phoneInXian()).newPage();
    await phone.goto(app.server.url + '/');
    const banners = phone.locator('.home__banner img');
    // `img.src` is the resolved absolute address while `url` is the raw attribute, so they match
    // only if the console's `src` is absolute too.
    await expect
      .poll(
        async () =>
          (await banners.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))).includes(url),
        {
          timeout: 20000,
        },
      )
      .toBe(true);
    await app.screenshot(phone, 'console-banner-on-home', 'images loaded');
  });

  it('an operator finds a user by phone and disables the account: the app is signed out at once', async () => {
    const seeker = await signInOverHttp(app.server, DEMO_SEEKER, 2);
    const ownRecord = () => callAs(app.server, seeker, 'selectAppUserByUserid', { userid: seeker.user.id });
    expect((await ownRecord()).status).toBe(200);

    const page = await (await app.desktop()).newPage();
    await signInToConsole(page, app.server);
    await page.getByRole('menuitem', { name: '用户', exact: true }).click();
    await page.getByPlaceholder('手机号 / 姓名 / 用户ID').fill(DEMO_SEEKER);
    await page.getByRole('button', { name: '搜索' }).click();
    // The list shows just the first three and last four digits; the detail page opened below shows
    // the full number.
    const row = page.locator('.el-table__row', { hasText: '138****0001' });
    await row.waitFor();
    expect(await page.locator('.el-table').textContent()).not.toContain(DEMO_SEEKER);
    await app.screenshot(page, 'console-users');

    await row.getByRole('link', { name: '详情' }).click();
    await page.getByText(DEMO_SEEKER, { exact: true }).waitFor();
    await page.getByRole('button', { name: '禁用', exact: true }).click();
    // The status must show before the session is tried again, or the call could overtake the
    // change and still get 200. `first()` allows for the text appearing more than once.
    await page.getByText('已禁用').first().waitFor();
    await app.screenshot(page, 'console-user-detail');
    expect((await ownRecord()).status).toBe(401);

    // Turns the demo account back on; the return of the disable button shows that the change went
    // through.
    await page.getByRole('button', { name: '启用', exact: true }).click();
    await page.getByRole('button', { name: '禁用', exact: true }).waitFor();
  });
});
