/*
 * Checks the open deadline and the silence limit of a single ImConnection, driven directly through
 * a recording socket instead of a network. The app, the signed-in user and the deps object are
 * built once on real timers and shared, while each test makes its own connection and moves faked
 * timeouts forward by hand. The hub in deps is shared too, so a test can ask it whether a closed
 * connection is still reachable.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { imCloseCodes } from '@zhupinbao/contract/im';
import { defaultLimits, ImConnection, type ConnectionDeps } from '../../src/im/connection.ts';
import { createCalls } from '../../src/features/calls/calls.ts';
import { createGate } from '../../src/im/gate.ts';
import { LocalHub } from '../../src/im/hub.ts';
import type { ServerFrame } from '../../src/im/protocol.ts';
import { createImStore } from '../../src/im/store.ts';
import { createTestApp, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';
import { openFrame } from '../support/imClient.ts';

let t: TestApp;
let alice: SignedIn;
let deps: ConnectionDeps;

beforeAll(async () => {
  t = await createTestApp();
  alice = await signIn(t);
  const store = createImStore(t.database.db);
  const hub = new LocalHub(defaultLimits.connectionsPerName);
  deps = {
    store,
    hub,
    mayWrite: createGate(store),
    calls: createCalls({ database: t.database, store, hub, now: t.clock.now, log: t.app.log }),
    now: t.clock.now,
    authenticate: (token) => t.app.services.sessions.resolve(token),
    isOwnMedia: () => true,
    credentials: { password: 'zhupinbao-im', appKey: 'zhupinbao#app' },
    limits: defaultLimits,
    log: t.app.log,
  };
});
afterAll(() => t.close());
beforeEach(() => {
  // Only the timeouts are faked. Promises and the database's own work run as usual, so opening a
  // connection can still finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A connection over a recording socket. */
function connection() {
  const sent: ServerFrame[] = [];
  const closes: number[] = [];
  const conn = new ImConnection(
    { send: (text) => sent.push(JSON.parse(text) as ServerFrame), close: (code) => closes.push(code) },
    deps,
  );
  const frame = (value: object) => {
    const text = JSON.stringify(value);
    // The size is counted in UTF-8 bytes, which can exceed the string's length.
    conn.receive(text, Buffer.byteLength(text));
  };
  return { conn, sent, closes, frame };
}

async function opened(c: ReturnType<typeof connection>): Promise<void> {
  c.frame(openFrame(alice));
  // Under fake timers waitFor also moves the faked clock a little on each check.
  await vi.waitFor(() => expect(c.sent.map((frame) => frame.t)).toContain('opened'));
}

describe('connection timers', () => {
  it('closes a connection that has not opened within 10 s', async () => {
    const c = connection();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(c.closes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.closes).toEqual([imCloseCodes.timeout]);
  });

  it('keeps an open connection that pings, and closes it after 70 s of silence', async () => {
    const c = connection();
    await opened(c);
    // 60 s, a ping and 60 s more make 120 s open but only 60 s silent; the last 10 s reach the
    // limit of 70 s.
    await vi.advanceTimersByTimeAsync(60_000);
    c.frame({ t: 'ping' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.closes).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c.closes).toEqual([imCloseCodes.timeout]);
    await expect(deps.hub.publish(String(alice.user.id), { kind: 'read', mid: 'm', from: 'x' })).resolves.toBe(0);
  });

  it('stops its timers when the client goes away', async () => {
    const c = connection();
    await opened(c);
    c.conn.ended();
    // 100 s passes both the 10 s and the 70 s limit, so a timer left running would record a close
    // code.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(c.closes).toEqual([]);
  });
});
