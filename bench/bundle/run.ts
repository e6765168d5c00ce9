/**
 * Builds the app and prints the gzip bytes of the JS and CSS that the first screen (launch page,
 * then the home tab) loads, next to a bare Vue + Vant app built in the same run.
 * Usage: npm run bundle -w bench
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import {
  FIRST_SCREEN_BUDGET_KB as TARGET_KB,
  FIRST_SCREEN_PAGES,
  firstScreenFiles,
  lazyPages,
  measure,
  readManifest,
  type Manifest,
} from './manifest.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
const APP_DIR = join(HERE, '..', '..', 'app');
/**
 * Uses the app's own config with these inline options merged over it, so the plugins and target
 * are the real ones while the output goes to `outDir`. emptyOutDir is explicit because Vite does
 * not empty a folder outside its root by default.
 */
async function buildApp(outDir: string): Promise<Manifest> {
  await build({
    root: APP_DIR,
    configFile: join(APP_DIR, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  return readManifest(outDir);
}

/** A bare Vue + Vant app: one page with a few Vant components, the floor any app of ours starts from. */
async function buildBaseline(outDir: string): Promise<Manifest> {
  // Inside the repository, so that its node_modules resolve.
  mkdirSync(join(HERE, '..', 'output'), { recursive: true });
  // mkdtempSync does not create parent folders, hence the mkdirSync before it; the random suffix
  // keeps parallel runs apart.
  const root = mkdtempSync(join(HERE, '..', 'output', 'baseline-'));
  try {
    mkdirSync(join(root, 'src'));
    writeFileSync(
      join(root, 'index.html'),
      '<!doctype html><html><body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>',
    );
    writeFileSync(
      join(root, 'src', 'main.ts'),
      "import { createApp } from 'vue';\nimport App from './App.vue';\ncreateApp(App).mount('#app');\n",
    );
    // The van- tags have no imports: the Components plugin adds them with their styles, so the
    // baseline carries just the Vant parts used here.
    writeFileSync(
      join(root, 'src', 'App.vue'),
      '<template><van-nav-bar title="筑聘宝" /><van-button type="primary">按钮</van-button><van-icon name="arrow-left" /><van-tabbar><van-tabbar-item icon="home-o">首页</van-tabbar-item></van-tabbar></template>\n',
    );
    // configFile: false keeps Vite from looking for a config file, so the plugins given here are
    // the whole setup.
    await build({
      root,
      configFile: false,
      logLevel: 'warn',
      plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    return readManifest(outDir);
  } finally {
    // Removes just the generated sources; the built files are in `outDir`, which main still has to
    // measure.
    rmSync(root, { recursive: true, force: true });
  }
}

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'zpb-bundle-'));
  try {
    const appOut = join(work, 'app');
    const baseOut = join(work, 'baseline');
    const appManifest = await buildApp(appOut);
    const baseManifest = await buildBaseline(baseOut);

    // 'index.html' is the entry's key in the manifest. The two pages are loaded dynamically, so
    // following static imports from the entry would miss them and they are passed by name; a name
    // not in the manifest throws. Files shared between chunks count once. The baseline has no
    // dynamic pages, hence its empty list.
    const app = measure(appOut, firstScreenFiles(appManifest, 'index.html', FIRST_SCREEN_PAGES));
    const base = measure(baseOut, firstScreenFiles(baseManifest, 'index.html', []));
    const appTotal = app.js + app.css;
    const baseTotal = base.js + base.css;

    console.log('First screen (launch page, then home tab), gzip:');
    console.table([
      {
        build: 'bare Vue + Vant',
        'JS KB': kb(base.js),
        'CSS KB': kb(base.css),
        'total KB': kb(baseTotal),
        ratio: '1.00',
      },
      {
        build: '筑聘宝 app',
        'JS KB': kb(app.js),
        'CSS KB': kb(app.css),
        'total KB': kb(appTotal),
        ratio: (appTotal / baseTotal).toFixed(2),
      },
    ]);

    const pages = lazyPages(appManifest);
    const eager = pages.filter((p) => !p.lazy).map((p) => p.src);
    console.log(
      `Pages built: ${pages.length}; every page its own lazy chunk: ${eager.length === 0 ? 'yes' : 'NO: ' + eager.join(', ')}`,
    );
    // Compares unrounded bytes: 160 KB is 163,840 bytes, so a total of 163,860 fails although it
    // prints as 160.0 KB. One page bundled eagerly also fails the target, whatever the size.
    const pass = appTotal <= TARGET_KB * 1024 && eager.length === 0;
    console.log(`Target: first screen ≤ ${TARGET_KB} KB gzip JS+CSS → ${kb(appTotal)} KB: ${pass ? 'PASS' : 'FAIL'}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// A failed build or a missing chunk rejects here after the finally blocks have cleaned up, and
// Node exits with an error code. A FAIL verdict is just printed and leaves the exit code at 0.
await main();
