/*
 * Sends in-memory requests to the server and checks the replies: JSON envelopes, response headers,
 * the served page and the log text. A refusal comes back as HTTP 200 with its own status and msg
 * in the body, so most assertions read the envelope. One app, t, is created before the tests and
 * shared by them, with two extra routes that throw and echo on demand. Tests needing other
 * settings (a built page, a low rate limit, debug logging) create their own app and close it, so
 * those settings cannot leak into the rest.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Answer } from '../../src/http/envelope.ts';
import { get, post, registerRoutes } from '../../src/http/route.ts';
import { loopbackPicturesWarning } from '../../src/server.ts';
import { call, createTestApp, PUBLIC_BASE, signIn, type TestApp } from '../support/helpers.ts';

let t: TestApp;
beforeAll(async () => {
  // The callback adds the two test routes while the app is being built. The echo route returns one
  // integer and two raw parameters, so the body tests below can see how each value was parsed.
  t = await createTestApp({}, (app) =>
    registerRoutes(app, [
      get('/test/fail', 'public', () => {
        // The text is distinctive on purpose: the failure test looks for it in the logs and for
        // its absence in the reply.
        throw new Error('database on fire');
      }),
      post(
        '/test/echo',
        'public',
        ({ params }) => new Answer('ok', { a: params.raw('a'), n: params.int('n'), b: params.raw('b') }),
      ),
    ]),
  );
});
afterAll(() => t.close());

describe('envelope', () => {
  // The cases cover unknown paths under several prefixes, a GET on the login path and an upload
  // that does not exist. They must be indistinguishable to the client.
  it.each([
    ['GET', '/nothing/here'],
    ['GET', '/app/login/nothing'],
    ['POST', '/app/user/nothing'],
    ['GET', '/app/login/login'],
    ['GET', '/uploads/202501/missing.png'],
  ] as const)('answers %s %s with the unknown-path envelope', async (method, url) => {
    const response = await t.app.inject({ method, url });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 404, msg: '接口不存在' });
  });

  it('answers a failing handler with 500, logs it and shows no stack', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/test/fail' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 500, msg: '服务器繁忙，请稍后重试' });
    // Checked on the raw body rather than the parsed envelope, so the message would be found
    // wherever it leaked.
    expect(response.body).not.toContain('fire');
    expect(t.logs.join('')).toContain('database on fire');
  });

  it('answers the peer profiles of a refused selectInfoById one per name', async () => {
    // The trailing comma counts: splitting gives '10000001', 'zbabcdefgh' and '', hence three
    // blank profiles, one per position, even for the empty name.
    const reply = await call(t.app, 'GET', '/app/login/selectInfoById', { userid: '10000001,zbabcdefgh,' });
    expect(reply.data).toEqual([
      { headImg: '', username: '', jobId: '' },
      { headImg: '', username: '', jobId: '' },
      { headImg: '', username: '', jobId: '' },
    ]);
  });
});

describe('request bodies', () => {
  // Takes the payload as a ready string so that a test can send malformed or empty bodies and
  // spell the content type exactly as it likes.
  const echo = (payload: string, contentType: string, url = '/test/echo') =>
    t.app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } });

  // Media types are case-insensitive and the space before charset is optional, so these spellings
  // must all reach the same form parser.
  it.each([
    'application/x-www-form-urlencoded',
    'application/x-www-form-urlencoded; charset=UTF-8',
    'application/x-www-form-urlencoded;charset=utf-8',
    'Application/X-WWW-Form-Urlencoded; Charset=UTF-8',
  ])('reads a form body sent as %s', async (contentType) => {
    // The escaped bytes are the UTF-8 of 你好, and n decodes to ' 12 ', which int trims to 12. The
    // parameter b is not sent and reads as an empty string, not as undefined.
    const response = await echo('a=%E4%BD%A0%E5%A5%BD&n=%2012%20', contentType);
    expect(response.json()).toEqual({ status: 200, msg: 'ok', data: { a: '你好', n: 12, b: '' } });
  });

  it('reads a JSON body, numbers and texts alike', async () => {
    // Types are converted by the reader, not by the sender: the text '7' read with int gives 7,
    // and the number 3 read with raw gives '3'.
    const response = await echo(JSON.stringify({ a: 'x', n: '7', b: 3 }), 'application/json;charset=UTF-8');
    expect(response.json()).toMatchObject({ data: { a: 'x', n: 7, b: '3' } });
  });

  it('merges query parameters into a POST, the body winning', async () => {
    // The name a is in both places and takes the body's value; b is only in the query and still
    // comes through.
    const response = await echo('a=body', 'application/x-www-form-urlencoded', '/test/echo?a=query&b=query');
    expect(response.json()).toMatchObject({ data: { a: 'body', b: 'query' } });
  });

  it('treats arrays and objects in JSON as absent', async () => {
    // Absent means '' for raw and null for int, so a nested value such as { $gt: 1 } never reaches
    // a handler as an object. The request itself still succeeds.
    const response = await echo(JSON.stringify({ a: ['x'], n: { $gt: 1 }, b: null }), 'application/json');
    expect(response.json()).toMatchObject({ status: 200, data: { a: '', n: null, b: '' } });
  });

  // The last payload is 2 + 70 * 1024 = 71682 bytes, past the limit of 65536. A list is valid JSON
  // but has no parameter names, so it is refused like broken JSON.
  it.each([
    ['bad JSON', '{"a":', 'application/json', '请求格式错误'],
    ['a JSON list', '[1,2]', 'application/json', '请求格式错误'],
    ['an unknown content type', '<a>1</a>', 'application/xml', '不支持的请求格式'],
    ['a body over 64 KB', `a=${'x'.repeat(70 * 1024)}`, 'application/x-www-form-urlencoded', '请求内容过大'],
  ])('refuses %s with a 400 envelope', async (_case, payload, contentType, msg) => {
    const response = await echo(payload, contentType);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 400, msg });
  });

  it('accepts an empty JSON body', async () => {
    // Fastify's default JSON parser rejects an empty body, so this holds only while the app
    // handles that case itself.
    expect((await echo('', 'application/json')).json()).toMatchObject({ status: 200 });
  });

  it('accepts a GET carrying a form content type and no body', async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/app/user/selectZizhiTypeList?type=1',
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        'x-requested-with': 'XMLHttpRequest',
      },
    });
    expect(response.json()).toEqual({ status: 200, msg: '操作成功', data: [] });
  });
});

describe('browser rules', () => {
  it('answers a CORS preflight of the app origin only', async () => {
    // Imitates what a browser sends before a cross-origin POST with a token; only the origin
    // varies.
    const preflight = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: '/app/login/login',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const allowed = await preflight(PUBLIC_BASE);
    expect(allowed.headers['access-control-allow-origin']).toBe(PUBLIC_BASE);
    // The match is case-sensitive and the request asked for 'authorization' in lower case, so
    // merely echoing the requested names would fail here.
    expect(String(allowed.headers['access-control-allow-headers'])).toContain('Authorization');
    // Without this header the browser withholds the real request, so its absence is the refusal.
    expect((await preflight('http://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });

  it('sends a content security policy that admits the upload host and the IM socket', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/' });
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toContain(`img-src 'self' data: blob: ${PUBLIC_BASE}`);
    expect(policy).toContain('ws://test.local:8080');
    expect(policy).toContain("style-src 'self' 'unsafe-inline'");
    // That directive makes browsers fetch plain http addresses over https, which would break
    // pictures and sockets on a host served without TLS.
    expect(policy).not.toContain('upgrade-insecure-requests');
  });

  it('marks API answers nosniff', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/app/login/selectCommon' });
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the built app', () => {
  let withApp: TestApp;
  beforeAll(async () => {
    // The outer beforeAll has already run, so t and its upload directory exist. The files are
    // written before withApp is created, so they are there even if the server looks for them at
    // start-up.
    const dist = join(t.uploadDir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>筑聘宝</title>');
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
    withApp = await createTestApp({ appDist: dist });
  });
  afterAll(() => withApp.close());

  // The two deeper paths have no file in dist; the page must come back for them too, so that a
  // reload inside the app works.
  it.each(['/', '/pages/login/login', '/pages/index/index?a=1'])(
    'serves the page for %s, never cached',
    async (url) => {
      const response = await withApp.app.inject({ method: 'GET', url });
      expect(response.body).toContain('<title>筑聘宝</title>');
      // A browser may keep the page but must revalidate it, or it could go on asking for assets of
      // an older build.
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  it('serves hashed assets with a long cache', async () => {
    const response = await withApp.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(response.body).toBe('console.log(1)');
    // The file name changes with its content, so a cached copy never goes stale.
    expect(response.headers['cache-control']).toContain('immutable');
  });

  it('keeps unknown API paths an envelope', async () => {
    // The page fallback must stop short of API paths, or a client expecting JSON would receive
    // HTML.
    expect((await withApp.app.inject({ method: 'GET', url: '/app/home/nothing' })).json()).toEqual({
      status: 404,
      msg: '接口不存在',
    });
  });

  it('tells how to build the app when it is missing', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/' });
    expect(response.body).toContain('npm run build -w app');
  });
});

describe('rate limit', () => {
  it('answers a client over the limit with a 429 envelope', async () => {
    const limited = await createTestApp({ rateLimitPerMinute: 3 });
    try {
      const replies = [];
      // Requests go one after another, so with a limit of 3 it is the fourth, replies[3], that is
      // refused.
      for (let i = 0; i < 4; i++)
        replies.push(await limited.app.inject({ method: 'GET', url: '/app/user/selectEduList' }));
      expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200, 200]);
      expect(replies[3].json()).toEqual({ status: 429, msg: '操作过于频繁，请稍后再试' });
    } finally {
      await limited.close();
    }
  });
});

describe('start-up', () => {
  // Columns are the case, the picture base, the network address (undefined when there is none) and
  // whether a warning is due.
  it.each([
    ['loopback pictures, reached from the network', 'http://127.0.0.1:8080', 'http://192.168.1.20:8080', true],
    ['"localhost" pictures, reached from the network', 'http://localhost:8080', 'http://192.168.1.20:8080', true],
    ['pictures at the network address', 'http://192.168.1.20:8080', 'http://192.168.1.20:8080', false],
    ['loopback pictures, loopback only', 'http://127.0.0.1:8080', undefined, false],
  ])('warns of %s', (_case, base, lan, warned) => {
    const warning = loopbackPicturesWarning(base, lan);
    expect(warning !== null).toBe(warned);
    if (warning) expect(warning).toContain(`PUBLIC_BASE_URL=${lan}`);
  });
});

describe('logs', () => {
  it('masks numbers and drops codes and tokens from request lines', async () => {
    const verbose = await createTestApp({ logLevel: 'debug' });
    try {
      const { token } = await signIn(verbose, '13912345678');
      await call(verbose.app, 'GET', '/app/login/selectAppUserByUserid', { userid: '' }, { token });
      // Puts the number, a code and a token in the query string, where a logged URL would expose
      // them.
      await verbose.app.inject({
        method: 'GET',
        url: '/app/login/sendSms?loginName=13912345678&smscode=123456&token=abc',
      });
      const logs = verbose.logs.join('');
      // Proves that request lines were logged at all; with empty logs the three negative checks
      // below would pass for nothing. The mask keeps the first three and last four digits.
      expect(logs).toContain('139****5678');
      expect(logs).not.toContain('13912345678');
      expect(logs).not.toContain(token);
      expect(logs).not.toContain('smscode=123456');
    } finally {
      await verbose.close();
    }
  });
});
