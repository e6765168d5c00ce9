// The built screens as a new user meets them: double taps, descriptions, the location note, empty and failed
// lists, narrow phones, the support number and the demo pictures. Screenshots at 390 and 320 px.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useAppUnderTest } from '../support/appUnderTest';
import { frame, stackRoutes, visibleRoute, watchErrors } from '../support/pages';
import { phoneAs } from '../support/steps';
import {
  DEMO_EMPLOYER,
  DEMO_SEEKER,
  callAs,
  openAppAs,
  signInOverHttp,
  type DemoSession,
} from '../support/demoSession';
import { ROUTES } from '../../app/src/config/routes';

/**
 * Drives the app in phone-sized browser pages and reads each screen through its own frame, looked
 * up by route. One job seeker and one employer sign in over HTTP before the first test; the tests
 * share those two sessions but ask for a page of their own. Where a test needs a special context
 * (location undecided, feed blocked, clipboard allowed), it prepares that context before the page
 * opens, because the app acts on it while loading. Outcomes that arrive late are polled, and stack
 * checks after a double tap wait a fixed time first, since they must show that nothing more
 * happened.
 */
const HOME = ROUTES.home;
const DETAILS = ROUTES.jobDetails;
const SEARCH = ROUTES.search;
const SETTINGS = ROUTES.settings;

/** The narrow phone every screen must still hold at. */
const NARROW = { width: 320, height: 568 };
/**
 * The width tests normally run at; shots() returns to it when done.
 */
const WIDE = { width: 390, height: 844 };

const app = useAppUnderTest();
/**
 * Filled by beforeAll, so read them only inside a test body: while the describe blocks are being
 * collected they are still undefined.
 */
let seeker: DemoSession;
let employer: DemoSession;

/** Screenshots of the screen at both widths, once toasts have gone and its pictures have loaded. */
async function shots(page: Page, name: string): Promise<void> {
  for (const size of [WIDE, NARROW]) {
    await page.setViewportSize(size);
    // Gives the layout time to settle at the new size before the picture is taken.
    await page.waitForTimeout(300);
    await app.screenshot(page, `screens-${name}-${size.width}`, 'toast gone', 'images loaded');
  }
  // Callers go on after the pictures, for example by double-tapping the contact button, so the
  // page must be back at 390 px.
  await page.setViewportSize(WIDE);
}

const openAs = (session: DemoSession, path?: string) => phoneAs(app, session, path);

/** Two taps on the same spot, as a quick finger gives them. */
async function doubleTap(target: Locator): Promise<void> {
  // Scrolling comes first: the box is measured relative to the viewport, and so are the
  // coordinates the touchscreen takes.
  await target.scrollIntoViewIfNeeded();
  // Measured once for both taps. The second tap therefore hits the same point even if the first
  // has already changed the screen, which tapping the locator twice would not guarantee.
  const box = (await target.boundingBox())!;
  const page = target.page();
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Compares vertical extents only. Touching edges do not count: a header at y 0 with height 44 and
 * a note at y 44 give 44 < 44, which is false, so they do not overlap.
 */
function overlaps(a: { y: number; height: number }, b: { y: number; height: number }): boolean {
  return a.y < b.y + b.height && b.y < a.y + a.height;
}

beforeAll(async () => {
  seeker = await signInOverHttp(app.server, DEMO_SEEKER, 2);
  employer = await signInOverHttp(app.server, DEMO_EMPLOYER, 1);
}, 180000);

describe('a new user opening the app', () => {
  it('sees the location note below the header, the city in one form and banners and logos that read', async () => {
    // A phone whose location has not been decided yet: the app explains before the browser asks.
    const context = await app.phone();
    const page = await context.newPage();
    // Attached before the first navigation so that errors raised while the app loads are collected
    // too.
    const errors = watchErrors(page);
    await page.goto(app.server.url + `/${HOME}`);
    const home = frame(page, HOME);
    const note = page.locator('.ui-host__banner');
    await note.waitFor({ timeout: 15000 });
    const header = (await home.locator('.home__top').boundingBox())!;
    expect(overlaps((await note.boundingBox())!, header)).toBe(false);
    await app.screenshot(page, 'screens-01-location-note-390');
    expect(await home.locator('.home-header__city-name').textContent()).toBe('西安');

    const banners = home.locator('.carousel__image');
    await banners.first().waitFor();
    // An image that failed to load also reports complete, so the natural width has to be above
    // zero as well. Polled because waitFor sees the element, not its finished picture.
    await expect
      .poll(() => banners.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    expect(await banners.first().getAttribute('src')).toMatch(/\.svg$/);
    const logos = await home
      .locator('.job-row__logo')
      .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
    const companies = await home.locator('.job-row__company-name').allTextContents();
    // Names and logos are paired by position, which needs one of each in every row. A company with
    // several posts collapses into one entry.
    const logoOf = new Map(companies.map((name, i) => [name, logos[i]]));
    // With a single company the next comparison would hold whatever its logo was.
    expect(logoOf.size).toBeGreaterThanOrEqual(2);
    // No two companies share a logo: three companies with only two different addresses would give
    // 2 against 3 and fail.
    expect(new Set(logoOf.values()).size).toBe(logoOf.size);
    await shots(page, '02-home-signed-out');
    expect(errors).toEqual([]);
  });

  it('after locating, the header still says 西安', async () => {
    const { page } = await openAs(seeker);
    const city = frame(page, HOME).locator('.home-header__city-name');
    // Before a city is stored the value can be an empty string or undefined; the fallback object
    // then yields an undefined city, and the poll simply tries again.
    const located = () =>
      page.evaluate(
        () =>
          (window.zpbShell!.platform.storage.get('zhuPinBao_nowCityObj') as { city?: string } | '' | undefined) || {},
      );
    // Wait for the stored city first. The header reads 西安 even before locating, so checking it
    // straight away would prove nothing about the located form 西安市.
    await expect.poll(async () => (await located()).city, { timeout: 15000 }).toBe('西安市');
    expect(await city.textContent()).toBe('西安');
  });
});

describe('the demo job seeker', () => {
  it('double-tapping a post opens it once; its description keeps its lines; a double-tapped 立即沟通 opens one chat', async () => {
    const { page, errors } = await openAs(seeker);
    // Picks a post of the demo employer's company, because the description checks below depend on
    // that post's text.
    const row = frame(page, HOME)
      .locator('[data-row="job"]', { hasText: String(employer.user.companyName) })
      .first();
    await row.waitFor({ timeout: 15000 });
    // The loading indicator of the feed has gone (a tap on it reaches nothing below).
    await page.locator('.ui-host__loading').waitFor({ state: 'hidden' });
    await doubleTap(row);
    await expect.poll(() => visibleRoute(page)).toBe(DETAILS);
    // Time for a second opening to show itself; it would make the stack HOME, DETAILS, DETAILS.
    await page.waitForTimeout(800);
    expect(await stackRoutes(page)).toEqual([HOME, DETAILS]);

    const details = frame(page, DETAILS);
    const description = details.locator('.details__content');
    await description.getByText('岗位职责：').waitFor();
    // innerText follows the rendered line breaks, where textContent would ignore how the text is
    // laid out. Blank lines are dropped, so the heading and the first numbered item must be
    // neighbours in the array.
    const lines = await description.evaluate((el) => (el as HTMLElement).innerText.split('\n').filter(Boolean));
    expect(lines.slice(0, 2)).toEqual(['岗位职责：', expect.stringMatching(/^1\. 负责/)]);
    expect(lines).toContain('任职要求：');
    await shots(page, '03-post-description');

    await doubleTap(details.locator('.details__contact'));
    await expect.poll(() => visibleRoute(page)).toBe(ROUTES.chatroom);
    await page.waitForTimeout(800);
    expect(await stackRoutes(page)).toEqual([HOME, DETAILS, ROUTES.chatroom]);
    expect(errors).toEqual([]);
  });

  it('a search without results says so above the footer', async () => {
    const { page } = await openAs(seeker);
    await frame(page, HOME).locator('.home-header__search').tap();
    await expect.poll(() => visibleRoute(page)).toBe(SEARCH);
    const search = frame(page, SEARCH);
    await search.locator('input[type="search"]').fill('潜水艇驾驶员');
    await search.locator('input[type="search"]').press('Enter');
    await search.locator('.list-state[data-state="empty"]').waitFor();
    expect(await search.locator('.list-state').innerText()).toContain('暂无搜索结果');
    expect(await search.locator('.list-footer').textContent()).toBe('没有更多了~');
    await shots(page, '04-search-empty');
  });

  it('a feed that failed shows 重新加载, which brings the posts', async () => {
    const context = await app.phoneInXian();
    // Set on the context before the page exists, so that the very first feed request is already
    // aborted.
    await context.route('**/app/home/selectHomeJobList**', (route) => route.abort());
    const page = await openAppAs(context, app.server, seeker, '/');
    const home = frame(page, HOME);
    await home.locator('.list-state[data-state="failed"]').waitFor({ timeout: 15000 });
    expect(await home.locator('.list-footer').isVisible()).toBe(true);
    await shots(page, '05-home-feed-failed');
    // Lifted before the tap; otherwise the retry would be aborted as well.
    await context.unroute('**/app/home/selectHomeJobList**');
    await home.getByText('重新加载', { exact: true }).tap();
    await home.locator('[data-row="job"]').first().waitFor();
    // Counts elements instead of testing visibility: the failure state must have left the DOM, not
    // just be hidden.
    expect(await home.locator('.list-state').count()).toBe(0);
  });

  it('a post that is gone shows the failure state, not an empty post', async () => {
    // The id stands for a post that does not exist, so the page opens directly on a details
    // request that cannot succeed.
    const { page } = await openAs(seeker, `/${DETAILS}?id=999999999`);
    const details = frame(page, DETAILS);
    await details.locator('.list-state[data-state="failed"]').waitFor();
    expect(await details.locator('.details__title').count()).toBe(0);
    expect(await details.locator('.company-block').count()).toBe(0);
    await shots(page, '06-post-gone');
  });

  it("the settings popup shows the demo data's support number, and 复制 copies it", async () => {
    // The expected number comes from the server's own reply, so the test keeps working when the
    // demo data changes.
    const common = await callAs(app.server, seeker, 'selectCommon', {});
    const phone = (common.data as { phone: string }).phone;
    // Clipboard access is granted up front, so no permission question stands between the tap and
    // the toast.
    const context = await app.phoneInXian(['clipboard-read', 'clipboard-write']);
    const page = await openAppAs(context, app.server, seeker, `/${SETTINGS}`);
    const settings = frame(page, SETTINGS);
    await settings.getByText('联系客服', { exact: true }).tap();
    const popup = settings.locator('.in-page-dialog');
    await popup.waitFor();
    expect(await popup.locator('.support-popup__number').textContent()).toBe(phone);
    await shots(page, '07-support-popup');
    await popup.getByText('复制', { exact: true }).tap();
    await expect.poll(() => page.locator('.ui-host__toast').textContent()).toBe('复制成功');
  });
});

describe('the demo employer at 320 px', () => {
  it('sees resume rows whose texts all fit, with no separator beside an empty field', async () => {
    const { page } = await openAs(employer);
    await page.setViewportSize(NARROW);
    const home = frame(page, HOME);
    await home.locator('[data-row="resume"]').first().waitFor({ timeout: 15000 });
    // Text wider than its box has a scrollWidth above its clientWidth. Both are rounded to whole
    // pixels, hence the tolerance of one: 201 in a box of 200 passes, 202 is reported. Returning
    // the texts makes a failure show which ones were cut.
    const cut = await home
      .locator('.resume-row__summary, .resume-row__money, .resume-row__position')
      .evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent));
    expect(cut).toEqual([]);
    // Looks for what an empty field leaves behind: a separator at either end, a doubled one, or
    // two slashes with only spaces between them. After trimming, "本科 / " ends in a slash and
    // fails, while "本科 / 3年" passes.
    for (const text of await home.locator('.resume-row__position, .resume-row__summary').allTextContents())
      expect(text.trim()).not.toMatch(/^[-·/]|[-·/]$|--|··|\/\s*\//);
    await shots(page, '08-employer-feed');
  });
});
