/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';

import pkg from './package.json' with { type: 'json' };
import { chatFaces } from './build/chatFaces';
import { localFontsOnly } from './build/localFontsOnly';
import { precompress } from './build/precompress';
import { serviceWorker } from './build/serviceWorker';

/**
 * Vite pastes `define` values into the code as raw expressions, so the version needs
 * JSON.stringify to arrive as a quoted string. The proxy entries have no rewrite, so the backend
 * on port 8080 sees the same path prefixes as the browser; /im also needs `ws` for WebSocket
 * upgrades to pass. Inlining Vant makes Vitest run it through Vite's transforms, which handle the
 * style imports that Node itself cannot load.
 */
export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [
    localFontsOnly(),
    chatFaces(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    VitePWA(serviceWorker),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      '/app': 'http://127.0.0.1:8080',
      '/pay': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/geo': 'http://127.0.0.1:8080',
      '/im': { target: 'http://127.0.0.1:8080', ws: true },
    },
  },
  // The manifest tells which files the first screen loads (its size budget is checked with the browser tests).
  build: { target: 'es2020', chunkSizeWarningLimit: 600, manifest: true },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    server: { deps: { inline: [/vant[\\/]es[\\/].*[\\/]style[\\/]/, /vant/] } },
    setupFiles: ['test/setup.ts'],
  },
});
