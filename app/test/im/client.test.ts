/*
 * Plays the chat service against a connection built on fake sockets, then checks the frames it
 * sent and the listener calls it made. Connecting has two stages: `conn.open()` creates a socket,
 * the socket's own opening releases the `open` frame, and the connection counts as opened only
 * when the service accepts. Messages, answers to requests and drops are then pushed in by hand,
 * and answers are paired with their requests by id. Session token, own name and seen message ids
 * live in the fake platform's storage. Time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImMessage } from '@/im/message';
import { OPEN_TIMEOUT_MS, PING_INTERVAL_MS } from '@/im/client';
import { imConfig } from '@/im/config';
import { SEEN_MIDS_CAP } from '@/im/seenMids';
import type { FakeImSocket } from '@/im/socket';
import { IM_ERROR, type ImError } from '@/im/types';
import { jsonResponse, NO_REPLY } from '@/shell/platform/fake';
import { connectionFixture, msgFrame, OPEN, OWN, PEER, SIGNED_IN } from './fixture';

// The fake clock has to be in place before a test opens a connection, because pings, the open
// timeout and the re-open delay are all checked by advancing it.
beforeEach(() => vi.useFakeTimers());
// Real timers come back after each test so that a timer still pending on the fake clock cannot run
// into the next one.
afterEach(() => vi.useRealTimers());

describe('opening a connection', () => {
  it('sends the open frame with the stored session token and reports the acceptance', () => {
    const f = connectionFixture();
    // `grant_type` is an option the frame has no field for; the exact comparison below shows that
    // it is not passed on.
    f.conn.open({ ...OPEN, grant_type: 'password' });
    const socket = f.sockets.latest;
    expect(socket.url).toBe(imConfig().xmppURL);
    socket.open();
    // The frame mixes two sources: `token` is read from storage, while `user`, `pwd` and `appKey`
    // come from the options. The id is generated, so just its type is checked. Comparing the whole
    // array also proves that a single frame went out.
    expect(socket.sent).toEqual([
      { t: 'open', id: expect.any(String), user: OWN, token: 'session-token', pwd: OPEN.pwd, appKey: OPEN.appKey },
    ]);
    // A connected socket is not yet an open connection: until the acceptance arrives nothing may
    // treat it as usable.
    expect(f.conn.isOpened()).toBe(false);
    socket.acceptOpen();
    expect(f.conn.isOpened()).toBe(true);
    expect(f.calls.map(([n]) => n)).toEqual(['onSocketConnected', 'onOpened']);
  });

  // Each row gives the way the connection ends, whether it had been accepted before, and the error
  // type expected. An error frame and a close code for the same cause must lead to the same type:
  // the `auth` frame and code 4401 both give AUTH, the `replaced` frame and code 4409 both give
  // REPLACED. The `auth` row answers the `open` frame by its id, so it relies on that frame having
  // been sent already.
  it.each([
    [
      'an auth error frame',
      false,
      (s: FakeImSocket) => s.push({ t: 'error', id: s.frames('open')[0].id, code: 'auth', msg: '' }),
      IM_ERROR.AUTH,
    ],
    ['a close with the auth code', false, (s: FakeImSocket) => s.drop(4401), IM_ERROR.AUTH],
    ['a close with the not-open code', false, (s: FakeImSocket) => s.drop(4400), IM_ERROR.CONNECTION_OPEN],
    ['a connection that fails before it is accepted', false, (s: FakeImSocket) => s.fail(), IM_ERROR.CONNECTION_OPEN],
    [
      'a "replaced" error frame',
      true,
      (s: FakeImSocket) => s.push({ t: 'error', code: 'replaced', msg: '' }),
      IM_ERROR.REPLACED,
    ],
    ['a close with the replaced code', true, (s: FakeImSocket) => s.drop(4409), IM_ERROR.REPLACED],
  ])(
    '%s (accepted before: %s) ends the connection as an error of its kind, without re-opening',
    async (_name, accepted, refuse, type) => {
      const f = connectionFixture();
      f.conn.open(OPEN);
      const socket = f.sockets.latest;
      socket.open();
      if (accepted) socket.acceptOpen();
      refuse(socket);
      // An error frame alone does not close a socket, so for those rows this shows that the
      // connection closed it itself.
      expect(socket.closed).toBe(true);
      expect(f.named('onError')).toEqual([expect.objectContaining({ type })]);
      expect(f.named('onClosed')).toHaveLength(1);
      // Re-opening would start after 2 s and 15 attempts would take 30 s, so 60 s leaves room for
      // any scheduled attempt to show up as a second socket.
      await vi.advanceTimersByTimeAsync(60000);
      expect(f.sockets.sockets).toHaveLength(1);
      expect(f.named('onReconnect')).toHaveLength(0);
    },
  );

  it('without a session token reports an authentication error and connects nowhere', () => {
    // The storage passed here replaces the signed-in default completely: the own name is present,
    // the token is not.
    const f = connectionFixture({ myUsername: OWN });
    f.conn.open(OPEN);
    // The token is looked up before a socket is created, so the failure is reported synchronously
    // and there is nothing to close.
    expect(f.sockets.sockets).toHaveLength(0);
    expect(f.named('onError')).toEqual([expect.objectContaining({ type: IM_ERROR.AUTH })]);
  });

  it('opening the name already open keeps the connection; another name replaces it quietly', () => {
    const f = connectionFixture();
    const first = f.openAccepted();
    f.conn.open(OPEN);
    expect(f.sockets.sockets).toHaveLength(1);
    // Another name needs a new identity, so the first socket is closed with the normal code 1000
    // and a second is created at once. Listeners get no `onClosed`, since for them the connection
    // goes on under the new name.
    f.conn.open({ ...OPEN, user: 'zbownboss' });
    expect(first.closedByClient).toBe(1000);
    expect(f.sockets.sockets).toHaveLength(2);
    f.sockets.latest.open();
    // The stored own name is still `1001` here, which shows that the frame's user is taken from
    // the options and not from storage.
    expect(f.sockets.latest.frames('open')[0].user).toBe('zbownboss');
    expect(f.named('onClosed')).toHaveLength(0);
  });

  it('pings every 25 s while open, and stops once closed', async () => {
    const f = connectionFixture();
    const socket = f.openAccepted();
    // The first ping comes one full interval after opening, not at the opening itself: two
    // intervals give pings at 25 s and 50 s, so two frames and not three.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS * 2);
    expect(socket.frames('ping')).toHaveLength(2);
    f.conn.close();
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS * 2);
    // The count still being 2 after another 50 s shows that `close()` stopped the ping timer.
    expect(socket.frames('ping')).toHaveLength(2);
  });
});

describe('a connection that never answers', () => {
  // Both rows stay short of acceptance and make their progress without any time passing, so the
  // limit is measured from `open()` in either case. A connected socket does not lift it.
  it.each([
    ['is never established', (_socket: FakeImSocket) => {}],
    ['is established but its identity never accepted', (socket: FakeImSocket) => socket.open()],
  ])('counts as failed after %s for 60 s: closed, reported, held requests failed', async (_case, progress) => {
    const f = connectionFixture();
    f.conn.open(OPEN);
    const socket = f.sockets.latest;
    progress(socket);
    const error = vi.fn();
    // A request made during opening is held until the outcome is known. Its caller must hear of
    // the timeout too, or it would wait forever.
    f.conn.getRoster({ error });
    // One millisecond short of the limit nothing may have failed; the single millisecond that
    // follows must trigger everything, which pins the limit exactly.
    await vi.advanceTimersByTimeAsync(OPEN_TIMEOUT_MS - 1);
    expect(error).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.closedByClient).toBe(1000);
    // Comparing the full list fixes both the wording and that the timeout is reported once, not a
    // second time by the socket's closing.
    expect(f.named('onError')).toEqual([{ type: IM_ERROR.CONNECTION_OPEN, message: '无法连接聊天服务，请稍后重试' }]);
    expect(error).toHaveBeenCalledOnce();
    expect(f.conn.isOpened()).toBe(false);
  });

  it('an accepted identity stops the count', async () => {
    const f = connectionFixture();
    f.openAccepted();
    // Twice the limit passes, so an open timer left running after the acceptance would have fired
    // and closed the connection.
    await vi.advanceTimersByTimeAsync(OPEN_TIMEOUT_MS * 2);
    expect(f.conn.isOpened()).toBe(true);
    expect(f.named('onError')).toEqual([]);
  });
});

describe('re-opening after a drop', () => {
  it('tries 15 times, 2 s apart, with the last options, then gives up as closed', async () => {
    const f = connectionFixture();
    f.openAccepted();
    // A drop without a code after acceptance leads to re-opening. `onClosed` is held back while
    // attempts remain, because listeners take it as the final end.
    f.sockets.latest.drop();
    expect(f.named('onClosed')).toHaveLength(0);
    // The first socket plus one per attempt: during attempt 1 there is 1 socket at 1999 ms and
    // there are 2 at 2000 ms; after attempt 15 there are 16. The two checks around the last
    // millisecond pin the delay.
    for (let attempt = 1; attempt <= 15; attempt++) {
      await vi.advanceTimersByTimeAsync(1999);
      expect(f.sockets.sockets).toHaveLength(attempt);
      await vi.advanceTimersByTimeAsync(1);
      expect(f.sockets.sockets).toHaveLength(attempt + 1);
      f.sockets.latest.open();
      expect(f.sockets.latest.frames('open')[0]).toMatchObject({ user: OWN, token: 'session-token', pwd: OPEN.pwd });
      // This attempt gets as far as sending its `open` frame but is never accepted, so it counts
      // as failed and the next 2 s start here.
      f.sockets.latest.fail();
    }
    // `onReconnect` is called once per attempt and `onClosed` once after the last. Failed attempts
    // are not reported as errors, unlike a failure of the very first opening.
    expect(f.named('onReconnect')).toHaveLength(15);
    expect(f.named('onClosed')).toHaveLength(1);
    expect(f.named('onError')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(60000);
    // No seventeenth socket appears in another 60 s: giving up is final until someone calls
    // `open()` again.
    expect(f.sockets.sockets).toHaveLength(16);
  });

  it('a successful attempt opens again and gives a later drop the full number of attempts', async () => {
    const f = connectionFixture();
    f.openAccepted();
    f.sockets.latest.drop();
    await vi.advanceTimersByTimeAsync(2000);
    // This uses up one attempt of the first series, so a count that was not reset on success would
    // leave the later drop with fewer than 15.
    f.sockets.latest.fail();
    await vi.advanceTimersByTimeAsync(2000);
    f.sockets.latest.connectAndAccept();
    expect(f.conn.isOpened()).toBe(true);
    // Listeners hear `onOpened` again after a re-opening, so whatever they do there must bear
    // being repeated.
    expect(f.named('onOpened')).toHaveLength(2);
    f.sockets.latest.drop();
    for (let i = 0; i < 15; i++) {
      await vi.advanceTimersByTimeAsync(2000);
      f.sockets.latest.fail();
    }
    // Three sockets come before the second drop: the original, the failed attempt and the
    // successful one. The second series then adds its full 15, making 18.
    expect(f.sockets.sockets).toHaveLength(3 + 15);
    expect(f.named('onClosed')).toHaveLength(1);
  });

  // Code 1001 is retried even before the identity was accepted, whereas other failures at that
  // stage, such as code 4400 or a failed socket, end the connection with an error.
  it.each([
    ['while open', true],
    ['while its identity is being opened', false],
  ])('follows a server going away (1001) %s: re-opened 2 s later, no error', async (_when, accepted) => {
    const f = connectionFixture();
    if (accepted) f.openAccepted();
    else {
      // Stops between the two stages: the socket is connected and the `open` frame is out, but no
      // acceptance has come.
      f.conn.open(OPEN);
      f.sockets.latest.open();
    }
    f.sockets.latest.drop(1001);
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.sockets.sockets).toHaveLength(2);
    f.sockets.latest.connectAndAccept();
    expect(f.conn.isOpened()).toBe(true);
    expect(f.named('onError')).toHaveLength(0);
    expect(f.named('onClosed')).toHaveLength(0);
  });

  it('is not tried after close()', async () => {
    const f = connectionFixture();
    const socket = f.openAccepted();
    // A deliberate close must also rule out the re-opening that a lost connection would get; the
    // 60 s below would reveal it as a second socket.
    f.conn.close();
    expect(socket.closedByClient).toBe(1000);
    expect(f.named('onClosed')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60000);
    expect(f.sockets.sockets).toHaveLength(1);
    // Closing a closed connection is allowed and does nothing, so `onClosed` stays at one call.
    f.conn.close();
    expect(f.named('onClosed')).toHaveLength(1);
  });
});

describe('receiving messages', () => {
  // Each row holds wire type, wire body, expected listener and expected fields. The wire type
  // alone does not choose the listener: a `txt` body with a known emoji code goes to
  // `onEmojiMessage`, cut into segments. `好[微笑]` becomes a text segment `好` followed by the emoji
  // segment `1f642.svg`.
  it.each([
    ['txt', { msg: '你好' }, 'onTextMessage', { contentsType: 'TEXT', data: '你好' }],
    [
      'txt',
      { msg: '好[微笑]' },
      'onEmojiMessage',
      {
        contentsType: 'EMOJI',
        data: [
          { type: 'txt', data: '好' },
          { type: 'emoji', data: '1f642.svg' },
        ],
      },
    ],
    [
      'emoji',
      { msg: '[强]' },
      'onEmojiMessage',
      { contentsType: 'EMOJI', data: [{ type: 'emoji', data: '1f44d.svg' }] },
    ],
    [
      'img',
      { url: '/im/media/a.jpg', width: 90, height: 120 },
      'onPictureMessage',
      { contentsType: 'IMAGE', url: '/im/media/a.jpg', width: 90, height: 120 },
    ],
    [
      'audio',
      { url: '/im/media/a.amr', length: 7 },
      'onAudioMessage',
      { contentsType: 'AUDIO', url: '/im/media/a.amr', length: 7 },
    ],
    ['video', { url: '/im/media/a.mp4' }, 'onVideoMessage', { contentsType: 'VIDEO', url: '/im/media/a.mp4' }],
    [
      'file',
      { url: '/im/media/a.pdf', filename: 'a.pdf' },
      'onFileMessage',
      { contentsType: 'FILE', url: '/im/media/a.pdf', filename: 'a.pdf' },
    ],
    ['cmd', { action: 'typing' }, 'onCmdMessage', { contentsType: 'CMD', action: 'typing' }],
  ] as const)('a %s message %o reaches %s', (type, body, listener, fields) => {
    const f = connectionFixture();
    f.openAccepted().push(msgFrame('m1', type, body, { ext: { k: 1 } }));
    // On the way to the listener `mid` becomes `id`, `type` becomes the fixed `chat`, and the kind
    // of content moves to `contentsType`. `ext` and `time` pass through unchanged.
    expect(f.named(listener)).toEqual([
      { id: 'm1', type: 'chat', from: PEER, to: OWN, ext: { k: 1 }, time: 1767000000000, ...fields },
    ]);
  });

  it('acknowledges a message only after its listener ran', () => {
    const f = connectionFixture();
    const socket = f.openAccepted();
    // Starting at -1 separates a listener that never ran from one that ran and saw 0
    // acknowledgements.
    let acksDuringListener = -1;
    // The listener counts the acknowledgements sent so far while it is still running.
    // Acknowledging earlier could lose a message whose handling then fails.
    f.conn.listen({ onTextMessage: () => void (acksDuringListener = socket.frames('ack').length) });
    socket.push(msgFrame('m1'));
    expect(acksDuringListener).toBe(0);
    expect(socket.frames('ack')).toEqual([{ t: 'ack', mids: ['m1'] }]);
  });

  it('does not acknowledge a message whose listener failed, so it comes again', () => {
    const f = connectionFixture();
    const socket = f.openAccepted();
    f.conn.listen({
      onTextMessage: () => {
        throw new Error('storage broke');
      },
    });
    // The fake socket delivers synchronously, so the listener's exception comes out of `push`. The
    // acknowledgement is the step after the listener and is therefore not reached.
    expect(() => socket.push(msgFrame('m1'))).toThrow('storage broke');
    expect(socket.frames('ack')).toHaveLength(0);
  });

  it('drops a message delivered again, also after a restart, and acknowledges it again', () => {
    const f = connectionFixture();
    const socket = f.openAccepted();
    socket.push(msgFrame('m1'));
    socket.push(msgFrame('m1'));
    expect(f.named('onTextMessage')).toHaveLength(1);
    // The repeat is hidden from listeners but still acknowledged: a repeat suggests that the first
    // acknowledgement got lost, and without another the service would go on sending the message.
    expect(socket.frames('ack')).toHaveLength(2);

    // A new run of the app on the same storage: the service sends the message once more.
    const stored = f.platform.storage.get('imSeenMids');
    // The second fixture has a new connection with no memory of the first, so the ids copied over
    // in storage are its one way to recognise `m1`.
    const again = connectionFixture({ ...SIGNED_IN, imSeenMids: stored });
    const next = again.openAccepted();
    next.push(msgFrame('m1'));
    next.push(msgFrame('m2'));
    // `m2` arriving shows that `m1` was dropped as a repeat and not because the new connection
    // delivers nothing.
    expect(again.named('onTextMessage')).toEqual([expect.objectContaining({ id: 'm2' })]);
    expect(next.frames('ack').map((a) => a.mids[0])).toEqual(['m1', 'm2']);
  });

  it('remembers a bounded number of message ids', () => {
    const f = connectionFixture();
    const socket = f.openAccepted();
    // The loop runs one time more than the cap, from `m0` to `m` plus the cap. The last id pushes
    // out the oldest, `m0`, so the list starts at `m1` and keeps the order of arrival.
    for (let i = 0; i <= SEEN_MIDS_CAP; i++) socket.push(msgFrame(`m${i}`));
    const seen = f.platform.storage.get<string[]>('imSeenMids') as string[];
    expect(seen).toHaveLength(SEEN_MIDS_CAP);
    expect(seen[0]).toBe('m1');
    expect(seen.at(-1)).toBe(`m${SEEN_MIDS_CAP}`);
  });

  it('leaves a message for another IM name than the one in use unhandled and unacknowledged', () => {
    const f = connectionFixture();
    const socket = f.openAccepted();
    // The stored name changes while the connection still runs under the old one. `m1` meets a
    // different name and `m2` no name at all; filing either could put it under the wrong user.
    // Without an acknowledgement the service does not take them as delivered.
    f.platform.storage.set('myUsername', 'zbownboss');
    socket.push(msgFrame('m1'));
    f.platform.storage.remove('myUsername');
    socket.push(msgFrame('m2'));
    expect(f.named('onTextMessage')).toHaveLength(0);
    expect(socket.frames('ack')).toHaveLength(0);
  });

  it('passes read acknowledgements of the peer on, and ignores frames it cannot read', () => {
    const f = connectionFixture();
    const socket = f.openAccepted();
    // Neither text that is not JSON nor an unknown frame type may throw or raise an error. The
    // `read` frame after them shows that the connection still works.
    socket.pushRaw('not json');
    socket.push({ t: 'unknown' });
    socket.push({ t: 'read', mid: 'm9', from: PEER });
    // The id of the message that was read is given under both `id` and `mid`.
    expect(f.named('onReadMessage')).toEqual([{ type: 'read', id: 'm9', mid: 'm9', from: PEER }]);
    expect(f.named('onError')).toHaveLength(0);
  });
});

describe('sending', () => {
  it('sends a text message and reports the service id to its success callback', () => {
    const f = connectionFixture();
    const socket = f.openAccepted();
    const success = vi.fn();
    const id = f.conn.getUniqueId();
    // The callback travels inside the message body, but the frame compared below does not contain
    // it: callbacks stay on the client until the answer arrives.
    f.conn.send(new ImMessage('txt', id).set({ msg: '在吗', to: PEER, ext: { a: 1 }, success }).body);
    expect(socket.frames('send')).toEqual([
      { t: 'send', id, to: PEER, type: 'txt', body: { msg: '在吗' }, ext: { a: 1 } },
    ]);
    // The answer names the local id, which finds the waiting message, and brings the service's own
    // id. The callback gets both, so its caller can link the two.
    socket.push({ t: 'sent', id, mid: 'srv-1', time: 1 });
    expect(success).toHaveBeenCalledWith(id, 'srv-1');
  });

  it.each([
    ['img', { url: '/u/a.jpg', width: 3, height: 4 }, { url: '/u/a.jpg', width: 3, height: 4 }],
    ['audio', { url: '/u/a.amr', length: 5 }, { url: '/u/a.amr', length: 5 }],
    ['video', { url: '/u/a.mp4' }, { url: '/u/a.mp4' }],
    ['emoji', { msg: '[强]' }, { msg: '[强]' }],
  ] as const)('sends a %s message with its wire body', (type, fields, body) => {
    const f = connectionFixture();
    const socket = f.openAccepted();
    // The cast is needed because the rows have different fields, which together fit no single
    // message type.
    f.conn.send(new ImMessage(type, 'x1').set({ ...fields, to: PEER } as never).body);
    // The frame's body holds the row's content fields, while `to` is lifted out to the top level.
    expect(socket.frames('send')[0]).toEqual({ t: 'send', id: 'x1', to: PEER, type, body });
  });

  // The second column both selects the path through the test and is the code expected in the
  // error. The three causes share the type `socket_error`, so a caller has to look at `code` to
  // tell them apart.
  it.each([
    ['the service refuses it (first contact)', 'first_contact'],
    ['the connection is not open', 'not_open'],
    ['the connection drops before the answer', 'dropped'],
  ])('a message is reported failed as "socket_error" when %s', (_name, code) => {
    const f = connectionFixture();
    const fail = vi.fn<(e: ImError) => void>();
    const body = new ImMessage('txt', 'local-1').set({ msg: 'hi', to: PEER, fail }).body;
    if (code === 'not_open') f.conn.send(body);
    else {
      const socket = f.openAccepted();
      f.conn.send(body);
      if (code === 'dropped') socket.drop();
      else socket.push({ t: 'error', id: 'local-1', code, msg: 'no contact' });
    }
    // The pattern asks for at least one Chinese character, so the service's English `no contact`
    // must have been replaced by wording for the user.
    const expected = { type: 'socket_error', code, id: 'local-1', message: expect.stringMatching(/[\u4e00-\u9fa5]/) };
    expect(f.named('onError')).toEqual([expected]);
    // The general listener and the message's own `fail` receive the same error, so code that
    // handles both must take care not to report it twice.
    expect(fail).toHaveBeenCalledWith(expected);
  });

  it('sends a read acknowledgement as a read frame of the message id', () => {
    const f = connectionFixture();
    const socket = f.openAccepted();
    // Two ids are involved: the unique one belongs to the acknowledgement itself, and `m1` names
    // the message that was read. On the wire `m1` becomes `mid`.
    f.conn.send(new ImMessage('read', f.conn.getUniqueId()).set({ id: 'm1', to: PEER }).body);
    expect(socket.frames('read')).toEqual([{ t: 'read', id: expect.any(String), mid: 'm1', to: PEER }]);
  });

  it('hands out ids that differ', () => {
    const f = connectionFixture();
    // The fake clock stands still during this loop, so ids made from the time alone would collide
    // and the set would hold fewer than 50.
    const ids = new Set(Array.from({ length: 50 }, () => f.conn.getUniqueId()));
    expect(ids.size).toBe(50);
  });
});

describe('roster and groups', () => {
  it('asks the service and hands the answers to the callers', () => {
    const f = connectionFixture();
    const socket = f.openAccepted();
    const roster = vi.fn();
    const groups = vi.fn();
    f.conn.getRoster({ success: roster });
    f.conn.getGroup({ limit: 50, success: groups });
    // The request ids are read back from the sent frames, since an answer reaches its caller only
    // by carrying the id of its request.
    const [r] = socket.frames('roster');
    const [g] = socket.frames('groups');
    expect(g.limit).toBe(50);
    socket.push({ t: 'roster', id: r.id, items: [{ name: PEER, subscription: 'both' }] });
    socket.push({ t: 'groups', id: g.id, data: [] });
    // The two results differ in shape: the roster callback gets the bare list of items, the groups
    // callback an object with the list under `data`.
    expect(roster).toHaveBeenCalledWith([{ name: PEER, subscription: 'both' }]);
    expect(groups).toHaveBeenCalledWith({ data: [] });
  });

  // The two numbers are the `roster` frames sent and the error calls expected. A held request ends
  // one way or the other: 1 and 0 when the connection opens, 0 and 1 when it does not.
  it.each([
    ['is asked once the connection opens', (socket: FakeImSocket) => socket.connectAndAccept(), 1, 0],
    ['fails when the connection never opens', (socket: FakeImSocket) => socket.fail(), 0, 1],
    ['fails when the service refuses the identity', (socket: FakeImSocket) => socket.drop(4401), 0, 1],
  ])('a request made while the connection is being opened %s', (_case, outcome, asked, failed) => {
    const f = connectionFixture();
    f.conn.open(OPEN);
    const error = vi.fn();
    f.conn.getRoster({ error });
    expect(f.sockets.latest.frames('roster')).toHaveLength(0);
    outcome(f.sockets.latest);
    expect(f.sockets.latest.frames('roster')).toHaveLength(asked);
    expect(error).toHaveBeenCalledTimes(failed);
  });

  it('reports an error when the connection is not open', () => {
    const f = connectionFixture();
    const error = vi.fn();
    f.conn.getRoster({ error });
    f.conn.getGroup({ limit: 50, error });
    // Nothing is opening, so there is nothing to wait for: both requests fail at once, before any
    // timer runs.
    expect(error).toHaveBeenCalledTimes(2);
  });
});

describe('registering a user name', () => {
  // Each row names the callback expected and its exact argument. A refusal is handed on as the
  // service worded it, while a missing reply is turned into status 0 with a network message.
  it.each([
    ['registered', jsonResponse({ status: 200, msg: '注册成功' }), 'success', { status: 200, msg: '注册成功' }],
    [
      'already there',
      jsonResponse({ status: 409, msg: '用户已存在', error: 'duplicate_unique_property_exists' }),
      'error',
      { status: 409, msg: '用户已存在', error: 'duplicate_unique_property_exists' },
    ],
    ['no reply', NO_REPLY, 'error', { status: 0, msg: '网络连接失败，请稍后重试' }],
  ] as const)('%s: posts the name with the session token and calls %s', async (_name, response, outcome, reply) => {
    const f = connectionFixture();
    f.platform.http.handler = () => response;
    const success = vi.fn();
    const error = vi.fn();
    await f.conn.registerUser({
      username: 1001,
      password: 'pw',
      nickname: '昵称昵称',
      appKey: OPEN.appKey,
      apiUrl: 'http://im.test/',
      success,
      error,
    });
    expect(f.platform.http.requests).toEqual([
      expect.objectContaining({
        url: 'http://im.test/im/users',
        method: 'POST',
        headers: expect.objectContaining({ Authorization: 'Bearer session-token', 'Content-Type': 'application/json' }),
        params: { username: '1001', password: 'pw', nickname: '昵称昵称' },
      }),
    ]);
    expect(outcome === 'success' ? success : error).toHaveBeenCalledWith(reply);
    expect(outcome === 'success' ? error : success).not.toHaveBeenCalled();
  });
});

describe('call signals', () => {
  // `as const` keeps `offer` as a literal type; widened to `string` it would not fit the signals
  // that `sendCall` accepts.
  const signal = { to: PEER, callId: 'call_0123456789', signal: 'offer' as const, data: { type: 'offer', sdp: 'v=0' } };

  it('go out as call frames and settle when the service relayed them, or with its refusal', async () => {
    const f = connectionFixture();
    const socket = f.openAccepted();
    const relayed = f.conn.sendCall(signal);
    const refused = f.conn.sendCall({ ...signal, signal: 'accept' });
    // Both signals share one call id and are pending together, so only the frame ids can tell
    // which promise an answer settles.
    const [first, second] = socket.frames('call');
    expect(first).toEqual({ t: 'call', id: expect.any(String), ...signal });
    socket.push({ t: 'callRelayed', id: first.id, callId: signal.callId });
    socket.push({ t: 'error', id: second.id, code: 'call_refused', msg: '' });
    await expect(relayed).resolves.toBeUndefined();
    // The refusal arrives with an empty `msg`; the text expected here is therefore chosen by its
    // code.
    await expect(refused).rejects.toMatchObject({ code: 'call_refused', message: '通话已结束或无法呼叫对方' });
  });

  it('wait while the connection is being opened, and fail when it is not open or drops', async () => {
    const f = connectionFixture();
    // With no opening under way the signal is refused at once instead of being held.
    await expect(f.conn.sendCall(signal)).rejects.toMatchObject({ code: 'not_open' });
    f.conn.open(OPEN);
    // Made during opening, this signal is held: its frame can be read only after the acceptance,
    // and the promise settles later still, when the service confirms the relay.
    const waiting = f.conn.sendCall(signal);
    const socket = f.sockets.latest;
    socket.connectAndAccept();
    const frame = socket.frames('call')[0];
    socket.push({ t: 'callRelayed', id: frame.id, callId: signal.callId });
    await expect(waiting).resolves.toBeUndefined();
    const dropped = f.conn.sendCall(signal);
    // A signal already sent but not yet confirmed fails on a drop. It is not kept for the
    // re-opened connection.
    socket.drop();
    await expect(dropped).rejects.toMatchObject({ code: 'dropped' });
  });

  it('reach every listener until it stops listening; frames without a known signal are dropped', () => {
    const f = connectionFixture();
    const socket = f.openAccepted();
    const heard: unknown[] = [];
    const stop = f.conn.onCall((frame) => heard.push(frame));
    const relayed = { t: 'call', from: PEER, callId: signal.callId, signal: 'hangup' };
    // Four frames are pushed and one is heard: the second has an unknown signal, the third no
    // sender, and the fourth comes after `stop()`.
    socket.push(relayed);
    socket.push({ ...relayed, signal: 'dance' });
    socket.push({ ...relayed, from: undefined });
    stop();
    socket.push(relayed);
    expect(heard).toEqual([relayed]);
  });
});
