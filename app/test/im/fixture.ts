/*
 * Builds the shared setting for the IM tests: a signed-in fake device, a connection on fake
 * sockets and a recorder for its listener calls. `connectionFixture` ties them together and hands
 * all parts back, so a test can act as the service through the sockets and read the outcome
 * through `named`. The installed platform is global, so a second fixture takes the place of the
 * first.
 */
import { vi } from 'vitest';
import { ImConnection } from '@/im/client';
import { imConfig } from '@/im/config';
import { FakeSocketFactory, type FakeImSocket } from '@/im/socket';
import type { ImCallbacks } from '@/im/types';
import { installPlatform } from '@/shell/platform';
import { createFakePlatform, type FakePlatformOptions } from '@/shell/platform/fake';

export const OWN = '1001';
export const PEER = 'zbpeerabcd';
export const SIGNED_IN = { token: 'session-token', myUsername: OWN, userid: 1001 };
export const OPEN = { user: OWN, pwd: 'shared-pwd', appKey: 'zhupinbao#app', apiUrl: 'http://127.0.0.1:8080' };

/** A `msg` frame from the peer to the own name. */
export function msgFrame(
  mid: string,
  type = 'txt',
  body: Record<string, unknown> = { msg: '你好' },
  extra: Record<string, unknown> = {},
) {
  // `extra` is spread last and so can replace any field: `{ ext: { k: 1 } }` takes the place of
  // the empty `ext`.
  return { t: 'msg', mid, from: PEER, to: OWN, type, body, ext: {}, time: 1767000000000, ...extra };
}

/** Every listener call in order, as [name, argument]. */
export function recordingCallbacks(): {
  calls: Array<[keyof ImCallbacks, unknown]>;
  callbacks: ImCallbacks;
  named(name: keyof ImCallbacks): unknown[];
} {
  const calls: Array<[keyof ImCallbacks, unknown]> = [];
  const names: Array<keyof ImCallbacks> = [
    'onOpened',
    'onClosed',
    'onTextMessage',
    'onEmojiMessage',
    'onPictureMessage',
    'onAudioMessage',
    'onVideoMessage',
    'onFileMessage',
    'onCmdMessage',
    'onPresence',
    'onRoster',
    'onInviteMessage',
    'onReadMessage',
    'onReconnect',
    'onSocketConnected',
    'onError',
  ];
  // All listeners write to one shared array, which keeps the order of calls across different
  // names.
  const callbacks = Object.fromEntries(
    names.map((n) => [n, vi.fn((arg?: unknown) => void calls.push([n, arg]))]),
  ) as unknown as ImCallbacks;
  return { calls, callbacks, named: (name) => calls.filter(([n]) => n === name).map(([, a]) => a) };
}

/** A connection on fake sockets and fake device services, with recording listeners. */
export function connectionFixture(storage: FakePlatformOptions['storage'] = SIGNED_IN) {
  const platform = createFakePlatform({ storage });
  // Installed before the connection is built, so that code looking up the platform finds this
  // fake.
  installPlatform(platform);
  const sockets = new FakeSocketFactory();
  const conn = new ImConnection(imConfig(), sockets);
  const rec = recordingCallbacks();
  conn.listen(rec.callbacks);
  /** Opens and lets the service accept; returns the socket. */
  const openAccepted = (): FakeImSocket => {
    // `open()` creates its socket synchronously, so `latest` is already the new one on the next
    // line.
    conn.open(OPEN);
    sockets.latest.connectAndAccept();
    return sockets.latest;
  };
  return { platform, sockets, conn, ...rec, openAccepted };
}
