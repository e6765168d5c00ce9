/*
 * Takes two employers through the company pages as a user would, with the platform's decisions
 * made by a script on the server. A new user applies for certification; the demo employer then
 * edits a profile, asks for a new name, proves a cooperation and rates the partner; last, the new
 * user signs in again and is approved. The first and last parts belong together: they share the
 * phone number, the company name and `firstSignInAt`, so the last can't run alone. Forms are
 * filled in the page, while ids and user records are read through the API.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppUnderTest } from '../support/appUnderTest';
import { frame, onPage, visibleRoute, watchErrors } from '../support/pages';
import { pick, tapTo } from '../support/steps';
import {
  DEMO_EMPLOYER,
  callAs,
  openAppAs,
  signInOverHttp,
  type DemoSession,
  type DemoUser,
} from '../support/demoSession';
import { fillSignIn } from '../support/signInPage';
import { REPO_DIR } from '../support/paths';
import { ROUTES } from '../../app/src/config/routes';

const HOME = ROUTES.home;
const LOGIN = ROUTES.login;
const CERTIFY = ROUTES.certifyCompany;
const PROFILE = ROUTES.ownCompany;
const RENAME = ROUTES.companyRename;
const COMPANY = ROUTES.company;
const PARTNERS = ROUTES.partnerCompanies;
const PROOF = ROUTES.cooperationProof;
const RATINGS = ROUTES.companyRatings;
const PICTURE = join(REPO_DIR, 'app/public/static/logo.png');
const LICENCE = join(REPO_DIR, 'app/public/static/company.png');

const NEW_EMPLOYER = '13957318426';
const NEW_COMPANY = '渭河路桥建设有限公司';
/** A seeded company the demo employer has not worked with yet (the first two are its partners already). */
const PARTNER_EMPLOYER = '13900000103';
/** A code goes to the same number once a minute. */
const RESEND_MS = 61_000;

const app = useAppUnderTest();

/**
 * Asks for "toast gone" before the picture is taken, so the text of a toast has to be checked
 * before the shot that follows it.
 */
const shot = (page: Page, name: string) => app.screenshot(page, name, 'toast gone', 'images loaded');
/**
 * Meant to be polled: an earlier toast may still be showing when the next one is expected.
 */
const toastText = (page: Page) => page.locator('.ui-host__toast').textContent();
/**
 * `evaluate` hands over a single argument, so route and query travel as one array and are taken
 * apart again inside the page.
 */
const push = (page: Page, route: string, query?: Record<string, string | number>) =>
  page.evaluate(([r, q]) => window.zpbShell!.navigator.push(r as string, q as Record<string, string>), [route, query]);

/** A value the app keeps in its storage. */
const stored = (page: Page, key: string) =>
  page.evaluate(
    (k) =>
      (
        window as unknown as { zpbShell: { platform: { storage: { get(key: string): unknown } } } }
      ).zpbShell.platform.storage.get(k),
    key,
  );

/**
 * Listens for the chooser before running `tap`, which is passed as a function for that reason. All
 * files go into one choice, so several of them need an input that accepts more than one.
 */
async function upload(page: Page, tap: () => Promise<void>, ...files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(files);
}

/**
 * Waits for the expected text before confirming, so that a different dialog isn't closed by
 * mistake.
 */
async function closeModal(page: Page, text: string): Promise<void> {
  const modal = page.locator('.ui-modal');
  await expect.poll(() => modal.textContent()).toContain(text);
  await modal.locator('.van-dialog__confirm').tap();
}

/** The moment the new employer's first code went out. */
let firstSignInAt = 0;

describe('company certification', () => {
  it('a new user chooses "招聘者", is sent to certification and applies', async () => {
    const context = await app.phoneInXian();
    // Noted before the sign-in page is filled; the last test counts its wait for the next code
    // from this moment.
    firstSignInAt = Date.now();
    const page = await fillSignIn(context, app.server, NEW_EMPLOYER);
    const errors = watchErrors(page);
    const login = page.locator(onPage(LOGIN));
    await login.getByText('登录', { exact: true }).tap();
    await login.locator('.in-page-dialog').getByText('招聘者', { exact: true }).tap();
    // The tap is handed over as a function together with the route it has to lead to.
    await tapTo(page, () => login.getByText('去认证', { exact: true }).tap(), CERTIFY);

    const certify = frame(page, CERTIFY);
    expect(await certify.locator('.nav-bar__title').textContent()).toBe('认证企业信息');
    await certify.locator('input[name="companyName"]').fill(NEW_COMPANY);
    // The number holds a hyphen and a space, and the application below must still be accepted with
    // it.
    await certify.locator('input[name="phone"]').fill('029-8526 77');
    await upload(page, () => certify.locator('[data-action="add-image"]').tap(), LICENCE, PICTURE);
    await expect.poll(() => certify.locator('[data-image] img').count()).toBe(2);
    await shot(page, 'company-01-certification');
    await certify.locator('[data-action="submit"]').tap();
    await expect.poll(() => toastText(page)).toBe('提交成功，请耐心等待审核');
    // Nothing is tapped after the success toast: the app leaves the certification page for the
    // sign-in page by itself, within the five seconds allowed.
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe(LOGIN);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the demo employer’s company', () => {
  it('edits the profile, asks for a new name, proves a cooperation and rates the partner', async () => {
    const session = await signInOverHttp(app.server, DEMO_EMPLOYER, 1);
    const context = await app.phoneInXian();
    const page = await openAppAs(context, app.server, session, '/');
    const errors = watchErrors(page);
    await expect.poll(() => visibleRoute(page), { timeout: 15000 }).toBe(HOME);

    // The profile: logo, region and a new qualification.
    await push(page, PROFILE);
    const profile = frame(page, PROFILE);
    // The form is on screen before its data, so a filled name marks the point from which fields
    // can be edited. The name is kept for the comparison on the rename page.
    await expect.poll(() => profile.locator('input[name="companyName"]').inputValue()).not.toBe('');
    const companyName = await profile.locator('input[name="companyName"]').inputValue();
    const logoBefore = await profile.locator('[data-logo]').getAttribute('src');
    await upload(page, () => profile.locator('[data-action="logo"]').tap(), PICTURE);
    // The address of the uploaded logo isn't known beforehand, so the check is only that it
    // differs from the one before.
    await expect.poll(() => profile.locator('[data-logo]').getAttribute('src')).not.toBe(logoBefore);
    await profile.locator('input[name="address"]').tap();
    // Province, city and district are picked in turn and the field joins them without separators,
    // giving "陕西省西安市碑林区".
    await pick(page, '陕西省', '西安市', '碑林区');
    expect(await profile.locator('input[name="address"]').inputValue()).toBe('陕西省西安市碑林区');
    await profile.locator('textarea[name="companyJieShao"]').fill('专注房建与市政施工，按月结算，从不拖欠工资。');
    // The save button sits in the navigation bar, which is looked up on the page itself and not
    // inside the profile's frame.
    await page.locator('.nav-bar__button').tap();
    await expect.poll(() => toastText(page)).toBe('保存成功');
    await shot(page, 'company-02-profile');

    const before = await profile.locator('[data-zizhi]').count();
    await profile.locator('[data-action="add-zizhi"]').tap();
    const chooser = profile.locator('[data-popup="chooser"]');
    await chooser.waitFor({ state: 'visible' });
    await chooser.locator('[data-level="1"]').tap();
    await profile.locator('[data-popup="types"] [data-type]').first().tap();
    // The offers depend on the type just chosen, so the test waits until there is at least one
    // before tapping the first.
    await expect.poll(() => chooser.locator('[data-offer]').count()).toBeGreaterThan(0);
    await chooser.locator('[data-offer]').first().tap();
    const added = (await chooser.locator('[data-offer]').first().textContent())?.trim() ?? '';
    await shot(page, 'company-03-qualification-chooser');
    await chooser.locator('[data-action="confirm"]').tap();
    // The new qualification must be one more row and the last one. The profile isn't saved again
    // after this, yet the company page further down has to list it, so confirming the chooser must
    // store it on its own.
    await expect.poll(() => profile.locator('[data-zizhi]').count()).toBe(before + 1);
    expect((await profile.locator('[data-zizhi]').last().textContent())?.trim()).toBe(added);

    // The name goes to review with a licence; meanwhile the edit icon says so.
    await tapTo(page, () => profile.locator('[data-action="edit-name"]').tap(), RENAME);
    const rename = frame(page, RENAME);
    await expect.poll(() => rename.locator('input[name="name"]').inputValue()).toBe(companyName);
    await rename.locator('input[name="name"]').fill(`${companyName}（集团）`);
    await upload(page, () => rename.locator('[data-action="upload-licence"]').tap(), LICENCE);
    // A local preview would have a `blob:` or `data:` address. One that starts with `http` shows
    // that the upload is finished and the form can be sent with the licence.
    await expect.poll(() => rename.locator('[data-licence]').getAttribute('src')).toMatch(/^http/);
    await shot(page, 'company-04-rename');
    await rename.locator('[data-action="confirm"]').tap();
    await closeModal(page, '提交成功，请等待平台审核');
    await expect.poll(() => visibleRoute(page)).toBe(PROFILE);
    // With the request pending, the edit icon answers with a toast and must not open the rename
    // page a second time, hence the check of the route after the toast.
    await profile.locator('[data-action="edit-name"]').tap();
    await expect.poll(() => toastText(page)).toBe('正在审核中');
    expect(await visibleRoute(page)).toBe(PROFILE);

    // What job seekers see.
    const companyId = Number(
      ((await callAs(app.server, session, 'selectUserCompany', { userid: session.user.id })).data as { id: number }).id,
    );
    await push(page, COMPANY, { companyId });
    const company = frame(page, COMPANY);
    await expect.poll(() => company.locator('.company__address').textContent()).toContain('陕西省西安市碑林区');
    expect(await company.locator('.company__qualification').last().textContent()).toContain(added);
    await shot(page, 'company-05-company-page');

    // A cooperation proof, then the partner once the platform approved it.
    await push(page, PARTNERS);
    const partners = frame(page, PARTNERS);
    // Both are seeded partners. The count is the base for the check after the approval, where one
    // more is expected.
    await expect.poll(() => partners.locator('[data-row="company"]').count()).toBe(2);
    await tapTo(page, () => partners.locator('[data-action="proof"]').tap(), PROOF);
    const proof = frame(page, PROOF);
    await proof.locator('[data-action="instructions"]').tap();
    await proof.locator('[data-popup="instructions"]').waitFor({ state: 'visible' });
    await shot(page, 'company-06-proof-instructions');
    await proof.locator('[data-action="known"]').tap();
    await proof.locator('textarea[name="content"]').fill('2024年3月至12月与秦岭路桥合作西安地铁16号线土建工程');
    await upload(page, () => proof.locator('[data-action="add-image"]').tap(), LICENCE);
    await expect.poll(() => proof.locator('[data-image] img').count()).toBe(1);
    await shot(page, 'company-07-proof');
    await proof.locator('[data-action="submit"]').tap();
    await expect.poll(() => toastText(page)).toBe('提交成功，请等待平台审核');
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe(PARTNERS);

    // Approves the proof on the server, outside the app. The partner is named here by phone
    // number; the text typed into the proof doesn't decide it.
    app.server.runScript('test/support/decide.ts', ['proof', DEMO_EMPLOYER, PARTNER_EMPLOYER]);
    // The partners page was open during the approval and still shows the old list. Going to the
    // proof page and back makes it load again, and 2 seeded partners plus the approved one give 3.
    await tapTo(page, () => frame(page, PARTNERS).locator('[data-action="proof"]').tap(), PROOF);
    await page.evaluate(() => window.zpbShell!.navigator.back());
    const rows = frame(page, PARTNERS).locator('[data-row="company"]');
    await expect.poll(() => rows.count()).toBe(3);
    // The newest partner is expected on top. `rows` is a locator and looks the rows up afresh at
    // each use, so it can still be used after the rating.
    const listed = rows.first();
    expect((await listed.locator('[data-rating]').textContent())?.trim()).toBe('未评价');
    await shot(page, 'company-08-partners');

    // The partner rates the company from its page.
    await tapTo(page, () => listed.locator('[data-rating]').tap(), COMPANY);
    await tapTo(page, () => frame(page, COMPANY).locator('[data-company="ratings"]').tap(), RATINGS);
    const ratings = frame(page, RATINGS);
    await ratings.locator('[data-action="rate"]').tap();
    const form = ratings.locator('[data-popup="rate"]');
    await form.waitFor({ state: 'visible' });
    // `nth` counts from 0, so 4 stars means tapping item 3 and 5 stars item 4.
    for (const [key, stars] of [
      ['company_zongti_score', 4],
      ['company_jisuan_score', 5],
      ['company_xin_score', 4],
    ] as const)
      await form
        .locator(`[data-score-input="${key}"] .van-rate__item`)
        .nth(stars - 1)
        .tap();
    await form.locator('textarea[name="content"]').fill('结算及时，现场管理规范。');
    await shot(page, 'company-09-rating-form');
    await form.locator('[data-action="submit-rating"]').tap();
    await expect.poll(() => toastText(page)).toBe('评价成功');
    // This is the company's first rating, so the score shown is exactly the one given: 5 stars
    // become "5.0".
    await expect.poll(() => ratings.locator('[data-rating-row]').count()).toBe(1);
    await expect.poll(() => ratings.locator('[data-rating-count]').textContent()).toBe('共1条评价');
    expect(await ratings.locator('[data-score="company_jisuan_score"]').textContent()).toBe('5.0');
    await shot(page, 'company-10-ratings');

    // The partner's company page and its ratings lie on top of the list, so two steps back lead to
    // it. The row must then have changed from "未评价" to "已评价".
    await page.evaluate(() => window.zpbShell!.navigator.back(2));
    await expect.poll(() => visibleRoute(page)).toBe(PARTNERS);
    await expect.poll(() => rows.first().locator('[data-rating]').textContent()).toContain('已评价');
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});

describe('the new user’s certification', () => {
  // The wait fills up what is left of the 61 seconds since the first sign-in: if 40 have passed it
  // lasts 21, and after 70 the negative rest is raised to 0. The timeout of 150 seconds leaves
  // room for the full wait.
  it('is pending at the next sign-in; approved, the user is an employer and keeps the company profile', async () => {
    // One code a minute to a number: the second sign-in waits for it.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, firstSignInAt + RESEND_MS - Date.now())));
    const context = await app.phoneInXian();
    const page = await fillSignIn(context, app.server, NEW_EMPLOYER);
    const errors = watchErrors(page);
    const login = page.locator(onPage(LOGIN));
    await login.getByText('登录', { exact: true }).tap();
    await login.locator('.in-page-dialog').getByText('招聘者', { exact: true }).tap();
    await expect.poll(() => toastText(page)).toBe('请耐心等待审核！');
    // While the application is pending, choosing the employer role gives only the toast and the
    // user stays on the sign-in page.
    expect(await visibleRoute(page)).toBe(LOGIN);
    await app.screenshot(page, 'company-11-sign-in-pending');

    app.server.runScript('test/support/decide.ts', ['application', NEW_EMPLOYER]);
    // The me tab reads the user record again; with it the role switch opens the employer side.
    const token = String(await stored(page, 'token'));
    // The refused role choice has still left a token and a user id in the app's storage, and the
    // API calls below use them.
    const userid = Number(await stored(page, 'userid'));
    const record = await callAs(app.server, { token, role: 1 } as DemoSession, 'selectAppUserByUserid', { userid });
    const user = record.data as DemoUser;
    expect(user.isBoss).toBe(1);
    // Opens the app as an employer with the same token but the record read after the approval.
    // `bossUserid` exists on that record and serves as the IM name for this role.
    const employer = await openAppAs(context, app.server, { token, user, role: 1, imName: user.bossUserid }, '/');
    await expect.poll(() => visibleRoute(employer), { timeout: 15000 }).toBe(HOME);

    await push(employer, PROFILE);
    const profile = frame(employer, PROFILE);
    // Nobody has typed the name into this profile: it has to come from the approved application.
    await expect.poll(() => profile.locator('input[name="companyName"]').inputValue()).toBe(NEW_COMPANY);
    await profile.locator('input[name="companyPhone"]').fill('13957318426');
    await profile.locator('input[name="address"]').tap();
    await pick(employer, '陕西省', '渭南市', '临渭区');
    await profile.locator('textarea[name="companyJieShao"]').fill('公路、桥梁施工总承包。');
    await employer.locator('.nav-bar__button').tap();
    await expect.poll(() => toastText(employer)).toBe('保存成功');
    await shot(employer, 'company-12-new-profile');

    const { id } = (await callAs(app.server, { token, role: 1 } as DemoSession, 'selectUserCompany', { userid }))
      .data as { id: number };
    // Looks at the company page as well as the form, so the region and the description must have
    // been saved and not merely remain in the fields.
    await push(employer, COMPANY, { companyId: id });
    const company = frame(employer, COMPANY);
    await expect.poll(() => company.locator('.company__name').textContent()).toBe(NEW_COMPANY);
    expect(await company.locator('.company__address').textContent()).toContain('陕西省渭南市临渭区');
    expect(await company.locator('.company__text').first().textContent()).toBe('公路、桥梁施工总承包。');
    await shot(employer, 'company-13-new-company-page');
    expect(errors).toEqual([]);
  }, 150_000);
});
