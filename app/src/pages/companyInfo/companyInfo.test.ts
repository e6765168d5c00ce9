/*
 * Checks the company page in a mounted app, and the parser for its qualification list on its own.
 * `openCompany` puts the page on top of the home page with one prepared answer for the company
 * request; the tests then read the rendered sections, the parameters that were sent and the route
 * after a tap. The pages around it are stubs, so only their routes and queries matter here. The
 * cases lean towards incomplete data: absent names, empty labels, text that is no JSON and a
 * refused load.
 */
import { describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { parseQualifications } from '@/pages/companyInfo/companyPage';
import { FakeBackend, ok, refused, type AppHarness, type Reply } from '../../../test/harness';
import { appPerTest } from '../../../test/fixtures/discoveryFixtures';
import { COMPANY, DETAILS, PATH, company, viewerStorage } from '../../../test/fixtures/detailsFixtures';

// Vitest moves these calls above the imports, so the factories load their stubs with an `import()`
// of their own and cannot use the names imported at the top.
vi.mock('@/pages/index/index.vue', () => import('../../../test/fixtures/homeStub'));
// A page is taken from the default export of its module. The fixture offers the stub under a name,
// so it is wrapped here.
vi.mock('@/pages/qz_index_details/qz_index_details.vue', () =>
  import('../../../test/fixtures/detailsFixtures').then((m) => ({ default: m.PageStub })),
);

const apps = appPerTest();

/**
 * The home page lies below, which gives the company page something to stand on when a test goes
 * back to it from a further page. The same `reply` answers every company request of the test,
 * including the second one made on return.
 */
async function openCompany(reply: Reply, query = 'companyId=7'): Promise<AppHarness> {
  return apps.mount({
    stack: ['pages/index/index', `${COMPANY}?${query}`],
    storage: viewerStorage(2),
    backend: new FakeBackend(settings.baseUrl).on(PATH.company, reply),
  });
}

const texts = (a: AppHarness, selector: string) =>
  a
    .page()
    .findAll(selector)
    .map((e) => e.text());

describe('the qualification list of the saved text', () => {
  // Whatever the saved text holds, the parser gives a list and does not throw. In the last case
  // `null` and the bare text are dropped, while the object without a name stays, with an empty
  // one: three entries become `['']`.
  it.each([
    [
      'a list',
      '[{"name":"建筑工程施工总承包一级"},{"name":"市政公用工程二级"}]',
      ['建筑工程施工总承包一级', '市政公用工程二级'],
    ],
    ['an empty list', '[]', []],
    ['an empty text', '', []],
    ['unreadable text', '[{"name":', []],
    ['JSON that is no list', '{"name":"一级"}', []],
    ['entries without a name', '[{"id":1},null,"x"]', ['']],
  ])('%s', (_name, text, names) => {
    expect(parseQualifications(text).map((e) => e.name)).toEqual(names);
  });
});

describe('the company page', () => {
  it('shows the company, its open posts and its qualifications', async () => {
    // The three posts differ on purpose: the third position name is filled, empty or absent,
    // `isJi` is 1, 2 or the text `'2'`, and the labels are two, none or one.
    const jobList = [
      {
        id: 100000001,
        firstPositionName: '建造师',
        secondPositionNamev: '一级建造师',
        threePositionName: '建筑工程',
        isJi: 1,
        money: '8k-12k',
        otherLabel: '一年,灵活',
      },
      {
        id: 100000002,
        firstPositionName: '安全员',
        secondPositionNamev: '专职安全员',
        threePositionName: '',
        isJi: 2,
        money: '5k-7k',
        otherLabel: '',
      },
      {
        id: 100000003,
        firstPositionName: '造价师',
        secondPositionNamev: '一级造价师',
        isJi: '2',
        money: '9k-14k',
        otherLabel: '三年',
      },
    ];
    const a = await openCompany(
      ok(company({ jobList, company_zizhi_imgs: '[{"name":"施工总承包一级"},{"name":"钢结构专业承包二级"}]' })),
    );
    // The page's `companyId` goes out as `id`, next to the id of the user who is looking.
    expect(a.backend.last(PATH.company)?.params).toEqual({ userid: '10000001', id: '7' });
    expect(a.page().find('.company__name').text()).toBe('陕西建工');
    expect(a.page().find('[data-badge="certified"]').exists()).toBe(true);
    expect(a.page().find('.company__address').text()).toBe('陕西省西安市雁塔区科技路1号');
    expect(texts(a, '.block-heading')).toEqual(['基本简介', '公司诚信度', '在招职位 (3)', '公司资质']);
    expect(texts(a, '.company__text')).toEqual(['专注房建与市政工程', '建筑工程施工总承包特级']);
    const rows = a.page().findAll('[data-row="job"]');
    expect(rows.map((r) => r.find('.job-row__title').text())).toEqual([
      '建造师-一级建造师',
      '安全员-专职安全员',
      '造价师-一级造价师',
    ]);
    // An empty and an absent third name both show as `暂无`. Just the post with `isJi` 1 gets the
    // extra tag; 2 gives none, as a number or as text.
    expect(rows.map((r) => r.findAll('.job-row__tag').map((t) => t.text()))).toEqual([
      ['建筑工程', '急聘'],
      ['暂无'],
      ['暂无'],
    ]);
    expect(rows.map((r) => r.find('.job-row__money').text())).toEqual(['8k-12k', '5k-7k', '9k-14k']);
    // The labels are split at the comma. An empty text has to be caught before that, because
    // splitting it would give one empty label and not none.
    expect(rows.map((r) => r.findAll('.job-row__label').map((l) => l.text()))).toEqual([
      ['一年', '灵活'],
      [],
      ['三年'],
    ]);
    // The rows leave out the company, which is already named at the top of the page.
    expect(rows.every((r) => !r.find('.job-row__company').exists())).toBe(true);
    expect(texts(a, '.company__qualification')).toEqual(['施工总承包一级', '钢结构专业承包二级']);
  });

  it.each([
    ['empty', ''],
    ['unreadable', 'not json'],
  ])('without open posts and with %s qualifications: the count 0, the text and no lines', async (_name, imgs) => {
    const a = await openCompany(ok(company({ company_zizhi_imgs: imgs })));
    expect(a.page().find('[data-company="posts-heading"]').text()).toBe('在招职位 (0)');
    expect(a.page().findAll('[data-row="job"]')).toHaveLength(0);
    // The second text is the one under the qualifications. It does not depend on the list, so it
    // stays when the list cannot be read.
    expect(texts(a, '.company__text')[1]).toBe('建筑工程施工总承包特级');
    expect(a.page().findAll('.company__qualification')).toHaveLength(0);
  });

  // The page keeps its frame after a refusal: the name is there but empty, the post count falls
  // back to 0, and the user is told nothing.
  it('a refused load leaves the page empty, without a message', async () => {
    const a = await openCompany(refused(404, '企业不存在'));
    expect(a.page().find('.company__name').text()).toBe('');
    expect(a.page().find('[data-company="posts-heading"]').text()).toBe('在招职位 (0)');
    expect(a.toasts()).toEqual([]);
  });

  // The details page gets the post's id alone, as text; the `pType` this page was opened with is
  // not passed on. The two requests are the opening and the return, both for company 7.
  it('a post opens its details, and the company is read again on return', async () => {
    const jobList = [
      { id: 100000009, firstPositionName: '建造师', secondPositionNamev: '二级建造师', money: '6k-9k', otherLabel: '' },
    ];
    const a = await openCompany(ok(company({ jobList })), 'companyId=7&pType=1');
    await a.tap('[data-row="job"]');
    expect(a.routes().at(-1)).toBe(DETAILS);
    expect(a.top().query).toEqual({ id: '100000009' });
    await a.shell.navigator.back();
    await a.settle();
    expect(a.backend.sent(PATH.company).map((r) => r.params.id)).toEqual(['7', '7']);
  });

  it('shows the ratings’ averages and count, and opens "公司诚信度" for the company with the view it came with', async () => {
    const a = await openCompany(
      ok(company({ eva_num: 3, company_zongti_score: 4.3, company_jisuan_score: 2, company_xin_score: 3.7 })),
      'companyId=7&pType=1',
    );
    // Averages have one decimal place even when the number is whole: 2 shows as `2.0`.
    expect(texts(a, '[data-score]')).toEqual(['4.3', '2.0', '3.7']);
    expect(a.page().find('[data-rating-count]').text()).toBe('共3条评价');
    await a.tap('[data-company="ratings"]');
    expect(a.routes().at(-1)).toBe('pages/morePingjia/morePingjia');
    // Here `pType` does travel along, unlike on the way to a post, so the ratings page opens with
    // the same view.
    expect(a.top().query).toEqual({ companyId: '7', pType: '1' });
  });
});
