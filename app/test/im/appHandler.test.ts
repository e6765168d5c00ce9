/*
 * Checks what a launch sets up and how the chat listeners turn incoming messages, notices and
 * connection events into stored lists, counters, toasts and app events. Each test starts a session
 * on a fake platform and fake sockets, then drives it by socket frames, by calling a listener
 * directly or by firing an app event. The results are read back from storage, the session's
 * globalData, the UI log and the recorded events. Unread counts settle asynchronously, so tests
 * flush promises before reading them.
 */
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as im from '@/im';
import { imListeners, onLaunch, RECOUNT_EVENTS } from '@/im/appHandler';
import { EM_EVENTS } from '@/im/disp';
import { FakeSocketFactory, browserSocketFactory } from '@/im/socket';
import type { ChatMessage, PresenceNotice } from '@/im/types';
import { installPlatform } from '@/shell/platform';
import { createFakePlatform, type FakePlatformOptions } from '@/shell/platform/fake';
import { clearUiLog, uiEntries } from '@/shell/ui/log';
import { useAppStore } from '@/store';
import { msgFrame, OPEN, OWN, PEER, SIGNED_IN } from './fixture';

/**
 * Pending messages are stored under the peer's name followed by the own one, the order
 * chatPendingKey uses.
 */
const KEY = `${PEER}${OWN}`;

/**
 * The order matters: the store reads the platform while building its state, and useAppStore needs
 * an active Pinia, so both are in place before onLaunch. Entries in options.storage override the
 * signed-in defaults of the same key.
 */
function launch(options: { storage?: Record<string, unknown>; system?: FakePlatformOptions['system'] } = {}) {
  const platform = createFakePlatform({ storage: { ...SIGNED_IN, ...options.storage }, system: options.system });
  installPlatform(platform);
  clearUiLog();
  const sockets = new FakeSocketFactory();
  im.setSocketFactory(sockets);
  setActivePinia(createPinia());
  const session = onLaunch(useAppStore());
  const events: Array<[string, unknown]> = [];
  // Recording starts after onLaunch has returned, so events fired during the launch itself are not
  // in the list.
  for (const name of Object.values(EM_EVENTS)) session.disp.on(name, (payload) => void events.push([name, payload]));
  const openAccepted = () => {
    // The socket comes into being with open(), so sockets.latest is read only after it.
    session.globalData.conn.open(OPEN);
    sockets.latest.connectAndAccept();
    return sockets.latest;
  };
  return {
    platform,
    sockets,
    session,
    events,
    openAccepted,
    // Gives one payload per firing, in order; an event fired without a payload shows up as
    // undefined, so the length still counts firings.
    fired: (name: string) => events.filter(([n]) => n === name).map(([, p]) => p),
  };
}

// The factory is set for the whole im module, so without this a fake one would stay in place after
// the test.
afterEach(() => im.setSocketFactory(browserSocketFactory));

/**
 * Fills both data and url, so one builder serves text and media messages; the given fields come
 * last and win over the defaults.
 */
function message(fields: Partial<ChatMessage> & Pick<ChatMessage, 'contentsType'>): ChatMessage {
  return {
    id: 'm1',
    type: 'chat',
    from: PEER,
    to: OWN,
    ext: {},
    time: 1767000000000,
    data: 'x',
    url: '/v.mp4',
    ...fields,
  } as unknown as ChatMessage;
}

describe('launch', () => {
  it('makes the fresh chat facilities reachable app-wide and on the debug handle', () => {
    const { session } = launch();
    // Reading through the namespace import gives the current bindings, so these compare with the
    // session just launched and not with values captured at import.
    expect(im.conn).toBe(session.conn);
    expect(im.disp).toBe(session.disp);
    expect(im.msgStorage).toBe(session.msgStorage);
    expect(im.globalData).toBe(session.globalData);
    expect(window.zpbIm).toEqual({
      conn: session.conn,
      disp: session.disp,
      msgStorage: session.msgStorage,
      globalData: session.globalData,
    });
    expect(session.globalData).toMatchObject({
      unReadMessageNum: 0,
      saveFriendList: [],
      saveGroupInvitedList: [],
      isIPX: false,
    });
    // closed is false before any connection was opened: it marks a connection that was lost or
    // closed, not the mere absence of one.
    expect(session.globalData.conn).toMatchObject({ closed: false, curOpenOpt: {} });
  });

  it('adds exactly one entry to "logs" per launch, newest first', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1000);
    const { platform } = launch({ storage: { logs: [5] } });
    expect(platform.storage.get('logs')).toEqual([1000, 5]);
    vi.setSystemTime(2000);
    // A new Pinia gives the second launch a store of its own, while the installed platform and its
    // storage stay. That is why 1000 is still there and the list grows from [1000, 5] to [2000,
    // 1000, 5].
    setActivePinia(createPinia());
    onLaunch(useAppStore());
    expect(platform.storage.get('logs')).toEqual([2000, 1000, 5]);
    vi.useRealTimers();
  });

  // The rows expecting true all begin with "iPhone X"; plain "iPhone" and "iPhone 8" hold the
  // boundary on the other side.
  it.each([
    ['iPhone X', true],
    ['iPhone XR', true],
    ['iPhone XS Max', true],
    ['iPhone 8', false],
    ['iPhone', false],
    ['Pixel 8', false],
  ])('model %s sets isIPX: %s', (model, expected) => {
    expect(launch({ system: { model } }).session.globalData.isIPX).toBe(expected);
  });
});

describe('a received message', () => {
  it('is stored under the conversation key, counted, announced, read-acknowledged and then acked', async () => {
    const f = launch();
    const socket = f.openAccepted();
    socket.push(msgFrame('m1', 'txt', { msg: '你好' }));
    expect(f.platform.storage.get(KEY)).toEqual([expect.objectContaining({ mid: 'm1', username: PEER, style: '' })]);
    // Only the last two frames are compared, which fixes their order: read first, then ack.
    expect(socket.sent.slice(-2)).toEqual([
      { t: 'read', id: expect.any(String), mid: 'm1', to: PEER },
      { t: 'ack', mids: ['m1'] },
    ]);
    await flushPromises();
    expect(f.session.globalData.unReadMessageNum).toBe(1);
    expect(f.fired(EM_EVENTS.unreadspot)).toEqual([expect.objectContaining({ id: 'm1' })]);
  });

  // The number in each row is both the length of the pending list and the unread count expected
  // afterwards, since only a stored message counts as unread.
  it.each([
    [
      'a video message of type "error" is stored',
      'onVideoMessage',
      message({ contentsType: 'VIDEO', type: 'error', errorText: '视频有误' }),
      1,
      [],
    ],
    [
      'a text message of type "error" is toasted, not stored',
      'onTextMessage',
      message({ contentsType: 'TEXT', type: 'error', errorText: '对方已拒收' }),
      0,
      ['对方已拒收'],
    ],
    [
      'a picture of type "error" is toasted, not stored',
      'onPictureMessage',
      message({ contentsType: 'IMAGE', type: 'error', errorText: '图片有误' }),
      0,
      ['图片有误'],
    ],
  ] as const)('%s; either way it is acknowledged and counted over', async (_name, listener, msg, stored, toasts) => {
    const f = launch();
    const socket = f.openAccepted();
    // Calling the listener directly skips frame parsing, but the accepted socket is still needed:
    // the read acknowledgement goes out through it.
    (imListeners(f.session)[listener] as (m: ChatMessage) => void)(msg);
    expect((f.platform.storage.get(KEY) || []) as unknown[]).toHaveLength(stored);
    expect(uiEntries('toast')).toEqual(toasts.map((title) => expect.objectContaining({ title, icon: 'success' })));
    expect(socket.frames('read')).toEqual([expect.objectContaining({ mid: 'm1', to: PEER })]);
    await flushPromises();
    expect(f.session.globalData.unReadMessageNum).toBe(stored);
    // The event carries the message even when it was only toasted, so its firing does not prove
    // that something was stored.
    expect(f.fired(EM_EVENTS.unreadspot)).toEqual([msg]);
  });

  it('a listener given no message does nothing', () => {
    const f = launch();
    imListeners(f.session).onTextMessage();
    expect(f.platform.storage.get(KEY)).toBe('');
    expect(f.events).toEqual([]);
  });
});

describe('unread recount', () => {
  // The expected 3 is 2 from KEY plus 1 from the other peer's list. The history also ends in the
  // own name, so its prefix must exclude it; the list of 3 ends in a different own name, and
  // INFORM and the position name are no conversation lists.
  it('counts the pending lists of the IM name in use only, never histories, notices or the other role', async () => {
    const f = launch({
      storage: {
        [KEY]: [{}, {}],
        [`zbother1234${OWN}`]: [{}],
        [`rendered_${KEY}`]: [{}, {}, {}, {}],
        '10012zbownboss': [{}, {}, {}],
        INFORM: [{}, {}],
        qiwangzhiwei1: '钢筋工',
      },
    });
    f.session.disp.fire(EM_EVENTS.mainReady);
    await flushPromises();
    expect(f.session.globalData.unReadMessageNum).toBe(3);
    expect(f.fired(EM_EVENTS.unreadspot)).toEqual([undefined]);
  });

  it('a conversation shown once counts 0 until a new message arrives', async () => {
    // An empty pending list beside a history of two gives 0, so neither the key's existence nor
    // the shown messages count.
    const f = launch({ storage: { [KEY]: [], [`rendered_${KEY}`]: [{}, {}] } });
    f.session.disp.fire(EM_EVENTS.chatroomLeave);
    await flushPromises();
    expect(f.session.globalData.unReadMessageNum).toBe(0);
  });

  it.each(RECOUNT_EVENTS)('runs on "%s"', async (name) => {
    const f = launch({ storage: { [KEY]: [{}] } });
    f.session.disp.fire(name);
    await flushPromises();
    expect(f.session.globalData.unReadMessageNum).toBe(1);
    // Exactly one announcement per event: a recount subscribed twice to the same name would fail
    // here.
    expect(f.fired(EM_EVENTS.unreadspot)).toHaveLength(1);
  });
});

describe('notices', () => {
  const notice = (type: string, from = PEER, status = ''): PresenceNotice => ({ type, from, to: OWN, status });

  it('a repeated friend request replaces the first, is not stored again and still fires "em.subscribe"', () => {
    const f = launch();
    const { onPresence } = imListeners(f.session);
    onPresence(notice('subscribe', PEER, '第一次'));
    onPresence(notice('subscribe', 'zbsomeone1', '别人'));
    onPresence(notice('subscribe', PEER, '第二次'));
    // The second request from PEER takes the first one's place in the list instead of moving to
    // the end, while INFORM keeps the first text. The event fires for all three notices.
    expect(f.session.globalData.saveFriendList.map((n) => n.status)).toEqual(['第二次', '别人']);
    expect((f.platform.storage.get('INFORM') as Array<{ msg: { data: string } }>).map((r) => r.msg.data)).toEqual([
      '第一次',
      '别人',
    ]);
    expect(f.fired(EM_EVENTS.subscribe)).toHaveLength(3);
  });

  it('a repeated invitation replaces the first, is not stored again and still fires "em.invite.joingroup"', () => {
    const f = launch();
    const { onPresence } = imListeners(f.session);
    onPresence(notice('invite', PEER, 'g1'));
    onPresence(notice('invite', PEER, 'g2'));
    // The sender alone decides what is a repeat: "g2" replaces "g1" although the status differs.
    expect(f.session.globalData.saveGroupInvitedList).toEqual([notice('invite', PEER, 'g2')]);
    expect(f.platform.storage.get('INFORM')).toHaveLength(1);
    expect(f.fired(EM_EVENTS.inviteJoingroup)).toEqual([undefined, undefined]);
  });

  // The string 'notice' in a row stands for the notice object, which is built only inside the
  // test. Rows with an empty list must fire nothing, an unknown type included.
  it.each([
    ['subscribed', [[EM_EVENTS.subscribed, undefined]]],
    ['unsubscribe', []],
    ['unsubscribed', [[EM_EVENTS.unsubscribed, undefined]]],
    [
      'unavailable',
      [
        [EM_EVENTS.contactsRemove, undefined],
        [EM_EVENTS.groupLeaveGroup, 'notice'],
      ],
    ],
    ['deleteGroupChat', [[EM_EVENTS.inviteDeleteGroup, 'notice']]],
    ['leaveGroup', [[EM_EVENTS.groupLeaveGroup, 'notice']]],
    ['removedFromGroup', [[EM_EVENTS.groupLeaveGroup, 'notice']]],
    ['something new', []],
  ])('presence "%s" fires %o', (type, expected) => {
    const f = launch();
    const n = notice(type);
    imListeners(f.session).onPresence(n);
    // Compares the whole event list, so order and extra events matter: "unavailable" must fire the
    // contact removal before the group leave.
    expect(f.events).toEqual(expected.map(([name, p]) => [name, p === 'notice' ? n : p]));
    expect(f.platform.storage.get('INFORM')).toBe('');
  });

  it.each(['direct_joined', 'memberJoinPublicGroupSuccess'])(
    'presence "%s" refreshes the groups into "listGroup"',
    (type) => {
      const f = launch();
      const socket = f.openAccepted();
      imListeners(f.session).onPresence(notice(type));
      const [request] = socket.frames('groups');
      expect(request.limit).toBe(50);
      // The reply repeats the request's id, which ties it to the waiting group query.
      socket.push({ t: 'groups', id: request.id, data: [{ groupid: 'g1' }] });
      expect(f.platform.storage.get('listGroup')).toEqual([{ groupid: 'g1' }]);
    },
  );

  it('a failed group refresh changes nothing', () => {
    // No connection is opened here, so the group query cannot succeed and the stored list must
    // survive.
    const f = launch({ storage: { listGroup: [{ groupid: 'g0' }] } });
    imListeners(f.session).onPresence(notice('direct_joined'));
    expect(f.platform.storage.get('listGroup')).toEqual([{ groupid: 'g0' }]);
  });

  it('an invitation message is collected and announced with itself', () => {
    const f = launch();
    const invite = { from: PEER, to: OWN, roomid: 'g1' };
    imListeners(f.session).onInviteMessage(invite);
    imListeners(f.session).onInviteMessage(invite);
    // Unlike invitations arriving as presence notices, invitation messages are not merged: the
    // same one twice gives two entries, and the event carries the invitation.
    expect(f.session.globalData.saveGroupInvitedList).toEqual([invite, invite]);
    expect(f.fired(EM_EVENTS.inviteJoingroup)).toEqual([invite, invite]);
  });
});

describe('connection events', () => {
  it.each([
    [
      'a refused identity',
      (s: FakeSocketFactory['latest']) => s.push({ t: 'error', id: s.frames('open')[0].id, code: 'auth', msg: '' }),
      EM_EVENTS.errorTokenErr,
    ],
    ['a connection that cannot be made', (s: FakeSocketFactory['latest']) => s.fail(), EM_EVENTS.errorPasswordErr],
  ])('%s hides the loading indicator and fires %s', (_name, refuse, event) => {
    const f = launch();
    f.session.globalData.conn.open(OPEN);
    // The socket is opened but not accepted, so the open frame has been sent and its id can be
    // quoted by the refusal.
    f.sockets.latest.open();
    refuse(f.sockets.latest);
    expect(uiEntries('hideLoading')).toHaveLength(1);
    expect(f.fired(event)).toEqual([undefined]);
    expect(f.session.globalData.conn.closed).toBe(true);
  });

  it('a refused send fires "em.error.sendMsgErr" with the error naming the message', () => {
    const f = launch();
    const socket = f.openAccepted();
    const body = new im.ImMessage('txt', 'local-7').set({ msg: '您好', to: PEER }).body;
    f.session.conn.send(body);
    // The error quotes the local id given to the message, which lets the app tell which send was
    // refused.
    socket.push({ t: 'error', id: 'local-7', code: 'first_contact', msg: '' });
    expect(f.fired(EM_EVENTS.errorSendMsgErr)).toEqual([
      expect.objectContaining({ type: 'socket_error', code: 'first_contact', id: 'local-7' }),
    ]);
    // A refused send leaves the loading indicator alone, unlike a failed connection.
    expect(uiEntries('hideLoading')).toHaveLength(0);
  });

  it('a closed connection is marked, and reopen() opens it again with the remembered options', () => {
    const f = launch();
    f.openAccepted();
    f.session.conn.close();
    expect(f.session.globalData.conn.closed).toBe(true);
    // reopen() takes no arguments, so the user name in the new open frame must come from the
    // options of the first open.
    f.session.globalData.conn.reopen();
    expect(f.sockets.sockets).toHaveLength(2);
    f.sockets.latest.open();
    expect(f.sockets.latest.frames('open')[0].user).toBe(OWN);
    expect(f.session.globalData.conn.closed).toBe(false);
    // On a connection not marked closed, reopen() does nothing: the socket count stays at 2.
    f.session.globalData.conn.reopen();
    expect(f.sockets.sockets).toHaveLength(2);
  });
});
