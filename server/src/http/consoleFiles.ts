/*
 * Serves the operator console's build output under `CONSOLE_BASE`, or a plain-text notice there
 * when no build is found. The choice is made once, at registration, so a build that appears later
 * is picked up only after a restart.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import { CONSOLE_BASE } from '@zhupinbao/contract/console';
import type { FastifyInstance } from 'fastify';
import { repoRoot, type Config } from '../config.ts';
import { LONG_CACHE } from './staticFiles.ts';

/** The built operator console at /admin/ (its pages are addressed after "#", so one index serves them all). */
export async function registerConsoleFiles(app: FastifyInstance, config: Config): Promise<void> {
  const root = config.consoleDist ?? resolve(repoRoot, 'console', 'dist');
  app.get(CONSOLE_BASE.slice(0, -1), (_request, reply) => reply.redirect(CONSOLE_BASE));
  if (!existsSync(join(root, 'index.html'))) {
    app.get(CONSOLE_BASE, (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('筑聘宝: the console is not built yet. Run `npm run build -w console`, then restart the server.\n'),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root,
    prefix: CONSOLE_BASE,
    decorateReply: false,
    serveDotFiles: false,
    cacheControl: false,
    // Sole source of the header, as `cacheControl: false` turns off the plugin's own. Files
    // outside `/assets/`, the index among them, are revalidated on each use, so a new build shows
    // up.
    setHeaders(res, path) {
      res.header('Cache-Control', path.includes('/assets/') ? LONG_CACHE : 'no-cache');
    },
  });
}
