import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text assets worth compressing; pictures and fonts are compressed by their own formats. */
const TEXT_FILE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|map)$/;
/** Below this the headers of a compressed reply weigh more than the bytes saved. */
const MIN_BYTES = 1024;

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      // Vite's own folder (.vite, the manifest) is not served.
      if (!entry.name.startsWith('.')) yield* files(path);
    } else yield path;
  }
}

/** Writes a Brotli (.br) and a gzip (.gz) copy beside `path`, at the highest levels: it is done once per build. */
export async function precompressFile(path: string): Promise<void> {
  const body = await readFile(path);
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzipAsync(body, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)]);
}

/**
 * Once the build is written (the service worker included), every text asset of the output gets its Brotli
 * and gzip copies, which the server sends as they are to a browser that takes them.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'zpb-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const outDir = resolve(config.root, config.build.outDir);
        const work: Promise<void>[] = [];
        for await (const path of files(outDir)) {
          if (TEXT_FILE.test(path) && (await stat(path)).size >= MIN_BYTES) work.push(precompressFile(path));
        }
        await Promise.all(work);
      },
    },
  };
}
