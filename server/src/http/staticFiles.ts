import { existsSync, mkdirSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Config } from '../config.ts';
import { registerRenditions } from '../features/uploads/renditions.ts';
import { UPLOAD_PATH } from '../features/uploads/uploads.ts';
import type { AppPages } from './errors.ts';

const YEAR_SECONDS = 365 * 24 * 60 * 60;
export const LONG_CACHE = `public, max-age=${YEAR_SECONDS}, immutable`;
/**
 * The app's own pictures (/static/, the favicon) keep their names from build to build and change only with a
 * release: kept a day, then used while they are checked again (by their ETag) for a week more.
 */
const PICTURE_CACHE = 'public, max-age=86400, stale-while-revalidate=604800';
const isAppPicture = (root: string, path: string) =>
  path.startsWith(join(root, 'static') + sep) || path === join(root, 'favicon.png');

/** App routes are the root and the page routes; everything else unknown is an API 404. */
function isAppRoute(url: string): boolean {
  const path = url.split('?')[0];
  return path === '/' || path === '/index.html' || path.startsWith('/pages/');
}

/** Uploaded pictures under /uploads/ and the built app at /. */
export async function registerStaticFiles(app: FastifyInstance, config: Config): Promise<AppPages> {
  mkdirSync(config.uploadDir, { recursive: true });
  registerRenditions(app, config.uploadDir, LONG_CACHE);
  await app.register(fastifyStatic, {
    root: config.uploadDir,
    prefix: UPLOAD_PATH,
    decorateReply: false,
    serveDotFiles: false,
    index: false,
    cacheControl: false,
    setHeaders(res) {
      res.header('Cache-Control', LONG_CACHE);
      res.header('X-Content-Type-Options', 'nosniff');
    },
  });

  if (!existsSync(join(config.appDist, 'index.html'))) {
    const hint = (reply: FastifyReply) =>
      reply
        .code(200)
        .type('text/plain; charset=utf-8')
        .send('筑聘宝: the app is not built yet. Run `npm run build -w app`, then restart the server.\n');
    app.get('/', (_request, reply) => hint(reply));
    return { isAppRoute, serveIndex: hint };
  }

  await app.register(fastifyStatic, {
    root: config.appDist,
    prefix: '/',
    serveDotFiles: false,
    // The build writes .br and .gz copies of its text files; they are sent to browsers that take them.
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      // Hashed build assets never change; the page itself is checked on every load.
      res.header(
        'Cache-Control',
        path.includes('/assets/') ? LONG_CACHE : isAppPicture(config.appDist, path) ? PICTURE_CACHE : 'no-cache',
      );
    },
  });
  return {
    isAppRoute,
    serveIndex: (reply) => reply.header('Cache-Control', 'no-cache').sendFile('index.html', config.appDist),
  };
}
