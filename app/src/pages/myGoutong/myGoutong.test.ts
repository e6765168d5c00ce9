/*
 * Exercises the shortcut page, where `type` chooses among two recorded lists, the newest posts and
 * the large companies, each with its own request and card form. The tests open it as a job seeker,
 * check the params sent and the parts of a card, and follow taps to the page they open. The
 * newest-posts test also leaves and returns, to separate what is read again on a show from what is
 * loaded once.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/config/routes';
import { ok } from '../../../test/harness';
import { appPerTest, footerText, jobPosts } from '../../../test/fixtures/discoveryFixtures';
import { COMPANY, DETAILS, PATH, SHORTCUTS } from '../../../test/fixtures/detailsFixtures';
import { listBackend, listOpener, rows, title } from '../../../test/fixtures/recordListFixtures';

vi.mock('@/pages/index/index.vue', () => import('../../../test/fixtures/homeStub'));
vi.mock('@/pages/qz_index_details/qz_index_details.vue', () =>
  import('../../../test/fixtures/detailsFixtures').then((m) => ({ default: m.PageStub })),
);
// A tap on a company row leads here; the stub lets the route and its query be checked without the
// real page.
vi.mock('@/pages/companyInfo/companyInfo.vue', () =>
  import('../../../test/fixtures/detailsFixtures').then((m) => ({ default: m.PageStub })),
);

const open = listOpener(appPerTest());

describe('the shortcut page', () => {
  // The params differ on purpose: the newest posts add the place, and the large companies are
  // asked for without a user.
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
    // Status 1 is an open post and 2 a stopped one. Both types draw the same card from them, apart
    // from the dot that type 2 puts before the notice.
    const b = listBackend().on(
      type === 1 ? PATH.contacted : PATH.seen,
      ok([
        ...jobPosts(1, 1, { status: 1, ctime: '2026-03-02 09:00' }),
        ...jobPosts(1, 2, { status: 2, ctime: '2026-03-01 08:00' }),
      ]),
    );
    const a = await open(SHORTCUTS, type, 2, { backend: b });
    // Named `open1` so as not to shadow the `open` helper, which is called just above.
    const [open1, stopped] = rows(a, 'job');
    expect(open1.find('.job-row__notice-text').text()).toBe('');
    expect(open1.find('.job-row__notice-time').text()).toBe('2026-03-02 09:00');
    expect(open1.classes()).not.toContain('job-row--greyed');
    expect(stopped.find('.job-row__notice-text').text()).toBe('该职位停止招聘');
    expect(stopped.find('.job-row__dot').exists()).toBe(dot);
    expect(stopped.classes()).toContain('job-row--greyed');
    expect(stopped.find('.job-row__title').text()).toBe('一级建造师');
    // A stopped post is greyed but can still be opened.
    await stopped.trigger('click');
    await a.settle();
    expect(a.routes().at(-1)).toBe(DETAILS);
    expect(a.top().query).toEqual({ id: '2' });
  });

  it('type 3 heads the newest posts with the position sought, read again on every show', async () => {
    const b = listBackend().on(PATH.newest, ok(jobPosts(2, 1, { is_ji: 1 })));
    const a = await open(SHORTCUTS, 3, 2, { backend: b });
    expect(a.page().find('.shortcut__zhiwei').text()).toBe('建造师 一级建造师');
    // The order counts: the urgent tag comes first and "最新" is added after it.
    expect(
      rows(a, 'job')[0]
        .findAll('.job-row__tag')
        .map((t) => t.text()),
    ).toEqual(['急聘', '最新']);
    await a.tap('管理我的求职');
    expect(a.routes().at(-1)).toBe(ROUTES.jobSeeking);
    // Changes the stored record while another page is on top, so the new text can appear only if
    // the heading is read again on return.
    a.platform.storage.set('userInfo', { id: 10000001, position: '安全员 专职安全员' });
    await a.shell.navigator.back();
    await a.settle();
    expect(a.page().find('.shortcut__zhiwei').text()).toBe('安全员 专职安全员');
    // The return refreshes the heading alone; the posts are not fetched a second time.
    expect(b.sent(PATH.newest)).toHaveLength(1);
  });

  it('type 4 shows the large companies and opens one', async () => {
    const a = await open(SHORTCUTS, 4, 2);
    const row = rows(a, 'company')[0];
    expect(row.find('.company-row__name').text()).toBe('陕西建工');
    expect(row.find('.company-row__aside').text()).toBe('12个职位');
    // Pairs each text with whether it is styled as a tag: the company type is, while the size is
    // plain text ending in "|".
    expect(row.findAll('.company-row__facts span').map((f) => [f.text(), f.classes('company-row__fact')])).toEqual([
      ['国有企业', true],
      ['1000人以上|', false],
    ]);
    expect(row.find('.company-row__title').text()).toBe('专注房建');
    expect(footerText(a)).toBe('没有更多了~');
    await row.trigger('click');
    await a.settle();
    expect(a.routes().at(-1)).toBe(COMPANY);
    expect(a.top().query).toEqual({ companyId: '7' });
  });
});
