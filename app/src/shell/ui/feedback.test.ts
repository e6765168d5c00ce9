/*
 * Checks toasts, loading, modals and image preview through the kit's functions, without mounting
 * the host. Calls leave entries in uiLog, and the tests compare that log, the current state and
 * what the returned promises settle with. State and log live at module level and are shared by the
 * tests, so a reset runs before each one; without it a modal left open would hold back the next
 * test's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answerModal,
  closePreview,
  currentModal,
  hideLoading,
  previewImage,
  resetUi,
  showLoading,
  showModal,
  toast,
  uiEntries,
  uiLog,
} from '.';
import { toastState } from './toast';

beforeEach(() => resetUi());
// Restored here and not at the end of the test that fakes the timers, so that a failed assertion
// there cannot leave later tests with a stopped clock.
afterEach(() => vi.useRealTimers());

describe('toast', () => {
  it.each([
    [{ title: '请先登录！' }, { title: '请先登录！', icon: 'none', duration: 1500 }],
    [
      { title: '保存成功', icon: 'success' as const },
      { title: '保存成功', icon: 'success', duration: 1500 },
    ],
    [
      { title: '复制成功', icon: 'none' as const, duration: 2000 },
      { title: '复制成功', icon: 'none', duration: 2000 },
    ],
  ])('logs %o as %o', async (options, logged) => {
    await toast(options);
    expect(uiLog).toEqual([{ kind: 'toast', ...logged }]);
  });

  it('disappears after its duration, and a new toast replaces the old one', async () => {
    vi.useFakeTimers();
    void toast({ title: 'a', duration: 1000 });
    vi.advanceTimersByTime(800);
    void toast({ title: 'b' });
    // Toast a was due to end at 1000 ms and b started at 800, so this step passes a's old
    // deadline: a timer still running for a would take b away. b lasts until 800 + 1500 = 2300,
    // and 1499 stops one millisecond short.
    vi.advanceTimersByTime(1499);
    expect(toastState.toast?.title).toBe('b');
    vi.advanceTimersByTime(1);
    expect(toastState.toast).toBeNull();
  });
});

describe('loading indicator', () => {
  it('shows "加载中..." unless told otherwise; a second one replaces the first; hiding twice is harmless', () => {
    void showLoading();
    void showLoading({ title: '上传中', mask: true });
    expect(toastState.loading).toEqual({ title: '上传中', mask: true });
    hideLoading();
    hideLoading();
    expect(toastState.loading).toBeNull();
    // Calls are logged even when they change nothing, hence two hideLoading entries.
    expect(uiLog).toEqual([
      { kind: 'loading', title: '加载中...', mask: false },
      { kind: 'loading', title: '上传中', mask: true },
      { kind: 'hideLoading' },
      { kind: 'hideLoading' },
    ]);
  });
});

describe('modal', () => {
  it('logs its texts with the defaults and settles with the button answered', async () => {
    const result = showModal({ title: '提示', content: '您确定要删除吗？' });
    expect(uiEntries('modal')).toEqual([
      {
        kind: 'modal',
        title: '提示',
        content: '您确定要删除吗？',
        showCancel: true,
        cancelText: '取消',
        confirmText: '确定',
      },
    ]);
    // The colour is not part of the log entry, so it is read from the open modal.
    expect(currentModal()?.confirmColor).toBe('var(--zpb-accent)');
    answerModal(true);
    await expect(result).resolves.toEqual({ confirm: true, cancel: false });
    expect(currentModal()).toBeNull();
  });

  it('shows a second modal only once the first is answered', async () => {
    const first = showModal({ title: 'a' });
    const second = showModal({ title: 'b', showCancel: false, confirmText: '知道了' });
    expect(currentModal()?.title).toBe('a');
    answerModal(false);
    // The next modal moves up within answerModal itself, before the first promise settles, so no
    // await is needed here.
    expect(currentModal()).toMatchObject({ title: 'b', showCancel: false, confirmText: '知道了' });
    answerModal(true);
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    await expect(second).resolves.toEqual({ confirm: true, cancel: false });
  });

  it('refuses an answer when no modal is open', () => {
    expect(() => answerModal(true)).toThrow('no modal is open');
  });

  it('settles open modals as cancelled on reset', async () => {
    const open = showModal({ title: 'x' });
    resetUi();
    await expect(open).resolves.toEqual({ confirm: false, cancel: true });
    // resetUi clears the log last, so the entry of the modal it just cancelled is gone too.
    expect(uiLog).toHaveLength(0);
  });
});

describe('image preview', () => {
  it('starts at the image named by its address or index and settles when closed', async () => {
    let closed = false;
    const shown = previewImage({ urls: ['/a.jpg', '/b.jpg', '/c.jpg'], current: '/b.jpg' }).then(() => (closed = true));
    // Index 7 lies past the two addresses and falls back to 0, as the logged entries below show.
    void previewImage({ urls: ['/a.jpg', '/b.jpg'], current: 7 });
    // The second call settles the first promise, but its then callback runs as a microtask, so one
    // turn is let through before closed is read.
    await Promise.resolve();
    expect(closed).toBe(true); // a second preview replaces the first
    expect(uiEntries('preview').map((p) => p.current)).toEqual([1, 0]);
    closePreview();
    await shown;
  });
});
