/*
 * Pins how platform and model are read from user agent strings, and which source wins when several
 * name a platform. The first table gives each agent, with a touch point count, to both readers.
 * The second group starts from a Pixel with no override and varies the address, the setting and
 * the session around it.
 */
import { describe, expect, it } from 'vitest';
import { modelFromUserAgent, PLATFORM_SESSION_KEY, platformFromUserAgent, resolvePlatform } from './device';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 15_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
/**
 * Serves two rows: with 5 touch points it is an iPad, with 0 a Mac, as the text is the same for
 * both.
 */
const IPADOS =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15';
const PIXEL =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
const REDUCED =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';
/**
 * The locale ko-kr stands where newer agents have the model, so the reader must step over it to
 * reach LG-L160L.
 */
const OLD_ANDROID =
  'Mozilla/5.0 (Linux; U; Android 4.0.3; ko-kr; LG-L160L Build/IML74K) AppleWebkit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30';
const WEBVIEW =
  'Mozilla/5.0 (Linux; Android 11; SM-G991B Build/RP1A.200720.012; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/96.0 Mobile Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';

describe('the device from its user agent', () => {
  it.each([
    ['an iPhone', IPHONE, 0, 'ios', 'iPhone'],
    ['an iPad', IPAD, 5, 'ios', 'iPad'],
    ['iPadOS reporting a Mac', IPADOS, 5, 'ios', 'iPad'],
    ['a Mac', IPADOS, 0, 'other', 'Mac'],
    ['a Pixel', PIXEL, 5, 'android', 'Pixel 7'],
    ['an Android with the reduced agent', REDUCED, 5, 'android', 'K'],
    ['an old Android with a locale', OLD_ANDROID, 1, 'android', 'LG-L160L'],
    ['an Android web view', WEBVIEW, 5, 'android', 'SM-G991B'],
    ['a desktop browser', DESKTOP, 0, 'other', ''],
  ])('knows %s', (_name, ua, touch, platform, model) => {
    expect(platformFromUserAgent(ua, touch)).toBe(platform);
    expect(modelFromUserAgent(ua, touch)).toBe(model);
  });
});

describe('the platform override', () => {
  // A session store backed by a map that the test can look into; a missing key gives null, as real
  // storage does.
  const session = (): Pick<Storage, 'getItem' | 'setItem'> & { data: Map<string, string> } => {
    const data = new Map<string, string>();
    return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
  };
  const base = { setting: '', search: '', userAgent: PIXEL, maxTouchPoints: 5 };

  it('takes ?platform= first and remembers it for the session', () => {
    const s = session();
    expect(resolvePlatform({ ...base, search: '?platform=ios', session: s })).toBe('ios');
    expect(s.data.get(PLATFORM_SESSION_KEY)).toBe('ios');
    // This address names no platform, yet the remembered ios beats both the setting other and the
    // Pixel's user agent.
    expect(resolvePlatform({ ...base, search: '?route=x', session: s, setting: 'other' })).toBe('ios');
  });

  it.each([
    ['the setting over the user agent', { setting: 'ios' }, 'ios'],
    ['the user agent without a setting', {}, 'android'],
    [
      'the user agent when the setting or address names no platform',
      { setting: 'windows', search: '?platform=x' },
      'android',
    ],
  ])('takes %s', (_name, over, expected) => {
    // Each row gets a fresh session, so nothing remembered elsewhere decides the outcome; the
    // row's values come last and replace the base ones.
    expect(resolvePlatform({ ...base, session: session(), ...over })).toBe(expected);
  });
});
