/*
 * Opens the chat screen on prepared storage and checks what it shows, files and asks the server.
 * Two stored lists matter throughout: `HISTORY` holds the records of the conversation already
 * shown, `KEY` those still pending, and an open screen moves records from the second to the first.
 * Messages arrive as frames pushed into the test socket; after `settle` a test compares the
 * rendered bubbles with the stored lists by record id. The rest covers older pages, the drawing of
 * each kind of record and the marks on messages that failed to go out.
 */
import type { DOMWrapper } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import * as im from '@/im';
import type { ChatRecord } from '@/im';
import { uiEntries } from '@/shell/ui';
import { appPerTest, FakeBackend, refused, type AppHarness } from '../../../test/harness';
import {
  CHATROOM,
  chatQuery,
  HISTORY,
  KEY,
  ME,
  msgFrame,
  NEWS,
  OWN,
  PEER,
  PEER_PATH,
  openChat,
  shownTexts,
  textRecord,
  textRecords,
  THEM,
  type OpenChat,
} from '../../../test/fixtures/chatFixtures';

const apps = appPerTest();
let app: OpenChat | undefined;

/**
 * Anything that is not a list counts as empty, so a check for "nothing pending" holds whether the
 * key was removed or never written.
 */
const stored = (key: string): ChatRecord[] => {
  const v = app!.platform.storage.get<ChatRecord[]>(key);
  return Array.isArray(v) ? v : [];
};
const mids = (list: ChatRecord[]): string[] => list.map((r) => r.mid);
/**
 * Ids in the order in which the bubbles stand on the page. A bubble without an id gives an empty
 * text instead of dropping out, so the counts made from this list stay right.
 */
const shownMids = (): string[] =>
  app!
    .page()
    .findAll('.msg')
    .map((el) => el.attributes('data-mid') ?? '');
/**
 * Both ends are included: `numbered(16, 25)` gives the ten ids `m16` to `m25`.
 */
const numbered = (from: number, to: number): string[] => textRecords(from, to).map((r) => r.mid);

/**
 * Calls the hooks of the topmost screen directly, without a gesture. Their results are not
 * awaited, so `settle` has to follow before the page is read.
 */
async function pullDown(a: AppHarness): Promise<void> {
  a.top().hooks.pullDownRefresh.forEach((fn) => fn());
  await a.settle();
}

describe('opening a conversation', () => {
  // The columns are the storage before, the ids shown and the ids in the history after. 25 records
  // show `m16` to `m25`; 3 and 4 pending make 7, fewer than ten, so all show; of 12 pending ones
  // the first two are filed without being shown.
  it.each([
    ['25 shown records', { [HISTORY]: textRecords(1, 25) }, numbered(16, 25), numbered(1, 25)],
    [
      '3 shown and 4 pending',
      { [HISTORY]: textRecords(1, 3), [KEY]: textRecords(4, 7) },
      numbered(1, 7),
      numbered(1, 7),
    ],
    ['12 pending only', { [KEY]: textRecords(1, 12) }, numbered(3, 12), numbered(1, 12)],
  ])('%s: the last 10 show, the pending ones move into the history', async (_name, storage, shown, history) => {
    app = await apps.track(openChat({ storage }));
    expect(shownMids()).toEqual(shown);
    expect(mids(stored(HISTORY))).toEqual(history);
    // The pending list must end up empty, or the next opening would take the same records over a
    // second time.
    expect(stored(KEY)).toEqual([]);
  });

  it('titles the screen with the peer name and looks the peer up by the first shown record', async () => {
    app = await apps.track(openChat({ storage: { [HISTORY]: textRecords(1, 2) } }));
    expect(app.top().title).toBe('张经理');
    // Two records of the same peer lead to a single request.
    expect(app.backend.sent(PEER_PATH).map((r) => r.params)).toEqual([{ userid: PEER }]);
  });

  it('draws own records with the stored name and avatar, the peer with the looked-up ones', async () => {
    // An own record has the style `self` and the two names of `info` the other way round: from the
    // user to the peer.
    const mine = textRecord(2, { style: 'self', info: { from: OWN, to: PEER } });
    app = await apps.track(openChat({ storage: { [HISTORY]: [textRecord(1), mine] } }));
    const [theirs, own] = app.page().findAll('.msg');
    expect(theirs.find('.msg__meta').text()).toBe(`张经理 ${textRecord(1).time}`);
    expect(theirs.find('.msg__avatar img').attributes('src')).toBe(THEM.headImg);
    expect(own.classes()).toContain('msg--own');
    expect(own.find('.msg__meta').text()).toBe(`李工 ${mine.time}`);
    expect(own.find('.msg__avatar img').attributes('src')).toBe(ME.headImg);
  });

  it('a failed lookup leaves the peer without name and avatar', async () => {
    const backend = new FakeBackend(settings.baseUrl).fail(PEER_PATH, 'network');
    app = await apps.track(openChat({ backend, storage: { [HISTORY]: textRecords(1, 1) } }));
    // With no name the line holds the time alone.
    expect(app.page().find('.msg__meta').text()).toBe(textRecord(1).time);
    expect(app.page().find('.msg__avatar img').exists()).toBe(false);
  });

  // The peer is taken from the first shown record, so with none there is nobody to ask for. The
  // first message supplies one, and exactly one lookup follows.
  it('an empty conversation shows nothing and looks nobody up until the first message', async () => {
    app = await apps.track(openChat());
    expect(shownMids()).toEqual([]);
    expect(app.backend.sent(PEER_PATH)).toEqual([]);
    app.socket.push(msgFrame('s1', '你好'));
    await app.settle();
    expect(shownTexts(app)).toEqual(['你好']);
    expect(app.backend.sent(PEER_PATH)).toHaveLength(1);
  });

  it('opens the IM connection under the IM name in use when the screen shows', async () => {
    app = await apps.track(openChat());
    expect(app.socket.frames('open')[0]).toMatchObject({
      user: OWN,
      token: 'session-token',
      pwd: settings.imPassword,
      appKey: settings.imAppKey,
    });
  });

  it('tells the app the conversation was left when the screen closes', async () => {
    app = await apps.track(openChat());
    const left = vi.fn();
    // The listener is added once the screen is open, so the single call it counts comes from going
    // back.
    im.disp.on(im.EM_EVENTS.chatroomLeave, left);
    await app.shell.navigator.back();
    await app.settle();
    expect(left).toHaveBeenCalledTimes(1);
    expect(app.routes()).toEqual([NEWS]);
  });
});

describe('older history', () => {
  // The first count is taken before any pull. Of 25 records 10 are shown, then 20; the next pull
  // finds only 5 left, and the last one changes nothing.
  it('25 records open with 10; each pull adds 10, then 5, then nothing', async () => {
    app = await apps.track(openChat({ storage: { [HISTORY]: textRecords(1, 25) } }));
    const counts = [shownMids().length];
    for (let i = 0; i < 3; i++) {
      await pullDown(app);
      counts.push(shownMids().length);
    }
    expect(counts).toEqual([10, 20, 25, 25]);
    expect(shownMids()).toEqual(numbered(1, 25));
  });

  // The three new messages are in the history too, which now has 28 records. An older page must
  // therefore be counted from the first shown record, `m16`, and brings `m6` to `m15`. Skipping
  // just the ten records of the opening from the end would bring `m9` to `m18`, three of them
  // twice.
  it('after new messages, a pull brings the records before the first shown one, none twice', async () => {
    app = await apps.track(openChat({ storage: { [HISTORY]: textRecords(1, 25) } }));
    for (const mid of ['n1', 'n2', 'n3']) app.socket.push(msgFrame(mid, mid));
    await app.settle();
    await pullDown(app);
    expect(shownMids()).toEqual([...numbered(6, 25), 'n1', 'n2', 'n3']);
    await pullDown(app);
    expect(shownMids()).toEqual([...numbered(1, 25), 'n1', 'n2', 'n3']);
  });

  it('ends the pull-down indicator', async () => {
    app = await apps.track(openChat({ storage: { [HISTORY]: textRecords(1, 3) } }));
    // Set by hand, so that the `false` at the end shows the pull itself has reset it.
    app.top().refreshing = true;
    await pullDown(app);
    expect(app.top().refreshing).toBe(false);
  });
});

describe('new messages while the screen is open', () => {
  // The message passes through to the history while the screen is open: it leaves nothing pending
  // and does not raise the unread count.
  it('a message of this conversation is appended and does not stay pending', async () => {
    app = await apps.track(openChat({ storage: { [HISTORY]: textRecords(1, 2) } }));
    app.socket.push(msgFrame('s1', '明天面试'));
    await app.settle();
    expect(shownTexts(app)).toEqual(['第1条', '第2条', '明天面试']);
    expect(stored(KEY)).toEqual([]);
    expect(mids(stored(HISTORY))).toEqual(['m1', 'm2', 's1']);
    expect(im.globalData.unReadMessageNum).toBe(0);
  });

  it('a message of another conversation is not shown and stays pending for its own', async () => {
    app = await apps.track(openChat({ storage: { [HISTORY]: textRecords(1, 2) } }));
    app.socket.push(msgFrame('x1', '别的会话', 'zbwangwuxx'));
    await app.settle();
    expect(shownTexts(app)).toEqual(['第1条', '第2条']);
    // The key of a pending list is the sender's IM name followed by the user's own. The message
    // waits there for its conversation and counts as unread.
    expect(mids(stored(`zbwangwuxx${OWN}`))).toEqual(['x1']);
    expect(im.globalData.unReadMessageNum).toBe(1);
  });

  // Both screens hear the same message, and each could file it. The records must be `m1`, `m2`,
  // the received one and the sent one: four in all.
  it('two screens of one conversation file each message once, received and sent alike', async () => {
    app = await apps.track(openChat({ storage: { [HISTORY]: textRecords(1, 2) } }));
    // A double tap that got through: the same conversation open twice, one above the other.
    await app.shell.navigator.restore([{ route: NEWS, query: {} }, chatQuery(), chatQuery()]);
    await app.settle();
    app.socket.push(msgFrame('s1', '明天面试'));
    await app.settle();
    await app.type('textarea', '好的');
    await app.tap('发送');
    const filed = mids(stored(HISTORY));
    expect(filed).toHaveLength(4);
    // The id of the sent message is not known in advance, so a set is used to show that no id
    // occurs twice.
    expect(new Set(filed).size).toBe(4);
    expect(shownTexts(app)).toEqual(['第1条', '第2条', '明天面试', '好的']);
    // Both screens are closed and the conversation is opened afresh, so the texts now come from
    // storage and not from what a screen still held.
    await app.shell.navigator.back();
    await app.shell.navigator.back();
    await app.shell.navigator.push(CHATROOM, chatQuery().query);
    await app.settle();
    expect(shownTexts(app)).toEqual(['第1条', '第2条', '明天面试', '好的']);
  });

  // No screen is left to move the message into the history, so it stays under `KEY` until the
  // conversation is opened again.
  it('after closing, new messages of the conversation wait in its pending list', async () => {
    app = await apps.track(openChat());
    await app.shell.navigator.back();
    app.socket.push(msgFrame('s1', '还在吗'));
    await app.settle();
    expect(mids(stored(KEY))).toEqual(['s1']);
  });
});

describe('what a record shows', () => {
  const img = textRecord(1, { msg: { type: 'img', data: 'http://127.0.0.1:8080/im/media/a.jpg', ext: {} } });
  // The data of an emoji text is a list of parts in reading order, where a face is named by its
  // image file. Images, voice and video hold a plain address instead.
  const emoji = textRecord(2, {
    msg: {
      type: 'emoji',
      data: [
        { type: 'txt', data: '好的' },
        { type: 'emoji', data: '1f44d.svg' },
      ],
      ext: {},
    },
  });
  const audio = textRecord(3, {
    msg: { type: 'audio', data: 'http://127.0.0.1:8080/im/media/v.webm', ext: {}, length: 7 },
  });
  const video = textRecord(4, { msg: { type: 'video', data: 'http://127.0.0.1:8080/im/media/v.mp4', ext: {} } });

  // Each case brings its own way of reading the bubble, since an image, a text with faces and a
  // voice message keep their content in different elements.
  type Read = (bubble: DOMWrapper<Element>) => unknown;
  it.each<[string, ChatRecord, Read, unknown]>([
    ['an image', img, (b) => b.find('img.msg__image').attributes('src'), img.msg.data],
    [
      'an emoji text',
      emoji,
      (b) => [b.find('.msg__text').text(), b.find('img.msg__face').attributes('src')],
      ['好的', '/static/images/faces/1f44d.svg'],
    ],
    [
      'a voice message',
      audio,
      (b) => [b.find('audio').attributes('src'), b.find('.audio-msg__length').text()],
      [audio.msg.data, '7"'],
    ],
    ['a video: an empty bubble', video, (b) => b.text(), ''],
  ])('%s', async (_name, record, read, expected) => {
    app = await apps.track(openChat({ storage: { [HISTORY]: [record] } }));
    expect(read(app.page().find('.msg__bubble'))).toEqual(expected);
  });

  it('a tap on an image opens it full screen', async () => {
    app = await apps.track(openChat({ storage: { [HISTORY]: [img] } }));
    await app.tap('img.msg__image');
    expect(uiEntries('preview')).toEqual([expect.objectContaining({ urls: [img.msg.data], current: 0 })]);
  });

  // What makes a text an invitation is its `ext` with the conference in it. The plain text is
  // tapped first and must leave the route as it was.
  it('a tap on the text of a call invitation opens the call page to join it; other texts do nothing', async () => {
    const invitation = textRecord(2, {
      msg: {
        type: 'txt',
        data: [{ type: 'txt', data: '邀请您视频通话' }],
        ext: { msg_extension: { group_id: 'g1' }, conferenceId: 'c9' },
      },
    });
    app = await apps.track(openChat({ storage: { [HISTORY]: [textRecord(1), invitation] } }));
    await app.tap('第1条');
    expect(app.routes()).toEqual([NEWS, CHATROOM]);
    await app.tap('邀请您视频通话');
    expect(app.routes()).toEqual([NEWS, CHATROOM, 'pages/emedia/index']);
    // The call page gets the whole `ext` of the message as JSON in its query, with `action` added
    // to say that the user joins an existing call.
    expect(JSON.parse(app.shell.navigator.entries()[2].query.srcData)).toEqual({
      msg_extension: { group_id: 'g1' },
      conferenceId: 'c9',
      action: 'join',
    });
  });
});

describe('a send that fails', () => {
  const sendText = async (text: string) => {
    await app!.type('textarea', text);
    await app!.tap('发送');
  };

  // The error frame names the sent frame's id, which is also the `mid` of the record; that is how
  // the failure finds its message. The toast comes at once, but the mark appears only when the
  // next message makes the page render again.
  it('is marked at the next render and the mark is stored in the history', async () => {
    app = await apps.track(openChat({ storage: { [HISTORY]: textRecords(1, 1) } }));
    await sendText('在吗');
    const frame = app.socket.frames('send')[0];
    app.socket.push({ t: 'error', id: frame.id, code: 'first_contact', msg: '请先沟通' });
    await app.settle();
    expect(app.toasts()).toContain('请先发起沟通后再发送消息');
    expect(app.page().findAll('[data-mark="fail"]')).toHaveLength(0);
    app.socket.push(msgFrame('s2', '收到'));
    await app.settle();
    const failed = app.page().find(`.msg[data-mid="${frame.id}"]`);
    expect(failed.find('[data-mark="fail"]').exists()).toBe(true);
    expect(app.page().findAll('[data-mark="fail"]')).toHaveLength(1);
    const record = stored(HISTORY).find((r) => r.mid === frame.id)!;
    expect(record.isFail).toBe(true);
    // The failure is stored twice, on the record and on the first part of its text.
    expect((record.msg.data as Array<{ isFail?: boolean }>)[0].isFail).toBe(true);
  });

  // With the connection closed there is no answer to wait for, so unlike in the test above the
  // mark is there without another message arriving.
  it('while the connection is down is marked at once', async () => {
    app = await apps.track(openChat({ storage: { [HISTORY]: textRecords(1, 1) } }));
    im.conn.close();
    await sendText('在吗');
    expect(app.page().findAll('.msg--own [data-mark="fail"]')).toHaveLength(1);
    expect(app.toasts()).toContain('聊天服务未连接，消息发送失败');
  });

  // The reply refuses with 404 but still carries a peer whose fields are all empty. The
  // conversation starts without records, so its first one is the user's own message, which must
  // keep the own name and its mark.
  it('a refused lookup is not a failed lookup: the peer is left empty and the mark still comes', async () => {
    const backend = new FakeBackend(settings.baseUrl).on(PEER_PATH, {
      ...refused(404, '用户不存在'),
      data: { id: '', username: '', headImg: '' },
    });
    app = await apps.track(openChat({ backend }));
    im.conn.close();
    await sendText('在吗');
    expect(app.page().findAll('[data-mark="fail"]')).toHaveLength(1);
    expect(app.page().find('.msg__meta').text()).toMatch(/^李工 /);
  });
});
