/*
 * Mounts the app on a fake backend and checks, by advancing the clock, what `prefetchHome` has
 * fetched and built when the launch or login page gives way to the home tab. Feed, banner and tree
 * replies take TRIP_MS, so rows present at the very switch must come from a request sent during
 * the wait. Tests stop at a chosen moment, often one millisecond before the switch, and compare
 * requests, rows and pictures. Request counts matter as much as rows: a second request can mean
 * that the primed reply was not taken.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '@/api';
import { settings } from '@/config/settings';
import { useAppStore } from '@/store';
import { FakeBackend, ok, type AppHarness, type MountOptions, type Reply } from '../../../test/harness';
import { appPerTest, jobPosts, PATH, resumes, signedIn, TREE } from '../../../test/fixtures/discoveryFixtures';
import { DEFAULT_TRIP_MS, FIRST_SCREEN_ROWS, PICTURES_LEAD_MAX_MS } from './prefetchHome';

const HOME = 'pages/index/index';
const LAUNCH = 'pages/index_kai/index_kai';
const RETURNING = { indexKai: 1 };
/** Every reply takes this long. */
const TRIP_MS = 250;
const BANNER = 'http://127.0.0.1/uploads/seed/banner-1.jpg';
const logo = (n: number) => `http://127.0.0.1/uploads/seed/logo-${n}.png`;
const rendition = (url: string) => `${url}?w=160`;
/**
 * The parameters as the backend records them, all texts; `homeFeedCall` gives sort, page and row
 * count as numbers.
 */
const SEEKER_FIRST_PAGE = { province: '陕西', city: '西安', type: '1', page: '1', rows: '15' };

const apps = appPerTest();

const later =
  (reply: Envelope): Reply =>
  () =>
    new Promise((resolve) => setTimeout(() => resolve(reply), TRIP_MS));

/**
 * Posts are built one by one to give each its own logo; with a shared one, the picture test could
 * not tell which rows had theirs fetched.
 */
const posts = () => Array.from({ length: 15 }, (_, i) => jobPosts(1, i + 1, { company_logo: logo(i + 1) })[0]);

function backend(): FakeBackend {
  return new FakeBackend(settings.baseUrl)
    .on(PATH.banner, later(ok([{ id: 1, img: BANNER }])))
    .on(PATH.jobFeed, later(ok(posts())))
    .on(PATH.tree, later(ok(TREE)))
    .on(PATH.resumeFeed, later(ok(resumes(15, 1, { head_img: logo(1) }))))
    .on(PATH.version, { status: 200, msg: '不用更新' });
}

async function launch(storage: MountOptions['storage']): Promise<AppHarness> {
  return apps.mount({ storage, backend: backend() });
}

/**
 * Finds the home tab's frame by route even while the launch page is the current one; `rows` looks
 * in the current page only.
 */
const homeFrame = (app: AppHarness) => app.wrapper.find(`.page-frame[data-route="${HOME}"]`);
const rows = (app: AppHarness, kind = 'job') => app.page().findAll(`[data-row="${kind}"]`).length;
const sent = (app: AppHarness, path: string) => app.backend.sent(path).length;

describe('the launch page fetches what the home tab shows first', () => {
  it.each([
    ['a later launch', RETURNING, 1500],
    ['a first launch', {}, 5000],
  ])('%s: the rows show at the switch, from the one request sent during the wait', async (_name, storage, wait) => {
    const app = await launch(storage);
    // With no trip measured the lead is 350 + min(450, 600) = 800 ms, so a 1500 ms wait sends the
    // feed at about 700 and has it at 950. Then 1500 + 200 - 950 = 750 is within FEED_FRESH_MS,
    // and no second request follows.
    await app.advance(wait - 1);
    expect(app.routes()).toEqual([LAUNCH]);
    expect(app.backend.sent(PATH.jobFeed).map((r) => r.params)).toEqual([SEEKER_FIRST_PAGE]);
    expect(sent(app, PATH.banner)).toBe(1);
    // The tab built ahead lists them already, laid out and painted beneath the launch page, neither reached nor
    // announced.
    const ahead = homeFrame(app);
    expect(ahead.classes()).toContain('page-frame--ahead');
    expect([ahead.attributes('inert'), ahead.attributes('aria-hidden')]).toEqual(['', 'true']);
    const launchFrame = app.wrapper.find(`.page-frame[data-route="${LAUNCH}"]`).element;
    expect(ahead.element.compareDocumentPosition(launchFrame) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(ahead.findAll('[data-row="job"]')).toHaveLength(15);
    // Kept as DOM nodes so that the `toBe` checks after the switch catch a rebuild that would look
    // the same.
    const [firstRow, carousel] = [ahead.find('[data-row="job"]').element, ahead.find('.carousel').element];

    await app.advance(1);
    expect(app.routes()).toEqual([HOME]);
    expect(rows(app)).toBe(15);
    expect(homeFrame(app).classes()).not.toContain('page-frame--ahead');
    // Announced at once, reached once the frame showing it has been painted.
    expect([homeFrame(app).attributes('aria-hidden'), homeFrame(app).attributes('inert')]).toEqual([undefined, '']);
    await app.advance(50);
    expect(homeFrame(app).attributes('inert')).toBeUndefined();
    // The switch shows what was there: the same rows and carousel, not drawn again.
    expect(app.page().find('[data-row="job"]').element).toBe(firstRow);
    expect(app.page().find('.carousel').element).toBe(carousel);
    expect([sent(app, PATH.jobFeed), sent(app, PATH.banner)]).toEqual([1, 1]);
  });

  it('nothing before the launch page has been painted', async () => {
    const app = await launch(RETURNING);
    expect(app.backend.requests).toEqual([]);
    // `prefetchHome` does its work in `afterPaint`: the banner goes out there without waiting,
    // while the feed is held back until its lead.
    await app.advance(20);
    expect(sent(app, PATH.banner)).toBe(1);
  });

  it('the feed is sent late enough in the wait to be fresh at the switch', async () => {
    const app = await launch({});
    // The same sum as `feedLead` for an unmeasured trip, 800 ms: nothing may be sent by 4150, and
    // one request must be out by 4250.
    const lead = DEFAULT_TRIP_MS + Math.min(DEFAULT_TRIP_MS + 100, PICTURES_LEAD_MAX_MS);
    await app.advance(5000 - lead - 50);
    expect(sent(app, PATH.jobFeed)).toBe(0);
    await app.advance(100);
    expect(sent(app, PATH.jobFeed)).toBe(1);
  });

  it("the fonts, the tab bar's pictures as the home tab shows them, and the pictures of the banner and of the first rows (their renditions), are fetched before the switch", async () => {
    const app = await launch(RETURNING);
    await app.advance(1499);
    expect(app.platform.pictures.fontLoads).toBe(1);
    // The order follows the prefetch: tab pictures at once, the banner's after its reply, the
    // rows' after the feed's. The home tab is the selected one, hence `index` without `_h`.
    expect(app.platform.pictures.preloaded).toEqual([
      ...['index', 'fine_h', 'news_h', 'mine_h'].map((name) => `/static/${name}.png`),
      BANNER,
      ...Array.from({ length: FIRST_SCREEN_ROWS }, (_, i) => rendition(logo(i + 1))),
    ]);
  });

  it('a page that comes much sooner than timed is fetched once more, so that it is fresh at the switch', async () => {
    // A stored trip of 2000 gives a lead of 2600, more than the whole wait, so the feed goes out
    // at once and is back near 250. As 1700 - 250 exceeds FEED_FRESH_MS, it is sent again with a
    // lead of 250 + 350 = 600, at about 900.
    const app = await launch({ ...RETURNING, zhuPinBao_feedTrip: 2000 });
    await app.advance(1499);
    expect(sent(app, PATH.jobFeed)).toBe(2);
    await app.advance(1);
    expect(rows(app)).toBe(15);
    expect(sent(app, PATH.jobFeed)).toBe(2);
    expect(app.platform.storage.get('zhuPinBao_feedTrip')).toBe(TRIP_MS);
  });

  it('the home tab is built hidden during the wait: its first-open step has run, its show step waits', async () => {
    const app = await launch(RETURNING);
    await app.advance(1000);
    expect(app.shell.navigator.tabs.get(HOME)?.loaded).toBe(true);
    expect(app.routes()).toEqual([LAUNCH]);
    expect(app.platform.storage.get('userType')).toBe('');
  });

  it('an employer: the category tree, then the resumes of its first position, are there at the switch', async () => {
    // The feed needs the tree first, since its `typeid` comes from `choosePosition` at 0, 0; the
    // tree is back near 250, well before the feed is due at 700.
    const app = await launch({ ...RETURNING, ...signedIn(1) });
    await app.advance(1500);
    expect(app.routes()).toEqual([HOME]);
    expect(rows(app, 'resume')).toBe(15);
    expect([sent(app, PATH.tree), sent(app, PATH.resumeFeed), sent(app, PATH.jobFeed)]).toEqual([1, 1, 0]);
    expect(app.backend.last(PATH.resumeFeed)?.params).toMatchObject({ typeid: '11', type: '1', page: '1' });
    expect(app.platform.pictures.preloaded).toContain(rendition(logo(1)));
  });

  it('a city found during the wait: the home tab asks for the rows of that city', async () => {
    const app = await launch(RETURNING);
    // The feed for the old city left at about 700. The new city makes another key, so `primedOr`
    // drops the primed reply and sends a request of its own.
    await app.advance(1400);
    useAppStore().setNowCityObj({ province: '陕西', city: '宝鸡' });
    await app.advance(100);
    expect(app.backend.sent(PATH.jobFeed).map((r) => r.params.city)).toEqual(['西安', '宝鸡']);
    await app.advance(TRIP_MS);
    expect(rows(app)).toBe(15);
  });

  it('switched off in storage, nothing is fetched ahead: the rows come a round trip after the switch', async () => {
    const app = await launch({ ...RETURNING, zhuPinBao_launchPrefetch: 'off' });
    await app.advance(1499);
    // `prefetchHome` returns before it schedules anything, so the tab is not built ahead either.
    expect(app.backend.requests).toEqual([]);
    await app.advance(1);
    expect(rows(app)).toBe(0);
    await app.advance(TRIP_MS);
    expect(rows(app)).toBe(15);
    expect(sent(app, PATH.jobFeed)).toBe(1);
  });
});

describe('a job seeker signing in', () => {
  it('has the home tab’s first rows there when it switches, 1000 ms after "求职者"', async () => {
    const user = { id: 10000042, bossUserid: 'b10000042', isFirstLogin: 0, username: '王工', isBoss: 2, token: 't42' };
    const app = await apps.mount({
      stack: ['pages/login/login'],
      backend: backend().on('/app/login/login', ok(user, '登录成功')),
    });
    await app.type('input[name="phone"]', '13900001111');
    await app.type('input[name="vercode"]', '123456');
    await app.tap('已阅读并同意');
    await app.tap('登录');
    await app.tap('求职者');
    // With 1000 ms to the switch and a lead of 800, the feed leaves at about 200. It must carry
    // the new token: the session is part of the key, so a reply primed under another one would not
    // be taken.
    await app.advance(999);
    expect(app.backend.sent(PATH.jobFeed).map((r) => r.headers.Authorization)).toEqual(['Bearer t42']);
    expect(homeFrame(app).classes()).toContain('page-frame--ahead');
    expect(homeFrame(app).findAll('[data-row="job"]')).toHaveLength(15);

    await app.advance(1);
    expect(app.routes()).toEqual([HOME]);
    expect(rows(app)).toBe(15);
    expect(sent(app, PATH.jobFeed)).toBe(1);
  });
});
