/*
 * Checks that replies are compressed as the browser's Accept-Encoding allows and decode to the
 * original text. Two apps are used: the outer one has two test routes for API replies, compressed
 * on request, and the inner one serves a build whose compressed copies already lie beside the
 * files.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_MIN_BYTES } from '../../src/http/compression.ts';
import { Answer } from '../../src/http/envelope.ts';
import { get, registerRoutes } from '../../src/http/route.ts';
import { createTestApp, type TestApp } from '../support/helpers.ts';

const SCRIPT = `console.log(${JSON.stringify('筑聘宝'.repeat(400))});`;
const PAGE = `<!doctype html><title>筑聘宝</title>${'<p>首页</p>'.repeat(200)}`;
/**
 * Each repeat is two characters of three UTF-8 bytes, so the text is six times the minimum size
 * whatever that constant is set to.
 */
const LONG_TEXT = '职位'.repeat(COMPRESS_MIN_BYTES);

/** The body of a reply, decoded by its Content-Encoding. */
function decoded(encoding: string | undefined, body: Buffer): string {
  // Injected replies arrive undecoded. Decompressing throws when the body isn't in the announced
  // encoding, so a wrong header can't pass unnoticed.
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({}, (app) =>
    registerRoutes(app, [
      get('/test/long', 'public', () => new Answer('ok', LONG_TEXT)),
      get('/test/short', 'public', () => new Answer('ok', '短')),
    ]),
  );
});
afterAll(() => t.close());

describe('compression', () => {
  let withApp: TestApp;
  beforeAll(async () => {
    // The build lies inside the outer app's upload folder, so this hook relies on the outer
    // `beforeAll` having run first, as Vitest ensures.
    const dist = join(t.uploadDir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    const files: Array<[string, string]> = [
      ['index.html', PAGE],
      [join('assets', 'index-abc123.js'), SCRIPT],
    ];
    for (const [name, text] of files) {
      // Three files per name: plain, `.br` and `.gz`, all from the same text, so each decoded
      // answer can be compared with one original.
      writeFileSync(join(dist, name), text);
      writeFileSync(join(dist, `${name}.br`), brotliCompressSync(text));
      writeFileSync(join(dist, `${name}.gz`), gzipSync(text));
    }
    withApp = await createTestApp({ appDist: dist });
  });
  afterAll(() => withApp.close());

  describe.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
    ['identity', undefined],
  ])('Accept-Encoding "%s"', (accept, expected) => {
    it.each([
      ['/assets/index-abc123.js', SCRIPT],
      ['/', PAGE],
      ['/pages/index/index', PAGE],
    ])('sends the built file %s as the copy the browser takes', async (url, text) => {
      const response = await withApp.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(response.statusCode).toBe(200);
      // Where `expected` is undefined, the header must be absent altogether.
      expect(response.headers['content-encoding']).toBe(expected);
      expect(decoded(expected, response.rawPayload)).toBe(text);
    });

    it('compresses a long API reply on the fly', async () => {
      const response = await t.app.inject({ method: 'GET', url: '/test/long', headers: { 'accept-encoding': accept } });
      expect(response.headers['content-encoding']).toBe(expected);
      expect(JSON.parse(decoded(expected, response.rawPayload))).toMatchObject({ status: 200, data: LONG_TEXT });
      // The length counts characters, each three bytes here, so the bound is a twelfth of the
      // text's size in bytes.
      if (expected) expect(response.rawPayload.length).toBeLessThan(LONG_TEXT.length / 4);
    });
  });

  it('sends a short API reply as it is', async () => {
    // Brotli is offered, so a missing encoding header can only be due to the reply's small size.
    const response = await t.app.inject({ method: 'GET', url: '/test/short', headers: { 'accept-encoding': 'br' } });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json()).toMatchObject({ status: 200, data: '短' });
  });

  it('keeps the page revalidated and the hashed assets cached for good, compressed or not', async () => {
    const page = await withApp.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    const asset = await withApp.app.inject({
      method: 'GET',
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The type must still be that of the script, not of the compressed copy.
    expect(asset.headers['content-type']).toContain('javascript');
  });
});
