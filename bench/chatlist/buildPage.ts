// Builds the bench page (page/index.html and the app's modules it imports by path) with Vite, as the app
// is built for production, after checking its TypeScript against the app's own settings.
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';

const HERE = dirname(fileURLToPath(import.meta.url));
export const PAGE_DIR = join(HERE, 'page');
const APP_SRC = join(HERE, '..', '..', 'app', 'src');

/**
 * The page's sources are checked with their own tsconfig (the app's: DOM, "@/" paths), which the
 * workspace's type check does not cover; a page that no longer fits the app's modules stops here.
 */
function typecheckPage(): void {
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  try {
    execFileSync(process.execPath, [tsc, '--noEmit', '-p', join(PAGE_DIR, 'tsconfig.json')], {
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
    });
  } catch (error) {
    const output = (error as { stdout?: string }).stdout ?? '';
    throw new Error(`the bench page does not type-check:\n${output}`, { cause: error });
  }
}

export async function buildPage(outDir: string): Promise<void> {
  typecheckPage();
  await build({
    root: PAGE_DIR,
    configFile: false,
    logLevel: 'warn',
    // The rebuild's imports reach the app's shared chat components (single-file components).
    plugins: [vue()],
    resolve: { alias: { '@': APP_SRC } },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}
