import type { VitePWAOptions } from 'vite-plugin-pwa';

/**
 * What only the network may answer: the API, uploaded pictures, the IM service and its media, the sandbox
 * cashier, place look-ups and the operator console. The service worker neither caches these nor answers
 * their navigations with the app.
 */
export const NETWORK_ONLY_PATHS = [/^\/app\//, /^\/uploads\//, /^\/im\//, /^\/pay\//, /^\/geo\//, /^\/admin\//];

/**
 * The service worker (Workbox): the shell, every page's code and style, the fonts and the app's own pictures
 * are cached at install, so that the app starts without the network; page routes open the cached app. A new
 * version installs in the background and waits: it takes over at the next start, or at once when the home
 * tab's update check is answered with "立即更新". The app registers it itself (src/shell/platform).
 */
export const serviceWorker: Partial<VitePWAOptions> = {
  registerType: 'prompt',
  injectRegister: false,
  // The manifest is public/manifest.webmanifest, linked from index.html.
  manifest: false,
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,svg,woff,woff2,webmanifest}'],
    globIgnores: ['**/node_modules/**', 'sw.js', 'workbox-*.js'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NETWORK_ONLY_PATHS,
    cleanupOutdatedCaches: true,
    runtimeCaching: [],
  },
};
