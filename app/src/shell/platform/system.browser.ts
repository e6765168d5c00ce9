import { modelFromUserAgent, resolvePlatform } from './device';
import type { AppUpdate, SystemAdapter, SystemInfo } from './types';

declare const __APP_VERSION__: string;

const FALLBACK_VERSION = '1.0.11';

export function buildVersion(): string {
  return typeof __APP_VERSION__ === 'string' && __APP_VERSION__ ? __APP_VERSION__ : FALLBACK_VERSION;
}

/** Height of the top safe area (the status bar under it), measured once with a probe element. */
function measureSafeAreaTop(doc: Document | undefined): number {
  if (!doc?.body) return 0;
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top, 0px);';
  doc.body.appendChild(probe);
  const height = parseFloat(getComputedStyle(probe).paddingTop);
  probe.remove();
  return Number.isFinite(height) && height > 0 ? height : 0;
}

function readInfo(settingPlatform: string): SystemInfo {
  const nav = globalThis.navigator;
  const ua = nav?.userAgent ?? '';
  const touch = nav?.maxTouchPoints ?? 0;
  let session: Storage | undefined;
  try {
    session = globalThis.sessionStorage;
  } catch {
    session = undefined;
  }
  return {
    platform: resolvePlatform({
      setting: settingPlatform,
      search: globalThis.location?.search ?? '',
      session,
      userAgent: ua,
      maxTouchPoints: touch,
    }),
    screenWidth: globalThis.screen?.width || globalThis.innerWidth || 0,
    screenHeight: globalThis.screen?.height || globalThis.innerHeight || 0,
    statusBarHeight: measureSafeAreaTop(globalThis.document),
    model: modelFromUserAgent(ua, touch),
  };
}

/**
 * The device as the browser shows it. Leaving the app: a window may close itself only when it was
 * opened by a script or holds nothing else in its history; otherwise going one step back from the
 * bottom page (the only one left when the app quits) returns to what was open before the app.
 */
export function createBrowserSystem(
  settings: { platform: string },
  update: AppUpdate = { waiting: () => false, apply: () => globalThis.location.reload() },
): SystemAdapter {
  let info: SystemInfo | null = null;
  return {
    info: () => ({ ...(info ??= readInfo(settings.platform)) }),
    appVersion: () => Promise.resolve(buildVersion()),
    quit() {
      globalThis.close();
      if (!globalThis.closed) globalThis.history.back();
    },
    reload: () => update.apply(),
    updateWaiting: () => update.waiting(),
  };
}
