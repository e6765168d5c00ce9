/*
 * Mounts the app on the record page or the shortcut page and checks which path, parameters,
 * heading, rows and footer belong to each type. `open` puts the page above the home tab with
 * signed-in storage and a fake backend. The tests then read rows by their `data-row` kind, page on
 * with `reachEnd`, and compare the requests the backend has recorded. A test that needs particular
 * rows passes a backend of its own in place of the default one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CompanyRow } from '@/api/rows';
import { settings } from '@/config/settings';
import { FakeBackend, ok, refused, type AppHarness, type MountOptions } from '../harness';
import { appPerTest, footerText, jobPosts, reachEnd, resumes } from '../fixtures/discoveryFixtures';
import { COMPANY, DETAILS, PATH, RECORDS, SHORTCUTS, viewerStorage } from '../fixtures/detailsFixtures';

// Vitest hoists these calls above the imports, so the stubs are in place before app code loads the
// pages. The home stub has a default export and is used as it is; the other two wrap the named
// `PageStub` as the default.
vi.mock('@/pages/index/index.vue', () => import('../fixtures/homeStub'));
vi.mock('@/pages/qz_index_details/qz_index_details.vue', () => import('../fixtures/detailsFixtures').then((m) => ({ default: m.PageStub })));
vi.mock('@/pages/companyInfo/companyInfo.vue', () => import('../fixtures/detailsFixtures').then((m) => ({ default: m.PageStub })));

const apps = appPerTest();

/** Every list answers pages of 15 until `total` rows are out. */
function paged<T>(make: (n: number, from: number) => T[], total = 300) {
  // Only `page` is read; the page size of 15 is fixed here whatever `rows` asks for. With 300
  // rows, page 2 starts at 16, page 20 holds 286 to 300, and page 21 starts at 301 and comes back
  // empty.
  return (req: { params: Record<string, string> }) => {
    const page = Number(req.params.page);
    const from = (page - 1) * 15 + 1;
    return ok(make(Math.max(0, Math.min(15, total - from + 1)), from));
  };
}

/**
 * Each call makes a new backend, so recorded requests do not carry over between tests. Tests
 * register a path again on the result to replace its default list.
 */
function backend(): FakeBackend {
  const b = new FakeBackend(settings.baseUrl);
  for (const path of [PATH.contacted, PATH.collected, PATH.seen, PATH.newest]) b.on(path, paged(jobPosts));
  for (const path of [PATH.contactedBoss, PATH.collectedBoss, PATH.seenBoss]) b.on(path, paged(resumes));
  return b.on(PATH.large, ok(largeCompanies()));
}

/**
 * A single row is less than a full page of 15, so the list is at its end after the first load.
 */
function largeCompanies(): CompanyRow[] {
  return [{ id: 7, company_logo: '', company_name: '陕西建工', company_job_num: 12, company_typename: '国有企业', company_size: '1000人以上', company_title: '专注房建' }];
}

/**
 * The order of the spreads matters: `options` may replace the stack or backend outright, but
 * `storage` comes after it and is merged key by key. Placed before the spread, a given
 * `options.storage` would drop the signed-in user and the city. The city set here is what the
 * newest-posts request sends.
 */
async function open(route: string, type: number, userType: 1 | 2, options: MountOptions = {}): Promise<AppHarness> {
  return apps.mount({
    stack: ['pages/index/index', `${route}?type=${type}`],
    backend: backend(),
    ...options,
    storage: { ...viewerStorage(userType), zhuPinBao_nowCityObj: { province: '陕西省', city: '西安市' }, ...options.storage },
  });
}

const title = (a: AppHarness) => a.page().find('.top-bar__title').text();
/**
 * An absent note reads as an empty text, so the table can state both cases with one string.
 */
const note = (a: AppHarness) => (a.page().find('.top-bar__note').exists() ? a.page().find('.top-bar__note').text() : '');
const rows = (a: AppHarness, kind: string) => a.page().findAll(`[data-row="${kind}"]`);

describe('the record page', () => {
  // Both roles share the headings and differ in path and row kind: role 1 gets resumes, role 2
  // gets job posts. Only type 2 carries the note about 200 entries.
  it.each([
    [1, 1 as const, PATH.contactedBoss, '沟通过', '', 'resume'],
    [1, 2 as const, PATH.contacted, '沟通过', '', 'job'],
    [2, 1 as const, PATH.collectedBoss, '收藏的', '最多展示200个', 'resume'],
    [2, 2 as const, PATH.collected, '收藏的', '最多展示200个', 'job'],
    [3, 1 as const, PATH.seenBoss, '看过我', '', 'resume'],
    [3, 2 as const, PATH.seen, '看过我', '', 'job'],
  ])('type %i in role %i lists %s, titled %s', async (type, userType, path, heading, aside, kind) => {
    const a = await open(RECORDS, type, userType);
    // Comparing the whole list of requests also proves that opening the page loads page 1 once and
    // nothing further.
    expect(a.backend.sent(path).map((r) => r.params)).toEqual([{ userid: '10000001', page: '1', rows: '15' }]);
    expect(title(a)).toBe(heading);
    expect(note(a)).toBe(aside);
    expect(rows(a, kind)).toHaveLength(15);
    expect(footerText(a)).toBe('上拉显示更多');
  });

  it.each([
    [3, '昨天看过你'],
    [1, '昨天'],
    [2, '昨天'],
  ])('an employer\'s cards of type %i read "%s"', async (type, seen) => {
    const a = await open(RECORDS, type, 1);
    // The fixture resumes have no time field, so the expected text does not rest on one. Type 3
    // words it differently from the other two.
    expect(rows(a, 'resume').map((r) => r.find('.resume-row__note').text())).toEqual(Array(15).fill(seen));
  });

  it('a candidate card: gender mark only for "男" or "女", summary, company and position, tags', async () => {
    // Three batches of one row each give cards that differ in `sex` as well as in id and name.
    // Together they stay under 15 rows, hence the end-of-list footer below.
    const b = backend().on(PATH.contactedBoss, ok([...resumes(1, 1), ...resumes(1, 2, { sex: '女' }), ...resumes(1, 3, { sex: '' })]));
    const a = await open(RECORDS, 1, 1, { backend: b });
    const cards = rows(a, 'resume');
    const gender = (c: (typeof cards)[number]) => (c.find('[data-gender]').exists() ? c.find('[data-gender]').attributes('data-gender') : '');
    expect(cards.map(gender)).toEqual(['male', 'female', '']);
    const card = cards[0];
    expect(card.find('.resume-row__summary').text()).toBe('5年工作经验 / 30岁 / 本科');
    // The position is the second level, `second_posion_name`; the first and third levels, 建造师 and
    // 建筑工程, do not appear on the card.
    expect(card.find('.resume-row__position').text()).toBe('陕西建工·一级建造师');
    expect(card.findAll('.resume-row__tag').map((t) => t.text())).toEqual(['离职-随时到岗', '一级建造师']);
    expect(footerText(a)).toBe('没有更多了~');
    await card.trigger('click');
    await a.settle();
    expect(a.routes().at(-1)).toBe('pages/qz_jianli/qz_jianli');
    expect(a.top().query).toEqual({ userid: '10000001' });
  });

  it('a post card of the job seeker: position, "急聘", labels, full company line and time; it opens the post', async () => {
    // Here `is_ji` 1 brings the "急聘" tag, where the default 2 brings none. The default
    // `other_label` "一年,灵活" is split at the comma into two labels.
    const b = backend().on(PATH.collected, ok(jobPosts(1, 5, { is_ji: 1, company_typename: '民营企业', ctime: '2026-03-01 10:20' })));
    const a = await open(RECORDS, 2, 2, { backend: b });
    const card = rows(a, 'job')[0];
    expect(card.find('.job-row__title').text()).toBe('一级建造师');
    expect(card.findAll('.job-row__tag').map((t) => t.text())).toEqual(['急聘']);
    expect(card.findAll('.job-row__label').map((t) => t.text())).toEqual(['一年', '灵活']);
    // The size and the company type follow each other without a separator, so 100-499人 and 民营企业
    // run together.
    expect(card.find('.job-row__company').text()).toBe('公司5·100-499人民营企业');
    expect(card.find('.job-row__time').text()).toBe('2026-03-01 10:20');
    await card.trigger('click');
    await a.settle();
    expect(a.routes().at(-1)).toBe(DETAILS);
    expect(a.top().query).toEqual({ id: '5' });
  });

  it.each([
    ['an employer', 1 as const, PATH.collectedBoss, 'resume'],
    ['a job seeker', 2 as const, PATH.collected, 'job'],
  ])('the collected list of %s stops at the page that brings it to 200', async (_name, userType, path, kind) => {
    const a = await open(RECORDS, 2, userType);
    // The first load and 20 scrolls could ask for 21 pages, but the list stops after 14. Thirteen
    // pages give 195 rows, still under 200, so page 14 is loaded and brings 210. Rows past 200 are
    // kept, and the backend still has some left, so it is the limit that ends the list.
    for (let i = 0; i < 20; i++) await reachEnd(a);
    expect(a.backend.sent(path).map((r) => r.params.page)).toEqual(Array.from({ length: 14 }, (_, i) => String(i + 1)));
    expect(rows(a, kind)).toHaveLength(210);
    expect(footerText(a)).toBe('没有更多了~');
  });

  it('the other lists page on past 200', async () => {
    const a = await open(RECORDS, 1, 2);
    // The first load and 15 scrolls make 16 requests of 15 rows, 240 in all.
    for (let i = 0; i < 15; i++) await reachEnd(a);
    expect(a.backend.sent(PATH.contacted)).toHaveLength(16);
    expect(rows(a, 'job')).toHaveLength(240);
  });

  it('a refused page is told and keeps what is listed; the list is not loaded again on return', async () => {
    // The replies are used in order: the first load gets 15 posts, the next page is refused.
    const b = backend().sequence(PATH.seen, ok(jobPosts(15)), refused(500, '服务器繁忙'));
    const a = await open(RECORDS, 3, 2, { backend: b });
    await reachEnd(a);
    expect(a.toasts()).toEqual(['服务器繁忙']);
    expect(rows(a, 'job')).toHaveLength(15);
    await rows(a, 'job')[0].trigger('click');
    await a.settle();
    // Opening a post leaves the list page alive below it, so coming back must not add a third
    // request to the first load and the refused page.
    await a.shell.navigator.back();
    await a.settle();
    expect(b.sent(PATH.seen)).toHaveLength(2);
  });
});

describe('the shortcut page', () => {
  // The parameters differ by type: type 3 adds the stored province and city, and type 4 sends no
  // user id.
  it.each([
    [1, PATH.contacted, '我的沟通', { userid: '10000001', page: '1', rows: '15' }],
    [2, PATH.seen, '谁看过我', { userid: '10000001', page: '1', rows: '15' }],
    [3, PATH.newest, '最新职位', { userid: '10000001', province: '陕西省', city: '西安市', page: '1', rows: '15' }],
    [4, PATH.large, '名牌大企', { page: '1', rows: '15' }],
  ])('type %i lists %s, titled %s', async (type, path, heading, params) => {
    const a = await open(SHORTCUTS, type, 2);
    expect(a.backend.sent(path).map((r) => r.params)).toEqual([params]);
    expect(title(a)).toBe(heading);
  });

  it.each([
    [1, false],
    [2, true],
  ])('type %i marks a stopped post (dot: %s) and greys its name and salary', async (type, dot) => {
    // The two posts differ in `status`: 1 is still open, 2 has stopped. Both types show the notice
    // text and the greying, but only type 2 adds the dot.
    const b = backend().on(type === 1 ? PATH.contacted : PATH.seen, ok([
      ...jobPosts(1, 1, { status: 1, ctime: '2026-03-02 09:00' }),
      ...jobPosts(1, 2, { status: 2, ctime: '2026-03-01 08:00' }),
    ]));
    const a = await open(SHORTCUTS, type, 2, { backend: b });
    const [open1, stopped] = rows(a, 'job');
    // The notice element exists for an open post too; it is merely empty.
    expect(open1.find('.job-row__notice-text').text()).toBe('');
    expect(open1.find('.job-row__notice-time').text()).toBe('2026-03-02 09:00');
    expect(open1.classes()).not.toContain('job-row--greyed');
    expect(stopped.find('.job-row__notice-text').text()).toBe('该职位停止招聘');
    expect(stopped.find('.job-row__dot').exists()).toBe(dot);
    expect(stopped.classes()).toContain('job-row--greyed');
    expect(stopped.find('.job-row__title').text()).toBe('一级建造师');
    // A greyed post can still be opened.
    await stopped.trigger('click');
    await a.settle();
    expect(a.routes().at(-1)).toBe(DETAILS);
    expect(a.top().query).toEqual({ id: '2' });
  });

  it('type 3 heads the newest posts with the position sought, read again on every show', async () => {
    const b = backend().on(PATH.newest, ok(jobPosts(2, 1, { is_ji: 1 })));
    const a = await open(SHORTCUTS, 3, 2, { backend: b });
    expect(a.page().find('.shortcut__zhiwei').text()).toBe('建造师 一级建造师');
    expect(rows(a, 'job')[0].findAll('.job-row__tag').map((t) => t.text())).toEqual(['急聘', '最新']);
    await a.tap('管理我的求职');
    expect(a.routes().at(-1)).toBe('pages/qiuzhiGuanli/qiuzhiGuanli');
    // The position changes in storage while another page is on top, as if it had been edited
    // there. Going back must read it again, yet the posts stay as loaded: one request in total.
    a.platform.storage.set('userInfo', { id: 10000001, position: '安全员 专职安全员' });
    await a.shell.navigator.back();
    await a.settle();
    expect(a.page().find('.shortcut__zhiwei').text()).toBe('安全员 专职安全员');
    expect(b.sent(PATH.newest)).toHaveLength(1);
  });

  it('type 4 shows the large companies and opens one', async () => {
    const a = await open(SHORTCUTS, 4, 2);
    const row = rows(a, 'company')[0];
    expect(row.find('.company-row__name').text()).toBe('陕西建工');
    expect(row.find('.company-row__aside').text()).toBe('12个职位');
    // `classes` called with a name returns a boolean, so each pair holds the text of a span and
    // whether it carries that class.
    expect(row.findAll('.company-row__facts span').map((f) => [f.text(), f.classes('company-row__fact')])).toEqual([
      ['国有企业', true],
      ['1000人以上|', false],
    ]);
    expect(row.find('.company-row__title').text()).toBe('专注房建');
    expect(footerText(a)).toBe('没有更多了~');
    await row.trigger('click');
    await a.settle();
    expect(a.routes().at(-1)).toBe(COMPANY);
    // The company page receives its id as `companyId`, unlike the post page, which takes `id`. The
    // number 7 arrives as text.
    expect(a.top().query).toEqual({ companyId: '7' });
  });
});
