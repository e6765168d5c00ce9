/*
 * Drives the settings, account and my-info pages through a mounted app with a fake backend and
 * platform. A test opens a page above the me tab, taps or types as a user would, then checks the
 * requests sent, the stored values, the toasts and the page stack. The helpers share one `app`
 * variable that `open` fills, so `open` has to run before they are used. Replies are set up on the
 * backend before mounting, because the pages load the user record as soon as they show.
 */
import { describe, expect, it, vi } from 'vitest';
import * as im from '@/im';
import { settings } from '@/config/settings';
import { fakeImage } from '@/shell/platform/fake';
import { answerModal, answerPicker, currentModal, uiEntries } from '@/shell/ui';
import { appPerTest, FakeBackend, ok, refused, type AppHarness, type MountOptions } from '../harness';
import { storedState } from '../fixtures/storedState';

// Vitest hoists this call above the imports, so the factory loads the stub with a dynamic import
// instead of using an imported name.
vi.mock('@/pages/index/index.vue', () => import('../fixtures/homeStub'));

const MINE = 'pages/mine/mine';
const SETTINGS = 'pages/setUp/setUp';
const ACCOUNT = 'pages/myAccount/myAccount';
const MY_INFO = 'pages/myInfo/myInfo';
const USERID = 10000042;
const USER_PATH = '/app/login/selectAppUserByUserid';

/**
 * Builds a new object on each call, with `over` spread last so that its fields win. In the two
 * flag fields 1 means on and 2 means off, as the switch tests show: `isJianli: 2` is drawn as an
 * off switch.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: USERID,
  bossUserid: 'b10000042',
  username: '王工',
  headImg: 'http://127.0.0.1:8080/uploads/a.jpg',
  sex: '男',
  birthday: '1988-03-04',
  userphone: '13900001111',
  email: 'wang@example.com',
  province: '陕西省',
  city: '西安市',
  addWorkTime: '2010-07',
  bossPosition: '',
  department: '工程部',
  isJianli: 2,
  isMessage: 1,
  ...over,
});

const apps = appPerTest();
/**
 * Holds the app of the running test. The sign-out test assigns it a second time after a relaunch,
 * so helpers read the variable at call time and don't keep a copy.
 */
let app: AppHarness | undefined;

/**
 * Answers each load of the user record with the same `user`. A test that needs the record to
 * change between loads chains `sequence` for the same path, as the number change does.
 */
function backendWith(user = record()): FakeBackend {
  return new FakeBackend(settings.baseUrl).on(USER_PATH, ok(user));
}

/** Opens `route` above the me tab as a signed-in user of the role. */
async function open(route: string, options: MountOptions & { userType?: 1 | 2 } = {}): Promise<AppHarness> {
  // The spread order decides what a test can override: a `backend` in the options replaces the
  // default one, while `stack` comes after `rest` and stays fixed. Storage is merged key by key,
  // so `{ kefuPhone: '' }` blanks the support number and leaves the user signed in.
  const { userType = 2, storage, ...rest } = options;
  app = await apps.mount({
    backend: backendWith(),
    ...rest,
    stack: [MINE, route],
    storage: { userid: USERID, userType, token: 't', kefuPhone: '029-88886666', ...storage },
  });
  return app;
}

/** Shows the visible page again, as on a return to it. */
async function showAgain(): Promise<void> {
  // The hooks are called directly, without navigation. Settling afterwards lets the reload they
  // start finish before the test looks at the page.
  app!.top().hooks.show.forEach((fn) => fn());
  await app!.settle();
}

const texts = (selector: string) => app!.page().findAll(selector).map((el) => el.text());
const entries = () => app!.shell.navigator.entries();

describe('settings', () => {
  it.each([
    ['an employer', 1, ['我的账号', '联系客服', '职位置顶记录', '用户协议', '隐私设置', '通知提醒', '隐私政策', '关于我们']],
    ['a job seeker', 2, ['我的账号', '联系客服', '职位置顶记录', '用户协议', '隐私设置', '通知提醒']],
  ] as const)('%s sees its rows in order', async (_name, userType, rows) => {
    // `toEqual` on the whole list checks the order and also that no extra row appears. The
    // employer list is the job seeker list with two more rows at its end.
    await open(SETTINGS, { userType });
    expect(texts('.van-cell__title')).toEqual(rows);
    expect(app!.page().find('.settings__sign-out').text()).toBe('退出登录');
  });

  it.each([
    ['我的账号', { route: ACCOUNT, query: { type: '1' } }],
    ['隐私设置', { route: ACCOUNT, query: { type: '2' } }],
    ['通知提醒', { route: ACCOUNT, query: { type: '3' } }],
    ['职位置顶记录', { route: 'pages/toppingList/toppingList', query: {} }],
    ['用户协议', { route: 'pages/webview/webview', query: { title: '用户协议' } }],
    ['关于我们', { route: 'pages/webview/webview', query: { title: '关于我们' } }],
  ])('"%s" opens its page', async (row, target) => {
    // Opened as an employer because "关于我们" is missing from the job seeker's rows.
    await open(SETTINGS, { userType: 1 });
    await app!.tap(row);
    expect(entries().at(-1)).toEqual(target);
  });
});

describe('support popup', () => {
  async function openPopup(): Promise<void> {
    await open(SETTINGS);
    await app!.tap('联系客服');
  }
  // Searches the page anew on each call, so `exists()` turns false once the popup is gone. A
  // wrapper kept from before the tap would still point at the old element.
  const popup = () => app!.page().find('.in-page-dialog');

  it('shows the support number; "复制" copies it, says so for 2000 ms and closes', async () => {
    await openPopup();
    expect(popup().text()).toContain('平台客服');
    expect(popup().text()).toContain('029-88886666');
    await app!.tap('复制');
    expect(app!.platform.clipboard.written).toEqual(['029-88886666']);
    expect(uiEntries('toast').map((t) => [t.title, t.duration])).toEqual([['复制成功', 2000]]);
    expect(popup().exists()).toBe(false);
  });

  it('a clipboard that refuses: "复制失败" for 2000 ms and the popup stays', async () => {
    await openPopup();
    // Set after the popup has opened and before the copy, so the refusal affects nothing but the
    // write. The popup staying open keeps the number readable for the user.
    app!.platform.clipboard.refuse = true;
    await app!.tap('复制');
    expect(uiEntries('toast').map((t) => [t.title, t.duration])).toEqual([['复制失败', 2000]]);
    expect(popup().exists()).toBe(true);
  });

  it('without any support number known: says so, and "复制" copies nothing', async () => {
    await open(SETTINGS, { storage: { kefuPhone: '' } });
    await app!.tap('联系客服');
    expect(popup().text()).toContain('暂无客服电话');
    await app!.tap('复制');
    // An empty number must not reach the clipboard, where it would overwrite what the user had
    // copied before. The user sees the same message as for a failed copy.
    expect(app!.platform.clipboard.written).toEqual([]);
    expect(app!.toasts()).toEqual(['复制失败']);
  });

  // `tap` takes a visible text or a selector. The second case taps the dialog's root element,
  // which stands for the area around its content.
  it.each([
    ['"取消"', '取消'],
    ['a tap outside', '.in-page-dialog'],
  ])('%s closes it without copying', async (_name, target) => {
    await openPopup();
    await app!.tap(target);
    expect(popup().exists()).toBe(false);
    expect(app!.platform.clipboard.written).toEqual([]);
  });
});

describe('signing out', () => {
  it('asks first; "取消" changes nothing', async () => {
    await open(SETTINGS);
    await app!.tap('退出登录');
    // The modal is still unanswered here. Dismissing it must leave both the session and the page
    // stack as they were.
    expect(currentModal()).toMatchObject({
      title: '退出确定',
      content: '退出当前账号，将不能同步收藏，发布评论等',
      cancelText: '取消',
      confirmText: '确定退出',
      confirmColor: 'var(--zpb-accent)',
    });
    answerModal(false);
    await app!.settle();
    expect(app!.platform.storage.get('userid')).toBe(USERID);
    expect(app!.routes()).toEqual([MINE, SETTINGS]);
  });

  it('"确定退出" ends the chat, clears everything, opens sign-in, and the next launch is a first launch', async () => {
    // Seeds keys beyond the session: the consent flag, a log list and a chat history. The check
    // for an empty key list then fails if sign-out removes just the login values.
    await open(SETTINGS, {
      system: { platform: 'ios' },
      storage: { indexKai: 1, zhuPinBao_consentAgreement: true, logs: [1], 'rendered_b1u1': [{ mid: '1' }] },
    });
    // The spy has to be in place before the tap, since the chat is closed during sign-out. It
    // still calls the real `close`.
    const closed = vi.spyOn(im.conn, 'close');
    await app!.tap('退出登录');
    answerModal(true);
    await app!.settle();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(await app!.platform.storage.keys()).toEqual([]);
    expect(app!.routes()).toEqual([MINE, 'pages/login/login']);

    // The storage is read while the first app is still mounted and handed to a second mount, which
    // acts as the next launch on the same device. With nothing kept, the consent prompt has to
    // appear again.
    const kept = await storedState(app!);
    app!.unmount();
    app = await apps.mount({ system: { platform: 'ios' }, storage: kept });
    expect(app.page().find('.consent').exists()).toBe(true);
    await app.tap('同意');
    // Pins the delay from both sides: after 4999 ms the opening page is still shown, and one more
    // millisecond, 5000 in total, brings the home page.
    await app.advance(4999);
    expect(app.routes()).toEqual(['pages/index_kai/index_kai']);
    await app.advance(1);
    expect(app.routes()).toEqual(['pages/index/index']);
  });
});

describe('account page', () => {
  it.each([
    ['1', '我的账号'],
    ['2', '隐私设置'],
    ['3', '通知提醒'],
  ])('type %s is titled "%s"', async (type, title) => {
    // The page variant travels in the query string, so one route serves all three titles.
    await open(`${ACCOUNT}?type=${type}`);
    expect(app!.top().title).toBe(title);
  });

  it('loads the record on every show and keeps it as the stored user record', async () => {
    await open(`${ACCOUNT}?type=1`);
    // Parameters are compared as strings: the numeric id 10000042 is expected as "10000042".
    expect(app!.backend.last(USER_PATH)?.params).toEqual({ userid: String(USERID) });
    expect(app!.page().find('.account__phone').text()).toContain('13900001111');
    expect(app!.platform.storage.get('userInfo')).toMatchObject({ userphone: '13900001111' });
  });

  describe('the change-number sheet', () => {
    // The default is evaluated per call, so each test gets its own backend with its own request
    // log.
    async function openSheet(backend = backendWith()): Promise<void> {
      await open(`${ACCOUNT}?type=1`, { backend });
      await app!.tap('.account__phone');
    }
    const sheet = () => app!.page().find('.phone-sheet');

    it('shows the current number; "获取验证码" works only with exactly 11 digits, and has no countdown', async () => {
      // The replies are used up in order: the first request succeeds and the second is refused as
      // too frequent. Both messages must reach the user.
      const backend = backendWith().sequence('/app/login/sendSms', ok(null, '验证码已发送'), refused(429, '验证码发送过于频繁，请稍后再试'));
      await openSheet(backend);
      expect(sheet().text()).toContain('更换绑定手机号');
      expect(sheet().text()).toContain('当前手机号: 13900001111');
      // Ten digits, one short of the required length, so the tap sends nothing.
      await app!.type('input[name="newPhone"]', '1380000222');
      await app!.tap('获取验证码');
      expect(app!.backend.sent('/app/login/sendSms')).toHaveLength(0);
      await app!.type('input[name="newPhone"]', '13800002222');
      // Two taps with no time advanced between them must both send. A countdown on the button
      // would block the second and leave one request.
      await app!.tap('获取验证码');
      await app!.tap('获取验证码');
      expect(app!.backend.sent('/app/login/sendSms').map((r) => r.params.loginName)).toEqual(['13800002222', '13800002222']);
      expect(app!.toasts()).toEqual(['验证码已发送', '验证码发送过于频繁，请稍后再试']);
    });

    it('"确认更改" does nothing until both fields hold something', async () => {
      await openSheet();
      // Tries the button with both fields empty and then with just the number filled in. Neither
      // sends a request, and the active style appears once the code is typed too.
      await app!.tap('确认更改');
      await app!.type('input[name="newPhone"]', '13800002222');
      await app!.tap('确认更改');
      expect(app!.page().find('.phone-sheet__confirm--active').exists()).toBe(false);
      expect(app!.backend.sent('/app/user/updateUserphone')).toHaveLength(0);
      await app!.type('input[name="code"]', '654321');
      expect(app!.page().find('.phone-sheet__confirm--active').exists()).toBe(true);
    });

    it('a change accepted: the sheet closes, the message shows and the record reloads', async () => {
      // The first record answers the load on opening and the second the reload after the change.
      // The new number on the page therefore proves that the record was fetched again.
      const backend = backendWith()
        .on('/app/user/updateUserphone', ok(null, '更换成功'))
        .sequence(USER_PATH, ok(record()), ok(record({ userphone: '13800002222' })));
      await openSheet(backend);
      await app!.type('input[name="newPhone"]', '13800002222');
      await app!.type('input[name="code"]', '654321');
      await app!.tap('确认更改');
      expect(app!.backend.last('/app/user/updateUserphone')?.params).toEqual({ userid: String(USERID), userphone: '13800002222', smscode: '654321' });
      expect(app!.toasts()).toEqual(['更换成功']);
      // Checked by visibility and not by existence, because the closed sheet stays in the page and
      // is merely hidden.
      expect(sheet().isVisible()).toBe(false);
      expect(app!.page().find('.account__phone').text()).toContain('13800002222');
    });

    it('a change refused: its message shows and the sheet stays open', async () => {
      await openSheet(backendWith().on('/app/user/updateUserphone', refused(400, '验证码错误')));
      await app!.type('input[name="newPhone"]', '13800002222');
      await app!.type('input[name="code"]', '000000');
      await app!.tap('确认更改');
      expect(app!.toasts()).toEqual(['验证码错误']);
      expect(sheet().isVisible()).toBe(true);
    });
  });

  describe.each([
    ['2', '主页隐藏我的简历', '开启后,招聘者点击我的简历无法查看', 'isJianli', '/app/user/updateIsJianli'],
    ['3', '消息通知', '开启后,你将收到所有提示消息', 'isMessage', '/app/user/updateIsMessage'],
  ])('switch variant %s', (type, label, hint, field, path) => {
    const isOn = () => app!.page().find('.van-switch').classes().includes('van-switch--on');

    it('shows the stored state; a change asks the server to flip it, then shows the state it reloads', async () => {
      // The sequence plays the server's part: the field is 2 (off) on the first load and 1 (on) on
      // the reload after the flip.
      const backend = backendWith(record({ [field]: 2 }))
        .on(path, ok(null, '设置成功'))
        .sequence(USER_PATH, ok(record({ [field]: 2 })), ok(record({ [field]: 1 })));
      await open(`${ACCOUNT}?type=${type}`, { backend });
      expect(app!.page().text()).toContain(label);
      expect(app!.page().text()).toContain(hint);
      expect(isOn()).toBe(false);
      await app!.tap('.van-switch');
      // The request carries the user id and no wanted state, so the server decides the result.
      // That is why the page has to reload the record, giving two loads in total.
      expect(app!.backend.last(path)?.params).toEqual({ id: String(USERID) });
      expect(app!.backend.sent(USER_PATH)).toHaveLength(2);
      expect(isOn()).toBe(true);
    });

    it('a refused flip keeps the last change silently; the next show has the server state', async () => {
      const backend = backendWith(record({ [field]: 2 })).on(path, refused(500, '服务器繁忙'));
      await open(`${ACCOUNT}?type=${type}`, { backend });
      // The switch moves although the server refuses, and no toast tells the user. The stored
      // value is still 2, so the load on the next show turns the switch off again.
      await app!.tap('.van-switch');
      expect(isOn()).toBe(true);
      expect(app!.toasts()).toEqual([]);
      await showAgain();
      expect(isOn()).toBe(false);
    });
  });
});

describe('my-info', () => {
  const field = (name: string) => app!.page().find<HTMLInputElement>(`input[name="${name}"]`);

  it.each([
    ['a job seeker', 2, ['username', 'birthday', 'gender', 'phone', 'email', 'city', 'joinTime']],
    ['an employer', 1, ['username', 'birthday', 'gender']],
  ] as const)('%s sees the form of the role, filled from the record', async (_name, userType, names) => {
    await open(MY_INFO, { userType });
    // Compares the names of all inputs on the page, so a field of the other role showing up would
    // fail. The place field belongs to the job seeker form, hence the condition on the last check.
    expect(app!.page().findAll('input').map((i) => i.attributes('name'))).toEqual(names);
    expect(field('username').element.value).toBe('王工');
    expect(field('birthday').element.value).toBe('1988-03-04');
    expect(field('gender').element.value).toBe('男');
    expect(app!.page().find('.my-info__avatar').attributes('src')).toBe(record().headImg);
    if (userType === 2) expect(field('city').element.value).toBe('西安市');
  });

  it('the pickers fill birthday, gender, place and first-employment month', async () => {
    await open(MY_INFO);
    // The first settle lets the click open the picker, as there is nothing to answer before that.
    // The second lets the answer reach the field.
    const pick = async (name: string, answer: string | string[]) => {
      await field(name).trigger('click');
      await app!.settle();
      answerPicker(answer);
      await app!.settle();
    };
    await pick('birthday', '1990-05-06');
    await pick('gender', '女');
    // A region answer has two parts, province and city, but the field shows just the city:
    // `['广东省', '深圳市']` reads back as "深圳市".
    await pick('city', ['广东省', '深圳市']);
    await pick('joinTime', '2015-09');
    expect(uiEntries('picker').map((p) => p.picker)).toEqual(['date', 'option', 'region', 'month']);
    expect([field('birthday'), field('gender'), field('city'), field('joinTime')].map((f) => f.element.value)).toEqual([
      '1990-05-06',
      '女',
      '深圳市',
      '2015-09',
    ]);
  });

  it('the bound number is not typed here: a tap leads to the account page that verifies a new one', async () => {
    await open(MY_INFO);
    expect(field('phone').element.readOnly).toBe(true);
    await field('phone').trigger('click');
    await app!.settle();
    expect(entries().at(-1)).toEqual({ route: ACCOUNT, query: { type: '1' } });
  });

  // The exact comparison also fixes what is left out: the employer's request has no phone, email
  // or place. Values without an input of their own are taken from the loaded record, such as
  // `province` for a job seeker and `department` for an employer. An empty `position` is sent as
  // an empty string, not omitted.
  it.each([
    ['a job seeker saves the personal record', 2, '/app/user/updateUserInfo', {
      userid: String(USERID), head_img: record().headImg, username: '王建国', birthday: '1988-03-04', sex: '男',
      phone: '13900001111', email: 'wang@example.com', province: '陕西省', city: '西安市', add_work_time: '2010-07',
    }],
    ['an employer saves the employer record, an empty title included', 1, '/app/user/updateBossUserInfo', {
      userid: String(USERID), head_img: record().headImg, username: '王建国', birthday: '1988-03-04', sex: '男',
      position: '', department: '工程部',
    }],
  ] as const)('"保存 ": %s, reloads it and goes back', async (_name, userType, path, params) => {
    await open(MY_INFO, { userType, backend: backendWith().on(path, ok(null, '保存成功')) });
    await app!.type('input[name="username"]', '王建国');
    await app!.tap('.nav-bar__button');
    expect(app!.backend.last(path)?.params).toEqual(params);
    // One load on opening and one after the save. The reload refreshes the user data before the me
    // tab is visible again.
    expect(app!.backend.sent(USER_PATH)).toHaveLength(2);
    expect(app!.routes()).toEqual([MINE]);
  });

  it('a refused save shows nothing and the page stays', async () => {
    await open(MY_INFO, { backend: backendWith().on('/app/user/updateUserInfo', refused(400, '请输入正确的邮箱')) });
    await app!.tap('.nav-bar__button');
    expect(app!.toasts()).toEqual([]);
    expect(app!.routes()).toEqual([MINE, MY_INFO]);
  });

  describe('avatar', () => {
    const NEW_AVATAR = 'http://127.0.0.1:8080/uploads/new.jpg';
    // Builds an upload handler whose HTTP status is 200 in either case. Success or refusal is
    // carried by `status` inside the JSON text, so a page that looked at the HTTP status alone
    // would take a 400 reply for success.
    const uploaded = (data: unknown, status = 200) => () => ({ text: JSON.stringify({ status, msg: '', data }), httpStatus: 200 });

    it('an employer\'s new avatar is saved at once through the personal record, unsaved edits included', async () => {
      await open(MY_INFO, {
        userType: 1,
        images: [fakeImage('me.jpg')],
        upload: uploaded(NEW_AVATAR),
        backend: backendWith().on('/app/user/updateUserInfo', ok(null, '保存成功')),
      });
      // Typed before the avatar is tapped and never saved by hand, so its presence in the request
      // shows that the upload saves the whole form.
      await app!.type('input[name="username"]', '王建国');
      await app!.tap('.my-info__avatar-row');
      expect(app!.platform.permission.asked.map((a) => a.name)).toEqual(['cunChuXieRu']);
      expect(app!.platform.imagePicker.calls).toEqual([{ count: 1, sourceType: ['album'] }]);
      expect(app!.platform.upload.requests[0]).toMatchObject({ url: settings.baseUrl + '/app/user/upload', name: 'file' });
      expect(uiEntries('loading').map((l) => l.title)).toEqual(['加载中...']);
      expect(uiEntries('hideLoading')).toHaveLength(1);
      // Even for an employer the request goes to the personal path, and the employer path stays
      // unused.
      expect(app!.backend.last('/app/user/updateUserInfo')?.params).toMatchObject({ head_img: NEW_AVATAR, username: '王建国' });
      expect(app!.backend.sent('/app/user/updateBossUserInfo')).toHaveLength(0);
      expect(app!.routes()).toEqual([MINE]);
    });

    // The last value is the expected number of picker calls: 0 when permission is refused, 1 when
    // picking happens and the upload then fails.
    it.each([
      ['a refused album permission: its text, no picking', { permissions: { cunChuXieRu: false } }, 0],
      ['a refused upload: the indicator goes, nothing else', { upload: uploaded(null, 400) }, 1],
      ['an upload without a reply: the indicator goes, nothing else', {}, 1],
    ])('%s', async (_name, options, picks) => {
      await open(MY_INFO, { images: [fakeImage('me.jpg')], ...options });
      await app!.tap('.my-info__avatar-row');
      expect(app!.platform.imagePicker.calls).toHaveLength(picks);
      // Compares the two counts instead of fixing a number, which fits all three cases: without an
      // upload both may be zero, and otherwise each indicator shown must be hidden again.
      expect(uiEntries('loading')).toHaveLength(uiEntries('hideLoading').length);
      expect(app!.backend.sent('/app/user/updateUserInfo')).toHaveLength(0);
      expect(app!.routes()).toEqual([MINE, MY_INFO]);
    });

    it('on iOS the album opens without asking first', async () => {
      // With no images to offer the flow ends at the picker, which is enough to see that it opened
      // without a permission request.
      await open(MY_INFO, { system: { platform: 'ios' }, images: [] });
      await app!.tap('.my-info__avatar-row');
      expect(app!.platform.permission.asked).toEqual([]);
      expect(app!.platform.imagePicker.calls).toHaveLength(1);
    });
  });
});
