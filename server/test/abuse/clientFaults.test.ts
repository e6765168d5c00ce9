/*
 * Sends the server input that a broken client could produce and checks two things: the reply is
 * the usual envelope, and the log has a warning but no error. Input that an HTTP client would not
 * send goes over a plain socket through `raw`, the rest through `app.inject` or the chat client.
 * `logsOf` wraps the calls and reads the log of the one shared app, so the tests must not run at
 * the same time. A refusal has HTTP status 200 and its real status in the body.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HARD_FRAME_BYTES } from '../../src/im/protocol.ts';
import { createTestApp, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';
import { listenIm, openIm } from '../support/imClient.ts';

let t: TestApp;
let port: number;
let imUrl: string;
let alice: SignedIn;

beforeAll(async () => {
  // With the rate limit on: it reads the client address of every request, even one whose connection is gone.
  t = await createTestApp({ rateLimitPerMinute: 1000 });
  // `raw` and the chat client need a server listening on a real port; `app.inject` does without
  // one.
  imUrl = await listenIm(t);
  port = Number(new URL(imUrl).port);
  alice = await signIn(t);
});
afterAll(() => t.close());

/** Writes `text` on a connection of its own; everything the server sent back before it closed. */
function raw(text: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += String(chunk)));
    // The server may reset the connection. Node throws on an `error` event nobody listens for,
    // while `close` still follows and resolves the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(received));
    socket.write(text);
    // Ends our side after 300 ms. Without it, a connection the server keeps alive would stay open
    // and the promise would wait for its time-out.
    setTimeout(() => socket.end(), 300);
  });
}

/** The log lines written while `run` ran, by level. */
async function logsOf(run: () => Promise<unknown>): Promise<{ warn: string[]; error: string[] }> {
  // `t.logs` grows over the whole file, so only what comes after this position belongs to `run`.
  const from = t.logs.length;
  await run();
  // Leaves time for lines that are written just after the reply has gone out.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // The logger writes levels as numbers: 40 is warn, 50 error and 60 fatal. A fatal line therefore
  // counts as an error here.
  const lines = t.logs.slice(from);
  return {
    warn: lines.filter((line) => line.includes('"level":40')),
    error: lines.filter((line) => /"level":(50|60)/.test(line)),
  };
}

const envelopeOf = (reply: string) => {
  // The first blank line ends the headers. This expects a single reply, as with two the second
  // element would also hold the start of the next one.
  const [head, body] = reply.split('\r\n\r\n');
  return { status: head.split('\r\n')[0], type: /content-type: ([^\r]*)/i.exec(head)?.[1], body: JSON.parse(body) };
};

describe('requests HTTP cannot read', () => {
  // Node's default limit for the header block is 16 KiB, which a query of 20,000 characters
  // exceeds. The second case begins with a complete, valid request and goes wrong only after it.
  const cases: [string, string, string][] = [
    [
      'a query past the header limit',
      `GET /app/login/selectCommon?q=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`,
      '请求内容过大',
    ],
    [
      'stray bytes behind a request',
      'GET /app/login/selectCommon HTTP/1.1\r\nHost: a\r\n\r\n\x01\x02garbage\r\n\r\n',
      '请求参数错误',
    ],
    ['bytes that are no request at all', '\x16\x03\x01\x02\x00\x01\x00\x01\xfc\x03\x03\r\n\r\n', '请求参数错误'],
  ];
  it.each(cases)('answer %s with the envelope, logged at warn', async (_case, request, msg) => {
    let reply = '';
    const logs = await logsOf(async () => (reply = await raw(request)));
    // The stray bytes follow a valid request, so that connection can carry two replies: the list,
    // then the refusal. Only the last one is checked; with a single reply the index is 0 and
    // nothing is cut off.
    const last = reply.slice(reply.lastIndexOf('HTTP/1.1'));
    expect(envelopeOf(last)).toEqual({
      status: 'HTTP/1.1 200 OK',
      type: 'application/json; charset=utf-8',
      body: { status: 400, msg },
    });
    expect(logs.warn.length).toBeGreaterThan(0);
    expect(logs.error).toEqual([]);
  });
});

describe('an OPTIONS request that is no preflight', () => {
  // A CORS preflight carries both `Origin` and `Access-Control-Request-Method`. Each case leaves
  // out one of them.
  const cases: [string, Record<string, string>][] = [
    ['without an Origin', { 'access-control-request-method': 'POST' }],
    ['without the method asked for', { origin: 'http://test.local:8080' }],
  ];
  it.each(cases)('%s is answered with the envelope, logged at warn', async (_case, headers) => {
    let body: unknown;
    const logs = await logsOf(async () => {
      const response = await t.app.inject({ method: 'OPTIONS', url: '/app/login/login', headers });
      expect(response.statusCode).toBe(200);
      body = response.json();
    });
    expect(body).toEqual({ status: 400, msg: '请求参数错误' });
    expect(logs.warn.length).toBe(1);
    expect(logs.error).toEqual([]);
  });

  it('while a real preflight still passes', async () => {
    const response = await t.app.inject({
      method: 'OPTIONS',
      url: '/app/login/login',
      headers: { origin: 'http://test.local:8080', 'access-control-request-method': 'POST' },
    });
    // A preflight is answered outside the envelope, with a 204 and the allowed origin in a header,
    // which is what the browser looks at.
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('http://test.local:8080');
  });
});

describe('malformed multipart bodies', () => {
  // The headers of one file part, up to the blank line that ends them. The bodies below put
  // delimiters and content around it.
  const file = 'Content-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n';
  // None of these gives the parser a file: the type names no boundary, it names `zz` while the
  // body uses `b`, or the body has no delimiter.
  const bodies: [string, string, string][] = [
    ['no boundary', 'multipart/form-data', `--b\r\n${file}xx\r\n--b--\r\n`],
    ['another boundary', 'multipart/form-data; boundary=zz', `--b\r\n${file}xx\r\n--b--\r\n`],
    ['no parts at all', 'multipart/form-data; boundary=b', 'garbage'],
  ];
  // The same bodies go to both upload paths, each of which refuses in its own words.
  const routes = [
    ['/app/user/upload', '请选择要上传的图片'],
    ['/im/media', '请选择要发送的文件'],
  ];
  for (const [url, msg] of routes) {
    it.each(bodies)(`${url}: %s is refused with "${msg}", logged at warn`, async (_case, type, payload) => {
      let body: unknown;
      const logs = await logsOf(async () => {
        const response = await t.app.inject({
          method: 'POST',
          url,
          payload,
          headers: { 'content-type': type, authorization: `Bearer ${alice.token}` },
        });
        body = response.json();
      });
      // `toEqual` also fails on an extra or absent key, so this pins down that both paths repeat
      // the message as `errMsg`, unlike the plain envelopes above.
      expect(body).toEqual({ status: 400, msg, errMsg: msg });
      expect(logs.warn.length).toBe(1);
      expect(logs.error).toEqual([]);
    });
  }

  it('a body cut short in the file is a broken-off upload, not a fault', async () => {
    // The part opens properly but the closing `--b--` never comes, so the body ends inside the
    // file. A file was sent, hence the message asks to try again, not to choose a picture.
    const response = await t.app.inject({
      method: 'POST',
      url: '/app/user/upload',
      payload: `--b\r\n${file}${'x'.repeat(100)}`,
      headers: { 'content-type': 'multipart/form-data; boundary=b', authorization: `Bearer ${alice.token}` },
    });
    expect(response.json()).toEqual({ status: 400, msg: '上传未完成，请重试', errMsg: '上传未完成，请重试' });
  });
});

describe('a chat frame past what the socket reads', () => {
  it('closes the connection with 1009, logged at warn', async () => {
    const logs = await logsOf(async () => {
      const client = await openIm(imUrl, alice);
      // One character past the limit is enough. 1009 is the WebSocket close code for a message
      // that is too big.
      client.send('x'.repeat(HARD_FRAME_BYTES + 1));
      expect((await client.closed).code).toBe(1009);
    });
    expect(logs.warn.length).toBe(1);
    expect(logs.error).toEqual([]);
  });
});
