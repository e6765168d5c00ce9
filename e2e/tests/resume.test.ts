/*
 * Takes a new job seeker from sign-up to a first conversation in one long test, filling each
 * resume section on its own page and checking it on the overview afterwards. The conversation is
 * tried before and after publishing, so a refusal and a success frame the whole journey. In
 * between, a second context opens the app as the demo employer and must find the resume by the id
 * read from the app's storage at the start. tapTo goes forward and names the route to arrive at,
 * backTo returns through the title bar, and the job seeker's page errors are checked last.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppUnderTest } from '../support/appUnderTest';
import { frame, stackRoutes, visibleRoute, watchErrors } from '../support/pages';
import { openPostOf, pick, tapTo } from '../support/steps';
import { DEMO_EMPLOYER, openAppAs, signInOverHttp } from '../support/demoSession';
import { signInOnPage } from '../support/signInPage';
import { REPO_DIR } from '../support/paths';
import { ROUTES } from '../../app/src/config/routes';

const HOME = ROUTES.home;
const OVERVIEW = ROUTES.myResume;
const INTENTIONS = ROUTES.jobSeeking;
const INTENTION_EDITOR = ROUTES.resumeEditor;
const CHOOSER = ROUTES.jobChoice;
const INTRODUCTION = ROUTES.resumeIntro;
const EDUCATION = ROUTES.resumeExperience;
const CERTIFICATE = ROUTES.resumeCertificate;
const SEARCH = ROUTES.search;
const DETAILS = ROUTES.jobDetails;
const CHATROOM = ROUTES.chatroom;
/**
 * A picture from the repository itself, used as the certificate's image.
 */
const PICTURE = join(REPO_DIR, 'app/public/static/logo.png');

/**
 * The checks below expect an empty, unpublished resume, so this number must not have one when the
 * test starts.
 */
const NEW_SEEKER = '13957316842';
/** Words of the introduction nobody else's resume holds: the employer searches for them. */
const INTRO_WORDS = '深基坑支护与盾构';
const INTRODUCTION_TEXT = `八年市政工程现场管理经验，擅长${INTRO_WORDS}施工组织，持一级建造师证书。`;

const app = useAppUnderTest();

/** A screenshot once toasts have gone and the pictures have loaded. */
const shot = (page: Page, name: string) => app.screenshot(page, name, 'toast gone', 'images loaded');

/** The title bar's back arrow, as often as it takes to reach the newest page of `to` (a redirect leaves pages of the same route below). */
async function backTo(page: Page, to: string): Promise<void> {
  const stack = await stackRoutes(page);
  // The search starts one below the top, so the page in view does not count as its own target.
  // With [home, mine, overview, intentions] and the overview as target, the index is 2 and the
  // depth 3, which means one tap.
  const depth = stack.lastIndexOf(to, stack.length - 2) + 1;
  // A route that is not below gives -1 + 1 = 0 and fails here, instead of the loop tapping its way
  // out of everything.
  expect(depth).toBeGreaterThan(0);
  while ((await stackRoutes(page)).length > depth) {
    const before = (await stackRoutes(page)).length;
    // The visible route is asked again in each round, because every tap uncovers a different page
    // with its own back arrow.
    await frame(page, await visibleRoute(page))
      .locator('.nav-bar__back')
      .tap();
    // Waits until exactly one page has gone; a tap made sooner could land on the page that is just
    // leaving.
    await expect.poll(async () => (await stackRoutes(page)).length).toBe(before - 1);
  }
  expect(await visibleRoute(page)).toBe(to);
}

const toastText = (page: Page) => page.locator('.ui-host__toast').textContent();

describe('a new job seeker', () => {
  it('signs up, fills in and publishes the resume, is found by the demo employer and starts a conversation', async () => {
    const employerSession = await signInOverHttp(app.server, DEMO_EMPLOYER, 1);
    const companyName = String(employerSession.user.companyName);

    const context = await app.phoneInXian();
    const page = await signInOnPage(context, app.server, NEW_SEEKER, '求职者');
    const errors = watchErrors(page);
    // The account is created on the page, so its id is not known here and is read from the app's
    // storage inside the browser.
    const seekerId = await page.evaluate(() =>
      String(
        (
          window as unknown as { zpbShell: { platform: { storage: { get(key: string): unknown } } } }
        ).zpbShell.platform.storage.get('userid'),
      ),
    );
    // String() turns a missing value into "undefined" or "null"; asking for digits catches that
    // before the id is used in a selector.
    expect(seekerId).toMatch(/^\d+$/);

    // Without a published resume the conversation is refused.
    await openPostOf(page, companyName);
    await frame(page, DETAILS).getByText('立即沟通', { exact: true }).tap();
    // The refusal must leave the job seeker on the post, which the next line checks, so the way
    // back is made by hand.
    await expect.poll(() => toastText(page)).toBe('请发布简历后重试！');
    expect(await visibleRoute(page)).toBe(DETAILS);
    await page.evaluate(() => window.zpbShell!.navigator.back());
    await expect.poll(() => visibleRoute(page)).toBe(HOME);

    // The overview through the me tab's entry.
    await tapTo(page, () => page.tap(`[data-tab="${ROUTES.mine}"]`), ROUTES.mine);
    await tapTo(page, () => frame(page, ROUTES.mine).getByText('我的简历', { exact: true }).tap(), OVERVIEW);
    // Declared with let because saving an education entry leads to a new overview page, and the
    // frame is taken again there.
    let overview = frame(page, OVERVIEW);
    // Polled first so that the page has its data; the checks for empty sections below read once
    // and do not wait.
    await expect.poll(() => overview.locator('.resume__publish').textContent()).toContain('发布简历');
    expect(await overview.locator('.resume__intention').count()).toBe(0);
    expect((await overview.locator('.resume__none').textContent())?.trim()).toBe('无');
    // Each of the four certificate types has its own box, and all must start as 无.
    for (const type of [1, 2, 3, 4])
      expect(
        (await overview.locator(`.resume__certificate[data-type="${type}"] .resume__box`).textContent())?.trim(),
      ).toBe('无');
    await shot(page, 'resume-01-overview-empty');

    // An intention: the position through the chooser, a salary pair.
    await tapTo(page, () => overview.locator('.resume__status').tap(), INTENTIONS);
    const intentions = frame(page, INTENTIONS);
    // The counter shows 0 of 3 intentions and is read again after saving, when it must say (1/3).
    await expect.poll(() => intentions.locator('.seeking__add').textContent()).toContain('(0/3)');
    await tapTo(page, () => intentions.locator('.seeking__add').tap(), INTENTION_EDITOR);
    const editor = frame(page, INTENTION_EDITOR);
    await tapTo(page, () => editor.locator('.intention__position').tap(), CHOOSER);
    const chooser = frame(page, CHOOSER);
    expect(await chooser.locator('.nav-bar__title').textContent()).toBe('职位期望');
    await chooser.locator('.chooser__category', { hasText: '建造师' }).first().waitFor();
    await chooser.getByText('建造师', { exact: true }).tap();
    await pick(page, '一级建造师');
    expect(await chooser.locator('.chooser__position').textContent()).toBe('一级建造师');
    await chooser.locator('.chooser__speciality').tap();
    await pick(page, '市政公用工程');
    expect((await chooser.locator('.chooser__speciality').textContent())?.trim()).toBe('市政公用工程');
    await shot(page, 'resume-04-position-chooser');
    await tapTo(
      page,
      () => chooser.locator('.chooser__foot').getByText('确定', { exact: true }).tap(),
      INTENTION_EDITOR,
    );
    // The three picks are joined by single hyphens here, and the list and the overview must repeat
    // the same text.
    await expect
      .poll(() => editor.locator('.intention__position input').inputValue())
      .toBe('建造师-一级建造师-市政公用工程');
    await editor.locator('.intention__salary').tap();
    await pick(page, '8k', '12k');
    expect(await editor.locator('.intention__salary input').inputValue()).toBe('8k-12k');
    await shot(page, 'resume-03-intention-editor');
    await tapTo(page, () => editor.getByText('保存', { exact: true }).tap(), INTENTIONS);
    await expect.poll(() => frame(page, INTENTIONS).locator('.seeking__intention').count()).toBe(1);
    const list = frame(page, INTENTIONS);
    expect(await list.locator('.seeking__position').textContent()).toBe('建造师-一级建造师-市政公用工程');
    // The list writes the pair differently from the editor: picked as 8k and 12k, shown there as
    // "8k-12k" and here as "8-12k".
    expect(await list.locator('.seeking__salary').textContent()).toBe('8-12k');
    expect(await list.locator('.seeking__add').textContent()).toContain('(1/3)');

    // The work status.
    await list.locator('.seeking__status').tap();
    await pick(page, '在职-月内到岗');
    await expect.poll(() => list.locator('.seeking__status-text').textContent()).toBe('在职-月内到岗');
    await shot(page, 'resume-02-intentions');
    // Goes back to the overview that was already open, so the locator taken earlier still serves;
    // the polls below wait for it to show the changes.
    await backTo(page, OVERVIEW);
    await expect
      .poll(() => overview.locator('.resume__intention .resume__row-title').textContent())
      .toBe('建造师-一级建造师-市政公用工程');
    expect(await overview.locator('.resume__intention .resume__row-sub').textContent()).toBe('8-12k');
    await expect.poll(() => overview.locator('.resume__status .resume__row-value').textContent()).toBe('在职-月内到岗');

    // The introduction.
    await tapTo(page, () => overview.locator('.resume__intro').tap(), INTRODUCTION);
    const intro = frame(page, INTRODUCTION);
    // Saving is disabled while there is no text, so the field has to be filled before the button
    // can be tapped.
    expect(await intro.locator('.intro__save').isDisabled()).toBe(true);
    await intro.locator('textarea[name="content"]').fill(INTRODUCTION_TEXT);
    await shot(page, 'resume-05-introduction');
    await tapTo(page, () => intro.locator('.intro__save').tap(), OVERVIEW);
    await expect.poll(() => overview.locator('.resume__intro-text').textContent()).toBe(INTRODUCTION_TEXT);

    // An education entry: level and major; a new overview replaces the editor.
    await tapTo(page, () => overview.locator('.resume__none').tap(), EDUCATION);
    const education = frame(page, EDUCATION);
    expect(await education.locator('.nav-bar__title').textContent()).toBe('添加教育经历');
    await education.locator('input[name="level"]').tap();
    await pick(page, '本科');
    expect(await education.locator('input[name="level"]').inputValue()).toBe('本科');
    await education.locator('input[name="major"]').fill('土木工程');
    await shot(page, 'resume-06-education');
    await education.getByText('保存', { exact: true }).tap();
    // Saving changes the route by itself after a moment, so it is polled with a limit of 5000 ms.
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe(OVERVIEW);
    overview = frame(page, OVERVIEW);
    await expect.poll(() => overview.locator('.resume__entry').textContent()).toContain('本科 土木工程');

    // A certificate with a picture, a name and a date.
    const qualification = overview.locator('.resume__certificate[data-type="1"]');
    await qualification.locator('.resume__box').tap();
    await pick(page, '有');
    // Picking 有 opens the certificate page directly, so there is no further tap to hand to tapTo.
    await expect.poll(() => visibleRoute(page)).toBe(CERTIFICATE);
    const certificate = frame(page, CERTIFICATE);
    await certificate.locator('input[name="name"]').fill('一级建造师注册证书');
    await certificate.locator('input[name="time"]').tap();
    await pick(page, '2024年');
    // Only the year was picked, so the pattern fixes 2024 and leaves month and day to whatever the
    // picker supplies.
    await expect.poll(() => certificate.locator('input[name="time"]').inputValue()).toMatch(/^2024-\d{2}-\d{2}$/);
    // Started but not awaited before the tap: awaiting it here would block for ever short of the
    // timeout, and starting it after the tap could miss the event.
    const chooserOpened = page.waitForEvent('filechooser');
    await certificate.locator('[data-action="add-image"]').tap();
    await (await chooserOpened).setFiles(PICTURE);
    await expect.poll(() => certificate.locator('[data-image] img').count()).toBe(1);
    // The address must begin with the server's own, which shows that the picture was uploaded and
    // is not just a local preview.
    expect(await certificate.locator('[data-image] img').getAttribute('src')).toMatch(
      new RegExp(`^${app.server.url}/`),
    );
    await shot(page, 'resume-07-certificate');
    await tapTo(page, () => certificate.locator('[data-action="save"]').tap(), OVERVIEW);
    await expect.poll(() => qualification.locator('.resume__box').textContent()).toContain('一级建造师注册证书');
    // The certificates lie further down, so the body is scrolled to its end for the picture and
    // back to the top before publishing.
    await overview.locator('.page-frame__body').evaluate((body) => (body.scrollTop = body.scrollHeight));
    await shot(page, 'resume-08-overview-filled');
    await overview.locator('.page-frame__body').evaluate((body) => (body.scrollTop = 0));

    // Publishing.
    await overview.locator('.resume__publish').tap();
    await expect.poll(() => toastText(page)).toBe('发布成功！');
    // The button's changed text is the lasting sign of a published resume; the toast above is only
    // passing.
    await expect
      .poll(() => overview.locator('.resume__publish').textContent(), { timeout: 5000 })
      .toContain('取消发布');
    await shot(page, 'resume-09-published');

    // The demo employer searches for the introduction's words and finds the new resume.
    const employerContext = await app.phoneInXian();
    const employerPage = await openAppAs(employerContext, app.server, employerSession, '/');
    const employerErrors = watchErrors(employerPage);
    // Home must be in view before its search field is tapped; the first opening gets up to 15000
    // ms.
    await expect.poll(() => visibleRoute(employerPage), { timeout: 15000 }).toBe(HOME);
    await tapTo(employerPage, () => frame(employerPage, HOME).locator('.home-header__search').tap(), SEARCH);
    const search = frame(employerPage, SEARCH);
    await search.locator('input[type="search"]').fill(INTRO_WORDS);
    await search.locator('input[type="search"]').press('Enter');
    // Matches on both the kind of row and the id, so another resume containing the words would not
    // count.
    const found = search.locator(`[data-row="resume"][data-id="${seekerId}"]`);
    await expect.poll(() => found.count(), { timeout: 10000 }).toBe(1);
    await app.screenshot(employerPage, 'resume-10-employer-search', 'toast gone', 'banner gone', 'images loaded');
    expect(employerErrors).toEqual([]);
    await employerContext.close();

    // With the resume published, "立即沟通" opens the conversation.
    await backTo(page, ROUTES.mine);
    await tapTo(page, () => page.tap(`[data-tab="${HOME}"]`), HOME);
    // The same steps as at the start of the test, with the same company; the published resume is
    // what should turn the refusal into a conversation.
    await openPostOf(page, companyName);
    await frame(page, DETAILS).getByText('立即沟通', { exact: true }).tap();
    await expect.poll(() => visibleRoute(page)).toBe(CHATROOM);
    // The title names the person behind the post, so the conversation is shown to be with the demo
    // employer.
    expect(await frame(page, CHATROOM).locator('.nav-bar__title').textContent()).toBe(employerSession.user.username);
    // The picture waits for the input field, since the route alone does not mean the conversation
    // is drawn.
    await frame(page, CHATROOM).locator('textarea').waitFor();
    await shot(page, 'resume-11-chat');
    expect(errors).toEqual([]);
    await context.close();
  });
});
