/*
 * Drives the settings page through the shared app harness: a test mounts it, taps rows by their
 * text or a selector, and reads the outcome from the navigator, clipboard, stored keys, toasts and
 * recorded backend requests. One module-level variable holds the mounted app, so `open` has to run
 * before a helper touches it. The cases go from rows and their targets, through the support popup,
 * to signing out, where the order of server call, storage clearing and navigation matters. The
 * last case mounts a second app from what the first left in storage.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { settings } from '@/config/settings';
import * as im from '@/im';
import { operations } from '@zhupinbao/contract';
import { ROUTES } from '@/config/routes';
import { ok } from '../../../test/harness';
import { answerModal, currentModal, uiEntries } from '@/shell/ui';
import { appPerTest, type AppHarness } from '../../../test/harness';
import {
  ACCOUNT,
  MINE,
  SETTINGS,
  USERID,
  openSignedIn,
  type SignedInOptions,
} from '../../../test/fixtures/accountFixtures';
import { storedState } from '../../../test/fixtures/storedState';

// Vitest hoists this above the imports, so any route that reaches the home tab renders the stub
// instead of the real page.
vi.mock('@/pages/index/index.vue', () => import('../../../test/fixtures/homeStub'));

const apps = appPerTest();
let app: AppHarness | undefined;
/**
 * The assignment is what the helpers below depend on: they read `app`, not the returned promise.
 */
const open = async (route: string, options?: SignedInOptions) => (app = await openSignedIn(apps, route, options));

const texts = (selector: string) =>
  app!
    .page()
    .findAll(selector)
    .map((el) => el.text());
const entries = () => app!.shell.navigator.entries();

describe('settings', () => {
  it.each([
    [
      'an employer',
      1,
      ['我的账号', '联系客服', '职位置顶记录', '用户协议', '隐私设置', '通知提醒', '隐私政策', '关于我们'],
    ],
    ['a job seeker', 2, ['我的账号', '联系客服', '职位置顶记录', '用户协议', '隐私设置', '通知提醒', '屏蔽公司']],
  ] as const)('%s sees its rows in order', async (_name, userType, rows) => {
    await open(SETTINGS, { userType });
    expect(texts('.van-cell__title')).toEqual(rows);
    expect(app!.page().find('.settings__sign-out').text()).toBe('退出登录');
  });

  // The third element is optional: a row without it opens as user type 1, while "屏蔽公司" needs type
  // 2, because an employer does not see that row.
  it.each([
    ['我的账号', { route: ACCOUNT, query: { type: '1' } }],
    ['隐私设置', { route: ACCOUNT, query: { type: '2' } }],
    ['通知提醒', { route: ACCOUNT, query: { type: '3' } }],
    ['职位置顶记录', { route: ROUTES.toppingRecords, query: {} }],
    ['用户协议', { route: ROUTES.document, query: { title: '用户协议' } }],
    ['关于我们', { route: ROUTES.document, query: { title: '关于我们' } }],
    ['屏蔽公司', { route: ROUTES.blockedCompanies, query: {} }, 2],
  ] as const)('"%s" opens its page', async (row, target, userType: 1 | 2 = 1) => {
    await open(SETTINGS, { userType });
    await app!.tap(row);
    // The last entry is the page on top. Comparing it whole also proves that rows with an empty
    // query pass no parameters.
    expect(entries().at(-1)).toEqual(target);
  });
});

describe('support popup', () => {
  async function openPopup(): Promise<void> {
    await open(SETTINGS);
    await app!.tap('联系客服');
  }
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
    // The refusal is switched on once the popup is open, so it can affect the copy alone.
    app!.platform.clipboard.refuse = true;
    await app!.tap('复制');
    expect(uiEntries('toast').map((t) => [t.title, t.duration])).toEqual([['复制失败', 2000]]);
    expect(popup().exists()).toBe(true);
  });

  it("a fresh install, before the me tab has stored the server's number, shows and copies the configured one", async () => {
    await open(SETTINGS, { storage: { kefuPhone: '' } });
    await app!.tap('联系客服');
    expect(popup().text()).toContain('400-000-0000');
    await app!.tap('复制');
    expect(app!.platform.clipboard.written).toEqual(['400-000-0000']);
    expect(app!.toasts()).toEqual(['复制成功']);
  });

  it('without any support number known: says so, and "复制" copies nothing', async () => {
    // `settings` is a module object shared by the tests here, so its number is kept and put back
    // by the finish hook, which also runs when an assertion fails. Restoring it on the last line
    // of the test would leak the change after a failure.
    const configured = settings.supportPhone;
    settings.supportPhone = '';
    onTestFinished(() => void (settings.supportPhone = configured));
    await open(SETTINGS, { storage: { kefuPhone: '' } });
    await app!.tap('联系客服');
    expect(popup().text()).toContain('暂无客服电话');
    await app!.tap('复制');
    // Both checks are needed: the toast tells the user of the failure, and the untouched clipboard
    // shows that the placeholder text was not copied as if it were a number.
    expect(app!.platform.clipboard.written).toEqual([]);
    expect(app!.toasts()).toEqual(['复制失败']);
  });

  // The second element is handed to `tap` as it stands, either a button's text or a selector. The
  // selector is the dialog's own root, the same element `popup` looks for.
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
  const SIGN_OUT = operations.signOut.path;

  it.each([
    ['answers', null],
    ['is out of reach', 'network'],
  ] as const)('tells the server with the token first, and signs out when it %s', async (_case, failure) => {
    await open(SETTINGS);
    // A null `failure` registers a normal answer; otherwise the request fails at network level.
    // The expectations are shared, since sign-out must finish in both cases.
    if (failure) app!.backend.fail(SIGN_OUT, failure);
    else app!.backend.on(SIGN_OUT, ok(undefined, '已退出登录'));
    await app!.tap('退出登录');
    // The request waits for the confirmation, so the modal has to be answered before `settle` can
    // run the rest of the flow.
    answerModal(true);
    await app!.settle();
    // Sign-out empties storage, so a request built after that would have no token left. Exactly
    // one header in the list also rules out a second attempt.
    expect(app!.backend.sent(SIGN_OUT).map((r) => r.headers.Authorization)).toEqual(['Bearer t']);
    expect(await app!.platform.storage.keys()).toEqual([]);
    expect(app!.routes()).toEqual([MINE, ROUTES.login]);
  });

  it('a server that does not answer holds the sign-out for 3 s at most', async () => {
    await open(SETTINGS);
    // This promise never settles, so only the page's own time limit can let the sign-out go on.
    app!.backend.on(SIGN_OUT, () => new Promise(() => {}));
    await app!.tap('退出登录');
    answerModal(true);
    // One millisecond short of the limit the user id must still be stored; the next step makes
    // 2999 + 1 = 3000 ms and storage is empty. Together the two checks pin the limit from both
    // sides.
    await app!.advance(2999);
    expect(app!.platform.storage.get('userid')).toBe(USERID);
    await app!.advance(1);
    expect(await app!.platform.storage.keys()).toEqual([]);
    expect(app!.routes()).toEqual([MINE, ROUTES.login]);
  });

  it('asks first; "取消" changes nothing', async () => {
    await open(SETTINGS);
    await app!.tap('退出登录');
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
    // The settings page is still on top of the stack, so declining neither clears the account nor
    // navigates.
    expect(app!.routes()).toEqual([MINE, SETTINGS]);
  });

  it('"确定退出" ends the chat, clears everything, opens sign-in, and the next launch is a first launch', async () => {
    // Seeds keys beyond the account's own, among them the consent flag and a chat list, so that
    // the empty key list below proves a full clear and not just the removal of the sign-in data.
    await open(SETTINGS, {
      system: { platform: 'ios' },
      storage: { indexKai: 1, zhuPinBao_consentAgreement: true, logs: [1], rendered_b1u1: [{ mid: '1' }] },
    });
    // The spy has to be in place before the tap. `vi.spyOn` still calls the real method, so the
    // connection is closed as usual while being counted.
    const closed = vi.spyOn(im.conn, 'close');
    await app!.tap('退出登录');
    answerModal(true);
    await app!.settle();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(await app!.platform.storage.keys()).toEqual([]);
    expect(app!.routes()).toEqual([MINE, ROUTES.login]);

    // The state is taken before unmounting and fed to the next mount, so the second launch sees
    // exactly what sign-out left behind.
    const kept = await storedState(app!);
    app!.unmount();
    app = await apps.mount({ system: { platform: 'ios' }, storage: kept });
    // The consent prompt is back because the stored agreement went with the rest, although it was
    // seeded as true.
    expect(app.page().find('.consent').exists()).toBe(true);
    await app.tap('同意');
    // After consent the launch page stays for 5000 ms: still there at 4999, replaced by the home
    // tab one millisecond later.
    await app.advance(4999);
    expect(app.routes()).toEqual([ROUTES.launch]);
    await app.advance(1);
    expect(app.routes()).toEqual([ROUTES.home]);
  });
});
