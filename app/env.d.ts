/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/**
 * Merges with Vite's own ImportMetaEnv, so import.meta.env gains these names; each is optional,
 * because a build that leaves one unset makes it read as undefined.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_IM_URL?: string;
  readonly VITE_IM_APPKEY?: string;
  readonly VITE_IM_PASSWORD?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_PLATFORM?: string;
  readonly VITE_MAP_TILE_URL?: string;
}
