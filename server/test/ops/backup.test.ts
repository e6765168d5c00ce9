import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { BACKUP_FILES, postgresClientEnv } from '../../src/ops/backup.ts';
import {
  childEnv,
  freePort,
  freshPostgresDatabase,
  multipartBody,
  SERVER_DIR,
  signInAt,
  startChildServer,
} from '../support/childServer.ts';
import { png } from '../support/mediaFiles.ts';

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'zpb-backup-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** `npm run backup` / `npm run restore` as the server's script runs them, on the settings of `env`. */
function script(command: 'backup' | 'restore', args: string[], env: Record<string, string>) {
  return run(process.execPath, ['--import', 'tsx', 'src/backupCli.ts', command, ...args], {
    cwd: SERVER_DIR,
    env: { PATH: process.env.PATH ?? '', ...env },
  });
}

async function feedbackContents(databaseUrl: string): Promise<string[]> {
  if (databaseUrl.startsWith('postgres')) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    const result = await client.query<{ content: string }>('select content from feedbacks');
    await client.end();
    return result.rows.map((row) => row.content);
  }
  const database = new SQLite(databaseUrl.replace(/^sqlite:/, ''), { readonly: true });
  const rows = database.prepare('select content from feedbacks').pluck().all() as string[];
  database.close();
  return rows;
}

describe('connections of the PostgreSQL tools', () => {
  it.each([
    {
      url: 'postgres://app:s%40cret@db.internal:5433/zhupinbao?sslmode=require',
      env: {
        PGHOST: 'db.internal',
        PGPORT: '5433',
        PGUSER: 'app',
        PGPASSWORD: 's@cret',
        PGDATABASE: 'zhupinbao',
        PGSSLMODE: 'require',
      },
    },
    { url: 'postgresql://postgres@[::1]/x', env: { PGHOST: '::1', PGUSER: 'postgres', PGDATABASE: 'x' } },
  ])('go in the environment, the password never on a command line: $url', ({ url, env }) => {
    expect(postgresClientEnv(url)).toEqual({ ...env, PGAPPNAME: 'zhupinbao-backup' });
  });
});

describe('a backup taken under write load', () => {
  it('restores into a fresh place with every record answered before it began; refuses a held or damaged target', async () => {
    const postgres = await freshPostgresDatabase();
    const restoredPostgres = await freshPostgresDatabase();
    const port = await freePort();
    const env = { ...childEnv(join(dir, 'live'), port), ...(postgres ? { DATABASE_URL: postgres.url } : {}) };
    const server = await startChildServer(env);
    try {
      const writers = [];
      for (let i = 0; i < 12; i++) writers.push(await signInAt(server, `1391234${String(i).padStart(4, '0')}`));
      const picture = await multipartBody(png(), 'a.png', 'image/png');
      const upload = await fetch(`${server.url}/app/user/upload`, {
        method: 'POST',
        headers: { 'content-type': picture.contentType, authorization: `Bearer ${writers[0].token}` },
        body: picture.body,
      });
      const pictureUrl = ((await upload.json()) as { data: string }).data;

      const answered: { content: string; at: number }[] = [];
      const writing = writers.map(async ({ token, userid }, w) => {
        for (let n = 0; n < 10; n++) {
          const content = `w${w}-${n}`;
          const reply = await fetch(`${server.url}/app/user/addFeedBack`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
            body: new URLSearchParams({ userid: String(userid), content, imgs: '' }),
          });
          const body = (await reply.json()) as { status: number };
          if (body.status === 200) answered.push({ content, at: Date.now() });
          // Paced so that the writes go on for as long as the backup takes.
          await new Promise((resolve) => setTimeout(resolve, 250));
        }
      });
      while (answered.length < 15) await new Promise((resolve) => setTimeout(resolve, 5));
      const backupFolder = join(dir, 'backup');
      const answeredBefore = answered.length;
      await script('backup', [backupFolder], env);
      const backupEnded = Date.now();
      await Promise.all(writing);
      const before = answered.slice(0, answeredBefore).map(({ content }) => content);
      expect(before.length).toBeGreaterThanOrEqual(15);
      expect(answered.length).toBe(120);
      // Some writes were still coming when the backup had finished: it was taken under load.
      expect(answered.some(({ at }) => at > backupEnded)).toBe(true);

      // The running server's own database is not restored over.
      const refused = await script('restore', [backupFolder], env).catch((error: { stderr: string }) => error);
      expect(refused).toMatchObject({ stderr: expect.stringMatching(/in use by a running server/) });
      expect((await fetch(`${server.url}/readyz`)).status).toBe(200);

      const fresh = childEnv(join(dir, 'restored'), port);
      const restoredEnv: Record<string, string> = {
        ...fresh,
        ...(restoredPostgres ? { DATABASE_URL: restoredPostgres.url } : {}),
      };
      await script('restore', [backupFolder], restoredEnv);
      const restored = await feedbackContents(restoredEnv.DATABASE_URL);
      expect(before.filter((content) => !restored.includes(content))).toEqual([]);
      const picturePath = new URL(pictureUrl).pathname.replace(/^\/uploads\//, '');
      expect(await readFile(join(restoredEnv.UPLOAD_DIR, picturePath))).toBeInstanceOf(Buffer);
      expect(server.errors()).toEqual([]);

      if (!postgres) {
        // A backup whose database file was damaged, or without its manifest, is refused before anything moves.
        for (const [name, damage] of [
          ['damaged', (folder: string) => writeFileSync(join(folder, BACKUP_FILES.sqlite), 'not a database')],
          ['no manifest', (folder: string) => rmSync(join(folder, BACKUP_FILES.manifest))],
        ] as const) {
          const folder = join(dir, `backup-${name.replace(' ', '-')}`);
          await cp(backupFolder, folder, { recursive: true });
          damage(folder);
          const target = childEnv(join(dir, `target-${name.replace(' ', '-')}`), port);
          const outcome = await script('restore', [folder], target).catch((error: { code: number }) => error);
          expect(outcome).toMatchObject({ code: 1 });
          expect(existsSync(target.DATABASE_URL.replace(/^sqlite:/, ''))).toBe(false);
        }
      }
    } finally {
      await server.stop();
      await postgres?.drop();
      await restoredPostgres?.drop();
    }
  }, 120_000);
});
