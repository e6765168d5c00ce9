/*
 * Follows one post of the demo employer through everything a job seeker can do with it, then looks
 * at the result from the employer's side. Both sessions are opened over HTTP once, and each gets
 * its own phone context. The steps form a chain: the post id read at the start is looked for again
 * in the collected list and among the contacts, and the employer's pages are opened after the
 * seeker's actions. Navigation goes through helpers that wait for the expected route, so each step
 * begins on a known page.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppUnderTest } from '../support/appUnderTest';
import { visibleRoute, frame } from '../support/pages';
import { openPostOf, phoneAs } from '../support/steps';
import { DEMO_SEEKER, DEMO_EMPLOYER, signInOverHttp, type DemoSession } from '../support/demoSession';
import { REPO_DIR } from '../support/paths';
import { ROUTES } from '../../app/src/config/routes';

const HOME = ROUTES.home;
const DETAILS = ROUTES.jobDetails;
const COMPANY = ROUTES.company;
const REPORT = ROUTES.report;
const RECORDS = ROUTES.records;
const SHORTCUTS = ROUTES.shortcuts;
const CHATROOM = ROUTES.chatroom;
const PICTURE = join(REPO_DIR, 'app/public/static/logo.png');

const app = useAppUnderTest();
/**
 * Filled by `beforeAll`, so both sessions may be read only inside tests or in helpers called from
 * them.
 */
let seekerSession: DemoSession;
let employerSession: DemoSession;

/** A screenshot once toasts have gone and the pictures have loaded. */
const shot = (page: Page, name: string) => app.screenshot(page, name, 'toast gone', 'images loaded');

/** Opens a page the way the app's own entries do (the me tab's counters open the record lists). */
async function push(page: Page, route: string, query: Record<string, string | number>): Promise<void> {
  // `evaluate` passes a single argument into the page, so route and query travel together as a
  // tuple. The casts are needed because destructuring inside the callback loses which element is
  // which.
  await page.evaluate(([r, q]) => window.zpbShell!.navigator.push(r as string, q as Record<string, string | number>), [
    route,
    query,
  ] as const);
  // The push returns before the new page is necessarily the visible one; without the wait the next
  // locator could act too early.
  await expect.poll(() => visibleRoute(page)).toBe(route);
}

/**
 * The caller names the page it expects to land on, so a wrong navigation stack fails at this step
 * and not at a later one.
 */
async function back(page: Page, to: string): Promise<void> {
  await page.evaluate(() => window.zpbShell!.navigator.back());
  await expect.poll(() => visibleRoute(page)).toBe(to);
}

const phone = (session: DemoSession) => phoneAs(app, session);

/** The demo employer's post in the seeker's feed: the first row of the employer's company. */
const openEmployersPost = (page: Page): Promise<string> => openPostOf(page, String(employerSession.user.companyName));

// Comes after `useAppUnderTest()` because signing in needs its server. The limit of 180000 ms
// gives the hook three minutes.
beforeAll(async () => {
  seekerSession = await signInOverHttp(app.server, DEMO_SEEKER, 2);
  employerSession = await signInOverHttp(app.server, DEMO_EMPLOYER, 1);
}, 180000);

describe('the demo job seeker on a post of the demo employer', () => {
  it('collects, reports, opens the company and starts the conversation; the employer sees contact and visit', async () => {
    const seeker = await phone(seekerSession);
    const { page } = seeker;
    const postId = await openEmployersPost(page);
    const details = frame(page, DETAILS);
    expect(await details.locator('.company-block__name').textContent()).toBe(employerSession.user.companyName);
    expect(await details.locator('.map-view__callout').textContent()).toMatch(/^工作地点:.+/);
    expect(await details.locator('.map-view__icon').getAttribute('src')).toBe('/static/address.png');
    await shot(page, 'details-01-post');
    // Scrolls to the end for the second screenshot and back to the top afterwards, so the steps
    // below start from the same position.
    await details.locator('.page-frame__body').evaluate((body) => (body.scrollTop = body.scrollHeight));
    await shot(page, 'details-02-post-end');
    await details.locator('.page-frame__body').evaluate((body) => (body.scrollTop = 0));

    // Collect, and find it under "收藏的".
    const icon = details.locator('[data-collect]');
    // The demo seeker may have collected it already: then the first tap takes it back.
    for (const [from, told, to] of [
      ['1', '已取消收藏', '2'],
      ['2', '收藏成功', '1'],
    ] as const) {
      if ((await icon.getAttribute('data-collect')) !== from) continue;
      await icon.tap();
      // The toast is checked first because it is short-lived, while the attribute keeps its new
      // value.
      await expect.poll(() => page.locator('.ui-host__toast').textContent()).toBe(told);
      await expect.poll(() => icon.getAttribute('data-collect')).toBe(to);
      if (to === '2') await shot(page, 'details-03-not-collected');
    }
    await shot(page, 'details-04-collected');
    await push(page, RECORDS, { type: 2 });
    const collected = frame(page, RECORDS);
    expect(await collected.locator('.top-bar__title').textContent()).toBe('收藏的');
    expect(await collected.locator('.top-bar__note').textContent()).toBe('最多展示200个');
    // Exactly one row: the post must be there and must not be listed twice.
    await expect.poll(() => collected.locator(`[data-row="job"][data-id="${postId}"]`).count()).toBe(1);
    await shot(page, 'details-05-collected-list');
    await back(page, DETAILS);

    // Report it with a picture: the home tab follows.
    await details.locator('[data-action="report"]').tap();
    await expect.poll(() => visibleRoute(page)).toBe(REPORT);
    const report = frame(page, REPORT);
    await report.locator('.jubao__reason').nth(1).waitFor();
    // `nth` counts from zero, so this picks the second reason.
    await report.locator('.jubao__reason').nth(1).tap();
    await report.locator('textarea').fill('电话一直打不通，疑似虚假信息');
    // Starts listening before the tap, since the chooser event is not repeated for a late
    // listener.
    const chooser = page.waitForEvent('filechooser');
    await report.locator('[data-action="add-image"]').tap();
    await (await chooser).setFiles(PICTURE);
    await expect.poll(() => report.locator('[data-image] img').count()).toBe(1);
    // The address has to be on the server itself; a local preview such as a `blob:` address would
    // not match.
    expect(await report.locator('[data-image] img').getAttribute('src')).toMatch(new RegExp(`^${app.server.url}/`));
    await shot(page, 'details-06-report');
    await report.getByText('提交举报信息', { exact: true }).tap();
    await expect.poll(() => page.locator('.ui-host__toast').textContent()).toBe('举报成功，平台将尽快核实处理');
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe(HOME);
    // The report leaves the home tab as the only entry, with post and report page gone from the
    // stack. That is why the post has to be opened again from the feed.
    expect(await page.evaluate(() => window.zpbShell!.navigator.entries().map((e) => e.route))).toEqual([HOME]);

    // The company page, then the conversation.
    await openEmployersPost(page);
    // `details` still works on the newly opened page, because a locator is resolved at each use
    // and holds no element.
    await details.locator('[data-action="company"]').tap();
    await expect.poll(() => visibleRoute(page)).toBe(COMPANY);
    const company = frame(page, COMPANY);
    // Polled because the route can be visible before the company's data has arrived.
    await expect.poll(() => company.locator('.company__name').textContent()).toBe(employerSession.user.companyName);
    expect(await company.locator('[data-company="posts-heading"]').textContent()).toMatch(/^在招职位 \(\d+\)$/);
    expect(await company.locator('[data-row="job"]').count()).toBeGreaterThan(0);
    await shot(page, 'details-07-company');
    await company.locator('.page-frame__body').evaluate((body) => (body.scrollTop = body.scrollHeight));
    await shot(page, 'details-08-company-qualifications');
    await back(page, DETAILS);

    await details.getByText('立即沟通', { exact: true }).tap();
    await expect.poll(() => visibleRoute(page)).toBe(CHATROOM);
    // More than one page can have a title bar in the document, so the last one is taken.
    expect(await page.locator('.nav-bar__title').last().textContent()).toBe(employerSession.user.username);
    await frame(page, CHATROOM).locator('textarea').waitFor();
    await shot(page, 'details-09-conversation');
    await back(page, DETAILS);

    // The job seeker's own shortcuts: the contact shows under "我的沟通".
    await back(page, HOME);
    await frame(page, HOME).locator('[data-shortcut="1"]').tap();
    await expect.poll(() => visibleRoute(page)).toBe(SHORTCUTS);
    // Opening the conversation is what the test does to become a contact of this post; no message
    // is sent.
    await expect.poll(() => frame(page, SHORTCUTS).locator(`[data-row="job"][data-id="${postId}"]`).count()).toBe(1);
    await shot(page, 'details-10-my-contacts');
    await back(page, HOME);
    // These two lists depend on the demo data, so the test asks only that they are not empty.
    for (const [type, name] of [
      [3, 'details-11-newest'],
      [4, 'details-12-large-companies'],
    ] as const) {
      await frame(page, HOME).locator(`[data-shortcut="${type}"]`).tap();
      await expect.poll(() => visibleRoute(page)).toBe(SHORTCUTS);
      await expect.poll(() => frame(page, SHORTCUTS).locator('[data-row]').count()).toBeGreaterThan(0);
      await shot(page, name);
      await back(page, HOME);
    }
    // Compared with an empty list rather than by length, so that a failure prints the errors
    // themselves.
    expect(seeker.errors).toEqual([]);

    // The employer: the contact under "沟通过", the visit under "看过我".
    const employer = await phone(employerSession);
    // Finds the seeker by id on whichever record list is named, so both employer lists are checked
    // for the same person.
    const seekerRow = (route: string) =>
      frame(employer.page, route).locator(`[data-row="resume"][data-id="${seekerSession.user.id}"]`);
    // The `type` in the query selects the list: 1 is the contacts here and 3 the visits further
    // down, while the seeker's collected posts used 2.
    await push(employer.page, RECORDS, { type: 1 });
    await expect.poll(() => seekerRow(RECORDS).count()).toBe(1);
    expect(await seekerRow(RECORDS).locator('.resume-row__note').textContent()).toBe('昨天');
    expect(await frame(employer.page, RECORDS).locator('.top-bar__title').textContent()).toBe('沟通过');
    await shot(employer.page, 'details-13-employer-contacted');
    await back(employer.page, HOME);
    await push(employer.page, RECORDS, { type: 3 });
    await expect.poll(() => seekerRow(RECORDS).count()).toBe(1);
    expect(await seekerRow(RECORDS).locator('.resume-row__note').textContent()).toBe('昨天看过你');
    await shot(employer.page, 'details-14-employer-seen');
    expect(employer.errors).toEqual([]);
    // Both contexts stay open until the last check on either side is done.
    await seeker.context.close();
    await employer.context.close();
  });
});
