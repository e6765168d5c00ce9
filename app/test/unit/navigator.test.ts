/*
 * Drives the navigator without rendering an app and checks its page stack, the order of page hooks
 * and its handling of repeated pushes. `setup` supplies pages that write their hooks to a log.
 * Since nothing is really mounted, `run` awaits an operation and then reports the live pages as
 * mounted, which lets their hooks run. Tests compare that log with the stack, the set of living
 * tabs and the count of quits. The last group checks how page addresses are parsed and formatted.
 */
import { describe, expect, it, beforeEach, afterEach, vi } from 'vitest';
import { defineComponent } from 'vue';
import { PAGE_REGISTRY, type PageConfig } from '@/config/pages';
import { Navigator, NavigationError, parseUrl, formatUrl, REPEAT_PUSH_MS } from '@/shell/navigator';
import type { PageInstance } from '@/shell/pageInstance';

const Blank = defineComponent({ render: () => null });

/** A navigator whose pages log their hooks; mounting is simulated after every operation. */
function setup(resolve: (config: PageConfig) => Promise<typeof Blank> = async () => Blank) {
  const log: string[] = [];
  let quits = 0;
  // Leaving the app is only counted, so a test can tell it apart from going back a page.
  const nav = new Navigator({ pages: PAGE_REGISTRY, resolve, quit: () => quits++ });
  const wire = (p: PageInstance) => {
    const name = p.route.split('/')[1];
    // `mountAll` visits the live pages after every operation, so a page that lives on comes by
    // again. Without this check its hooks would be added twice and logged twice.
    if (p.hooks.load.length) return;
    // An empty query is left out of the entry: `index:load`, but `search:load{"a":"1","b":"x y"}`.
    p.hooks.load.push((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`));
    p.hooks.show.push(() => log.push(`${name}:show`));
    p.hooks.hide.push(() => log.push(`${name}:hide`));
    p.hooks.unload.push(() => log.push(`${name}:unload`));
  };
  const mountAll = () => {
    for (const p of nav.live.value) {
      wire(p);
      nav.pageMounted(p);
    }
  };
  const run = async (op: Promise<void>) => {
    await op;
    mountAll();
  };
  const routes = () => nav.stack.map((p) => p.route.split('/')[1]);
  // `quits` is a function because the count changes later; a plain value would stay at the 0 it
  // had during set-up.
  return { nav, log, run, mountAll, routes, quits: () => quits };
}

describe('navigator', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(async () => {
    t = setup();
    await t.run(t.nav.restore([{ route: 'pages/index_kai/index_kai', query: {} }]));
    // Drops the launch page's own entries. The array is emptied in place because the hooks hold on
    // to this same array; a new one would stay empty.
    t.log.length = 0;
  });

  it('a restored stack shows only its top, also while a page above the tab is still loading', async () => {
    let loaded!: () => void;
    const slow = new Promise<void>((resolve) => (loaded = resolve));
    const s = setup(async (config) => {
      if (config.route === 'pages/setUp/setUp') await slow;
      return Blank;
    });
    const restoring = s.nav.restore([
      { route: 'pages/mine/mine', query: {} },
      { route: 'pages/setUp/setUp', query: {} },
    ]);
    // A zero timer lets the pending promise steps run first, so the tab is already live while
    // `setUp` is still held back by `slow`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // This mounts the tab at the risky moment, when it is the only page ready. The log must still
    // show it loaded but not shown.
    s.mountAll();
    loaded();
    await s.run(restoring);
    expect(s.log).toEqual(['mine:load', 'setUp:load', 'setUp:show']);
    // The tab below is built ahead of being shown (laid out out of sight) until going back shows it.
    const [mine, setUp] = s.nav.stack;
    expect([mine.ahead, setUp.ahead]).toEqual([true, false]);
    await s.run(s.nav.back());
    expect(mine.ahead).toBe(false);
  });

  it('switching to a tab closes the launch page and opens the tab once', async () => {
    await t.run(t.nav.switchTab('pages/index/index'));
    expect(t.routes()).toEqual(['index']);
    // The launch page is unloaded before the tab loads.
    expect(t.log).toEqual(['index_kai:unload', 'index:load', 'index:show']);
  });

  it('a tab built ahead opens hidden (first-open step only); the switch shows it without building it again', async () => {
    await t.run(t.nav.prepareTab('pages/index/index'));
    const home = t.nav.tabs.get('pages/index/index');
    expect([t.routes(), t.log, home?.ahead]).toEqual([['index_kai'], ['index:load'], true]);
    // Preparing the same tab again must have no effect: the log below holds a single `index:load`.
    await t.run(t.nav.prepareTab('pages/index/index'));
    await t.run(t.nav.switchTab('pages/index/index'));
    expect(t.nav.stack).toEqual([home]);
    expect([t.log, home?.ahead]).toEqual([['index:load', 'index_kai:unload', 'index:show'], false]);
  });

  it('a pushed page keeps the page below alive; coming back runs only its show hook', async () => {
    await t.run(t.nav.switchTab('pages/index/index'));
    t.log.length = 0;
    await t.run(t.nav.push('pages/search/search', { a: 1, b: 'x y' }));
    // Kept for an identity check after going back: the same instance must return, not an equal one
    // built anew.
    const below = t.nav.stack[0];
    await t.run(t.nav.back());
    expect(t.log).toEqual([
      'index:hide',
      'search:load{"a":"1","b":"x y"}',
      'search:show',
      'search:unload',
      'index:show',
    ]);
    expect(t.nav.stack[0]).toBe(below);
  });

  it('tab pages live on across tab switches; pushed pages are closed by a switch', async () => {
    await t.run(t.nav.switchTab('pages/index/index'));
    const home = t.nav.tabs.get('pages/index/index');
    await t.run(t.nav.push('pages/setUp/setUp'));
    await t.run(t.nav.switchTab('pages/mine/mine'));
    t.log.length = 0;
    await t.run(t.nav.switchTab('pages/index/index'));
    expect(t.nav.tabs.get('pages/index/index')).toBe(home);
    // `setUp` was closed by the earlier switch to `mine`, so it no longer appears here. Both tabs
    // are merely hidden and shown, with no load or unload.
    expect(t.log).toEqual(['mine:hide', 'index:show']);
    // The live pages include the hidden tab, although the stack does not.
    expect(t.nav.live.value.map((p) => p.route)).toEqual(['pages/index/index', 'pages/mine/mine']);
  });

  it('redirect replaces the top page, relaunch closes everything including tabs', async () => {
    await t.run(t.nav.switchTab('pages/index/index'));
    await t.run(t.nav.push('pages/setUp/setUp'));
    await t.run(t.nav.redirect('pages/myAccount/myAccount?type=1'));
    expect(t.routes()).toEqual(['index', 'myAccount']);
    // A query written into the address is split off from the route.
    expect(t.nav.stack[1].query).toEqual({ type: '1' });
    t.log.length = 0;
    await t.run(t.nav.relaunch('pages/login/login'));
    expect(t.routes()).toEqual(['login']);
    expect(t.nav.tabs.size).toBe(0);
    // Pages are unloaded from the top down, and the new page loads only after that.
    expect(t.log).toEqual(['myAccount:unload', 'index:unload', 'login:load', 'login:show']);
  });

  it('back on a root page leaves the app; back by more than the stack stops at the bottom', async () => {
    await t.run(t.nav.back());
    expect(t.quits()).toBe(1);
    await t.run(t.nav.switchTab('pages/index/index'));
    await t.run(t.nav.push('pages/setUp/setUp'));
    await t.run(t.nav.push('pages/myAccount/myAccount'));
    // Only three pages are open, so a step of 5 is cut short at the root. The count of quits stays
    // at the 1 from the first `back`.
    await t.run(t.nav.back(5));
    expect(t.routes()).toEqual(['index']);
    expect(t.quits()).toBe(1);
  });

  it.each([
    ['push to a tab page', (n: Navigator) => n.push('pages/find/find')],
    ['redirect to a tab page', (n: Navigator) => n.redirect('pages/news/news')],
    ['switch to a page that is not a tab', (n: Navigator) => n.switchTab('pages/setUp/setUp')],
    ['build a page that is not a tab ahead', (n: Navigator) => n.prepareTab('pages/setUp/setUp')],
    ['an unregistered route', (n: Navigator) => n.push('pages/nowhere/nowhere')],
  ])('refuses %s and keeps the stack', async (_name, op) => {
    await expect(op(t.nav)).rejects.toBeInstanceOf(NavigationError);
    expect(t.routes()).toEqual(['index_kai']);
    // Operations run one after another, so a refused one must not block those that follow; this
    // push proves that it does not.
    await t.run(t.nav.push('pages/setUp/setUp'));
    expect(t.routes()).toEqual(['index_kai', 'setUp']);
  });

  it('runs quick successive operations in order', async () => {
    // None of these is awaited before the next is called. Order matters, since a tab switch closes
    // pushed pages: run last, it would leave only `index`.
    const ops = [
      t.nav.switchTab('pages/index/index'),
      t.nav.push('pages/setUp/setUp'),
      t.nav.push('pages/myInfo/myInfo'),
    ];
    await Promise.all(ops);
    expect(t.routes()).toEqual(['index', 'setUp', 'myInfo']);
  });
});

const DETAILS = 'pages/qz_index_details/qz_index_details';

describe('a double tap', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(async () => {
    // The clock is faked before any page is opened, so the moment for ignoring repeats can be
    // stepped through exactly.
    vi.useFakeTimers();
    t = setup();
    await t.run(t.nav.restore([{ route: 'pages/index/index', query: {} }]));
  });
  afterEach(() => vi.useRealTimers());

  it('opens the page once while it is opening and for a short moment after', async () => {
    const first = t.nav.push(DETAILS, { id: 7 });
    // The same page written differently: the number 7 given as a parameter and the text in the
    // address both become the query `id` "7", so this counts as a repeat.
    const second = t.nav.push(`${DETAILS}?id=7`);
    await t.run(Promise.all([first, second]).then(() => undefined));
    // One millisecond before the moment ends a repeat is still dropped; the table below shows that
    // at the full `REPEAT_PUSH_MS` it opens again.
    vi.advanceTimersByTime(REPEAT_PUSH_MS - 1);
    await t.run(t.nav.push(DETAILS, { id: 7 }));
    expect(t.routes()).toEqual(['index', 'qz_index_details']);
  });

  // The depth counts the home tab: two details pages on top make 3. After going back the first
  // details page is gone, so the new one makes 2.
  it.each([
    ['another query', () => t.nav.push(DETAILS, { id: 8 }), 3],
    ['the same page later', () => (vi.advanceTimersByTime(REPEAT_PUSH_MS), t.nav.push(DETAILS, { id: 7 })), 3],
    ['the same page after going back', () => t.nav.back().then(() => t.nav.push(DETAILS, { id: 7 })), 2],
  ])('%s opens again', async (_name, next, depth) => {
    await t.run(t.nav.push(DETAILS, { id: 7 }));
    await t.run(next());
    expect(t.nav.stack).toHaveLength(depth);
    expect(t.nav.top.value?.route).toBe(DETAILS);
  });
});

describe('page addresses', () => {
  it.each([
    ['/pages/a/a?x=1&y=%E4%B8%AD', { route: 'pages/a/a', query: { x: '1', y: '中' } }],
    ['pages/a/a', { route: 'pages/a/a', query: {} }],
  ])('parses %s', (url, expected) => {
    expect(parseUrl(url)).toEqual(expected);
    // Formatting and parsing again must give the same result, including for the non-ASCII value 中.
    expect(parseUrl(formatUrl(expected))).toEqual(expected);
  });

  it('turns query values into texts and drops absent ones', () => {
    // Parameters are merged with the query already in the address. `undefined` and `null` leave no
    // key at all, while `true` becomes the text "true".
    expect(parseUrl('pages/a/a?x=1', { y: 2, z: undefined, w: null, v: true })).toEqual({
      route: 'pages/a/a',
      query: { x: '1', y: '2', v: 'true' },
    });
  });
});
