import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { folderStorage, PathTaken } from '../../src/features/uploads/storage.ts';
import * as child from '../support/childServer.ts';
import { jpeg, png } from '../support/mediaFiles.ts';

const dir = mkdtempSync(join(tmpdir(), 'zpb-shared-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the folder store', () => {
  const store = folderStorage(join(dir, 'store'));
  const local = (name: string, text: string) => {
    const file = join(dir, name);
    writeFileSync(file, text);
    return file;
  };

  it('keeps a file whole under its path and never replaces one another node put there', async () => {
    await store.put('202503/a.jpg', local('first', 'first'));
    const second = local('second', 'second');
    await expect(store.put('202503/a.jpg', second)).rejects.toBeInstanceOf(PathTaken);
    expect(String(await store.get('202503/a.jpg'))).toBe('first');
    expect(readFileSync(second, 'utf8')).toBe('second');
    expect(await store.stat('202503/a.jpg')).toMatchObject({ size: 5 });
    await store.delete('202503/a.jpg');
    expect([
      await store.get('202503/a.jpg'),
      await store.stat('202503/a.jpg'),
      await store.stream('202503/a.jpg'),
    ]).toEqual([null, null, null]);
  });

  it.each(['../outside.jpg', '/etc/passwd', '', '202503/../../x.jpg'])(
    'treats %j as no file of the store',
    async (path) => {
      expect(await store.get(path)).toBeNull();
      await expect(store.put(path, local('escape', 'x'))).rejects.toThrow(/not a path/);
    },
  );
});

describe('two nodes on one upload folder and one database', () => {
  it('serve each other’s uploads, pictures sent to both at once included, under names that never meet', async () => {
    const postgres = await child.freshPostgresDatabase();
    const [portA, portB] = [await child.freePort(), await child.freePort()];
    // Both answer under the one public address of the load balancer (here: node A's).
    const shared = {
      ...child.childEnv(join(dir, 'nodes'), portA),
      ...(postgres ? { DATABASE_URL: postgres.url } : {}),
    };
    const a = await child.startChildServer(shared);
    const b = await child.startChildServer({ ...shared, PORT: String(portB) });
    try {
      const { token } = await child.signInAt(a, '13912345678');
      const upload = async (node: typeof a, content: Buffer, type: string) => {
        const { body, contentType } = await child.multipartBody(content, 'picture', type);
        const reply = await fetch(`${node.url}/app/user/upload`, {
          method: 'POST',
          headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
          body,
        });
        const envelope = (await reply.json()) as { status: number; data: string };
        expect(envelope.status).toBe(200);
        return new URL(envelope.data).pathname;
      };
      const files = [png(), jpeg()];
      const paths = await Promise.all(
        Array.from({ length: 8 }, (_, i) => upload(i % 2 ? b : a, files[i % 2], i % 2 ? 'image/jpeg' : 'image/png')),
      );
      expect(new Set(paths).size).toBe(paths.length);
      for (const [i, path] of paths.entries()) {
        const other = i % 2 ? a : b;
        const served = await fetch(`${other.url}${path}`);
        expect(served.status).toBe(200);
        expect(served.headers.get('content-type')).toMatch(/^image\//);
        const small = await fetch(`${other.url}${path}?w=160`);
        expect(small.status).toBe(200);
      }
      expect([...a.errors(), ...b.errors()]).toEqual([]);
    } finally {
      await Promise.all([a.stop(), b.stop()]);
      await postgres?.drop();
    }
  }, 90_000);
});
