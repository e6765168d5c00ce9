/*
 * Follows one job post through its life in a single long test: written, paid for, found by a job
 * seeker, stopped, republished, edited, previewed and deleted. The post's id is read from the
 * management list right after publishing, and the later steps look the post up by it, so they
 * depend on the steps before them. The employer's context stays open throughout, while the job
 * seeker's is opened for the feed and search checks and then closed. Status changes are made on
 * the details page and confirmed back in management, by toast, route and row.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useAppUnderTest } from '../support/appUnderTest';
import { DEMO_EMPLOYER, DEMO_SEEKER, openAppAs, signInOverHttp } from '../support/demoSession';
import { frame, visibleRoute, watchErrors } from '../support/pages';
import { pick, tapTo } from '../support/steps';
import { ROUTES } from '../../app/src/config/routes';

const HOME = ROUTES.home;
const EDITOR = ROUTES.postJob;
const CHOOSER = ROUTES.jobChoice;
const DESCRIPTION = ROUTES.jobDescription;
const MANAGEMENT = ROUTES.jobManagement;
const MANAGED = ROUTES.managedJobDetails;
const SEARCH = ROUTES.search;
const PREVIEW = ROUTES.jobPreview;

/** A speciality few posts of the demo data have: the job seeker searches for it. */
const SPECIALITY = '港口与航道工程';
const DESCRIPTION_TEXT = '负责港口码头项目的现场施工管理，持一级建造师证书，三年以上同类项目经验。';

const app = useAppUnderTest();

/**
 * The feed on the home tab also has a banner to wait for, so that one picture calls app.screenshot
 * directly.
 */
const shot = (page: Page, name: string) => app.screenshot(page, name, 'toast gone', 'images loaded');
/**
 * Reads the toast once, whatever it says at that moment; callers poll it until the expected words
 * appear.
 */
const toastText = (page: Page) => page.locator('.ui-host__toast').textContent();
/**
 * Looked up on the page itself, not inside a route's frame, so the same helper serves the editor,
 * the details and the preview.
 */
const dialog = (page: Page) => page.locator('.in-page-dialog');

/** Taps a row of the editor by its field name. */
const row = (editor: Locator, name: string) => editor.locator(`[name="${name}"]`);

/** The post's row in position management's current tab. */
const managedRow = (page: Page, id: string) => frame(page, MANAGEMENT).locator(`[data-row="job"][data-id="${id}"]`);

describe('the demo employer', () => {
  it('writes an urgent post, pays, is found by a job seeker, stops, republishes, edits and deletes it', async () => {
    const employer = await signInOverHttp(app.server, DEMO_EMPLOYER, 1);
    const context = await app.phoneInXian();
    const page = await openAppAs(context, app.server, employer, '/');
    // Collects over the employer's whole journey and is checked at the very end, before the
    // context closes.
    const errors = watchErrors(page);
    await expect.poll(() => visibleRoute(page), { timeout: 15000 }).toBe(HOME);

    // The me tab's entry is another screen's: the editor is opened as it would open it.
    await page.evaluate((route) => window.zpbShell!.navigator.push(route), EDITOR);
    await expect.poll(() => visibleRoute(page)).toBe(EDITOR);
    const editor = frame(page, EDITOR);
    await expect.poll(() => editor.locator('.nav-bar__title').textContent()).toBe('编辑职位');
    await shot(page, 'posts-01-editor-empty');

    await tapTo(page, () => row(editor, 'position').tap(), CHOOSER);
    const chooser = frame(page, CHOOSER);
    // hasText also matches categories that merely contain the word, and Playwright refuses to wait
    // on a locator with several matches, hence first(). The tap below asks for the exact text
    // instead.
    await chooser.locator('.chooser__category', { hasText: '建造师' }).first().waitFor();
    await chooser.getByText('建造师', { exact: true }).tap();
    await pick(page, '一级建造师');
    await chooser.locator('.chooser__speciality').tap();
    await pick(page, SPECIALITY);
    await tapTo(page, () => chooser.locator('.chooser__foot').getByText('确定', { exact: true }).tap(), EDITOR);
    // The chooser's three picks come back as one value joined by three hyphens: 建造师, 一级建造师 and the
    // speciality.
    await expect.poll(() => row(editor, 'position').inputValue()).toBe(`建造师---一级建造师---${SPECIALITY}`);

    await row(editor, 'salary').tap();
    // Two values for one field, the lower and the upper salary; management later shows them as
    // "15k-20k".
    await pick(page, '15k', '20k');
    await row(editor, 'certificate').tap();
    await pick(page, 'B证');
    await row(editor, 'yeji').tap();
    await pick(page, '须有业绩');
    await row(editor, 'term').tap();
    await pick(page, '三年');
    await row(editor, 'region').tap();
    await pick(page, '陕西省', '西安市', '雁塔区');
    // The three picks are joined with no separator, and the editor must show the same text again
    // when the post is edited.
    expect(await row(editor, 'region').inputValue()).toBe('陕西省西安市雁塔区');
    await row(editor, 'address').fill('科技路88号');
    await row(editor, 'attribute').tap();
    await pick(page, '全职');

    await tapTo(page, () => row(editor, 'content').tap(), DESCRIPTION);
    const description = frame(page, DESCRIPTION);
    await description.locator('textarea').fill(DESCRIPTION_TEXT);
    await shot(page, 'posts-02-description');
    await tapTo(page, () => description.getByText('确定', { exact: true }).tap(), EDITOR);
    // Polled, because the text was typed on another page and has to be carried back into this
    // field.
    await expect.poll(() => row(editor, 'content').inputValue()).toBe(DESCRIPTION_TEXT);
    // This choice is what brings up the payment sheet on publishing; the edit further down picks
    // "no" and expects the published dialog straight away.
    await editor.locator('[data-urgent="yes"]').tap();
    await shot(page, 'posts-03-editor-filled');

    // Urgent: the payment sheet, the sandbox cashier, then the post is published.
    await editor.getByText('立即发布', { exact: true }).tap();
    const sheet = page.locator('.pay-sheet');
    await sheet.getByText('急聘我的职位').waitFor();
    // count() answers at once, so it is polled until at least one plan is listed; only then is the
    // pay button tapped.
    await expect.poll(() => sheet.locator('.plan-pick').count()).toBeGreaterThan(0);
    await shot(page, 'posts-04-urgent-payment');
    await sheet.locator('.pay-sheet__pay').tap();
    const cashier = page.locator('.ui-cashier');
    await cashier.getByText('确认支付', { exact: true }).waitFor();
    await cashier.getByText('确认支付', { exact: true }).tap();
    await dialog(page).getByText('职位已发布', { exact: true }).waitFor({ timeout: 10000 });
    await shot(page, 'posts-05-published');
    await tapTo(page, () => dialog(page).getByText('去查看', { exact: true }).tap(), MANAGEMENT);

    const management = frame(page, MANAGEMENT);
    // The new post is taken to be the top row. The tag and salary checks below would fail if
    // another post stood there, and everything after relies on the id read here.
    const first = management.locator('[data-row="job"]').first();
    await first.waitFor();
    // getAttribute can resolve with null; the fallback keeps id a string for the selectors built
    // from it.
    const id = (await first.getAttribute('data-id')) ?? '';
    // toEqual compares the whole list in order: the speciality first, then the urgent tag, and
    // nothing else.
    expect(await first.locator('.job-row__tag').allTextContents()).toEqual([SPECIALITY, '急聘']);
    expect(await first.locator('.job-row__money').textContent()).toBe('15k-20k');
    await shot(page, 'posts-06-management');

    // A job seeker in 西安 sees it first in the feed, with "急聘", and finds it by search.
    const seekerSession = await signInOverHttp(app.server, DEMO_SEEKER, 2);
    const seekerContext = await app.phoneInXian();
    const seeker = await openAppAs(seekerContext, app.server, seekerSession, '/');
    const seekerErrors = watchErrors(seeker);
    const home = frame(seeker, HOME);
    const top = home.locator('[data-row="job"]').first();
    // Being first is the point here, so the top row's id is polled rather than the post looked for
    // anywhere in the feed.
    await expect.poll(() => top.getAttribute('data-id'), { timeout: 15000 }).toBe(id);
    expect(await top.locator('.job-row__tag').allTextContents()).toContain('急聘');
    await app.screenshot(seeker, 'posts-07-seeker-feed', 'toast gone', 'banner gone', 'images loaded');
    await tapTo(seeker, () => home.locator('.home-header__search').tap(), SEARCH);
    const search = frame(seeker, SEARCH);
    await search.locator('input[type="search"]').fill(SPECIALITY);
    await search.locator('input[type="search"]').press('Enter');
    await search.getByText('相关职位', { exact: true }).tap();
    // Exactly 1 is expected, so a result listing the post twice fails as well as one that lacks
    // it.
    await expect.poll(() => search.locator(`[data-row="job"][data-id="${id}"]`).count(), { timeout: 10000 }).toBe(1);
    await shot(seeker, 'posts-08-seeker-search');
    // Checked before the job seeker's context is closed; the employer's page has its own list.
    expect(seekerErrors).toEqual([]);
    await seekerContext.close();

    // The employer stops it: it moves to "停止招聘".
    await tapTo(page, () => managedRow(page, id).tap(), MANAGED);
    // Declared with let because the details page is opened again for each change of the post, and
    // its frame is taken anew each time.
    let details = frame(page, MANAGED);
    // Waits for the map's callout, since the title below is read once and not polled.
    await details.locator('.map-view__callout').waitFor();
    expect(await details.locator('.top-bar__title').textContent()).toBe('招聘中');
    await shot(page, 'posts-09-details-recruiting');
    await details.locator('[data-action="stop"]').tap();
    await dialog(page).getByText('请确认您的操作,停止招聘后可重新发布').waitFor();
    await shot(page, 'posts-10-stop-dialog');
    // The exact match matters: the dialog's message also contains 停止招聘, and a loose match would
    // find more than the button.
    await dialog(page).getByText('停止招聘', { exact: true }).tap();
    // The toast is checked before the route, as it may be gone by the time the app has returned to
    // management by itself.
    await expect.poll(() => toastText(page)).toBe('已停止招聘');
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe(MANAGEMENT);
    // managedRow sees the tab in view, so the tab has to be switched before the row is awaited.
    await frame(page, MANAGEMENT).getByText('停止招聘', { exact: true }).tap();
    await managedRow(page, id).waitFor();
    expect(await managedRow(page, id).locator('.job-row__notice').textContent()).toContain('该职位停止招聘');
    await shot(page, 'posts-11-management-stopped');

    // Republished without paying again.
    await tapTo(page, () => managedRow(page, id).tap(), MANAGED);
    details = frame(page, MANAGED);
    // The same route now has a different title; the title is how the test tells a stopped post
    // from a recruiting one.
    await expect.poll(() => details.locator('.top-bar__title').textContent()).toBe('该职位已停止招聘');
    await details.locator('.map-view__callout').waitFor();
    await shot(page, 'posts-12-details-stopped');
    await details.locator('[data-action="republish"]').tap();
    await expect.poll(() => toastText(page)).toBe('发布成功！');
    // isVisible does not wait. It is asked after the success toast, when the post is already
    // published, so a sheet would have had to come before.
    expect(await page.locator('.pay-sheet').isVisible()).toBe(false);
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe(MANAGEMENT);
    // No tab is tapped here: the republished post must be in the tab that management shows on
    // return.
    await managedRow(page, id).waitFor();

    // Edited: a new salary, no longer urgent.
    await tapTo(page, () => managedRow(page, id).tap(), MANAGED);
    details = frame(page, MANAGED);
    await details.locator('.map-view__callout').waitFor();
    await tapTo(page, () => details.getByText('修改信息', { exact: true }).tap(), EDITOR);
    const edit = frame(page, EDITOR);
    // The salary is polled until the saved post has filled the form; region and address are then
    // read once.
    await expect.poll(() => row(edit, 'salary').inputValue()).toBe('15k-20k');
    expect(await row(edit, 'region').inputValue()).toBe('陕西省西安市雁塔区');
    expect(await row(edit, 'address').inputValue()).toBe('科技路88号');
    await row(edit, 'salary').tap();
    await pick(page, '20k', '30k');
    await edit.locator('[data-urgent="no"]').tap();
    await shot(page, 'posts-13-editor-edit');
    await edit.getByText('立即发布', { exact: true }).tap();
    // Nothing is paid in between: with urgent off, publishing must lead directly to this dialog.
    await dialog(page).getByText('职位已发布', { exact: true }).waitFor();
    await tapTo(page, () => dialog(page).getByText('去查看', { exact: true }).tap(), MANAGEMENT);
    // Looking the row up by the old id shows that the edit changed the existing post instead of
    // adding another.
    await expect.poll(() => managedRow(page, id).locator('.job-row__money').textContent()).toBe('20k-30k');

    // The preview, opened by its route, shows the post as job seekers see it; leaving it asks first.
    await page.evaluate(([route, post]) => window.zpbShell!.navigator.push(route, { id: post }), [PREVIEW, id]);
    await expect.poll(() => visibleRoute(page)).toBe(PREVIEW);
    const preview = frame(page, PREVIEW);
    await preview.locator('.map-view__callout').waitFor();
    expect(await preview.locator('.post-heading__money').textContent()).toBe('20k-30k');
    await shot(page, 'posts-15-preview');
    await preview.locator('[data-action="back"]').tap();
    await dialog(page).getByText('您的职位已编辑完成,就差一步了').waitFor();
    await shot(page, 'posts-16-preview-leaving');
    // Answers the dialog by staying on the preview. The page is then left through the navigator,
    // and management is expected without the question being answered again.
    await dialog(page).getByText('返回预览', { exact: true }).tap();
    await page.evaluate(() => window.zpbShell!.navigator.back());
    await expect.poll(() => visibleRoute(page)).toBe(MANAGEMENT);

    // Stopped again and deleted: gone from both tabs.
    await tapTo(page, () => managedRow(page, id).tap(), MANAGED);
    details = frame(page, MANAGED);
    await details.locator('[data-action="stop"]').tap();
    await dialog(page).getByText('停止招聘', { exact: true }).tap();
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe(MANAGEMENT);
    await frame(page, MANAGEMENT).getByText('停止招聘', { exact: true }).tap();
    // The delete button is used on a stopped post, so the post is opened from the stopped tab,
    // which the line above selects.
    await tapTo(page, () => managedRow(page, id).tap(), MANAGED);
    details = frame(page, MANAGED);
    await details.locator('[data-action="delete"]').tap();
    await dialog(page).getByText('此操作不可逆,请确认您的删除操作').waitFor();
    await shot(page, 'posts-14-delete-dialog');
    await dialog(page).getByText('删除职位', { exact: true }).tap();
    await expect.poll(() => toastText(page)).toBe('删除成功');
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe(MANAGEMENT);
    await frame(page, MANAGEMENT).getByText('停止招聘', { exact: true }).tap();
    // count() does not wait, and a list still loading would also give 0. The footer is awaited so
    // that the zero below speaks for a drawn list.
    await frame(page, MANAGEMENT).locator('.list-footer').waitFor();
    expect(await managedRow(page, id).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
