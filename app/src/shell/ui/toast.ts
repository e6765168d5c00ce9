import { reactive } from 'vue';
import { logUi } from './log';

export interface ToastOptions {
  title: string;
  /** No icon unless 'success'. */
  icon?: 'none' | 'success';
  /** Milliseconds, 1500 unless given. */
  duration?: number;
}

export interface LoadingOptions {
  /** "加载中..." unless given. */
  title?: string;
  /** True: touches on the page are blocked while it shows. */
  mask?: boolean;
}

export interface BannerOptions {
  text: string;
  duration?: number;
}

export const DEFAULT_TOAST_MS = 1500;
export const DEFAULT_LOADING_TITLE = '加载中...';
const DEFAULT_BANNER_MS = 4000;

/** What UiHost draws: at most one toast, one loading indicator and one banner at a time. */
export const toastState = reactive({
  toast: null as { title: string; icon: 'none' | 'success' } | null,
  loading: null as { title: string; mask: boolean } | null,
  banner: null as { text: string } | null,
});

let toastTimer: ReturnType<typeof setTimeout> | undefined;
let bannerTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows a short message in the middle of the screen; resolves once it shows. */
export function toast(options: ToastOptions): Promise<void> {
  const icon = options.icon === 'success' ? 'success' : 'none';
  const duration = options.duration ?? DEFAULT_TOAST_MS;
  logUi({ kind: 'toast', title: options.title, icon, duration });
  clearTimeout(toastTimer);
  toastState.toast = { title: options.title, icon };
  toastTimer = setTimeout(() => (toastState.toast = null), duration);
  return Promise.resolve();
}

/** A toast is on screen. */
export function toastShowing(): boolean {
  return toastState.toast !== null;
}

export function hideToast(): void {
  logUi({ kind: 'hideToast' });
  clearTimeout(toastTimer);
  toastState.toast = null;
}

/** Shows the loading indicator; a second call replaces the first. */
export function showLoading(options: LoadingOptions = {}): Promise<void> {
  const title = options.title ?? DEFAULT_LOADING_TITLE;
  const mask = options.mask ?? false;
  logUi({ kind: 'loading', title, mask });
  toastState.loading = { title, mask };
  return Promise.resolve();
}

/** Hides the loading indicator; harmless when none shows. */
export function hideLoading(): void {
  logUi({ kind: 'hideLoading' });
  toastState.loading = null;
}

/** A small note at the top of the screen (e.g. why a permission is asked for). */
export function showBanner(options: BannerOptions): Promise<void> {
  logUi({ kind: 'banner', text: options.text });
  clearTimeout(bannerTimer);
  toastState.banner = { text: options.text };
  bannerTimer = setTimeout(() => (toastState.banner = null), options.duration ?? DEFAULT_BANNER_MS);
  return Promise.resolve();
}

export function resetToasts(): void {
  clearTimeout(toastTimer);
  clearTimeout(bannerTimer);
  toastState.toast = null;
  toastState.loading = null;
  toastState.banner = null;
}
