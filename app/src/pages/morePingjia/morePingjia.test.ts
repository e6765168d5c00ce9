/*
 * Opens a company's ratings page as a signed-in user against a scripted backend and checks the
 * averages, the list and the rating form. `open` mounts the page with a given query and a chosen
 * answer to the submission, and sets the `app` that the assertions read. The query decides whether
 * the form is offered: with `pType=1` a rating can be sent, without it the page just shows the
 * ratings.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/config/routes';
import { appPerTest, ok, refused, type AppHarness, type Reply } from '../../../test/harness';
import { USERID, backendWith, openSignedIn } from '../../../test/fixtures/accountFixtures';

vi.mock('@/pages/index/index.vue', () => import('../../../test/fixtures/homeStub'));

const PAGE = ROUTES.companyRatings;
const COMPANY = '/app/user/selectHezuoCompanyById';
const LIST = '/app/user/selectCompanyEvaList';
const RATE = '/app/user/evaOrder';

/**
 * The id goes into the user name and the scores are fixed, so rows differ by id and text.
 */
const rating = (id: number, content: string) => ({
  id,
  username: `评价人${id}`,
  headImg: '',
  company_zongti_score: 4,
  company_jisuan_score: 2,
  company_xin_score: 5,
  content,
  imgs: '',
  ctime: '2025-03-10 10:00',
});

const apps = appPerTest();
let app: AppHarness;

/**
 * `rate` is the answer to a submitted rating; it succeeds unless a test passes a refusal.
 */
async function open(query: string, rate: Reply = ok(null, '评价成功')): Promise<void> {
  app = await openSignedIn(apps, `${PAGE}?${query}`, {
    backend: backendWith()
      .on(
        COMPANY,
        ok({ id: 7, eva_num: 2, company_zongti_score: 3.5, company_jisuan_score: 2, company_xin_score: 4.25 }),
      )
      .on(LIST, ok([rating(2, '较新'), rating(1, '较早')]))
      .on(RATE, rate),
  });
}

describe('the company’s ratings', () => {
  it('shows the averages, the count and the ratings as served, without the form for other viewers', async () => {
    await open('companyId=7');
    expect(app.top().title).toBe('公司诚信度');
    // Averages show one decimal: 2 becomes "2.0" and 4.25 becomes "4.3".
    expect(
      app
        .page()
        .findAll('[data-score]')
        .map((s) => s.text()),
    ).toEqual(['3.5', '2.0', '4.3']);
    expect(app.page().find('[data-rating-count]').text()).toBe('共2条评价');
    // The backend serves id 2 before id 1, and the page must keep that order.
    expect(
      app
        .page()
        .findAll('[data-rating-row] .ratings__text')
        .map((p) => p.text()),
    ).toEqual(['较新', '较早']);
    expect(app.backend.last(LIST)!.params).toEqual({ id: '7', page: '1', rows: '15' });
    expect(app.page().find('[data-action="rate"]').exists()).toBe(false);
  });

  it('a partner rates with three scores and a text; the page reads the ratings again', async () => {
    await open('companyId=7&pType=1');
    await app.tap('[data-action="rate"]');
    // `n` counts stars from 1 while the wrapper list counts from 0, so 4 clicks index 3.
    const stars = (key: string, n: number) =>
      app.page().findAll(`[data-score-input="${key}"] .van-rate__item`)[n - 1].trigger('click');
    await stars('company_zongti_score', 4);
    await stars('company_jisuan_score', 1);
    await stars('company_xin_score', 5);
    await app.type('textarea[name="content"]', '结算拖了两个月');
    await app.tap('[data-action="submit-rating"]');
    // Comparing the whole list also proves that a single rating was sent. The company comes from
    // the query, the user from the sign-in.
    expect(app.backend.sent(RATE).map((r) => r.params)).toEqual([
      {
        id: '7',
        userid: String(USERID),
        company_zongti_score: '4',
        company_jisuan_score: '1',
        company_xin_score: '5',
        content: '结算拖了两个月',
        imgs: '',
      },
    ]);
    expect(app.toasts()).toEqual(['评价成功']);
    // One request from opening the page and one after the accepted rating.
    expect(app.backend.sent(LIST)).toHaveLength(2);
    expect(app.page().find('[data-popup="rate"]').isVisible()).toBe(false);
  });

  it('a refused rating is told and the form stays open', async () => {
    await open('companyId=7&pType=1', refused(403, '您与该企业没有合作记录'));
    await app.tap('[data-action="rate"]');
    // Submitted with nothing filled in: the toast must carry the backend's own message, and the
    // popup must stay visible so the user can try again.
    await app.tap('[data-action="submit-rating"]');
    expect(app.toasts()).toEqual(['您与该企业没有合作记录']);
    expect(app.page().find('[data-popup="rate"]').isVisible()).toBe(true);
  });
});
