/*
 * Checks how users find posts and resumes: paging, city, sorting, filters and search, for a
 * signed-out user, a job seeker and an employer. Each test compares two views of the same action:
 * the requests recorded by `watchRequests`, and the rows that appear on the page. For the region
 * filter a third view comes from `postIdsOfCity`, which asks the server directly. Requests go out
 * before their answers are drawn, so most checks poll. The recorder must be attached before the
 * action whose requests matter.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppUnderTest } from '../support/appUnderTest';
import { visibleRoute, frame, watchErrors } from '../support/pages';
import { pick } from '../support/steps';
import { DEMO_SEEKER, DEMO_EMPLOYER } from '../support/demoSession';
import { signInOnPage } from '../support/signInPage';
import { ROUTES } from '../../app/src/config/routes';

const HOME = ROUTES.home;
const LOGIN = ROUTES.login;
const FILTER = ROUTES.filter;
const SEARCH = ROUTES.search;
const FIND = ROUTES.discover;

/**
 * The demo data holds about one page of posts per city; the feed is paged through on more: the
 * server seeds the demo on its first start, then the large data set's script adds posts and resumes.
 */
const app = useAppUnderTest({
  // With pages of 15 rows, the paging test needs more than 30 posts in the feed it opens, because
  // the third page must still add rows.
  prepare: (server) => server.runScript('src/db/seed/large.ts', ['--posts', '400', '--resumes', '200']),
});

/** The parameters of every request the page sends to one backend path, in order. */
function watchRequests(page: Page, path: string): Array<Record<string, string>> {
  const seen: Array<Record<string, string>> = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname === path) seen.push(Object.fromEntries(url.searchParams));
  });
  return seen;
}

/** A screenshot once toasts and notes have gone and the pictures have loaded. */
const shot = (page: Page, name: string) => app.screenshot(page, name, 'toast gone', 'banner gone', 'images loaded');

/** Scrolls the visible page down to its end the way a finger does: a little short of it first. */
async function scrollToEnd(page: Page, route: string): Promise<void> {
  await frame(page, route)
    .locator('.page-frame__body')
    .evaluate(async (body) => {
      // Stops 300 px before the end, but never at zero, so a short list still gets a positive
      // position. With a height of 2000 and a view of 700 it goes to 1000, and the last assignment
      // is then capped at 1300.
      body.scrollTop = Math.max(1, body.scrollHeight - body.clientHeight - 300);
      // Lets one frame pass between the two positions; set back to back they would reach the page
      // as a single scroll.
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      body.scrollTop = body.scrollHeight;
    });
}

/** Salary bounds of a text such as "8k-12k" or "5-8k". */
function bounds(money: string): [number, number] {
  // "8k-12k" becomes "8-12" and gives [8, 12]; "5-8k" gives [5, 8]. Text without numbers gives
  // NaN, which fails the comparisons in the tests instead of slipping through.
  const [low, high] = money.replace(/k/g, '').split('-').map(Number);
  return [low, high];
}

/** The posts the public feed lists for a city (newest first), as the server answers them. */
async function postIdsOfCity(province: string, city: string): Promise<Set<string>> {
  const ids = new Set<string>();
  // Reads at most 19 pages of 50, so 950 posts; a city with more would give an incomplete set.
  for (let page = 1; page < 20; page++) {
    const query = new URLSearchParams({ province, city, type: '4', page: String(page), rows: '50' });
    const body = (await (await fetch(`${app.server.url}/app/home/selectHomeJobList?${query}`)).json()) as {
      data: Array<{ id: number }>;
    };
    // Stored as text because the rows carry their ids in an attribute, and a `Set` does not treat
    // 7 and "7" as equal.
    for (const row of body.data) ids.add(String(row.id));
    // A page that isn't full is the last. With exactly 100 posts the third request comes back
    // empty and ends the loop.
    if (body.data.length < 50) break;
  }
  return ids;
}

const rowIds = (page: Page, route: string) =>
  frame(page, route)
    .locator('[data-row="job"]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id') ?? ''));

describe('a signed-out user on the home tab', () => {
  it('scrolls through three pages, changes the city and is sent to sign in from a post', async () => {
    const context = await app.phone();
    const page = await context.newPage();
    const errors = watchErrors(page);
    // Both watchers are attached before the page loads; otherwise the feed's first request would
    // be missed.
    const feed = watchRequests(page, '/app/home/selectHomeJobList');
    await page.goto(app.server.url + '/');
    await expect.poll(() => visibleRoute(page), { timeout: 15000 }).toBe(HOME);
    const home = frame(page, HOME);
    await expect.poll(() => home.locator('[data-row="job"]').count()).toBe(15);
    expect(feed[0]).toMatchObject({ type: '1', page: '1', rows: '15' });
    expect(await home.locator('.list-footer').textContent()).toBe('上拉显示更多');
    await shot(page, 'discovery-01-home-signed-out');

    for (const pageNo of [2, 3]) {
      await scrollToEnd(page, HOME);
      await expect.poll(() => feed.map((f) => f.page)).toContain(String(pageNo));
      // More than 15 rows after page 2 and more than 30 after page 3. The check is "more than"
      // because the last page may be short, and it holds back the next scroll until the list has
      // grown.
      await expect.poll(() => home.locator('[data-row="job"]').count()).toBeGreaterThan(15 * (pageNo - 1));
    }
    // The exact list also rules out a page being requested twice by one scroll.
    expect(feed.map((f) => f.page)).toEqual(['1', '2', '3']);
    const ids = await rowIds(page, HOME);
    // A set drops duplicates, so equal sizes mean that no post was repeated across the pages.
    expect(new Set(ids).size).toBe(ids.length);

    await home.locator('.home-header__city').tap();
    await pick(page, '陕西省', '渭南市');
    // A new city has to start again at page 1, although the list had reached page 3.
    await expect.poll(() => feed.at(-1)).toMatchObject({ province: '陕西省', city: '渭南市', page: '1' });
    // The header leaves out the final 市 that the request carries.
    expect(await home.locator('.home-header__city').textContent()).toBe('渭南');
    // The old city's rows can stay until the answer arrives, so this waits until none of their ids
    // is left.
    await expect.poll(async () => (await rowIds(page, HOME)).every((id) => !ids.includes(id))).toBe(true);
    await shot(page, 'discovery-02-home-other-city');

    await page.reload();
    await expect.poll(() => visibleRoute(page), { timeout: 15000 }).toBe(HOME);
    // Nothing is picked after the reload, so the city must have been remembered.
    await expect.poll(() => frame(page, HOME).locator('.home-header__city').textContent()).toBe('渭南');

    await frame(page, HOME).locator('[data-row="job"]').first().tap();
    await expect.poll(() => page.locator('.ui-host__toast').textContent()).toContain('请先登录！');
    await expect.poll(() => visibleRoute(page)).toBe(LOGIN);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the demo job seeker', () => {
  it('sorts, filters by salary and region and sees only matching posts, then searches and opens a result', async () => {
    const context = await app.phone();
    const page = await signInOnPage(context, app.server, DEMO_SEEKER, '求职者');
    const errors = watchErrors(page);
    // Attached after signing in, so requests made before this point are absent and the array may
    // still be empty; hence the `?.` below.
    const feed = watchRequests(page, '/app/home/selectHomeJobList');
    const home = frame(page, HOME);
    await expect.poll(() => home.locator('[data-row="job"]').count()).toBeGreaterThan(0);
    await shot(page, 'discovery-03-home-seeker');

    await home.getByText('薪资排序', { exact: true }).tap();
    await expect.poll(() => feed.at(-1)?.type).toBe('2');
    await expect.poll(() => home.locator('.sort-bar__entry--active').textContent()).toBe('薪资排序');
    // Compares upper bounds only, as the feed is expected to order by them. The expected order is
    // sorted from a copy because `sort` changes its array in place.
    const salaries = (await home.locator('.job-row__money').allTextContents()).map((m) => bounds(m)[1]);
    expect(salaries).toEqual([...salaries].sort((a, b) => b - a));

    await home.locator('[data-sort="filter"]').tap();
    await expect.poll(() => visibleRoute(page)).toBe(FILTER);
    const filter = frame(page, FILTER);
    await filter.locator('[data-criterion="CompanyXZ"]').tap();
    await pick(page, '10-15k');
    await filter.locator('[data-criterion="CompanyDY"]').tap();
    // The region takes two picks, province and then city; the filter page and the `citys`
    // parameter both join them into one text.
    await pick(page, '陕西省', '西安市');
    expect(await filter.locator('.shaixuan__value').allTextContents()).toContain('陕西省西安市');
    await shot(page, 'discovery-04-filter-seeker');
    await filter.getByText('确定', { exact: true }).tap();

    await expect.poll(() => visibleRoute(page)).toBe(HOME);
    // Confirming the filter has to replace the salary sort: the type goes from 2 to 5 and paging
    // starts at 1.
    await expect
      .poll(() => feed.at(-1))
      .toMatchObject({ type: '5', money: '10-15k', citys: '陕西省西安市', page: '1' });
    await expect.poll(() => home.locator('[data-row="job"]').count()).toBeGreaterThan(0);
    for (const money of await home.locator('.job-row__money').allTextContents()) {
      const [low, high] = bounds(money);
      // Two ranges overlap if each begins no later than the other ends. "8k-12k" passes (8 <= 15,
      // 12 >= 10), "5-8k" fails because 8 is below 10, and a range that only touches 10 or 15
      // counts.
      expect(low <= 15 && high >= 10, `${money} overlaps 10-15k`).toBe(true);
    }
    // The region is verified by id against the city's own feed, so the check does not depend on
    // what a row displays.
    const xian = await postIdsOfCity('陕西省', '西安市');
    for (const id of await rowIds(page, HOME)) expect(xian.has(id), `post ${id} is in 西安`).toBe(true);
    await shot(page, 'discovery-05-home-filtered');

    await home.locator('.home-header__search').tap();
    await expect.poll(() => visibleRoute(page)).toBe(SEARCH);
    const search = frame(page, SEARCH);
    await search.locator('input[type="search"]').fill('建造师');
    await shot(page, 'discovery-06-search-history');
    await search.locator('input[type="search"]').press('Enter');
    // The footer is the sign that the search has answered, whether or not there are companies to
    // list.
    await expect.poll(() => search.locator('.list-footer').isVisible()).toBe(true);
    expect(await search.locator('.search__tab--active').textContent()).toBe('相关公司');
    await shot(page, 'discovery-07-search-companies');
    await search.getByText('相关职位', { exact: true }).tap();
    await expect.poll(() => search.locator('[data-row="job"]').count()).toBeGreaterThan(0);
    for (const title of await search.locator('.job-row__title').allTextContents()) expect(title).toContain('建造师');
    await shot(page, 'discovery-08-search-posts');
    // Read before the tap, because the expected query has to name the row that is about to be
    // opened.
    const first = (await rowIds(page, SEARCH))[0];
    await search.locator('[data-row="job"]').first().tap();
    // Looks at the top of the navigation stack, which shows the query as well as the route.
    // `toEqual` also rejects additional parameters.
    await expect
      .poll(() => page.evaluate(() => window.zpbShell!.navigator.entries().at(-1)))
      .toEqual({
        route: ROUTES.jobDetails,
        query: { id: first },
      });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the demo employer', () => {
  it('switches categories, filters as a member and opens the discover tab', async () => {
    const context = await app.phone();
    const page = await signInOnPage(context, app.server, DEMO_EMPLOYER, '招聘者');
    const errors = watchErrors(page);
    const feed = watchRequests(page, '/app/homeBoss/selectHomeJianliList');
    const home = frame(page, HOME);
    // At least two categories are needed, since the test moves away from one and back to it.
    await expect.poll(() => home.locator('[data-category]').count()).toBeGreaterThan(1);
    await expect.poll(() => home.locator('[data-row="resume"]').count()).toBeGreaterThan(0);
    await shot(page, 'discovery-09-home-employer');

    const categories = await home.locator('[data-category]').allTextContents();
    const builders = categories.indexOf('建造师');
    expect(builders).toBeGreaterThanOrEqual(0);
    // Goes to a different category first, so that choosing 建造师 is a real change even if it was
    // already active. If it is at index 0 the detour is 1, otherwise 0. This relies on
    // `data-category` numbering the entries from 0 in display order.
    await home.locator(`[data-category="${builders === 0 ? 1 : 0}"]`).tap();
    await expect.poll(() => feed.length).toBeGreaterThan(0);
    await home.locator(`[data-category="${builders}"]`).tap();
    await expect.poll(() => home.locator('.category-strips__category--active').textContent()).toBe('建造师');
    const positions = home.locator('[data-position]');
    await expect.poll(() => positions.count()).toBeGreaterThan(1);
    await positions.nth(1).tap();
    const typeid = feed.at(-1)?.typeid;
    expect(typeid).not.toBe('');
    // The highlighted position must carry the text of the one tapped, the second in the strip.
    await expect
      .poll(() => home.locator('.category-strips__position--active').textContent())
      .toBe(await positions.nth(1).textContent());
    await shot(page, 'discovery-10-home-employer-category');

    await home.locator('[data-sort="filter"]').tap();
    await expect.poll(() => visibleRoute(page)).toBe(FILTER);
    const filter = frame(page, FILTER);
    // Fixes both the set and the order of the criteria an employer gets.
    expect(await filter.locator('.shaixuan__label').allTextContents()).toEqual([
      '期望薪资',
      '工作地域',
      '有无业绩',
      '有无职称',
      '安全资格证书',
    ]);
    await filter.locator('[data-criterion="CompanyXZ"]').tap();
    await pick(page, '10-15k');
    await shot(page, 'discovery-11-filter-employer');
    await filter.getByText('确定', { exact: true }).tap();
    await expect.poll(() => visibleRoute(page)).toBe(HOME);
    // The resume feed marks a filtered request with type 3, where the seeker's feed used 5.
    await expect.poll(() => feed.at(-1)).toMatchObject({ type: '3', money: '10-15k', page: '1' });
    // The category chosen before the filter page was opened must still be active on return.
    await expect.poll(() => home.locator('.category-strips__category--active').textContent()).toBe('建造师');
    await expect.poll(() => home.locator('[data-row="resume"]').count()).toBeGreaterThan(0);
    for (const money of await home.locator('.resume-row__money').allTextContents()) {
      const [low, high] = bounds(money);
      expect(low <= 15 && high >= 10, `${money} overlaps 10-15k`).toBe(true);
    }
    await shot(page, 'discovery-12-home-employer-filtered');

    await page.locator(`[data-tab="${FIND}"]`).tap();
    await expect.poll(() => visibleRoute(page)).toBe(FIND);
    const find = frame(page, FIND);
    expect(await find.locator('.find__title').textContent()).toBe('平台筛选好简历');
    expect(await find.locator('.find__subtitle').textContent()).toBe('牛人置顶任你挑');
    // Waits for the footer to get a text before the screenshot; the number of resumes is left
    // open.
    await expect.poll(() => find.locator('.list-footer').textContent()).not.toBe('');
    await shot(page, 'discovery-13-discover-employer');
    expect(errors).toEqual([]);
    await context.close();
  });
});
