import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../support/helpers.ts';

let t: TestApp;
const dist = mkdtempSync(join(tmpdir(), 'zpb-dist-'));

beforeAll(async () => {
  mkdirSync(join(dist, 'static'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>筑聘宝</title>');
  writeFileSync(join(dist, 'static', 'company.png'), 'png');
  writeFileSync(join(dist, 'favicon.png'), 'png');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  t = await createTestApp({ appDist: dist });
});
afterAll(async () => {
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the app’s own pictures', () => {
  it.each([
    ['a picture of /static/', '/static/company.png', 'public, max-age=86400, stale-while-revalidate=604800'],
    ['the favicon', '/favicon.png', 'public, max-age=86400, stale-while-revalidate=604800'],
    ['another file of the app', '/manifest.webmanifest', 'no-cache'],
    ['the page', '/', 'no-cache'],
  ])('%s is kept as long as it stays the same: %s', async (_label, url, cacheControl) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('are checked again by their ETag once the day is over', async () => {
    const first = await t.app.inject({ method: 'GET', url: '/static/company.png' });
    const again = await t.app.inject({
      method: 'GET',
      url: '/static/company.png',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});
