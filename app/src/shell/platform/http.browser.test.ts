/*
 * Runs the browser's HTTP and upload adapters against a stubbed global fetch, checking what they
 * send and how they settle. stubFetch puts the test's function in place of fetch and records the
 * address and init of each call for reading back. Failures are expected as ordinary results, never
 * as rejections. The time-out tests pair a fetch that hangs with fake timers, and afterEach undoes
 * both kinds of stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserHttp } from './http.browser';
import { createBrowserUpload } from './upload.browser';
import { fakeImage } from './fake';

type FetchArgs = [string, RequestInit];

function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>): { calls: FetchArgs[] } {
  const calls: FetchArgs[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    // Recorded before the reply is made, so the call is listed even when the fetch fails or hangs.
    calls.push([url, init]);
    return impl(url, init);
  });
  return { calls };
}

/** A fetch that only ends when aborted, as a server that never answers. */
const hanging = (_url: string, init: RequestInit): Promise<Response> =>
  new Promise((_resolve, reject) =>
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
  );

/**
 * Builds a new Response for each call, because a response body can be read only once.
 */
const reply = (body: string, status = 200): Promise<Response> => Promise.resolve(new Response(body, { status }));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('http', () => {
  // Made before any stub is in place, so these tests rely on fetch being looked up at each request
  // and not when the adapter is created.
  const http = createBrowserHttp();

  it('sends GET parameters in the query string', async () => {
    const { calls } = stubFetch(() => reply('{"status":200}'));
    await http.request({ url: 'http://api.test/app/home/list?x=1', method: 'GET', params: { city: '西安', page: 2 } });
    // The address already has a query, so the parameters are joined to it with & and x=1 is kept;
    // 西安 is percent-encoded as UTF-8.
    expect(calls[0][0]).toBe('http://api.test/app/home/list?x=1&city=%E8%A5%BF%E5%AE%89&page=2');
    expect(calls[0][1].body).toBeUndefined();
  });

  it('sends POST parameters form-encoded, with the given headers', async () => {
    const { calls } = stubFetch(() => reply('{"status":200}'));
    await http.request({
      url: 'http://api.test/p',
      method: 'POST',
      params: { a: 'x y', b: 1 },
      headers: { Authorization: 'Bearer t' },
    });
    const init = calls[0][1];
    // Form encoding writes the space as + and the number 1 as text.
    expect(init.body).toBe('a=x+y&b=1');
    expect(init.headers).toEqual({
      Authorization: 'Bearer t',
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
    });
  });

  it('sends a JSON body when the headers say JSON', async () => {
    const { calls } = stubFetch(() => reply('{"status":200}'));
    await http.request({
      url: 'http://api.test/p',
      method: 'POST',
      params: { a: 1 },
      headers: { 'content-type': 'application/json' },
    });
    // The header name is in lower case here, so recognising JSON must not depend on the case in
    // which a caller writes it.
    expect(calls[0][1].body).toBe('{"a":1}');
  });

  it.each([
    [
      'a JSON reply',
      () => reply('{"status":200,"data":[1]}'),
      { ok: true, httpStatus: 200, body: { status: 200, data: [1] } },
    ],
    [
      'an error status with a JSON body',
      () => reply('{"status":500,"msg":"x"}', 500),
      { ok: false, httpStatus: 500, body: { status: 500, msg: 'x' } },
    ],
    [
      'a body that is not JSON',
      () => reply('<html>502</html>', 502),
      { ok: false, httpStatus: 502, body: undefined, failure: 'parse' },
    ],
    ['an empty body', () => reply(''), { ok: false, httpStatus: 200, body: undefined, failure: 'parse' }],
    [
      'no reply',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { ok: false, httpStatus: 0, body: undefined, failure: 'network' },
    ],
  ])('settles %s without throwing', async (_name, impl, expected) => {
    // An error status with a readable JSON body carries no failure, while an empty body is a parse
    // failure with ok false, even under HTTP 200.
    stubFetch(impl);
    await expect(http.request({ url: 'http://api.test/p', method: 'GET' })).resolves.toEqual(expected);
  });

  it('gives up after the time-out, 60000 ms unless given', async () => {
    vi.useFakeTimers();
    stubFetch(hanging);
    const pending = http.request({ url: 'http://api.test/p', method: 'GET' });
    // Stops 1 ms short of the default limit, where the second request starts with a limit of 10
    // ms. The next step brings the clock to 60009, which is past 60000 for the first and exactly
    // 59999 + 10 for the second.
    await vi.advanceTimersByTimeAsync(59999);
    const shorter = http.request({ url: 'http://api.test/p', method: 'GET', timeoutMs: 10 });
    await vi.advanceTimersByTimeAsync(10);
    await expect(shorter).resolves.toMatchObject({ failure: 'timeout' });
    await expect(pending).resolves.toMatchObject({ failure: 'timeout' });
  });
});

describe('upload', () => {
  const upload = createBrowserUpload();

  it('posts one file under the field name and returns the reply text', async () => {
    const { calls } = stubFetch(() => reply('{"status":200,"data":"/uploads/a.jpg"}'));
    const res = await upload.upload({
      url: 'http://api.test/app/user/upload',
      name: 'file',
      file: fakeImage('a.jpg'),
      headers: { Authorization: 'Bearer t' },
    });
    expect(res).toEqual({ text: '{"status":200,"data":"/uploads/a.jpg"}', httpStatus: 200 });
    const form = calls[0][1].body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    expect((form.get('file') as File).name).toBe('a.jpg');
    // The caller's headers go out unchanged. Content-Type must stay absent, because fetch sets it
    // for a FormData body together with the boundary that separates the parts.
    expect(calls[0][1].headers).toEqual({ Authorization: 'Bearer t' });
  });

  it.each([
    ['no reply', () => Promise.reject(new TypeError('offline')), 'network'],
    ['a time-out', hanging, 'timeout'],
  ] as const)('settles %s with an empty text', async (_name, impl, failure) => {
    // Faked before the upload begins, so that its time-out is set on the test clock.
    vi.useFakeTimers();
    stubFetch(impl);
    const pending = upload.upload({ url: 'http://api.test/u', name: 'file', file: fakeImage() });
    // Reaches the 60000 ms limit that applies when none is given: it aborts the hanging fetch,
    // while the offline one fails without needing it.
    await vi.advanceTimersByTimeAsync(60000);
    await expect(pending).resolves.toEqual({ text: '', httpStatus: 0, failure });
  });
});
