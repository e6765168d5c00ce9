/*
 * Runs the sign-in page from requesting a code to choosing a role, and the guard that sends
 * signed-out users to it. `openLogin` mounts the page with a fake backend and records calls that
 * open the chat connection; `fill` and `signIn` bring the form to the point a test starts from.
 * From there, taps produce requests, stored keys, toasts and routes, which are what the tests
 * compare. `app` and `opened` are shared by the helpers and replaced at each `openLogin`, so the
 * helpers that read them must run after it.
 */
import { describe, expect, it, vi } from 'vitest';
import * as im from '@/im';
import { catalogue } from '@/api';
import { openChatConnection } from '@/components/chat';
import { requireSignIn } from '@/store/signIn';
import { settings } from '@/config/settings';
import { answerModal, currentModal, uiEntries } from '@/shell/ui';
import type { Place } from '@/shell/platform';
import { appPerTest, FakeBackend, ok, refused, type AppHarness, type MountOptions } from '../../../test/harness';

vi.mock('@/pages/index/index.vue', () => import('../../../test/fixtures/homeStub'));
// The proof-of-work widget, as the page drives it: configured with the server's challenge, then asked to solve it.
const widgetCalls: unknown[] = [];
// Vitest moves this call above the imports, so the factory must not read `widgetCalls` itself.
// Using it inside `configure` works, because that method runs later, when the array exists.
vi.mock('altcha', () => {
  class FakeWidget extends HTMLElement {
    async configure(config: unknown) {
      // The list is not emptied between tests, so a second test that solves a challenge would add
      // to it and has to allow for that.
      widgetCalls.push(config);
    }
    async verify() {
      return { payload: 'solved-challenge' };
    }
  }
  // The page works with the element by its tag, so registering the class is enough and the module
  // exports nothing. A tag can be defined only once per registry; a second `define` would throw.
  customElements.define('altcha-widget', FakeWidget);
  return {};
});

const LOGIN = 'pages/login/login';
const HOME = 'pages/index/index';
const PHONE = '13900001111';

/**
 * Builds the user a sign-in returns; `over` is spread last and therefore wins. `isBoss` steers the
 * employer tests: 1 is certified, 0 is under review, and the default 2 has no employer identity.
 */
const user = (over: Record<string, unknown> = {}) => ({
  id: 10000042,
  bossUserid: 'b10000042',
  isFirstLogin: 0,
  username: '王工',
  isBoss: 2,
  userphone: PHONE,
  token: 'session-token-42',
  ...over,
});

let app: AppHarness | undefined;
let opened: Array<Parameters<typeof im.conn.open>[0]>;

const apps = appPerTest();

/**
 * `reply` has an effect only with the default backend; a test that passes its own `backend` must
 * set the sign-in reply there.
 */
async function openLogin(options: MountOptions & { reply?: ReturnType<typeof user> } = {}): Promise<AppHarness> {
  const backend =
    options.backend ??
    new FakeBackend(settings.baseUrl)
      .on('/app/login/sendSms', ok(null, '验证码已发送'))
      .on('/app/login/login', ok(options.reply ?? user(), '登录成功'));
  // The order of the spread matters: `options` may replace the stack, while the backend resolved
  // above is put last and stays.
  app = await apps.mount({ stack: [LOGIN], ...options, backend });
  opened = [];
  // Records the options and opens nothing, so tests can check who would connect without a socket.
  // The spy is set after the mount and does not see calls made during it.
  vi.spyOn(im.conn, 'open').mockImplementation((o) => void opened.push(o));
  return app;
}

async function fill(phone: string, code: string, tick: boolean): Promise<void> {
  await app!.type('input[name="phone"]', phone);
  await app!.type('input[name="vercode"]', code);
  // The row is a toggle, so `tick` gives a ticked box only when the box was unticked before.
  if (tick) await app!.tap('已阅读并同意');
}

async function signIn(reply = user()): Promise<void> {
  await openLogin({ reply });
  await fill(PHONE, '123456', true);
  await app!.tap('登录');
}

const stored = (key: string) => app!.platform.storage.get(key);
/**
 * The certification prompt uses the same dialog class, so the role popup is recognised by its
 * text. When it is closed the result is `undefined`, not an empty wrapper, hence `toBeUndefined`
 * in the tests.
 */
const rolePopup = () =>
  app!
    .page()
    .findAll('.in-page-dialog')
    .find((d) => d.text().includes('请选择登录身份'));

describe('requesting a code', () => {
  it.each([
    ['an empty number', ''],
    ['a number of 10 digits', '1390000111'],
  ])('%s: "请输入正确的手机号" and nothing is sent', async (_name, phone) => {
    await openLogin();
    await app!.type('input[name="phone"]', phone);
    await app!.tap('获取验证码');
    expect(app!.toasts()).toEqual(['请输入正确的手机号']);
    expect(app!.backend.sent('/app/login/sendSms')).toHaveLength(0);
  });

  it('the number field keeps digits only, at most 11, and the clear picture empties it', async () => {
    await openLogin();
    // The text holds 13 digits, 1390000111122. Without the letter, the dash and the space, and cut
    // to 11, it leaves 13900001111.
    await app!.type('input[name="phone"]', '139a0000-1111 22');
    const field = app!.page().find<HTMLInputElement>('input[name="phone"]');
    expect(field.element.value).toBe('13900001111');
    await app!.tap('.login__clear');
    expect(field.element.value).toBe('');
  });

  it('a sent code shows the server message and a 60 s countdown in place of the control', async () => {
    await openLogin();
    await app!.type('input[name="phone"]', PHONE);
    await app!.tap('获取验证码');
    expect(app!.backend.last('/app/login/sendSms')?.params).toEqual({ loginName: PHONE });
    expect(app!.toasts()).toEqual(['验证码已发送']);
    expect(app!.page().find('.login__code').exists()).toBe(false);
    expect(app!.page().find('.login__countdown').text()).toBe('还剩60s');
    await app!.advance(1000);
    expect(app!.page().find('.login__countdown').text()).toBe('还剩59s');
    // 1000 + 58999 = 59999 ms, one short of the full minute, so the control must still be hidden;
    // the next millisecond brings it back.
    await app!.advance(58999);
    expect(app!.page().find('.login__code').exists()).toBe(false);
    await app!.advance(1);
    expect(app!.page().find('.login__code').text()).toBe('获取验证码');
  });

  it('past the first codes of a day, solves the challenge out of sight and asks again with it', async () => {
    const challenge = { parameters: { algorithm: 'SHA-256' }, signature: 'signed' };
    // The first request gets the refusal and the second the success, so the page has to ask twice
    // for the test to pass.
    const backend = new FakeBackend(settings.baseUrl)
      .sequence('/app/login/sendSms', refused(428, '请完成安全验证后再获取验证码'), ok(null, '验证码已发送'))
      .on('/sms/challenge', ok(challenge));
    await openLogin({ backend });
    await app!.type('input[name="phone"]', PHONE);
    await app!.tap('获取验证码');
    // The first request carries the number alone. The second repeats it and adds the widget's
    // `payload` under `altcha`.
    expect(app!.backend.sent('/app/login/sendSms').map((request) => request.params)).toEqual([
      { loginName: PHONE },
      { loginName: PHONE, altcha: 'solved-challenge' },
    ]);
    expect(widgetCalls).toEqual([{ challenge, display: 'invisible' }]);
    // One toast, that of the second reply: the 428 is handled by the page and its message is not
    // shown to the user.
    expect(app!.toasts()).toEqual(['验证码已发送']);
    expect(app!.page().find('.login__countdown').text()).toBe('还剩60s');
  });

  it('a refused request shows the server message and the control stays', async () => {
    const backend = new FakeBackend(settings.baseUrl).on(
      '/app/login/sendSms',
      refused(429, '验证码发送过于频繁，请稍后再试'),
    );
    await openLogin({ backend });
    await app!.type('input[name="phone"]', PHONE);
    await app!.tap('获取验证码');
    expect(app!.toasts()).toEqual(['验证码发送过于频繁，请稍后再试']);
    expect(app!.page().find('.login__code').exists()).toBe(true);
  });
});

describe('signing in', () => {
  // The first row breaks two rules at once and expects the message about the code, which fixes the
  // order of the checks: code first, agreement second.
  it.each([
    ['no code and the box unticked', '', false, '请输入验证码'],
    ['no code, the box ticked', '', true, '请输入验证码'],
    ['a code but the box unticked', '123456', false, '请阅读并同意用户协议'],
  ])('%s: "%s"… in that order, and no request is sent', async (_name, code, tick, message) => {
    await openLogin();
    await fill('', code, tick);
    await app!.tap('登录');
    expect(app!.toasts()).toEqual([message]);
    // The loading indicator appears even when the form is turned down locally, so that path must
    // hide it again; otherwise it would stay on the screen.
    expect(uiEntries('loading').map((e) => e.title)).toEqual(['加载中...']);
    expect(uiEntries('hideLoading')).toHaveLength(1);
    expect(app!.backend.sent('/app/login/login')).toHaveLength(0);
  });

  it('the agreement row toggles the box; its links open the documents and leave the box as it was', async () => {
    await openLogin();
    const tick = () => app!.page().find('.login__tick').attributes('src');
    expect(tick()).toBe('/static/login_weixuan.png');
    await app!.tap('已阅读并同意');
    expect(tick()).toBe('/static/login_yixuan.png');
    // The link lies in the row that toggles the box, so its tap must not count as a tap on the
    // row. Otherwise the picture checked at the end would have changed.
    await app!.tap('《用户协议》');
    expect(app!.shell.navigator.entries().at(-1)).toEqual({
      route: 'pages/webview/webview',
      query: { title: '用户协议' },
    });
    await app!.shell.navigator.back();
    await app!.tap('《隐私政策》');
    expect(app!.shell.navigator.entries().at(-1)).toEqual({
      route: 'pages/webview/webview',
      query: { title: '隐私政策' },
    });
    await app!.shell.navigator.back();
    await app!.settle();
    expect(tick()).toBe('/static/login_yixuan.png');
  });

  it('a refused sign-in shows the server words and stores nothing', async () => {
    const backend = new FakeBackend(settings.baseUrl).on('/app/login/login', refused(400, '验证码错误'));
    await openLogin({ backend });
    await fill(PHONE, '000000', true);
    await app!.tap('登录');
    expect(app!.toasts()).toEqual(['验证码错误']);
    // The indicator is taken down after a refusal too, not just after success.
    expect(uiEntries('hideLoading')).toHaveLength(1);
    expect(stored('userid')).toBe('');
    expect(rolePopup()).toBeUndefined();
  });

  it('sends the number, the code and the default place when no place was found', async () => {
    await signIn();
    // No `place` was given to the mount, so the page falls back to its default province and city.
    // The exact comparison also rules out extra parameters.
    expect(app!.backend.last('/app/login/login')?.params).toEqual({
      userphone: PHONE,
      smscode: '123456',
      province: '陕西省',
      city: '西安市',
    });
  });

  it('stores the signed-in state, the token under its own key, and asks for the role', async () => {
    await signIn(user({ isFirstLogin: 0 }));
    expect(stored('userid')).toBe(10000042);
    // `myUsername` is the chat name. It starts as the job seeker's number and changes to
    // `bossUserid` when a certified user picks the employer role.
    expect(stored('myUsername')).toBe(10000042);
    expect(stored('token')).toBe('session-token-42');
    expect(stored('userInfo')).toMatchObject({ id: 10000042, bossUserid: 'b10000042', username: '王工' });
    // The user object is stored without the token, so code that needs the token must read its own
    // key.
    expect(stored('userInfo')).not.toHaveProperty('token');
    // Signing in does not set a role; that waits for the choice in the popup.
    expect(stored('userType')).toBe('');
    expect(rolePopup()?.text()).toContain('提示');
  });

  it.each([
    [
      'a first sign-in registers both IM names',
      1,
      [
        { username: '10000042', nickname: '昵称昵称', password: settings.imPassword },
        { username: 'b10000042', nickname: '王工', password: settings.imPassword },
      ],
    ],
    ['a returning sign-in registers none', 0, []],
  ])('%s', async (_name, isFirstLogin, registrations) => {
    // The numeric id is registered as a string, and the job seeker's name goes before the
    // employer's. A returning user causes no registration request at this step.
    await signIn(user({ isFirstLogin }));
    expect(app!.backend.sent('/im/users').map((r) => r.params)).toEqual(registrations);
  });

  it('closing the role popup by a tap outside keeps the user signed in with the stored role', async () => {
    // A role from an earlier session is stored beforehand, to show that signing in and dismissing
    // the popup both leave it as it was.
    await openLogin({ storage: { userType: 1 } });
    await fill(PHONE, '123456', true);
    await app!.tap('登录');
    // The class belongs to the dialog's outer layer, so this tap lands beside the panel and closes
    // it.
    await app!.tap('.in-page-dialog');
    expect(rolePopup()).toBeUndefined();
    expect(stored('userid')).toBe(10000042);
    expect(stored('userType')).toBe(1);
    expect(app!.routes()).toEqual([LOGIN]);
  });

  it('the close picture shows the home tab without signing in', async () => {
    await openLogin();
    await app!.tap('.login__close');
    expect(app!.routes()).toEqual([HOME]);
  });
});

describe('choosing the role', () => {
  it('"求职者" stores role 2, opens the job seeker IM name and shows home 1000 ms later', async () => {
    await signIn();
    await app!.tap('求职者');
    expect(stored('userType')).toBe(2);
    // The whole option object is compared, as the connection depends on each of these settings.
    // The list has one entry, so the connection is opened once.
    expect(opened).toEqual([
      {
        user: 10000042,
        pwd: settings.imPassword,
        appKey: settings.imAppKey,
        apiUrl: settings.baseUrl,
        grant_type: 'password',
      },
    ]);
    // The home tab must not appear at 999 ms and must be there at 1000 ms.
    await app!.advance(999);
    expect(app!.routes()).toEqual([LOGIN]);
    await app!.advance(1);
    expect(app!.routes()).toEqual([HOME]);
  });

  it('"招聘者" under review: "请耐心等待审核！", the page stays, yet the role is already 1', async () => {
    await signIn(user({ isBoss: 0 }));
    await app!.tap('招聘者');
    expect(app!.toasts()).toEqual(['请耐心等待审核！']);
    expect(rolePopup()).toBeDefined();
    // The role is stored before the identity is checked, so it is 1 although the user cannot go on
    // as an employer. Code reading `userType` must not take it as proof of certification.
    expect(stored('userType')).toBe(1);
    expect(opened).toEqual([]);
    // Twice the delay that leads a job seeker home, so a return started by mistake would have
    // shown.
    await app!.advance(2000);
    expect(app!.routes()).toEqual([LOGIN]);
  });

  // These values are neither 1 (certified) nor 0 (under review), and they share one outcome: the
  // certification prompt.
  it.each([2, '', 3])(
    '"招聘者" without employer identity (isBoss %j) shows the certification prompt',
    async (isBoss) => {
      await signIn(user({ isBoss }));
      await app!.tap('招聘者');
      expect(stored('userType')).toBe(1);
      const prompt = app!.page().find('.in-page-dialog');
      expect(prompt.text()).toContain('切换至招聘者');
      expect(prompt.text()).toContain('您的账号还未拥有招聘者身份,请上传资料,审核完毕后进入招聘者端.');
      await app!.tap('去认证');
      expect(app!.routes()).toEqual([LOGIN, 'pages/qiyerenzheng/qiyerenzheng']);
      // Going back from the certification page must not find the prompt still open.
      await app!.shell.navigator.back();
      await app!.settle();
      expect(app!.page().find('.in-page-dialog').exists()).toBe(false);
    },
  );

  it('"招聘者" certified: the employer IM name is registered, then opened, then home shows', async () => {
    // `answer` is set when the registration request arrives, so it must not be called before the
    // tap on "招聘者". Holding the reply makes the order of registering and opening visible.
    let answer!: () => void;
    const backend = new FakeBackend(settings.baseUrl)
      .on('/app/login/login', ok(user({ isBoss: 1 })))
      .on('/im/users', () => new Promise((resolve) => (answer = () => resolve(refused(409, '用户已存在')))));
    await openLogin({ backend });
    await fill(PHONE, '123456', true);
    await app!.tap('登录');
    await app!.tap('招聘者');
    expect(stored('userType')).toBe(1);
    expect(stored('myUsername')).toBe('b10000042');
    expect(app!.backend.last('/im/users')?.params).toEqual({
      username: 'b10000042',
      nickname: '王工',
      password: settings.imPassword,
    });
    // The registration is still unanswered here, so opening the connection now would mean that the
    // page did not wait for it.
    expect(opened).toEqual([]);
    answer();
    await app!.settle();
    expect(opened.map((o) => o.user)).toEqual(['b10000042']);
    expect(opened[0].grant_type).toBe('password');
    // Home shows without the 1000 ms delay of the job seeker's path; the clock is not advanced in
    // this test.
    expect(app!.routes()).toEqual([HOME]);
  });

  it('"招聘者" certified with the home tab already open runs its first-open step once more', async () => {
    const backend = new FakeBackend(settings.baseUrl).on('/app/login/login', ok(user({ isBoss: 1 })));
    // Mounts directly instead of through `openLogin`, because home has to be open first with the
    // sign-in page pushed on top of it.
    app = await apps.mount({ stack: [HOME], backend });
    vi.spyOn(im.conn, 'open').mockImplementation(() => {});
    const home = app.top();
    const loads = vi.fn();
    // The hook is added after the mount, when the first load is over, so the count of 1 below
    // stands for the repeated run alone.
    home.hooks.load.push(loads);
    await app.shell.navigator.push(LOGIN);
    await app.settle();
    await fill(PHONE, '123456', true);
    await app.tap('登录');
    await app.tap('招聘者');
    // `toBe` compares identity: the same home page came back and was not built anew, which is why
    // its load hooks have to be run again.
    expect(app.top()).toBe(home);
    expect(loads).toHaveBeenCalledTimes(1);
  });
});

describe('locating on every show', () => {
  // Shares the province with the default place and differs in the city, so the city tells which of
  // the two was used.
  const XIAN_SUBURB: Place = { province: '陕西省', city: '咸阳市' };

  it.each([
    ['android asks for the location permission first', 'android', 1],
    ['iOS locates directly', 'ios', 0],
  ] as const)('%s, then signs in from the place found and makes it the app city', async (_name, platform, asked) => {
    // The place is located when the page shows, before a tap, so platform and place must be part
    // of the mount.
    await openLogin({ system: { platform }, place: XIAN_SUBURB });
    expect(app!.platform.permission.asked).toHaveLength(asked);
    if (asked) {
      expect(app!.platform.permission.asked[0]).toEqual({
        name: 'weiZhi',
        explanation: '需要获取位置权限用于根据当前城市为你匹配附近适合你的企业',
      });
    }
    expect(stored('zhuPinBao_nowCityObj')).toEqual(XIAN_SUBURB);
    await fill(PHONE, '123456', true);
    await app!.tap('登录');
    expect(app!.backend.last('/app/login/login')?.params).toMatchObject(XIAN_SUBURB);
  });

  it('a refused permission tells why, does not locate and keeps the default place', async () => {
    await openLogin({ place: XIAN_SUBURB, permissions: { weiZhi: false } });
    expect(app!.toasts()).toEqual(['获取位置授权失败，请在设置中开启权限']);
    // The position is not requested at all after the refusal; it is not fetched and then thrown
    // away.
    expect(app!.platform.location.calls).toBe(0);
    expect(stored('zhuPinBao_nowCityObj')).toBe('');
    await fill(PHONE, '123456', true);
    await app!.tap('登录');
    expect(app!.backend.last('/app/login/login')?.params).toMatchObject({ province: '陕西省', city: '西安市' });
  });

  it('locates again each time the page shows', async () => {
    await openLogin({ place: XIAN_SUBURB });
    // Opening a document covers the page and going back shows it again. That makes two locations:
    // one at the mount and one at the return.
    await app!.tap('《用户协议》');
    await app!.shell.navigator.back();
    await app!.settle();
    expect(app!.platform.location.calls).toBe(2);
  });
});

describe('the sign-in guard', () => {
  it('signed out: "请先登录！" and, 500 ms later, the sign-in page alone', async () => {
    app = await apps.mount({ stack: [HOME, 'pages/setUp/setUp'] });
    // The guard answers at once, so a caller can stop its action on `false`; the toast is
    // immediate and the change of page follows 500 ms later.
    expect(requireSignIn()).toBe(false);
    expect(app.toasts()).toEqual(['请先登录！']);
    await app.advance(499);
    expect(app.routes()).toEqual([HOME, 'pages/setUp/setUp']);
    await app.advance(1);
    // Both earlier pages are gone, so going back cannot reach the page that needed a signed-in
    // user.
    expect(app.routes()).toEqual([LOGIN]);
  });

  it('a session the server ended, told by two replies at once: chat closed, signed-in keys gone, one toast, one sign-in page', async () => {
    const backend = new FakeBackend(settings.baseUrl).on(
      '/app/login/selectAppUserByUserid',
      refused(401, '请先登录！'),
    );
    app = await apps.mount({
      stack: [HOME],
      backend,
      storage: { userid: 10000042, myUsername: 10000042, token: 'expired' },
    });
    // `openLogin` is not used here, so `open` is not replaced and a connection is really made over
    // the fake socket. It has to be open first, or its closing would prove nothing.
    openChatConnection();
    app.sockets.latest.connectAndAccept();
    expect(im.conn.isOpened()).toBe(true);
    // Both requests are out together, so two replies report the ended session. The second must add
    // neither a toast nor another sign-in page.
    await Promise.all([
      catalogue.selectAppUserByUserid({ userid: 10000042 }),
      catalogue.selectAppUserByUserid({ userid: 10000042 }),
    ]);
    expect(im.conn.isOpened()).toBe(false);
    expect(app.platform.storage.get('userid')).toBe('');
    expect(app.platform.storage.get('token')).toBe('');
    expect(app.toasts()).toEqual(['请先登录！']);
    await app.advance(500);
    expect(app.routes()).toEqual([LOGIN]);
    expect(app.shell.navigator.stack).toHaveLength(1);
  });

  it('signed in: the action goes on and nothing is shown', async () => {
    // A stored `userid` is enough for the guard to let the action go on.
    app = await apps.mount({ stack: [HOME], storage: { userid: 10000042 } });
    expect(requireSignIn()).toBe(true);
    // Goes past the guard's 500 ms delay, so a redirect that was started anyway would be seen.
    await app.advance(1000);
    expect(app.toasts()).toEqual([]);
    expect(app.routes()).toEqual([HOME]);
  });
});

describe('an account being cancelled', () => {
  const WITHDRAW = '/app/privacy/withdrawCancellation';
  // Written out by hand because this refusal carries data: the ticket goes back to the server with
  // the withdrawal, and the date is shown in the prompt.
  const pending = {
    status: 409,
    msg: '该账号正在注销中',
    data: { ticket: 'tk', erase_at: '2025-03-25T02:00:00.000Z' },
  };

  async function signInPending(): Promise<void> {
    const backend = new FakeBackend(settings.baseUrl)
      .on('/app/login/login', pending)
      .on(WITHDRAW, ok(user({ token: 'new-token' }), '已撤销注销'));
    await openLogin({ backend });
    await fill(PHONE, '123456', true);
    await app!.tap('登录');
  }

  it('is offered the withdrawal; withdrawing signs in as a sign-in does', async () => {
    await signInPending();
    expect(currentModal()).toMatchObject({ title: '账号注销中', confirmText: '撤销注销' });
    // Checks the day alone, leaving the wording around it and the time of day free.
    expect(currentModal()?.content).toContain('2025-03-25');
    answerModal(true);
    await app!.settle();
    expect(app!.backend.last(WITHDRAW)?.params).toMatchObject({ ticket: 'tk' });
    expect(stored('token')).toBe('new-token');
    // The role popup is the usual next step after a sign-in, so its presence shows that
    // withdrawing continues on the same path.
    expect(rolePopup()).toBeDefined();
  });

  it('"暂不撤销" stays signed out', async () => {
    await signInPending();
    answerModal(false);
    await app!.settle();
    // Declining sends nothing, so the cancellation stays in force on the server, and with no token
    // stored the user remains signed out.
    expect(app!.backend.sent(WITHDRAW)).toEqual([]);
    expect(stored('token')).toBe('');
    expect(rolePopup()).toBeUndefined();
  });
});
