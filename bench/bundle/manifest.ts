import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Reading Vite's build manifest: which files a screen loads. */
export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/** The files of the given chunks and of everything they import statically, CSS included. */
export function firstScreenFiles(manifest: Manifest, entry: string, dynamicChunks: string[]): string[] {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`chunk not in the manifest: ${key}`);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  visit(entry);
  for (const key of dynamicChunks) visit(key);
  return [...files];
}

/** Every page component and whether it is a lazy chunk of its own. */
export function lazyPages(manifest: Manifest): Array<{ src: string; lazy: boolean }> {
  return Object.entries(manifest)
    .filter(([key]) => /^src\/pages\/.+\.vue$/.test(key))
    .map(([key, chunk]) => ({ src: key, lazy: !!chunk.isDynamicEntry }));
}

/** The first screen loads at most this many KB of JS and CSS, gzip. */
export const FIRST_SCREEN_BUDGET_KB = 160;
/** The chunks of the first screen: the entry, then the launch page and the home tab. */
export const FIRST_SCREEN_PAGES = ['src/pages/index_kai/index_kai.vue', 'src/pages/index/index.vue'];

export interface Sizes {
  js: number;
  css: number;
}

function gzipSize(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** The gzip bytes of the JS and CSS among `files` of the build in `outDir`. */
export function measure(outDir: string, files: string[]): Sizes {
  const sizes: Sizes = { js: 0, css: 0 };
  for (const f of files) {
    if (f.endsWith('.js')) sizes.js += gzipSize(join(outDir, f));
    else if (f.endsWith('.css')) sizes.css += gzipSize(join(outDir, f));
  }
  return sizes;
}

export function readManifest(outDir: string): Manifest {
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}
