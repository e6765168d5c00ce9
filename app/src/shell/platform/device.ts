import type { SystemInfo } from './types';

export type PlatformName = SystemInfo['platform'];

const NAMES: readonly PlatformName[] = ['ios', 'android', 'other'];

/** Where the `?platform=` override is remembered for the session (it survives the navigator's URL changes). */
export const PLATFORM_SESSION_KEY = 'zpb_platform';

export function asPlatformName(v: unknown): PlatformName | null {
  const s = typeof v === 'string' ? v.trim().toLowerCase() : '';
  return (NAMES as readonly string[]).includes(s) ? (s as PlatformName) : null;
}

/** iPadOS reports itself as a Mac; only its touch screen tells it apart. */
function isIpadOs(ua: string, maxTouchPoints: number): boolean {
  return /Macintosh/.test(ua) && maxTouchPoints > 1;
}

export function platformFromUserAgent(ua: string, maxTouchPoints: number): PlatformName {
  if (/iPhone|iPad|iPod/.test(ua) || isIpadOs(ua, maxTouchPoints)) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  return 'other';
}

export function modelFromUserAgent(ua: string, maxTouchPoints: number): string {
  const apple = /iPhone|iPad|iPod/.exec(ua);
  if (apple) return apple[0];
  if (isIpadOs(ua, maxTouchPoints)) return 'iPad';
  const android = /Android[^;)]*;\s*(?:[a-z]{2}[-_][a-z]{2};\s*)?([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/i.exec(ua);
  if (android) return android[1].trim();
  if (/Macintosh/.test(ua)) return 'Mac';
  if (/Windows/.test(ua)) return 'PC';
  return '';
}

export interface PlatformSources {
  /** The build setting (empty: none). */
  setting: string;
  /** The page address's query part, e.g. "?platform=ios". */
  search: string;
  session: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  userAgent: string;
  maxTouchPoints: number;
}

/** The platform: `?platform=` (then remembered for the session), the session's, the setting, else the user agent. */
export function resolvePlatform(src: PlatformSources): PlatformName {
  const fromUrl = asPlatformName(new URLSearchParams(src.search).get('platform'));
  if (fromUrl) {
    try {
      src.session?.setItem(PLATFORM_SESSION_KEY, fromUrl);
    } catch {
      // session storage unavailable: the override holds for this page only
    }
    return fromUrl;
  }
  let remembered: PlatformName | null;
  try {
    remembered = asPlatformName(src.session?.getItem(PLATFORM_SESSION_KEY));
  } catch {
    remembered = null;
  }
  return remembered ?? asPlatformName(src.setting) ?? platformFromUserAgent(src.userAgent, src.maxTouchPoints);
}
