/*
 * Mounts the me tab in a harness app with a scripted backend and preset storage, then checks what
 * each role sees, where its entries lead and what a switch of role leaves behind. A test begins
 * with `openMine`, which sets the shared `app` and `opened` that the small readers and the
 * assertions work on. IM connections are not made: a spy on `im.conn.open` notes the name instead.
 * The switch tests follow the path from dialog to stored role and IM name, registration,
 * connection and home tab.
 */
import { describe, expect, it, vi } from 'vitest';
import * as im from '@/im';
import { settings } from '@/config/settings';
import { ROUTES } from '@/config/routes';
import { switchTab } from '@/config/navigate';
import { appPerTest, ok, refused, type AppHarness } from '../../../test/harness';
import { MINE, USERID, USER_PATH, backendWith, record } from '../../../test/fixtures/accountFixtures';
import { textRecord } from '../../../test/fixtures/chatFixtures';

// Vitest hoists this call above the imports, so tests that land on the home tab get the stub and
// not the real page.
vi.mock('@/pages/index/index.vue', () => import('../../../test/fixtures/homeStub'));

const COMMON_PATH = '/app/login/selectCommon';
const REGISTER_PATH = '/im/users';
/** The employer IM name, as the server makes them. */
const BOSS = 'zbwanggong';

/**
 * Six different numbers, so a counter that reads the other role's field fails: the seeker's three
 * must show 1, 2, 3 and the employer's 4, 5, 6.
 */
const COUNTS = { goutongNum: 1, collectNum: 2, seeNum: 3, bossGoutongNum: 4, bossCollectNum: 5, bossSeeNum: 6 };
/**
 * `isBoss: 1` lets a job seeker open the switch dialog straight away; tests of the other answers
 * override it. `over` is spread last and wins.
 */
const seekerRecord = (over: Record<string, unknown> = {}) =>
  record({
    bossUserid: BOSS,
    ...COUNTS,
    workStatus: '在职-考虑机会',
    addWorkRemark: '10年工作经验',
    age: 36,
    education: '本科',
    isBoss: 1,
    ...over,
  });
/**
 * The caller's `over` comes after the company fields, so `employerRecord({ vip: -1 })` replaces
 * the 2 and still keeps `vipName`.
 */
const employerRecord = (over: Record<string, unknown> = {}) =>
  seekerRecord({ companyName: '西安建工', vip: 2, vipName: '季度会员', fabuNum: 7, ...over });

const apps = appPerTest();
let app: AppHarness;
let opened: string[];

/**
 * The default record follows the role. `storage` is spread over the signed-in defaults, so `{
 * userid: '' }` alone gives a signed-out user.
 */
async function openMine(role: 1 | 2, user = role === 1 ? employerRecord() : seekerRecord(), storage = {}) {
  // Registration answers 409 by default, as for a name that already exists. The switch tests
  // thereby also prove that this refusal does not stop the connection.
  const backend = backendWith(user)
    .on(COMMON_PATH, ok({ phone: '029-12345678' }))
    .on(REGISTER_PATH, refused(409, '用户已存在'));
  app = await apps.mount({
    backend,
    stack: [MINE],
    storage: {
      userid: USERID,
      userType: role,
      myUsername: role === 1 ? BOSS : USERID,
      token: 't',
      userInfo: record(),
      ...storage,
    },
  });
  // Emptied and spied on after the mount, so the list holds just the connections a test causes
  // afterwards. Names are turned into strings because the job seeker's is a number.
  opened = [];
  vi.spyOn(im.conn, 'open').mockImplementation((o) => void opened.push(String(o.user)));
  return app;
}

/**
 * Reads the current page at the moment of the call. Test utils throw on `text()` of a missing
 * element, so these checks also prove that it exists.
 */
const text = (selector: string) => app.page().find(selector).text();
const counters = () =>
  app
    .page()
    .findAll('.mine__counter')
    .map((c) => c.text());
/**
 * Titles of all menu blocks in page order, including the switch and help entries, which are not in
 * the menu tables of `mineTexts`.
 */
const menu = () =>
  app
    .page()
    .findAll('.mine__menu .van-cell__title')
    .map((c) => c.text());
const stored = (key: string) => app.platform.storage.get(key);

describe('the me tab of each role', () => {
  it('a job seeker: name, status, the line of years, age and education, three counters and the menus', async () => {
    await openMine(2);
    expect(app.backend.last(USER_PATH)?.params).toEqual({ userid: String(USERID) });
    expect(stored('userInfo')).toMatchObject({ seeNum: 3, workStatus: '在职-考虑机会' });
    expect(stored('kefuPhone')).toBe('029-12345678');
    expect(text('.mine__name')).toBe('王工 在职-考虑机会');
    // `seekerLine` puts a space after the slash before the age but none before the education:
    // "10年工作经验" + "/ 36岁" + "/本科".
    expect(text('[data-mine="line"]')).toBe('10年工作经验/ 36岁/本科');
    // The fourth counter has `seeker: null` in `COUNTERS`, so a job seeker gets three.
    expect(counters()).toEqual(['1沟通过', '2收藏的', '3看过我']);
    expect(app.page().find('[data-mine="card"]').exists()).toBe(false);
    expect(menu()).toEqual(['我的简历', '求职意向', '用户协议', '隐私政策', '关于我们', '切换身份', '帮助与反馈']);
    expect(text('.mine__menu:last-of-type .van-cell__value')).toContain('切换至招聘者');
  });

  it('an employer: company, membership, four counters, the membership card and the employer menu', async () => {
    await openMine(1);
    expect(text('.mine__name')).toBe('西安建工');
    expect(counters()).toEqual(['4沟通过', '5收藏的', '6看过我', '7已发布']);
    expect(menu()).toEqual(['所属公司', '职位发布', '职位管理', '切换身份', '帮助与反馈']);
    expect(app.page().find('.mine__menu-avatar').attributes('src')).toBe(record().headImg);
  });

  // `vipName` stays "季度会员" in every row, so the first two show that it is ignored unless `vip` is
  // above 0. For a plan the tag and card texts in `MEMBERSHIP_TEXTS` are empty, and the plan's
  // name stands there.
  it.each([
    ['ended', -1, '月度过期', '您的会员已过期', '立即续费或升级', 'none'],
    ['none', 0, '暂无会员', '您还不是会员', '立即成为会员', 'none'],
    ['a plan', 2, '季度会员', '季度会员', '查看权益', 'member'],
  ])('membership %s: the tag, the card and the badge', async (_, vip, tag, card, link, badge) => {
    await openMine(1, employerRecord({ vip }));
    expect(text('[data-mine="tag"]')).toBe(tag);
    expect(text('.mine__card-name')).toBe(card);
    expect(text('.mine__card-link')).toBe(link);
    expect(app.page().find('.mine__badge').attributes('data-badge')).toBe(badge);
    await app.tap('.mine__card-link');
    expect(app.top().route).toBe(ROUTES.membership);
  });

  it('without a record: "未填写", "未上传" and an empty line; a refused load keeps what was shown', async () => {
    // `seekerLine` skips an age of '' but would print 0, so the empty line depends on '' here.
    // With no status either, the name place holds nothing beyond "未填写".
    await openMine(
      2,
      seekerRecord({ username: '', headImg: '', workStatus: '', addWorkRemark: '', age: '', education: '' }),
    );
    expect(text('.mine__name')).toBe('未填写');
    expect(text('.mine__avatar--none')).toBe('未上传');
    expect(text('[data-mine="line"]')).toBe('');
    // Replaces the answer for the record before the show hooks run again, as on a return to the
    // tab. `loadUser` assigns `userInfo` only when it got a record.
    app.backend.on(USER_PATH, refused(500, '服务器繁忙'));
    app.top().hooks.show.forEach((fn) => fn());
    await app.settle();
    expect(text('.mine__name')).toBe('未填写');
    expect(app.toasts()).toEqual([]);
  });

  it('a signed-out user is sent to sign in', async () => {
    await openMine(2, seekerRecord(), { userid: '' });
    expect(app.toasts()).toEqual(['请先登录！']);
    // The move to sign-in comes after the toast, so the clock has to advance first.
    await app.advance(500);
    expect(app.routes()).toEqual([ROUTES.login]);
  });
});

describe('the entries', () => {
  // A target is either a selector or the visible label. Record types go out as numbers and arrive
  // in the page's query as strings, hence '1'.
  it.each([
    [1, '[data-counter="沟通过"]', ROUTES.records, { type: '1' }],
    [2, '[data-counter="收藏的"]', ROUTES.records, { type: '2' }],
    [1, '[data-counter="看过我"]', ROUTES.records, { type: '3' }],
    [1, '[data-counter="已发布"]', ROUTES.jobManagement, {}],
    [1, '所属公司', ROUTES.ownCompany, {}],
    [1, '职位发布', ROUTES.postJob, {}],
    [1, '职位管理', ROUTES.jobManagement, {}],
    [2, '我的简历', ROUTES.myResume, {}],
    [2, '求职意向', ROUTES.jobSeeking, {}],
    [2, '隐私政策', ROUTES.document, { title: '隐私政策' }],
    [2, '.mine__avatar-box', ROUTES.myInfo, {}],
    [1, '帮助与反馈', ROUTES.helpAndFeedback, {}],
    [2, '[data-action="settings"]', ROUTES.settings, {}],
  ] as const)('role %i: %s opens %s', async (role, target, route, query) => {
    await openMine(role);
    await app.tap(target);
    expect(app.top().route).toBe(route);
    expect(app.top().query).toEqual(query);
  });

  it('an employer’s summary opens nothing', async () => {
    await openMine(1);
    await app.tap('.mine__avatar-box');
    expect(app.routes()).toEqual([MINE]);
  });

  it('the support dialog copies the number: "复制成功" and closes', async () => {
    await openMine(2);
    await app.tap('[data-action="support"]');
    expect(text('.in-page-dialog')).toContain('平台客服');
    expect(text('.in-page-dialog')).toContain('029-12345678');
    await app.tap('复制');
    expect(app.platform.clipboard.written).toEqual(['029-12345678']);
    expect(app.toasts()).toEqual(['复制成功']);
    expect(app.page().find('.in-page-dialog').exists()).toBe(false);
  });

  it('a refused copy: "复制失败", the dialog stays', async () => {
    await openMine(2);
    // Set before the copy is tapped, so the clipboard write itself fails.
    app.platform.clipboard.refuse = true;
    await app.tap('[data-action="support"]');
    await app.tap('复制');
    expect(app.toasts()).toEqual(['复制失败']);
    expect(app.page().find('.in-page-dialog').exists()).toBe(true);
  });
});

describe('switching the role', () => {
  it('an employer becomes a job seeker: role 2, the own id as IM name, registered then opened, home', async () => {
    await openMine(1);
    await app.tap('切换身份');
    expect(text('.in-page-dialog__heading')).toBe('切换至求职者');
    expect(text('.in-page-dialog__text')).toBe('您当前的身份是招聘者,切换为求职者将不会收到求职者的回复消息哦~');
    await app.tap('确认切换');
    expect(stored('userType')).toBe(2);
    // The id is stored as the number it is, while the registration and the connection below carry
    // it as a string.
    expect(stored('myUsername')).toBe(USERID);
    expect(app.backend.last(REGISTER_PATH)?.params).toEqual({
      username: String(USERID),
      password: settings.imPassword,
    });
    expect(opened).toEqual([String(USERID)]);
    // No clock is advanced here: once the registration has answered, `switchHomeForNewRole` leads
    // home without waiting for the 1000 ms timer.
    expect(app.routes()).toEqual([ROUTES.home]);
  });

  it('a certified job seeker becomes an employer under the employer IM name', async () => {
    await openMine(2);
    await app.tap('切换身份');
    expect(text('.in-page-dialog__text')).toBe('您当前的身份是求职者,切换为招聘者将不会收到回复消息哦~');
    await app.tap('确认切换');
    expect(stored('userType')).toBe(1);
    expect(stored('myUsername')).toBe(BOSS);
    expect(opened).toEqual([BOSS]);
  });

  it('"取消" or a tap outside keeps the role', async () => {
    await openMine(1);
    await app.tap('切换身份');
    await app.tap('取消');
    await app.tap('切换身份');
    // Taps the dialog's outer element, which counts as outside its content.
    await app.tap('.in-page-dialog');
    expect(app.page().find('.in-page-dialog').exists()).toBe(false);
    expect(stored('userType')).toBe(1);
    expect(app.backend.sent(REGISTER_PATH)).toEqual([]);
  });

  it('a job seeker under review is told to wait and stays', async () => {
    // `askSwitch` has three outcomes for a job seeker: 0 gives this toast, 1 the switch dialog,
    // anything else the certification dialog.
    await openMine(2, seekerRecord({ isBoss: 0 }));
    await app.tap('切换身份');
    expect(app.toasts()).toEqual(['请耐心等待审核！']);
    expect(app.page().find('.in-page-dialog').exists()).toBe(false);
    expect(stored('userType')).toBe(2);
  });

  it('a job seeker without a company is offered the certification', async () => {
    await openMine(2, seekerRecord({ isBoss: 2 }));
    await app.tap('切换身份');
    expect(text('.in-page-dialog')).toContain('您的账号还未拥有招聘者身份,请上传资料,审核完毕后进入招聘者端.');
    await app.tap('去认证');
    expect(app.top().route).toBe(ROUTES.certifyCompany);
    expect(stored('userType')).toBe(2);
  });

  it('the home tab shows 1000 ms after the switch began, even while the registration has not answered', async () => {
    await openMine(1);
    // A promise that never settles holds `switchRole` at `registerImName`, so `openImAs` is not
    // reached and `opened` stays empty. The timer was set before that await, so it still fires, at
    // 1000 ms and not at 999.
    app.backend.on(REGISTER_PATH, () => new Promise(() => {}));
    await app.tap('切换身份');
    await app.tap('确认切换');
    expect(opened).toEqual([]);
    await app.advance(999);
    expect(app.routes()).toEqual([MINE]);
    await app.advance(1);
    expect(app.routes()).toEqual([ROUTES.home]);
  });

  it('switching twice returns to the first identity and the conversations stored under it', async () => {
    // The storage key joins the peer and the own IM name, for example
    // `rendered_10000077zbwanggong`, which keeps the conversations of the two identities apart.
    const conversation = (peer: string, own: string | number) => ({
      [`rendered_${peer}${own}`]: [
        textRecord(1, { username: peer, time: '2026-3-1 08:00:00', info: { from: peer, to: String(own) } }),
      ],
    });
    await openMine(1, employerRecord(), { ...conversation('10000077', BOSS), ...conversation('zbzhangjin', USERID) });
    // Ends back on the me tab, because the next round taps "切换身份" there.
    const peersInNews = async () => {
      await switchTab('news');
      await app.settle();
      const peers = app
        .page()
        .findAll('.news__conversation')
        .map((r) => r.attributes('data-peer'));
      await switchTab('mine');
      await app.settle();
      return peers;
    };
    expect(await peersInNews()).toEqual(['10000077']);
    // Starting as employer, the first switch shows the conversation under the user id, the second
    // the one under `BOSS` again.
    for (const expected of [['zbzhangjin'], ['10000077']]) {
      await app.tap('切换身份');
      await app.tap('确认切换');
      expect(await peersInNews()).toEqual(expected);
    }
    // The messages tab opens the connection as the name in use on every show.
    expect(opened.at(-1)).toBe(BOSS);
    expect(stored('userType')).toBe(1);
    expect(stored('myUsername')).toBe(BOSS);
  });
});
