/*
 * Drives the resume overview through the app harness: loading on show, the entries into the
 * editors, the certificate picker, the publish toggle and the paid topping. `open` sets the
 * replies, mounts the page with a given publish state and fills the shared `app` that the helpers
 * read. That publish state decides most outcomes, since the editor entries work only while the
 * resume is unpublished. Tests that need another reply or payment outcome set it after `open` and
 * before the tap that uses it. Delayed steps, such as reading the state back or moving to the me
 * tab, are reached with `app.advance`.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/config/routes';
import { answerPicker, currentPicker, uiEntries } from '@/shell/ui';
import { appPerTest, ok, refused, type AppHarness, type Reply } from '../../../test/harness';
import {
  USERID,
  USER_PATH,
  backendWith,
  openSignedIn,
  record,
  showAgain,
} from '../../../test/fixtures/accountFixtures';
import { ORDER_INFO, paymentsAsked } from '../../../test/fixtures/paymentFixtures';
import { ACHIEVEMENT, EDUCATION, RESUME } from '../../../test/fixtures/resumeFixtures';

vi.mock('@/pages/index/index.vue', () => import('../../../test/fixtures/homeStub'));

const RESUME_PATH = '/app/user/userResume';
const PLANS_PATH = '/app/user/selectMoneyList';
const PUBLISH_PATH = '/app/user/updateIsFabu';
const INFOPAY = '/pay/infopay';

/**
 * Different ids and prices make it visible which duration is chosen: 21 goes with ￥30, 22 with
 * ￥60.
 */
const PLANS = [
  { id: 21, day: 3, money: 30 },
  { id: 22, day: 7, money: 60 },
];

/**
 * The values of `isFabu` in the user record. The page takes the publish state from that record and
 * not from the resume.
 */
const PUBLISHED = 1;
const UNPUBLISHED = 2;

const apps = appPerTest();
let app: AppHarness;

/**
 * `resume` overrides single fields of the fixture resume, while `user` replaces the whole reply
 * for the user record, so that a test can refuse it or leave it empty.
 */
async function open(isFabu: number, resume: Record<string, unknown> = {}, user?: Reply): Promise<void> {
  const backend = backendWith(record({ isFabu }))
    .on(RESUME_PATH, ok({ ...RESUME, ...resume }))
    .on(PLANS_PATH, ok(PLANS))
    .on(PUBLISH_PATH, ok(null, '操作成功'))
    .on(INFOPAY, ok(ORDER_INFO));
  if (user) backend.on(USER_PATH, user);
  app = await openSignedIn(apps, ROUTES.myResume, { backend });
}

const texts = (selector: string) =>
  app
    .page()
    .findAll(selector)
    .map((e) => e.text());
/**
 * Finds a certificate section by its type number and not by its place on screen, where type 3
 * happens to stand third as well.
 */
const section = (type: number) => `.resume__certificate[data-type="${type}"]`;
/** The page's query-bearing state as the route above it was opened. */
const opened = () => ({ route: app.top().route, query: { ...app.top().query } });

describe('resume overview', () => {
  it('loads the resume, the user record and the topping plans on every show', async () => {
    await open(UNPUBLISHED);
    expect(app.backend.last(RESUME_PATH)?.params).toEqual({ userid: String(USERID), login_userid: String(USERID) });
    expect(app.backend.last(PLANS_PATH)?.params).toEqual({ type: '1' });
    // One entry for two parallel loads: loading the resume shows the indicator, loading the user
    // record only hides it.
    expect(uiEntries('loading').map((l) => l.title)).toEqual(['加载中...']);
    expect(app.platform.storage.get('userInfo')).toMatchObject({ isFabu: UNPUBLISHED });
    await showAgain(app);
    // One request per path from the first show and one from the second. A page that loaded only
    // when created would stay at 1.
    expect([RESUME_PATH, USER_PATH, PLANS_PATH].map((p) => app.backend.sent(p).length)).toEqual([2, 2, 2]);
  });

  // The user record opens the content even though the resume has its own request; until it arrives
  // the header and the rest stay hidden.
  it('shows the whole resume once the user record has arrived', async () => {
    await open(UNPUBLISHED);
    expect(texts('.resume-header__name')).toEqual(['王工 ♂']);
    expect(texts('.resume-header__line')).toEqual(['10年以上 / 36岁 / 本科']);
    expect(texts('.resume__intention')).toEqual(['建造师-一级建造师-建筑工程15-25k']);
    expect(texts('.resume__status')).toEqual(['求职状态在职-考虑机会']);
    expect(texts('.resume__intro-text')).toEqual(['十年施工管理经验']);
    expect(texts('.resume__entry')).toEqual(['本科 土木工程']);
    expect(texts('.resume__certificate .block-heading')).toEqual([
      '执业资格证书',
      '职称资格证书',
      '业绩',
      '安全生产考核证',
    ]);
    // The boxes follow the headings above, so the only record of the fixture resume falls under
    // the third one and the other sections show the placeholder.
    expect(texts('.resume__certificate .resume__box')).toEqual(['无', '无', '地铁二号线项目', '无']);
    expect(texts('.resume__publish')).toEqual(['发布简历']);
    expect(texts('.resume__top')).toEqual(['置顶简历']);
  });

  // A successful reply with null data has to count as a failure too, or the content would appear
  // with an unknown publish state.
  it.each([
    ['a refused user record', refused(500, '服务器错误')],
    ['a missing user record', ok(null)],
  ])('keeps the content hidden after %s, with no message', async (_, user) => {
    await open(UNPUBLISHED, {}, user);
    expect(app.page().find('.resume__header').exists()).toBe(false);
    expect(app.toasts()).toEqual([]);
  });

  // Topping is offered only while `is_zhiding` says no, so 1 removes the button even from an
  // unpublished resume.
  it('shows one "无" row without education entries and no topping button while topped', async () => {
    await open(UNPUBLISHED, { appUserEducationList: [], is_zhiding: 1 });
    expect(texts('.resume__education .resume__row')).toEqual(['无']);
    expect(app.page().find('.resume__top').exists()).toBe(false);
  });

  // Expected editor routes. An existing entry travels as JSON in `data`; a query without `data`
  // opens the editor for a new one.
  const INTRO = { route: ROUTES.resumeIntro, query: { type: '1', content: '十年施工管理经验' } };
  const ADD_EDUCATION = { route: ROUTES.resumeExperience, query: { type: '2' } };
  const EDIT_EDUCATION = { route: ROUTES.resumeExperience, query: { type: '2', data: JSON.stringify(EDUCATION) } };
  const EDIT_ACHIEVEMENT = { route: ROUTES.resumeCertificate, query: { type: '3', data: JSON.stringify(ACHIEVEMENT) } };
  // Columns: name, tap target, the editor expected while unpublished, the toast expected while
  // published. A null editor means that the "无"/"有" picker opens first; a null toast means that
  // the tap is ignored silently. Section 3 has a record, so its box goes straight to the editor,
  // while the box of the empty section 4 behaves like an add icon.
  const ENTRIES = [
    ['the header', '.resume__header', { route: ROUTES.myInfo, query: {} }, null],
    ['an intention', '.resume__intention', { route: ROUTES.jobSeeking, query: {} }, null],
    ['the work status', '.resume__status', { route: ROUTES.jobSeeking, query: {} }, null],
    ['the introduction', '.resume__intro', INTRO, null],
    ['the education add icon', '.resume__education [data-action="add"]', ADD_EDUCATION, '请取消发布简历'],
    ['an education entry', '.resume__entry', EDIT_EDUCATION, '请取消发布简历'],
    ['a certificate with a record', `${section(3)} .resume__box`, EDIT_ACHIEVEMENT, '请取消发布简历'],
    ['a certificate add icon', `${section(1)} [data-action="add"]`, null, '请取消发布简历'],
    ['an empty certificate box', `${section(4)} .resume__box`, null, '请取消发布简历'],
  ] as const;

  it.each(ENTRIES)('while unpublished, %s opens its editor', async (_, target, editor) => {
    await open(UNPUBLISHED);
    await app.tap(target);
    // Entries without a direct editor must have the picker open at this point, with no navigation
    // until it is answered.
    if (editor) expect(opened()).toEqual(editor);
    else expect(currentPicker()?.kind).toBe('option');
  });

  // Runs the same table as above, so an entry added there is checked in both states.
  it.each(ENTRIES)('while published, %s is refused', async (_, target, __, refusal) => {
    await open(PUBLISHED);
    await app.tap(target);
    expect(app.top().route).toBe(ROUTES.myResume);
    // Rules out a picker opened before the publish check, which the unchanged route alone would
    // not reveal.
    expect(currentPicker()).toBeNull();
    expect(uiEntries('toast').map(({ title, icon }) => ({ title, icon }))).toEqual(
      refusal ? [{ title: refusal, icon: 'none' }] : [],
    );
  });

  // The introduction is the resume's `title` field. Its empty value must still arrive as
  // `content`, not drop out of the query.
  it('an introduction not written yet opens its editor with empty content', async () => {
    await open(UNPUBLISHED, { title: '' });
    await app.tap('.resume__intro');
    expect(opened()).toEqual({ route: ROUTES.resumeIntro, query: { type: '1', content: '' } });
  });

  describe('adding a certificate asks "无" or "有"', () => {
    it.each([
      ['the add icon of a section with a record', `${section(3)} [data-action="add"]`, '3'],
      ['the add icon of an empty section', `${section(2)} [data-action="add"]`, '2'],
      ['the box of an empty section', `${section(4)} .resume__box`, '4'],
    ])('%s: "有" opens the editor of a new record of the section', async (_, target, type) => {
      await open(UNPUBLISHED);
      await app.tap(target);
      expect(uiEntries('picker').map((p) => p.picker)).toEqual(['option']);
      // The add flow waits for this answer and navigates afterwards, so the test has to settle
      // before it reads the route.
      answerPicker('有');
      await app.settle();
      // The exact match also proves that no `data` is passed, even for section 3, whose existing
      // record must not be opened by its add icon.
      expect(opened()).toEqual({ route: ROUTES.resumeCertificate, query: { type } });
    });

    // Null closes the picker without a choice. Only "有" leads on, so both answers must leave the
    // route stack as it was.
    it.each([
      ['"无"', '无'],
      ['a closed picker', null],
    ])('%s stays on the overview', async (_, answer) => {
      await open(UNPUBLISHED);
      await app.tap(`${section(1)} .resume__box`);
      answerPicker(answer);
      await app.settle();
      expect(app.routes()).toEqual([ROUTES.mine, ROUTES.myResume]);
    });
  });

  describe('publishing', () => {
    it.each([
      ['publishes an unpublished resume', UNPUBLISHED, '发布简历', '发布成功！', PUBLISHED, '取消发布'],
      ['unpublishes a published one', PUBLISHED, '取消发布', '取消发布！', UNPUBLISHED, '发布简历'],
    ])('%s, and reads the state back a second later', async (_, before, label, message, after, newLabel) => {
      await open(before);
      expect(texts('.resume__publish')).toEqual([label]);
      // Set after `open`, so the first read gave the old state and only the read after the toggle
      // gives the new one.
      app.backend.on(USER_PATH, ok(record({ isFabu: after })));
      await app.tap('.resume__publish');
      // The request carries just the user id and no wanted state, since the server flips whatever
      // it holds.
      expect(app.backend.last(PUBLISH_PATH)?.params).toEqual({ id: String(USERID) });
      expect(uiEntries('toast').map(({ title, icon }) => ({ title, icon }))).toEqual([
        { title: message, icon: 'success' },
      ]);
      await app.advance(999);
      // Up to here the only read is the one from `open`, and the label is still the old one: the
      // page does not flip the state by itself but waits for the record.
      expect(app.backend.sent(USER_PATH)).toHaveLength(1);
      expect(texts('.resume__publish')).toEqual([label]);
      await app.advance(1);
      expect(app.backend.sent(USER_PATH)).toHaveLength(2);
      expect(texts('.resume__publish')).toEqual([newLabel]);
      expect(app.platform.storage.get('userInfo')).toMatchObject({ isFabu: after });
    });

    // The full delay is run through, so a reload scheduled despite the refusal would raise the
    // count to 2.
    it('a refused toggle shows nothing and reads nothing again', async () => {
      await open(UNPUBLISHED);
      app.backend.on(PUBLISH_PATH, refused(500, '服务器错误'));
      await app.tap('.resume__publish');
      await app.advance(1000);
      expect(app.toasts()).toEqual([]);
      expect(app.backend.sent(USER_PATH)).toHaveLength(1);
    });
  });

  // The preview only reads the resume, so the publish state that blocks the editors must not block
  // it.
  it.each([
    ['published', PUBLISHED],
    ['unpublished', UNPUBLISHED],
  ])('"预览 " opens the candidate view of the own resume while %s', async (_, isFabu) => {
    await open(isFabu);
    await app.tap('.nav-bar__button');
    expect(opened()).toEqual({ route: ROUTES.resumeDetails, query: { userid: String(USERID) } });
  });

  describe('topping', () => {
    // Searched from the app wrapper rather than the page, and anew at each call, so it reflects
    // the latest state of the sheet.
    const sheet = () => app.wrapper.find('.pay-sheet');

    it('opens the sheet with the first duration and WeChat Pay chosen, and orders with them', async () => {
      await open(UNPUBLISHED);
      await app.tap('.resume__top');
      expect(sheet().find('.pay-sheet__title').text()).toBe('置顶我的简历');
      expect(sheet().find('.pay-sheet__price').text()).toBe('需向平台支付￥30元');
      // Type 2 is WeChat Pay, which the request below confirms by asking the `wxpay` provider.
      expect(sheet().find('[aria-checked="true"]').attributes('data-pay-type')).toBe('2');
      await sheet().find('.pay-sheet__pay').trigger('click');
      await app.settle();
      // `money_selectId` is the id of the first duration, 21, not its position, and `id` is sent
      // as an empty string.
      expect(app.backend.last(INFOPAY)?.params).toEqual({
        type: '1',
        pay_type: '2',
        userid: String(USERID),
        money_selectId: '21',
        id: '',
      });
      expect(paymentsAsked(app)).toEqual([{ provider: 'wxpay', orderInfo: ORDER_INFO }]);
    });

    it('a payment taken: "支付成功！" with the success icon, then the me tab 1000 ms later', async () => {
      await open(UNPUBLISHED);
      app.platform.payment.result = { ok: true };
      await app.tap('.resume__top');
      await sheet().find('.pay-sheet__pay').trigger('click');
      await app.settle();
      expect(uiEntries('toast').map(({ title, icon }) => ({ title, icon }))).toEqual([
        { title: '支付成功！', icon: 'success' },
      ]);
      // The page must still be on top at 999 ms and gone at 1000 ms, which pins the delay from
      // both sides.
      await app.advance(999);
      expect(app.top().route).toBe(ROUTES.myResume);
      await app.advance(1);
      expect(app.routes()).toEqual([ROUTES.mine]);
    });

    // Highlight and price are checked together because they could drift apart: a reset of only one
    // would show 3天 with ￥60.
    it('coming back to the page chooses the first duration again, highlight and price together', async () => {
      await open(UNPUBLISHED);
      await app.tap('.resume__top');
      await sheet().find('.plan-pick:nth-child(2)').trigger('click');
      await app.settle();
      expect(sheet().find('.pay-sheet__price').text()).toBe('需向平台支付￥60元');
      await showAgain(app);
      expect(sheet().find('.plan-pick--current').text()).toBe('3天');
      expect(sheet().find('.pay-sheet__price').text()).toBe('需向平台支付￥30元');
    });

    it('a cancelled payment leaves the sheet open and shows nothing', async () => {
      await open(UNPUBLISHED);
      app.platform.payment.result = { ok: false, reason: 'cancel' };
      await app.tap('.resume__top');
      await sheet().find('.pay-sheet__pay').trigger('click');
      // Passes the time at which a successful payment would have moved to the me tab.
      await app.advance(1000);
      expect(app.toasts()).toEqual([]);
      expect(app.top().route).toBe(ROUTES.myResume);
      expect(sheet().isVisible()).toBe(true);
    });
  });
});
