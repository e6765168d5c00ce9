/*
 * Mounts the partner list for a signed-in user over a fake backend and checks its paging, what a
 * row shows and the two ways out of it. `pages` answers each list request from its `page`
 * parameter, so one reply serves a first page and the pages after it. `open` puts the mounted app
 * into the shared `app`, which `rows` and the assertions read, so a test has to await it first.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/config/routes';
import { appPerTest, ok, refused, type AppHarness, type Reply } from '../../../test/harness';
import { MINE, USERID, backendWith, openSignedIn } from '../../../test/fixtures/accountFixtures';
import { footerText, reachEnd } from '../../../test/fixtures/discoveryFixtures';

vi.mock('@/pages/index/index.vue', () => import('../../../test/fixtures/homeStub'));

const PAGE = ROUTES.partnerCompanies;
const LIST = '/app/user/selectHezuoCompanyList';

const partner = (id: number, is_eva = 2) => ({
  id,
  company_logo: '',
  company_name: `合作企业${id}`,
  company_job_num: 0,
  company_typename: '民营',
  company_size: '100-499人',
  company_title: '房建施工',
  is_eva,
});

/** `total` partners, 15 a page; the first one rated. */
const pages =
  (total: number): Reply =>
  ({ params }) => {
    // Ids run on across pages: with a total of 15, page 1 starts at 1 and page 2 at 16.
    const from = (Number(params.page) - 1) * 15 + 1;
    // Page 2 of 15 gives min(15, 0) = 0 rows, an empty page rather than an error; page 1 of 2
    // gives 2.
    const count = Math.max(0, Math.min(15, total - from + 1));
    return ok(Array.from({ length: count }, (_, i) => partner(from + i, from + i === 1 ? 1 : 2)));
  };

const apps = appPerTest();
let app: AppHarness;

async function open(list: Reply): Promise<void> {
  app = await openSignedIn(apps, PAGE, { backend: backendWith().on(LIST, list) });
}

/**
 * Queries the page again on each call, so rows added or kept after a later load are counted.
 */
const rows = () => app.page().findAll('[data-row="company"]');

describe('the partner companies', () => {
  it('exactly 15: "上拉显示更多", then an empty second page and "没有更多了~"', async () => {
    await open(pages(15));
    expect(app.page().find('.top-bar__title').text()).toBe('合作过的企业');
    // Comparing the whole list also proves that opening sends a single request.
    expect(app.backend.sent(LIST).map((r) => r.params)).toEqual([{ userid: String(USERID), page: '1', rows: '15' }]);
    expect(rows()).toHaveLength(15);
    expect(footerText(app)).toBe('上拉显示更多');
    await reachEnd(app);
    // A full first page cannot tell that the list is over; it takes the empty page 2 to change the
    // footer.
    expect(app.backend.last(LIST)?.params.page).toBe('2');
    expect(rows()).toHaveLength(15);
    expect(footerText(app)).toBe('没有更多了~');
  });

  it('marks each row rated or not, under its type, size and introduction', async () => {
    await open(pages(2));
    expect(rows().map((row) => row.find('[data-rating]').text())).toEqual(['已评价', '未评价']);
    expect(rows()[0].text()).toContain('民营100-499人|');
    expect(rows()[0].text()).toContain('房建施工');
  });

  it('the "未评价" line opens the company page for its row once, as the partner', async () => {
    await open(pages(2));
    await rows()[1].find('[data-rating]').trigger('click');
    await app.settle();
    // One company entry on the stack means the click was handled once, not by the line and again
    // by the row around it.
    expect(app.routes()).toEqual([MINE, PAGE, ROUTES.company]);
    expect(app.top().query).toEqual({ companyId: '2', pType: '1' });
  });

  it('the icon on the right opens the proof page; a refused page is told', async () => {
    await open(refused(500, '服务器繁忙，请稍后重试'));
    // The list is empty here, so the icon must work without any row loaded.
    expect(app.toasts()).toEqual(['服务器繁忙，请稍后重试']);
    await app.tap('[data-action="proof"]');
    expect(app.routes()).toEqual([MINE, PAGE, ROUTES.cooperationProof]);
  });
});
