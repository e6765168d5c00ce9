/*
 * Runs one set of paging checks against six lists, each mounted as a whole page over a scripted
 * backend. A case names the page, the stored sign-in and the request path, and the checks then
 * compare what was requested with the rows, footer line and empty or failed state on the page.
 * Replies have to be registered before mounting, and time moves only through the harness, so the
 * one-second footer fallback can be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '@/config/settings';
import { FakeBackend, ok, refused, type AppHarness, type Reply } from '../../../test/harness';
import {
  PATH,
  TREE,
  appPerTest,
  footerText,
  jobPosts,
  reachEnd,
  resumes,
  signedIn,
} from '../../../test/fixtures/discoveryFixtures';

/**
 * What differs between the lists; the checks themselves stay the same. `rows(n, from)` makes n
 * records numbered from `from`, so `rows(3, 16)` carries on after `rows(15, 1)`.
 */
interface ListCase {
  name: string;
  stack: string;
  storage: Record<string, unknown>;
  path: string;
  rows: (n: number, from: number) => unknown[];
  /** What the user does to bring up the first page. */
  start?: (app: AppHarness) => Promise<void>;
  /** The line of an empty first page. */
  empty: string;
}

/**
 * A search page lists nothing until its form is submitted, so this stands in for the first load
 * that the other pages do by themselves.
 */
async function search(app: AppHarness): Promise<void> {
  await app.type('input[type="search"]', '建造师');
  await app.page().find('form').trigger('submit');
  await app.settle();
}

/**
 * The stored user type picks the backend path: the same page asks one path with type 1 (employer)
 * and another with type 2 or with nothing stored.
 */
const LISTS: ListCase[] = [
  {
    name: 'home feed of a job seeker',
    stack: 'pages/index/index',
    storage: {},
    path: PATH.jobFeed,
    rows: jobPosts,
    empty: '暂无相关职位',
  },
  {
    name: 'home feed of an employer',
    stack: 'pages/index/index',
    storage: signedIn(1),
    path: PATH.resumeFeed,
    empty: '暂无相关人才',
    rows: resumes,
  },
  {
    name: 'discover tab of a job seeker',
    stack: 'pages/find/find',
    storage: signedIn(2),
    path: PATH.findJobs,
    empty: '暂无相关职位',
    rows: jobPosts,
  },
  {
    name: 'discover tab of an employer',
    stack: 'pages/find/find',
    storage: signedIn(1),
    path: PATH.findResumes,
    empty: '暂无相关人才',
    rows: resumes,
  },
  {
    name: 'search of a job seeker',
    stack: 'pages/search/search',
    storage: signedIn(2),
    path: PATH.search,
    rows: jobPosts,
    start: search,
    empty: '暂无搜索结果',
  },
  {
    name: 'search of an employer',
    stack: 'pages/search/search',
    storage: signedIn(1),
    path: PATH.searchBoss,
    rows: resumes,
    start: search,
    empty: '暂无搜索结果',
  },
];

/** Replies to the list's pages in turn (page n gets replies[n-1]); others answer an empty page. */
function pages(backend: FakeBackend, path: string, replies: Reply[]): void {
  // The page arrives as text, hence the conversion. With two replies scripted, page 3 finds none
  // and gets an empty success, which would end the list.
  backend.on(path, (req) => {
    const reply = replies[Number(req.params.page) - 1] ?? ok([]);
    return typeof reply === 'function' ? reply(req) : reply;
  });
}

/**
 * The inner reply is worked out only after the wait, so a function reply also sees its request
 * late.
 */
function delayed(ms: number, reply: Reply): Reply {
  return (req) =>
    new Promise((resolve) => setTimeout(() => resolve(typeof reply === 'function' ? reply(req) : reply), ms));
}

describe.each(LISTS)('paging of the $name', (list) => {
  const apps = appPerTest();

  // Settles with the first page already requested, for the search pages too, because `start` is
  // awaited here.
  async function open(replies: Reply[]): Promise<AppHarness> {
    const backend = new FakeBackend(settings.baseUrl).on(PATH.tree, ok(TREE));
    pages(backend, list.path, replies);
    const app = await apps.mount({ stack: [list.stack], storage: list.storage, backend });
    await list.start?.(app);
    return app;
  }

  const requested = (a: AppHarness) => a.backend.sent(list.path).map((r) => [r.params.page, r.params.rows]);
  const shown = (a: AppHarness) => a.page().findAll('[data-row]').length;
  // Null means neither the empty nor the failed state is on the page, which is how a list with
  // rows looks.
  const state = (a: AppHarness) => {
    const el = a.page().find('.list-state');
    return el.exists() ? { kind: el.attributes('data-state'), text: el.find('.van-empty__description').text() } : null;
  };

  it('a full first page of 15 leaves "上拉显示更多"; reaching the end asks for page 2', async () => {
    // 15 rows equal the page size and leave room for more; the 3 of page 2 fall short of it and
    // end the list at 18.
    const a = await open([ok(list.rows(15, 1)), ok(list.rows(3, 16))]);
    expect(requested(a)).toEqual([['1', '15']]);
    expect(footerText(a)).toBe('上拉显示更多');
    await reachEnd(a);
    expect(requested(a)).toEqual([
      ['1', '15'],
      ['2', '15'],
    ]);
    expect(shown(a)).toBe(18);
    expect(footerText(a)).toBe('没有更多了~');
  });

  it('a first page of 14 shows "没有更多了~" and reaching the end sends nothing', async () => {
    const a = await open([ok(list.rows(14, 1))]);
    expect(footerText(a)).toBe('没有更多了~');
    await reachEnd(a);
    // Waits past the 1000 ms fallback, so a late request would be noticed as well.
    await a.advance(2000);
    expect(requested(a)).toEqual([['1', '15']]);
    expect(shown(a)).toBe(14);
  });

  it('a page still loading 1000 ms after the end was reached shows "没有更多了~"; its later reply sets the footer by its size', async () => {
    // Page 2 answers at 1500 ms, 500 ms after the footer has given up waiting.
    const a = await open([ok(list.rows(15, 1)), delayed(1500, ok(list.rows(15, 16))), ok(list.rows(2, 31))]);
    await reachEnd(a);
    expect(footerText(a)).toBe('正在加载...');
    await a.advance(999);
    expect(footerText(a)).toBe('正在加载...');
    await a.advance(1);
    expect(footerText(a)).toBe('没有更多了~');
    // The footer no longer says "more", so reaching the end here must not ask for page 3 while
    // page 2 is pending.
    await reachEnd(a);
    expect(requested(a)).toHaveLength(2);
    // 999 + 1 + 500 ms brings the reply of page 2; its 15 rows are full, so the footer reopens and
    // page 3 can be asked for.
    await a.advance(500);
    expect(footerText(a)).toBe('上拉显示更多');
    expect(shown(a)).toBe(30);
    await reachEnd(a);
    expect(requested(a).at(-1)).toEqual(['3', '15']);
    expect(footerText(a)).toBe('没有更多了~');
  });

  it('an empty first page shows its line above "没有更多了~"; one that failed shows why and "重新加载"', async () => {
    const empty = await open([ok([])]);
    expect(state(empty)).toEqual({ kind: 'empty', text: list.empty });
    expect(footerText(empty)).toBe('没有更多了~');
    empty.unmount();

    const backend = new FakeBackend(settings.baseUrl).on(PATH.tree, ok(TREE));
    // Both requests are for page 1, so replies chosen by page number would fail twice; a sequence
    // answers by order of arrival instead.
    backend.sequence(list.path, refused(500, '网络连接失败，请稍后重试'), ok(list.rows(3, 1)));
    const a = await apps.mount({ stack: [list.stack], storage: list.storage, backend });
    await list.start?.(a);
    expect(state(a)).toEqual({ kind: 'failed', text: '网络连接失败，请稍后重试' });
    expect(shown(a)).toBe(0);
    await a.tap('重新加载');
    expect(requested(a).at(-1)).toEqual(['1', '15']);
    expect(shown(a)).toBe(3);
    expect(state(a)).toBeNull();
  });

  it('a refused next page is told, keeps the rows, and the footer falls back to "没有更多了~"', async () => {
    const a = await open([ok(list.rows(15, 1)), refused(500, '服务器繁忙')]);
    await reachEnd(a);
    expect(a.toasts()).toContain('服务器繁忙');
    expect(shown(a)).toBe(15);
    // The refusal leaves the footer loading; only the fallback timer moves it on.
    expect(footerText(a)).toBe('正在加载...');
    await a.advance(1000);
    expect(footerText(a)).toBe('没有更多了~');
  });
});
