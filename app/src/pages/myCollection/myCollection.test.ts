/*
 * Exercises the record page, whose `type` picks the contacted, collected or viewed-me list and
 * whose rows depend on the role: candidates for an employer, posts for a job seeker. `open` takes
 * the route, type and role, with an optional scripted backend, and the tests compare the rows
 * shown with the requests sent. Paging is driven by `reachEnd`, so the request counts show both
 * when a list goes on and when it stops.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/config/routes';
import { ok, refused, type AppHarness } from '../../../test/harness';
import { appPerTest, footerText, jobPosts, reachEnd, resumes } from '../../../test/fixtures/discoveryFixtures';
import { DETAILS, PATH, RECORDS } from '../../../test/fixtures/detailsFixtures';
import { listBackend, listOpener, rows, title } from '../../../test/fixtures/recordListFixtures';

vi.mock('@/pages/index/index.vue', () => import('../../../test/fixtures/homeStub'));
// A tap on a post card leads to this page. The stub is handed over as `default` because a page
// component is a default export.
vi.mock('@/pages/qz_index_details/qz_index_details.vue', () =>
  import('../../../test/fixtures/detailsFixtures').then((m) => ({ default: m.PageStub })),
);

const open = listOpener(appPerTest());
/**
 * Gives an empty string when the note is not rendered, so the table below can state '' for the
 * lists without one.
 */
const note = (a: AppHarness) =>
  a.page().find('.top-bar__note').exists() ? a.page().find('.top-bar__note').text() : '';

describe('the record page', () => {
  // Role 1 is the employer and 2 the job seeker; `as const` keeps them literal types instead of
  // widening to number. The last column chooses which kind of row is counted.
  it.each([
    [1, 1 as const, PATH.contactedBoss, '沟通过', '', 'resume'],
    [1, 2 as const, PATH.contacted, '沟通过', '', 'job'],
    [2, 1 as const, PATH.collectedBoss, '收藏的', '最多展示200个', 'resume'],
    [2, 2 as const, PATH.collected, '收藏的', '最多展示200个', 'job'],
    [3, 1 as const, PATH.seenBoss, '看过我', '', 'resume'],
    [3, 2 as const, PATH.seen, '看过我', '', 'job'],
  ])('type %i in role %i lists %s, titled %s', async (type, userType, path, heading, aside, kind) => {
    const a = await open(RECORDS, type, userType);
    // Comparing the whole array also proves that opening sends a single request, for the first
    // page of 15.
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
    expect(rows(a, 'resume').map((r) => r.find('.resume-row__note').text())).toEqual(Array(15).fill(seen));
  });

  it('a candidate card: gender mark only for "男" or "女", summary, company and position, tags', async () => {
    // The first candidate keeps the fixture's own sex, which must give the male mark; the other
    // two override it with "女" and with an empty value, which must give no mark.
    const b = listBackend().on(
      PATH.contactedBoss,
      ok([...resumes(1, 1), ...resumes(1, 2, { sex: '女' }), ...resumes(1, 3, { sex: '' })]),
    );
    const a = await open(RECORDS, 1, 1, { backend: b });
    const cards = rows(a, 'resume');
    const gender = (c: (typeof cards)[number]) =>
      c.find('[data-gender]').exists() ? c.find('[data-gender]').attributes('data-gender') : '';
    expect(cards.map(gender)).toEqual(['male', 'female', '']);
    const card = cards[0];
    expect(card.find('.resume-row__summary').text()).toBe('5年工作经验 / 30岁 / 本科');
    expect(card.find('.resume-row__position').text()).toBe('陕西建工·一级建造师');
    expect(card.findAll('.resume-row__tag').map((t) => t.text())).toEqual(['离职-随时到岗', '一级建造师']);
    // Three rows are fewer than the 15 asked for, so the list is known to be at its end after one
    // page.
    expect(footerText(a)).toBe('没有更多了~');
    await card.trigger('click');
    await a.settle();
    expect(a.routes().at(-1)).toBe(ROUTES.resumeDetails);
    expect(a.top().query).toEqual({ userid: '10000001' });
  });

  it('a post card of the job seeker: position, "急聘", labels, full company line and time; it opens the post', async () => {
    const b = listBackend().on(
      PATH.collected,
      ok(jobPosts(1, 5, { is_ji: 1, company_typename: '民营企业', ctime: '2026-03-01 10:20' })),
    );
    const a = await open(RECORDS, 2, 2, { backend: b });
    const card = rows(a, 'job')[0];
    expect(card.find('.job-row__title').text()).toBe('一级建造师');
    expect(card.findAll('.job-row__tag').map((t) => t.text())).toEqual(['急聘']);
    expect(card.findAll('.job-row__label').map((t) => t.text())).toEqual(['一年', '灵活']);
    // The size and the company type follow each other without a separator: "公司5", "·", "100-499人",
    // "民营企业".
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
    // More attempts than the cap allows, so that the stop comes from the list. Thirteen pages give
    // 195 rows, still under 200, so a fourteenth is fetched; it brings 210, and the remaining
    // attempts send nothing.
    for (let i = 0; i < 20; i++) await reachEnd(a);
    expect(a.backend.sent(path).map((r) => r.params.page)).toEqual(Array.from({ length: 14 }, (_, i) => String(i + 1)));
    // The cap ends the paging but does not cut the last page, hence 210 rows and not 200.
    expect(rows(a, kind)).toHaveLength(210);
    expect(footerText(a)).toBe('没有更多了~');
  });

  it('the other lists page on past 200', async () => {
    const a = await open(RECORDS, 1, 2);
    // With the page loaded on opening this makes 16 requests, and 16 × 15 = 240 rows.
    for (let i = 0; i < 15; i++) await reachEnd(a);
    expect(a.backend.sent(PATH.contacted)).toHaveLength(16);
    expect(rows(a, 'job')).toHaveLength(240);
  });

  it('a refused page is told and keeps what is listed; the list is not loaded again on return', async () => {
    // The first page must be full, with 15 rows, or the list would count as ended and the refused
    // second request would not be sent.
    const b = listBackend().sequence(PATH.seen, ok(jobPosts(15)), refused(500, '服务器繁忙'));
    const a = await open(RECORDS, 3, 2, { backend: b });
    await reachEnd(a);
    expect(a.toasts()).toEqual(['服务器繁忙']);
    expect(rows(a, 'job')).toHaveLength(15);
    await rows(a, 'job')[0].trigger('click');
    await a.settle();
    await a.shell.navigator.back();
    await a.settle();
    // The two requests are the first page and the refused one; coming back from the details adds
    // none.
    expect(b.sent(PATH.seen)).toHaveLength(2);
  });
});
