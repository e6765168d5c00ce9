/*
 * Drives the search page through the app harness and a fake backend, for job seekers and for
 * employers, whose histories and searches use different paths. The page starts in history mode and
 * moves to results mode after a non-empty search. Each test opens it with `openSearch`, usually
 * searches with `searchFor`, then checks rows, parameters, request counts and routes. The counts
 * matter, as they show when the history is read again.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '@/config/settings';
import { answerModal } from '@/shell/ui';
import { uiEntries } from '@/shell/ui/log';
import { FakeBackend, ok, refused, type AppHarness } from '../../../test/harness';
import {
  appPerTest,
  PATH,
  companies,
  jobPosts,
  reachEnd,
  resumes,
  signedIn,
} from '../../../test/fixtures/discoveryFixtures';

const SEARCH = 'pages/search/search';

const apps = appPerTest();

/**
 * Replies ignore the requested page: each search answers 15 rows, equal to the `rows` parameter,
 * so a second page brings the list to 30. Type 1 answers companies, any other type posts. A test
 * that needs another reply registers it on the same path.
 */
function backend(): FakeBackend {
  return new FakeBackend(settings.baseUrl)
    .on(PATH.jobFeed, ok([]))
    .on(PATH.history, ok([{ name: '建造师' }, { name: '安全员' }]))
    .on(PATH.historyBoss, ok([{ name: '造价' }]))
    .on(PATH.search, (req) => ok(req.params.type === '1' ? companies(15, 1) : jobPosts(15, 1)))
    .on(PATH.searchBoss, ok(resumes(15)));
}

/**
 * The default backend is built anew on each call, so request counts do not carry over between
 * tests. The home page lies below the search page, which gives "取消" a place to land.
 */
async function openSearch(userType: 1 | 2, b = backend()): Promise<AppHarness> {
  const app = await apps.mount({ stack: ['pages/index/index', SEARCH], storage: signedIn(userType), backend: b });
  return app;
}

/**
 * The two ways to start a search: submitting the form, as the keyboard's search key does, or
 * clicking the icon.
 */
async function searchFor(a: AppHarness, text: string, how: 'key' | 'icon' = 'key'): Promise<void> {
  await a.type('input[type="search"]', text);
  if (how === 'key') await a.page().find('form').trigger('submit');
  else await a.page().find('[data-action="search"]').trigger('click');
  await a.settle();
}

/**
 * The bar that opens a new search is rendered in results mode and not in history mode, so its
 * presence tells the two apart.
 */
const inResults = (a: AppHarness) => a.page().find('[data-action="search-again"]').exists();

describe('history mode', () => {
  // `as const` keeps the roles as the literals 1 and 2, which `openSearch` requires; a plain
  // number would not type-check.
  it.each([
    ['a job seeker', 2 as const, PATH.history, ['建造师', '安全员']],
    ['an employer', 1 as const, PATH.historyBoss, ['造价']],
  ])('%s sees the own history of the role', async (_name, role, path, names) => {
    const a = await openSearch(role);
    expect(a.backend.last(path)?.params).toEqual({ userid: '10000001' });
    expect(uiEntries('loading').map((l) => l.title)).toContain('加载中...');
    expect(
      a
        .page()
        .findAll('.search__history-entry')
        .map((e) => e.text()),
    ).toEqual(names);
  });

  // Blanks count as empty too. `%j` prints the text as JSON, so the blank cases stay readable in
  // the test names.
  it.each([
    ['', 'key'],
    ['   ', 'key'],
    ['', 'icon'],
  ] as const)('an empty search %j (by %s) never enters results mode', async (text, how) => {
    const a = await openSearch(2);
    await searchFor(a, text, how);
    expect(a.toasts()).toEqual(['请输入您要搜索的内容！']);
    expect(inResults(a)).toBe(false);
    expect(a.backend.sent(PATH.search)).toHaveLength(0);
  });

  it('"取消" goes to the home tab', async () => {
    const a = await openSearch(2);
    await a.tap('取消');
    expect(a.routes()).toEqual(['pages/index/index']);
  });

  // Runs the dialog twice in one test: cancelling must send nothing, confirming must clear and
  // reload.
  it.each([
    ['a job seeker', 2 as const, PATH.clearHistory, PATH.history],
    ['an employer', 1 as const, PATH.clearHistoryBoss, PATH.historyBoss],
  ])('%s clears the history after confirming', async (_name, role, clearPath, historyPath) => {
    const b = backend().on(clearPath, ok(null, '删除成功'));
    const a = await openSearch(role, b);
    await a.tap('[data-action="clear"]');
    // Comparing the whole list also proves that one tap opens exactly one dialog.
    expect(uiEntries('modal')).toEqual([
      {
        kind: 'modal',
        title: '退出删除',
        content: '您确定要删除记录吗？',
        showCancel: true,
        cancelText: '取消',
        confirmText: '确定',
      },
    ]);
    answerModal(false);
    await a.settle();
    expect(b.sent(clearPath)).toHaveLength(0);

    await a.tap('[data-action="clear"]');
    // The emptied history has to be in place before the confirmation, because the reload follows
    // the clearing within the same settle.
    b.on(historyPath, ok([]));
    answerModal(true);
    await a.settle();
    expect(b.last(clearPath)?.params).toEqual({ userid: '10000001' });
    expect(a.toasts()).toEqual(['删除成功']);
    // One read on opening and one after the clearing; the cancelled dialog added none.
    expect(b.sent(historyPath)).toHaveLength(2);
    expect(a.page().findAll('.search__history-entry')).toHaveLength(0);
  });

  it('a refused clearing is told and the history is not reloaded', async () => {
    const b = backend().on(PATH.clearHistory, refused(500, '删除失败'));
    const a = await openSearch(2, b);
    await a.tap('[data-action="clear"]');
    answerModal(true);
    await a.settle();
    expect(a.toasts()).toEqual(['删除失败']);
    // The single request is the one from opening the page, so the old entries are not fetched
    // again after a failure.
    expect(b.sent(PATH.history)).toHaveLength(1);
  });
});

describe('results mode', () => {
  it('a job seeker searches companies first, with the history read again', async () => {
    const a = await openSearch(2);
    await searchFor(a, '建造师', 'icon');
    expect(inResults(a)).toBe(true);
    expect(a.backend.last(PATH.search)?.params).toEqual({
      userid: '10000001',
      search: '建造师',
      type: '1',
      page: '1',
      rows: '15',
    });
    // Opening the page read the history once, and entering results mode reads it a second time.
    expect(a.backend.sent(PATH.history)).toHaveLength(2);
    expect(
      a
        .page()
        .findAll('.search__tab')
        .map((t) => t.text()),
    ).toEqual(['相关公司', '相关职位']);
    expect(a.page().findAll('[data-row="company"]')).toHaveLength(15);
    expect(a.page().find('[data-row="company"]').text()).toContain('3个职位');
    expect(a.page().findAll('[data-row="resume"]')).toHaveLength(0);
  });

  it('an employer searches resumes, without tabs', async () => {
    const a = await openSearch(1);
    await searchFor(a, '造价');
    // Unlike the job seeker's search, the request has no `type`, as there is one kind of result
    // and so no tab to choose.
    expect(a.backend.last(PATH.searchBoss)?.params).toEqual({
      userid: '10000001',
      search: '造价',
      page: '1',
      rows: '15',
    });
    expect(a.page().findAll('.search__tab')).toHaveLength(0);
    expect(a.page().findAll('[data-row="resume"]')).toHaveLength(15);
    const card = a.page().find('[data-row="resume"]');
    expect(card.find('.resume-row__summary').text()).toBe('5年工作经验 / 30岁 / 本科');
    expect(card.find('.resume-row__position').text()).toBe('建造师·一级建造师·建筑工程');
    // `searchResumeCard` puts work status, position and city in this order and marks the middle
    // one as a tag; each pair holds the text and whether the tag class is set.
    expect(card.findAll('.resume-row__footer span').map((s) => [s.text(), s.classes('resume-row__tag')])).toEqual([
      ['离职-随时到岗', false],
      ['一级建造师', true],
      ['西安市', false],
    ]);
  });

  it('switching the tab restarts at page 1 with an empty list', async () => {
    const a = await openSearch(2);
    await searchFor(a, '建造师');
    // Loads a second page first, so that the switch has a page number and 30 rows to reset.
    await reachEnd(a);
    expect(a.backend.last(PATH.search)?.params).toMatchObject({ type: '1', page: '2' });
    expect(a.page().findAll('[data-row="company"]')).toHaveLength(30);
    await a.tap('相关职位');
    expect(a.backend.last(PATH.search)?.params).toMatchObject({ search: '建造师', type: '2', page: '1' });
    // Old rows must go and the new list must hold one page: 15 posts, not 15 added to the 30
    // companies.
    expect(a.page().findAll('[data-row="company"]')).toHaveLength(0);
    expect(a.page().findAll('[data-row="job"]')).toHaveLength(15);
    expect(a.page().find('.search__tab--active').text()).toBe('相关职位');
  });

  // The expected queries hold strings, although the values come from row ids, since route queries
  // carry text.
  it.each([
    ['a company', 2 as const, '[data-row="company"]', 'pages/companyInfo/companyInfo', { companyId: '1' }],
    ['a post', 2 as const, '[data-row="job"]', 'pages/qz_index_details/qz_index_details', { id: '1' }],
    ['a resume', 1 as const, '[data-row="resume"]', 'pages/qz_jianli/qz_jianli', { userid: '10000001' }],
  ])('%s opens its page; coming back the results stay', async (_name, role, row, route, query) => {
    const a = await openSearch(role);
    await searchFor(a, '建造师');
    // Results open on the companies tab, so post rows exist only after switching.
    if (row === '[data-row="job"]') await a.tap('相关职位');
    // Marks where the request log stands before leaving; whatever follows this index was sent by
    // the opened page or on the return.
    const requests = a.backend.requests.length;
    await a.tap(row);
    expect(a.routes().at(-1)).toBe(route);
    expect(a.top().query).toEqual(query);
    await a.shell.navigator.back();
    await a.settle();
    expect(a.page().findAll(row)).toHaveLength(15);
    // Coming back must not drop the page into history mode, even though its history is read again.
    expect(inResults(a)).toBe(true);
    // Of the search page's own requests only the history is sent again.
    const own: string[] = [PATH.history, PATH.historyBoss, PATH.search, PATH.searchBoss];
    // The opened page may send requests of its own, so the log is narrowed to the search page's
    // paths. The exact list then rules out a repeated search as well as a second history read.
    const sentAgain = a.backend.requests
      .slice(requests)
      .map((r) => r.path)
      .filter((path) => own.includes(path));
    expect(sentAgain).toEqual([role === 1 ? PATH.historyBoss : PATH.history]);
  });

  it('the search bar opens a new search page in history mode', async () => {
    const a = await openSearch(2);
    await searchFor(a, '建造师');
    await a.tap('[data-action="search-again"]');
    // The search page is on the stack twice: the bar opens another instance instead of resetting
    // the current one, whose results stay underneath.
    expect(a.routes()).toEqual(['pages/index/index', SEARCH, SEARCH]);
    expect(a.top().query).toEqual({ type: '1' });
    // Two instances of the page are open: the new one is the last frame.
    const [below, fresh] = a.wrapper.findAll(`.page-frame[data-route="${SEARCH}"]`);
    expect(below.find('[data-action="search-again"]').exists()).toBe(true);
    expect(fresh.find('[data-action="search-again"]').exists()).toBe(false);
    expect(fresh.find('input[type="search"]').exists()).toBe(true);
  });

  it('a post found without a speciality shows "暂无", and the company with an icon', async () => {
    // This reply ignores the type, so the first search, for companies, receives the post as well;
    // the card is therefore read after switching to the posts tab.
    const b = backend().on(PATH.search, ok(jobPosts(1, 1, { three_position_name: '' })));
    const a = await openSearch(2, b);
    await searchFor(a, '建造师');
    await a.tap('相关职位');
    const card = a.page().find('[data-row="job"]');
    // The empty speciality is replaced by the placeholder, so the card keeps one tag rather than
    // an empty one.
    expect(card.findAll('.job-row__tag').map((t) => t.text())).toEqual(['暂无']);
    expect(card.find('.job-row__company-icon').exists()).toBe(true);
    // The name is the row's `company_name`, handed on by `searchJobCard`.
    expect(card.find('.job-row__company').text()).toBe('公司1');
  });
});
