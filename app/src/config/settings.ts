/**
 * Build-time settings (VITE_* variables) with working local defaults. Nothing else in the app
 * holds an address, a key or a phone number.
 */
function env(name: keyof ImportMetaEnv): string {
  const v = import.meta.env[name];
  return typeof v === 'string' ? v.trim() : '';
}

function sameOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.origin
    : 'http://127.0.0.1:8080';
}

/** The support number of the local server's demo data (its common data's `phone`), shown until the server's arrives. */
const DEMO_SUPPORT_PHONE = '400-000-0000';

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export interface AppSettings {
  /** Backend base URL: scheme and host, no trailing slash. Default: the origin the app is served from. */
  baseUrl: string;
  /** WebSocket address of the IM service. Default: "/im" on the backend's host. */
  imUrl: string;
  /** App key of the IM service. */
  imAppKey: string;
  /** Shared IM password passed along when opening an IM connection (it proves nothing by itself). */
  imPassword: string;
  /** Support phone shown until the server's number arrives. */
  supportPhone: string;
  /** Forces the platform ("ios", "android", "other"); empty means from the user agent. */
  platform: string;
  /** Tile address template ({z}/{x}/{y}) for the map view; empty means the offline drawing. */
  mapTileUrl: string;
}

export function loadSettings(): AppSettings {
  const baseUrl = withoutTrailingSlash(env('VITE_BASE_URL') || sameOrigin());
  return {
    baseUrl,
    imUrl: env('VITE_IM_URL') || baseUrl.replace(/^http/, 'ws') + '/im',
    imAppKey: env('VITE_IM_APPKEY') || 'zhupinbao#app',
    imPassword: env('VITE_IM_PASSWORD') || 'zhupinbao-im',
    supportPhone: env('VITE_SUPPORT_PHONE') || DEMO_SUPPORT_PHONE,
    platform: env('VITE_PLATFORM'),
    mapTileUrl: env('VITE_MAP_TILE_URL'),
  };
}

export const settings: AppSettings = loadSettings();
