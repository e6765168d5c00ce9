/*
 * Drives the account page in its three variants against a scripted backend: the phone number with
 * its change sheet, and the two single-switch settings. A test opens the page with `open`, which
 * also puts the harness into the shared `app`, then taps and types, and reads back the rendered
 * page, the toasts and the requests received. The helpers `sheet` and `isOn` look at `app` when
 * called, so `open` has to be awaited before them.
 */
import { describe, expect, it, vi } from 'vitest';
import { appPerTest, ok, refused, type AppHarness } from '../../../test/harness';
import {
  ACCOUNT,
  USERID,
  USER_PATH,
  backendWith,
  openSignedIn,
  record,
  showAgain,
  type SignedInOptions,
} from '../../../test/fixtures/accountFixtures';

// Vitest hoists this call above the imports, so the stub is in place before the home page can be
// loaded. The factory imports the stub itself because hoisted code cannot use this module's own
// imports.
vi.mock('@/pages/index/index.vue', () => import('../../../test/fixtures/homeStub'));

const apps = appPerTest();
let app: AppHarness | undefined;
/**
 * The assignment is also the result: a caller may use the returned harness or read `app`
 * afterwards.
 */
const open = async (route: string, options?: SignedInOptions) => (app = await openSignedIn(apps, route, options));

describe('account page', () => {
  it.each([
    ['1', '我的账号'],
    ['2', '隐私设置'],
    ['3', '通知提醒'],
  ])('type %s is titled "%s"', async (type, title) => {
    await open(`${ACCOUNT}?type=${type}`);
    expect(app!.top().title).toBe(title);
  });

  it('loads the record on every show and keeps it as the stored user record', async () => {
    await open(`${ACCOUNT}?type=1`);
    // Params are compared as text, hence `String` around the id.
    expect(app!.backend.last(USER_PATH)?.params).toEqual({ userid: String(USERID) });
    expect(app!.page().find('.account__phone').text()).toContain('13900001111');
    expect(app!.platform.storage.get('userInfo')).toMatchObject({ userphone: '13900001111' });
  });

  describe('the change-number sheet', () => {
    async function openSheet(backend = backendWith()): Promise<void> {
      await open(`${ACCOUNT}?type=1`, { backend });
      await app!.tap('.account__phone');
    }
    // A function rather than a stored wrapper, so that the sheet is looked up afresh after each
    // step.
    const sheet = () => app!.page().find('.phone-sheet');

    it('shows the current number; "获取验证码" works only with exactly 11 digits, and has no countdown', async () => {
      // The replies are used in order, one for each request that goes out: the first tap with a
      // full number takes the success, the next one the refusal.
      const backend = backendWith().sequence(
        '/app/login/sendSms',
        ok(null, '验证码已发送'),
        refused(429, '验证码发送过于频繁，请稍后再试'),
      );
      await openSheet(backend);
      expect(sheet().text()).toContain('更换绑定手机号');
      expect(sheet().text()).toContain('当前手机号: 13900001111');
      // Ten digits, one short of the 11 required, so the tap below must send nothing.
      await app!.type('input[name="newPhone"]', '1380000222');
      await app!.tap('获取验证码');
      expect(app!.backend.sent('/app/login/sendSms')).toHaveLength(0);
      await app!.type('input[name="newPhone"]', '13800002222');
      await app!.tap('获取验证码');
      // Tapped again at once: with no countdown on the button this second request goes out too,
      // and the limit on frequency is told by the server's 429.
      await app!.tap('获取验证码');
      expect(app!.backend.sent('/app/login/sendSms').map((r) => r.params.loginName)).toEqual([
        '13800002222',
        '13800002222',
      ]);
      expect(app!.toasts()).toEqual(['验证码已发送', '验证码发送过于频繁，请稍后再试']);
    });

    it('"确认更改" does nothing until both fields hold something', async () => {
      await openSheet();
      await app!.tap('确认更改');
      await app!.type('input[name="newPhone"]', '13800002222');
      // The number is filled but the code is still empty, so this tap must be as idle as the one
      // on the empty form.
      await app!.tap('确认更改');
      expect(app!.page().find('.phone-sheet__confirm--active').exists()).toBe(false);
      expect(app!.backend.sent('/app/user/updateUserphone')).toHaveLength(0);
      await app!.type('input[name="code"]', '654321');
      expect(app!.page().find('.phone-sheet__confirm--active').exists()).toBe(true);
    });

    it('a change accepted: the sheet closes, the message shows and the record reloads', async () => {
      // The first user record answers the opening of the page, the second the reload after the
      // change. The new number can then reach the page's own text through that reload.
      const backend = backendWith()
        .on('/app/user/updateUserphone', ok(null, '更换成功'))
        .sequence(USER_PATH, ok(record()), ok(record({ userphone: '13800002222' })));
      await openSheet(backend);
      await app!.type('input[name="newPhone"]', '13800002222');
      await app!.type('input[name="code"]', '654321');
      await app!.tap('确认更改');
      expect(app!.backend.last('/app/user/updateUserphone')?.params).toEqual({
        userid: String(USERID),
        userphone: '13800002222',
        smscode: '654321',
      });
      expect(app!.toasts()).toEqual(['更换成功']);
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

  // The same two tests run for both settings; `field` names the record's property that holds the
  // state and `path` the request that flips it.
  describe.each([
    ['2', '主页隐藏我的简历', '开启后,招聘者点击我的简历无法查看', 'isJianli', '/app/user/updateIsJianli'],
    ['3', '消息通知', '开启后,你将收到所有提示消息', 'isMessage', '/app/user/updateIsMessage'],
  ])('switch variant %s', (type, label, hint, field, path) => {
    const isOn = () => app!.page().find('.van-switch').classes().includes('van-switch--on');

    it('shows the stored state; a change asks the server to flip it, then shows the state it reloads', async () => {
      // In these records 2 means off and 1 means on. The page opens on 2, the flip is accepted,
      // and the reload brings 1, so the switch ends on.
      const backend = backendWith(record({ [field]: 2 }))
        .on(path, ok(null, '设置成功'))
        .sequence(USER_PATH, ok(record({ [field]: 2 })), ok(record({ [field]: 1 })));
      await open(`${ACCOUNT}?type=${type}`, { backend });
      expect(app!.page().text()).toContain(label);
      expect(app!.page().text()).toContain(hint);
      expect(isOn()).toBe(false);
      await app!.tap('.van-switch');
      // The request names the account but not the wanted state, since the server flips whatever it
      // holds.
      expect(app!.backend.last(path)?.params).toEqual({ id: String(USERID) });
      expect(app!.backend.sent(USER_PATH)).toHaveLength(2);
      expect(isOn()).toBe(true);
    });

    it('a refused flip keeps the last change silently; the next show has the server state', async () => {
      // The record stays at 2 for every load here, so a switch that reads as on shows the local
      // change and not the server's state.
      const backend = backendWith(record({ [field]: 2 })).on(path, refused(500, '服务器繁忙'));
      await open(`${ACCOUNT}?type=${type}`, { backend });
      await app!.tap('.van-switch');
      expect(isOn()).toBe(true);
      expect(app!.toasts()).toEqual([]);
      // Showing the page again loads the record, whose 2 replaces the local change.
      await showAgain(app!);
      expect(isOn()).toBe(false);
    });
  });
});
