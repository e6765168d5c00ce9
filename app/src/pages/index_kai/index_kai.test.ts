/*
 * Mounts the app on its launch page and checks how long that page stays before the home tab
 * replaces it. The wait is 5000 ms when storage holds no `indexKai` mark and 1500 ms when it does;
 * on iOS without stored consent the wait does not begin until the popup is accepted. Tests steer
 * the page through the stored state and platform given to `mount`, move time with `advance`, and
 * then read the routes, the storage and the popup. The helpers read the shared `app`, so a test
 * has to assign it before calling them.
 */
import { describe, expect, it, vi } from 'vitest';
import { appPerTest, type AppHarness } from '../../../test/harness';
import { storedState } from '../../../test/fixtures/storedState';

vi.mock('@/pages/index/index.vue', () => import('../../../test/fixtures/homeStub'));

const LAUNCH = 'pages/index_kai/index_kai';
const HOME = 'pages/index/index';
const CONSENT = 'zhuPinBao_consentAgreement';

const apps = appPerTest();
let app: AppHarness | undefined;

/**
 * Looks the popup up anew on each call, because a wrapper found before a tap would not show what
 * the tap changed.
 */
const popup = () => app!.page().find('.consent');

/** Moves time to just before `ms` and checks the launch page is still there, then to `ms`. */
async function expectHomeAfter(ms: number): Promise<void> {
  // For 5000 this moves 4999 ms and then 1 ms, so a page that leaves too early fails the first
  // check and one that leaves too late fails the second. The time counts from this call, so
  // nothing may advance the clock between the start of the wait and here.
  await app!.advance(ms - 1);
  expect(app!.routes()).toEqual([LAUNCH]);
  await app!.advance(1);
  // Comparing the whole stack shows that the launch page was replaced, not merely covered, so
  // going back cannot reach it.
  expect(app!.routes()).toEqual([HOME]);
}

describe('launch page without the consent popup (Android and other platforms)', () => {
  it.each([
    ['android', 'the first launch waits 5000 ms and marks the launch', {}, 5000],
    ['android', 'a later launch waits 1500 ms', { indexKai: 1 }, 1500],
    ['other', 'the first launch waits 5000 ms and marks the launch', {}, 5000],
    ['other', 'a later launch waits 1500 ms', { indexKai: 1 }, 1500],
  ] as const)('%s: %s, then shows the home tab', async (platform, _name, storage, wait) => {
    app = await apps.mount({ storage, system: { platform } });
    expect(popup().exists()).toBe(false);
    // Read before time moves: a first launch is marked when its wait starts, not when it ends.
    expect(app.platform.storage.get('indexKai')).toBe(1);
    await expectHomeAfter(wait);
    expect(app.wrapper.find('.tab-bar__item--active').attributes('data-tab')).toBe(HOME);
  });

  it('every launch puts its time in front of the launch log', async () => {
    // The clock is set before the mount because the log entry is taken during launch.
    vi.setSystemTime(new Date('2026-12-23T08:00:00Z'));
    app = await apps.mount({ storage: { logs: [1000] } });
    expect(app.platform.storage.get('logs')).toEqual([Date.parse('2026-12-23T08:00:00Z'), 1000]);
  });
});

describe('launch page on iOS', () => {
  const ios = { platform: 'ios' as const };

  it('first launch: the popup waits for consent; the home tab follows 5000 ms after "同意"', async () => {
    app = await apps.mount({ system: ios });
    expect(popup().find('.consent__title').text()).toBe('用户协议及隐私政策概要');
    // Four times the longest wait, so a timer started without consent would have fired by now.
    await app.advance(20000);
    expect(app.routes()).toEqual([LAUNCH]);
    expect(app.platform.storage.get('indexKai')).toBe('');

    await app.tap('同意');
    expect(popup().exists()).toBe(false);
    expect(app.platform.storage.get(CONSENT)).toBe(true);
    expect(app.platform.storage.get('indexKai')).toBe(1);
    await expectHomeAfter(5000);
  });

  it('a later launch with consent given shows no popup and the home tab after 1500 ms', async () => {
    app = await apps.mount({ system: ios, storage: { [CONSENT]: true, indexKai: 1 } });
    expect(popup().exists()).toBe(false);
    await expectHomeAfter(1500);
  });

  it('a first launch interrupted during its wait makes the next one wait only 1500 ms', async () => {
    app = await apps.mount({ system: ios });
    await app.tap('同意');
    await app.advance(2000);
    // Storage is copied before the unmount and handed to the second mount. The mark was written at
    // consent, so after 2000 of 5000 ms the next launch waits 1500 ms, not the remaining 3000.
    const kept = await storedState(app);
    app.unmount();
    app = await apps.mount({ system: ios, storage: kept });
    await expectHomeAfter(1500);
  });

  it('a document opened from the popup comes back to the popup, still without a timer', async () => {
    app = await apps.mount({ system: ios });
    app.backend.on('/app/login/selectCommon', {
      status: 200,
      msg: '成功',
      data: { agreent: '<p>协议</p>', privacy: '<p>隐私</p>' },
    });
    await app.tap('《隐私政策》');
    expect(app.shell.navigator.entries()).toEqual([
      { route: LAUNCH, query: {} },
      { route: 'pages/webview/webview', query: { title: '隐私政策' } },
    ]);
    await app.shell.navigator.back();
    await app.settle();
    expect(popup().exists()).toBe(true);
    // Longer than both waits: showing the page again must not start the timer while consent is
    // missing.
    await app.advance(10000);
    expect(app.routes()).toEqual([LAUNCH]);
  });

  it.each([
    ['"拒绝" then "查看协议"', ['拒绝', '查看协议']],
    ['"拒绝", "仍不同意", "我再想想"', ['拒绝', '仍不同意', '我再想想']],
  ])('%s returns to the main panel with the same body', async (_name, taps) => {
    app = await apps.mount({ system: ios });
    const body = popup().find('.consent__body').text();
    // The taps run in sequence, since each button belongs to the panel that the tap before it
    // opened.
    for (const t of taps) await app.tap(t);
    expect(popup().find('.consent__title').text()).toBe('用户协议及隐私政策概要');
    expect(popup().find('.consent__body').text()).toBe(body);
    expect(app.platform.system.quits).toBe(0);
  });

  it('the refusal panels lead out of the app and never past the popup', async () => {
    app = await apps.mount({ system: ios });
    await app.tap('拒绝');
    expect(popup().text()).toContain('您需要同意用户协议和隐私政策，才能继续使用app。');
    expect(popup().text()).toContain('若您不同意用户协议和隐私政策，很遗憾我们将无法为您提供服务');
    await app.tap('仍不同意');
    expect(popup().text()).toContain('十分抱歉若您不同意用户协议和隐私政策，我们将无法为您提供服务');
    await app.tap('关闭应用');
    expect(app.platform.system.quits).toBe(1);
    // Quitting stores no consent, so a later launch has to ask again.
    expect(app.platform.storage.get(CONSENT)).toBe('');
    expect(app.routes()).toEqual([LAUNCH]);
  });
});
