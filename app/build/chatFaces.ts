import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { EMOJI_FACES, FACES_URL } from '../src/im/emojiFaces';

/** The faces folder of the built app. */
export const FACES_DIR = FACES_URL.replace(/^\/+|\/+$/g, '');
/** The licence of the image package, kept next to the images under its own name. */
export const FACES_LICENSE = 'license';

const CONTENT_TYPES: Readonly<Record<string, string>> = { '.svg': 'image/svg+xml' };

function twemojiDir(): string {
  return dirname(createRequire(import.meta.url).resolve('@twemoji/svg/package.json'));
}

/**
 * The files of the faces folder: each image the face table names and the package's licence, by
 * file name → where it lies in the package. A name the package does not hold is a build error.
 */
export function faceFiles(
  faces: Readonly<Record<string, string>> = EMOJI_FACES,
  packageDir = twemojiDir(),
): Map<string, string> {
  const files = new Map<string, string>();
  for (const name of [...new Set(Object.values(faces)), FACES_LICENSE]) {
    const source = join(packageDir, name);
    if (!/^[\w.-]+$/.test(name) || !existsSync(source)) throw new Error(`chat face "${name}" is not in ${packageDir}`);
    files.set(name, source);
  }
  return files;
}

function contentType(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && CONTENT_TYPES[name.slice(dot)]) || 'text/plain; charset=utf-8';
}

/**
 * Copies the chat's face images out of the emoji package when the app is built, and serves them
 * from the package while developing, so that only the faces in use ship and none is committed.
 */
export function chatFaces(files: () => Map<string, string> = () => faceFiles()): Plugin {
  const prefix = `/${FACES_DIR}/`;
  return {
    name: 'zpb-chat-faces',
    configureServer(server) {
      const known = files();
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        const source = path.startsWith(prefix) ? known.get(path.slice(prefix.length)) : undefined;
        if (!source) return next();
        res.setHeader('Content-Type', contentType(path));
        res.end(readFileSync(source));
      });
    },
    generateBundle() {
      for (const [name, source] of files()) {
        this.emitFile({ type: 'asset', fileName: `${FACES_DIR}/${name}`, source: readFileSync(source) });
      }
    },
  };
}
