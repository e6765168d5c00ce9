/*
 * Serves a small made-up web build from a temporary folder through the test app and checks how
 * long browsers may keep each kind of file. The table compares the Cache-Control header per URL,
 * and the last case checks revalidation by ETag.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../support/helpers.ts';

let t: TestApp;
/**
 * Made while the module loads, with a random suffix, so runs at the same time don't share files.
 */
const dist = mkdtempSync(join(tmpdir(), 'zpb-dist-'));

beforeAll(async () => {
  mkdirSync(join(dist, 'static', 'index'), { recursive: true });
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>筑聘宝</title>');
  writeFileSync(join(dist, 'static', 'company.png'), 'png');
  writeFileSync(join(dist, 'static', 'index', 'bg.png'), 'png');
  writeFileSync(join(dist, 'favicon.png'), 'png');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  // Not real Brotli data: the case that asks for this copy looks at the status and the caching
  // header, not at the body.
  writeFileSync(join(dist, 'sw.js.br'), 'compressed');
  writeFileSync(join(dist, 'workbox-2fbc6a65.js'), 'workbox');
  writeFileSync(join(dist, 'assets', 'index-D2xKp6L.js'), 'app');
  writeFileSync(join(dist, 'assets', 'bg-C3fa91.png'), 'png');
  t = await createTestApp({ appDist: dist });
});
afterAll(async () => {
  // The app is closed before the folder it serves is removed.
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Fresh for 86,400 s (one day), then usable for another 604,800 s (seven days) while the browser
 * checks again. These names carry no hash, so a changed picture keeps its URL.
 */
const PICTURE = 'public, max-age=86400, stale-while-revalidate=604800';
/**
 * 31,536,000 s is 365 days. That suits names with a hash, where new content gets a new name.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('the app’s own pictures', () => {
  it.each([
    ['a picture of /static/', '/static/company.png', {}, PICTURE],
    ['a picture in a folder of /static/', '/static/index/bg.png', {}, PICTURE],
    ['the favicon', '/favicon.png', {}, PICTURE],
    ['a hashed build asset', '/assets/index-D2xKp6L.js', {}, IMMUTABLE],
    ['a hashed picture of the build', '/assets/bg-C3fa91.png', {}, IMMUTABLE],
    ['the manifest', '/manifest.webmanifest', {}, 'no-cache'],
    ['the service worker', '/sw.js', {}, 'no-cache'],
    ['the service worker, compressed', '/sw.js', { 'accept-encoding': 'br' }, 'no-cache'],
    ['the service worker’s library', '/workbox-2fbc6a65.js', {}, 'no-cache'],
    ['the page', '/', {}, 'no-cache'],
    ['the page by its name', '/index.html', {}, 'no-cache'],
    ['a page route', '/pages/index/index', {}, 'no-cache'],
  ])('%s is kept as long as it stays the same: %s', async (_label, url, headers, cacheControl) => {
    const response = await t.app.inject({ method: 'GET', url, headers });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('are checked again by their ETag once the day is over', async () => {
    // No time has to pass here: a matching `if-none-match` is enough for a 304, whatever the age
    // of the browser's copy.
    const first = await t.app.inject({ method: 'GET', url: '/static/company.png' });
    const again = await t.app.inject({
      method: 'GET',
      url: '/static/company.png',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});
