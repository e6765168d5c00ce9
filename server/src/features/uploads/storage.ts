import { createReadStream } from 'node:fs';
import { link, mkdir, readFile, rm, stat } from 'node:fs/promises';
import { dirname, isAbsolute, relative, resolve } from 'node:path';
import type { Readable } from 'node:stream';

/** What a store says of a file it keeps. */
export interface StoredFile {
  size: number;
  modifiedAt: Date;
}

/** `put` found a file under that path already: the caller picks another name (nothing was overwritten). */
export class PathTaken extends Error {
  constructor(readonly path: string) {
    super(`${path} is taken`);
  }
}

/**
 * Where uploaded files are kept, by their path below the store ("202503/ab12….jpg"). The local folder is one;
 * a folder every node mounts is the same one shared; an object store (S3 and the like) fits the same five
 * operations. Paths are the store's own names, never a place on this machine: one that would leave the store
 * is treated as absent.
 */
export interface UploadStorage {
  /**
   * Keeps the local file `file` under `path`, taking the file over (it is gone afterwards). Readers on any node
   * see all of it or nothing; an existing file is never replaced (`PathTaken`, and `file` is left as it was).
   */
  put(path: string, file: string): Promise<void>;
  /** The whole file, or null when there is none. */
  get(path: string): Promise<Buffer | null>;
  stat(path: string): Promise<StoredFile | null>;
  /** The file as a stream, or null when there is none. */
  stream(path: string): Promise<Readable | null>;
  /** Removes the file; one that is not there is no error. */
  delete(path: string): Promise<void>;
  /** Where files waiting to be kept are written (on the same file system as the store, so that `put` is a link). */
  readonly scratch: string;
}

/** The file of `path` inside `root`, or null when the path would leave it (absolute, "..", empty). */
export function insideFolder(root: string, path: string): string | null {
  if (!path || isAbsolute(path) || path.includes('\0')) return null;
  const file = resolve(root, path);
  const rel = relative(root, file);
  return rel && !rel.startsWith('..') && !isAbsolute(rel) ? file : null;
}

const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/**
 * The files in the folder `root`. A file is linked into its place from the scratch folder below the root and
 * then unlinked there: the link appears whole and at once on every node sharing the folder, and fails rather
 * than replacing a file another node put under the same name.
 */
export function folderStorage(root: string): UploadStorage {
  const at = (path: string) => insideFolder(root, path);
  return {
    scratch: resolve(root, '.partial'),

    async put(path, file) {
      const target = at(path);
      if (!target) throw new Error(`not a path of the store: ${path}`);
      await mkdir(dirname(target), { recursive: true });
      try {
        await link(file, target);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new PathTaken(path);
        throw error;
      }
      await rm(file, { force: true });
    },

    async get(path) {
      const file = at(path);
      return file ? readFile(file).catch((error: unknown) => (missing(error) ? null : Promise.reject(error))) : null;
    },

    async stat(path) {
      const file = at(path);
      const found = file
        ? await stat(file).catch((error: unknown) => (missing(error) ? null : Promise.reject(error)))
        : null;
      return found?.isFile() ? { size: found.size, modifiedAt: found.mtime } : null;
    },

    async stream(path) {
      const file = at(path);
      if (!file || !(await this.stat(path))) return null;
      return createReadStream(file);
    },

    async delete(path) {
      const file = at(path);
      if (file) await rm(file, { force: true });
    },
  };
}
