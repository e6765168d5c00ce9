/*
 * Mounts the app on the system notices page against a fake backend and checks paging, the step to
 * the viewer and what a refusal shows. `open` sets the notice endpoint's reply and keeps the
 * mounted app in the shared `app`; `names` and `pagesAsked` read that variable, so a test calls
 * `open` first. `served` answers from the page and rows of the request itself, so the rows shown
 * depend on what the page asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NoticeRow } from '@/api';
import { ROUTES } from '@/config/routes';
import { uiEntries } from '@/shell/ui';
import { appPerTest, ok, refused, type AppHarness, type Reply } from '../../../test/harness';
import { USERID, backendWith } from '../../../test/fixtures/accountFixtures';
import { footerText, reachEnd } from '../../../test/fixtures/discoveryFixtures';

vi.mock('@/pages/index/index.vue', () => import('../../../test/fixtures/homeStub'));

const NOTICES = '/app/home/selectMessageList';

/**
 * Numbers count from 1 while `i` counts from 0, and ids run downwards: `notice(19)` is "通知20" with
 * id 981.
 */
const notice = (i: number): NoticeRow => ({
  id: 1000 - i,
  name: `通知${i + 1}`,
  title: `摘要${i + 1}`,
  ctime: '2026-03-01 09:00',
  content: `<p>正文${i + 1}</p>`,
  is_read: 2,
});

/** The user's `total` notices, served by page and rows. */
const served =
  (total: number): Reply =>
  ({ params }) => {
    const rows = Number(params.rows);
    const from = (Number(params.page) - 1) * rows;
    // With 31 notices page 3 starts at 30 and gets min(15, 1) = 1 row; with 15 notices page 2 gets
    // 0 rows, an accepted but empty page.
    return ok(Array.from({ length: Math.max(0, Math.min(rows, total - from)) }, (_, i) => notice(from + i)));
  };

const apps = appPerTest();
let app: AppHarness;

async function open(reply: Reply): Promise<void> {
  app = await apps.mount({
    backend: backendWith().on(NOTICES, reply),
    stack: [ROUTES.news, ROUTES.systemNotices],
    storage: { userid: USERID, userType: 2, token: 't' },
  });
}

const names = () =>
  app
    .page()
    .findAll('.notices__name')
    .map((n) => n.text());
const pagesAsked = () => app.backend.sent(NOTICES).map((r) => [r.params.page, r.params.rows]);

describe('system notices', () => {
  it('31 notices load as 15, 15 and 1 while scrolling; the third page completes the list', async () => {
    await open(served(31));
    expect(app.backend.last(NOTICES)?.params).toEqual({ userid: String(USERID), page: '1', rows: '15' });
    expect(uiEntries('loading').map((l) => l.title)).toEqual(['加载中...']);
    expect(app.page().find('.notices__item').text()).toBe('2026-03-01 09:00通知1摘要1查看详情');
    expect(footerText(app)).toBe('上拉显示更多');
    await reachEnd(app);
    expect(names()).toHaveLength(30);
    await reachEnd(app);
    expect(names()).toHaveLength(31);
    expect(footerText(app)).toBe('没有更多了~');
    // One more scroll after the list is complete must not ask for page 4, which the three recorded
    // requests prove.
    await reachEnd(app);
    expect(pagesAsked()).toEqual([
      ['1', '15'],
      ['2', '15'],
      ['3', '15'],
    ]);
  });

  it('exactly 15: "上拉显示更多" until the next page brings none', async () => {
    // A full page cannot tell whether more follows, so the footer changes only after page 2 came
    // back empty.
    await open(served(15));
    expect(footerText(app)).toBe('上拉显示更多');
    await reachEnd(app);
    expect(names()).toHaveLength(15);
    expect(footerText(app)).toBe('没有更多了~');
  });

  it('"查看详情" of the 20th notice opens the viewer with index 19', async () => {
    await open(served(31));
    // Index 19 lies on the second page: 15 rows are there after `open`, 30 after this scroll.
    await reachEnd(app);
    await app.page().findAll('.notices__more')[19]!.trigger('click');
    await app.settle();
    expect(app.top().route).toBe(ROUTES.document);
    expect(app.top().query).toEqual({ title: '消息详情', type: '2', index: '19' });
    // The viewer loads the list anew with 1000000 rows, so `served` returns all 31 and position 19
    // is "正文20".
    expect(app.page().text()).toContain('正文20');
  });

  it('starts again from page 1 on every show, also on return from the viewer', async () => {
    await open(served(31));
    await reachEnd(app);
    await app.page().findAll('.notices__more')[0]!.trigger('click');
    await app.settle();
    await app.shell.navigator.back();
    await app.settle();
    // 30 rows were loaded before leaving; 15 now show that the new first page replaced them
    // instead of being appended.
    expect(names()).toHaveLength(15);
    expect(app.backend.sent(NOTICES).at(-1)?.params).toMatchObject({ page: '1', rows: '15' });
  });

  it('a refused page shows the reason; a refused next page falls back to "没有更多了~" after 1000 ms', async () => {
    await open(refused(500, '服务器繁忙，请稍后重试'));
    expect(app.toasts()).toEqual(['服务器繁忙，请稍后重试']);
    app.backend.on(NOTICES, served(15));
    // Running the show hooks loads page 1 again with the new reply. Its 15 rows fill the page, so
    // there is still a next page to be refused.
    app.top().hooks.show.forEach((fn) => fn());
    await app.settle();
    app.backend.on(NOTICES, refused(500, '服务器繁忙，请稍后重试'));
    await reachEnd(app);
    expect(footerText(app)).toBe('正在加载...');
    await app.advance(1000);
    expect(footerText(app)).toBe('没有更多了~');
  });
});
