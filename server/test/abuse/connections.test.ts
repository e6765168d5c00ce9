import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';
import { listenIm, openIm } from '../support/imClient.ts';

let t: TestApp;
let port: number;
let imUrl: string;
let alice: SignedIn;
const sockets: Socket[] = [];

/**
 * Short times keep the tests quick. A bound of 0 means no bound, so only `perAddress` counts for
 * this app.
 */
const rules = {
  headersMs: 300,
  requestMs: 600,
  idleMs: 900,
  keepAliveMs: 300,
  checkEveryMs: 100,
  perAddress: 4,
  total: 0,
};

beforeAll(async () => {
  t = await createTestApp({ connections: rules });
  imUrl = await listenIm(t);
  port = Number(new URL(imUrl).port);
  alice = await signIn(t);
});
afterAll(async () => {
  // Raw sockets go first, so that none still open can hold up the server's close.
  for (const socket of sockets) socket.destroy();
  await t.close();
});

/** A raw connection; resolves once connected. */
function open(): Promise<Socket> {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  // A connection past a bound may be reset, and an `error` event without a listener would throw.
  socket.on('error', () => undefined);
  return new Promise((resolve) => socket.once('connect', () => resolve(socket)));
}

/** How long until the server ends the connection (and what it sent), or null when it is still open after `ms`. */
function endedWithin(socket: Socket, ms: number): Promise<{ afterMs: number; received: string } | null> {
  const started = performance.now();
  let received = '';
  // The listener also keeps the socket reading. With unread data left in it, the socket would not
  // get to its end and `close` might not fire.
  socket.on('data', (chunk) => (received += String(chunk)));
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve({ afterMs: performance.now() - started, received });
    });
  });
}

const closeSoon = async (socket: Socket) => {
  socket.destroy();
  // The server learns of the close a moment later, and only then is the place free again.
  await new Promise((resolve) => setTimeout(resolve, 50));
};

describe('time-outs', () => {
  const cases: [string, (socket: Socket) => void, number][] = [
    ['a connection that sends nothing', () => undefined, rules.idleMs],
    [
      'an unfinished header block, trickled',
      (socket) => trickle(socket, 'GET / HTTP/1.1\r\nHost: a\r\nX-A: '),
      rules.headersMs,
    ],
    [
      'an unfinished body, trickled',
      (socket) =>
        trickle(
          socket,
          'POST /app/login/login HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
        ),
      rules.requestMs,
    ],
    [
      'a kept-alive connection after its request',
      (socket) => socket.write('GET /app/login/selectCommon HTTP/1.1\r\nHost: a\r\n\r\n'),
      rules.keepAliveMs,
    ],
  ];
  it.each(cases)('close %s', async (_case, start, limitMs) => {
    const socket = await open();
    start(socket);
    // The 1500 ms are slack, since time-outs are noticed at checks made now and then. An
    // unfinished header block, limited to 300 ms, thus has 1800 ms to be closed.
    const ended = await endedWithin(socket, limitMs + 1500);
    expect(ended).not.toBeNull();
  });

  it('leave an open chat connection to its own rules', async () => {
    const client = await openIm(imUrl, alice);
    // 900 + 600 = 1500 ms of silence, longer than any time-out in `rules`. A plain HTTP connection
    // would be gone by then.
    await new Promise((resolve) => setTimeout(resolve, rules.idleMs + 600));
    client.send({ t: 'ping' });
    expect(await client.next('pong')).toEqual({ t: 'pong' });
    await client.close();
  });
});

/** Writes `text` a byte every 50 ms, so that the connection never goes idle. */
function trickle(socket: Socket, text: string): void {
  let at = 0;
  // The 30 bytes of the header case last about 1.5 s, five times `headersMs`, so the block is
  // still unfinished when its time is up.
  const timer = setInterval(() => {
    if (socket.destroyed || at >= text.length) return clearInterval(timer);
    socket.write(text[at++]);
  }, 50);
  // A timer left running must not keep the test process alive.
  timer.unref();
}

describe('connection bounds', () => {
  it('close connections of one address past its bound at once, and take new ones when some have closed', async () => {
    // Fills the bound of 4 exactly, which works only if the tests before this one have closed
    // their connections.
    const held = await Promise.all(Array.from({ length: rules.perAddress }, () => open()));
    // The fifth still connects, because the system completes the handshake before the server can
    // turn it away. The refusal shows as a close right afterwards.
    const extra = await open();
    expect(await endedWithin(extra, 300)).not.toBeNull();
    expect(t.logs.join('')).toContain('too many open connections from one address');
    await closeSoon(held[0]);
    const again = await open();
    // Null is the good outcome here: the connection is still open after 200 ms, so the closed one
    // gave its place back.
    expect(await endedWithin(again, 200)).toBeNull();
    for (const socket of [...held, again]) await closeSoon(socket);
  });
});

describe('the overall bound', () => {
  it('closes connections past it, whatever their address', async () => {
    // The limits the other way round: no bound for one address, 2 for all together, so a close can
    // only come from the overall bound.
    const small = await createTestApp({ connections: { total: 2, perAddress: 0 } });
    try {
      const url = await listenIm(small);
      const at = (socket: Socket) => new Promise((resolve) => socket.once('connect', resolve));
      // `open` dials the shared app's port, so these sockets are made directly for the second app.
      const opened = Array.from({ length: 3 }, () => connect(Number(new URL(url).port), '127.0.0.1'));
      sockets.push(...opened);
      await Promise.all(opened.map(at));
      const ends = await Promise.all(opened.map((socket) => endedWithin(socket, 300)));
      // Three connections against a bound of 2 leave exactly one closed. Which one is not checked,
      // as the order of arrival is not fixed.
      expect(ends.filter((ended) => ended !== null)).toHaveLength(1);
      expect(small.logs.join('')).toContain('too many open connections');
    } finally {
      for (const socket of sockets) socket.destroy();
      await small.close();
    }
  });
});
