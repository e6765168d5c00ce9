/*
 * Follows chat messages from arrival or sending into storage, and from there to the rows of the
 * messages tab. A new record goes to the pending list under peer name plus own name, and moves to
 * the history, the same key prefixed with `rendered_`, once a screen has shown it. Notices share
 * the list `INFORM`. The last group keeps a running set of summaries next to these lists and
 * checks that both give the same rows at each step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatChatTime } from '@/im/chatTime';
import { textSegments } from '@/im/emojiSegments';
import { ImMessage } from '@/im/message';
import { chatRecord, type ChatRecord } from '@/im/chatRecord';
import { MessageStore } from '@/im/msgStorage';
import type { ChatMessage } from '@/im/types';
import { conversationRows } from '@/pages/news/conversationList';
import { KEYS } from '@/store/storageKeys';
import { installPlatform } from '@/shell/platform';
import { createFakePlatform } from '@/shell/platform/fake';
import { OWN, PEER } from './fixture';

/**
 * Months are counted from 1 here and from 0 by `Date`, hence the subtraction. The time is local,
 * so the expected texts hold in any time zone.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s: number): number =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

function received(fields: Partial<ChatMessage> & Pick<ChatMessage, 'contentsType'>): ChatMessage {
  return {
    id: 'm1',
    type: 'chat',
    from: PEER,
    to: OWN,
    ext: {},
    time: at(2026, 3, 7, 9, 5, 2),
    ...fields,
  } as ChatMessage;
}

function setup(storage: Record<string, unknown> = {}) {
  const platform = createFakePlatform({ storage: { myUsername: OWN, ...storage } });
  installPlatform(platform);
  const store = new MessageStore();
  const announced: unknown[][] = [];
  // The recorder is registered first, before any listener a test adds, and keeps the full argument
  // list of each announcement.
  store.onNewChatMsg((...args) => void announced.push(args));
  return { platform, store, announced };
}

describe('chat record time', () => {
  // The date parts are not padded but the time parts are: 5 January at 9:03:07 reads `2026-1-5
  // 09:03:07`.
  it.each([
    [at(2026, 1, 5, 9, 3, 7), '2026-1-5 09:03:07'],
    [at(2026, 12, 31, 23, 59, 59), '2026-12-31 23:59:59'],
    [at(2026, 10, 10, 0, 0, 0), '2026-10-10 00:00:00'],
  ])('%d reads %s', (ms, text) => expect(formatChatTime(ms)).toBe(text));
});

describe('text segments', () => {
  // Empty text still gives one empty text segment, so there is always something to show.
  // Neighbouring emoji get no empty text between them, and a code that is not known stays in the
  // text with its brackets.
  it.each([
    ['', [{ type: 'txt', data: '' }]],
    ['你好', [{ type: 'txt', data: '你好' }]],
    ['[微笑]', [{ type: 'emoji', data: '1f642.svg' }]],
    [
      '好[微笑][强]吗',
      [
        { type: 'txt', data: '好' },
        { type: 'emoji', data: '1f642.svg' },
        { type: 'emoji', data: '1f44d.svg' },
        { type: 'txt', data: '吗' },
      ],
    ],
    ['[不认识]', [{ type: 'txt', data: '[不认识]' }]],
  ])('%o', (text, segments) => expect(textSegments(text)).toEqual(segments));
});

describe('message store', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('files a received text as a record of the peer in the pending list and announces it', () => {
    // An older record is already pending, to show that the new one is appended and the list not
    // overwritten.
    const { platform, store, announced } = setup({ [`${PEER}${OWN}`]: [{ mid: 'old' }] });
    store.saveReceiveMsg(received({ contentsType: 'TEXT', data: '你好', ext: { job: 3 } }), 'TEXT');
    const record = {
      mid: 'm1',
      time: '2026-3-7 09:05:02',
      username: PEER,
      style: '',
      chatType: 'singleChat',
      info: { from: PEER, to: OWN },
      msg: { type: 'txt', data: [{ type: 'txt', data: '你好' }], ext: { job: 3 } },
    };
    const list = [{ mid: 'old' }, record];
    expect(platform.storage.get(`${PEER}${OWN}`)).toEqual(list);
    // Listeners receive the record, its kind, the whole list after the addition and the storage
    // key of that list.
    expect(announced).toEqual([[record, 'TEXT', list, `${PEER}${OWN}`]]);
  });

  // A message may sit in either list depending on whether it has been shown, so both are searched
  // for its id before filing.
  it.each([
    ['the history', `rendered_${PEER}${OWN}`],
    ['the pending list', `${PEER}${OWN}`],
  ])('a message whose id %s holds already is neither filed again nor announced', (_name, key) => {
    const { platform, store, announced } = setup({ [key]: [{ mid: 'm1' }] });
    store.saveReceiveMsg(received({ contentsType: 'TEXT', data: '你好' }), 'TEXT');
    expect(platform.storage.get(key)).toEqual([{ mid: 'm1' }]);
    expect(announced).toEqual([]);
  });

  it('files shown records into the history once, whichever screen shows them, and takes them out of pending', () => {
    const pending = `${PEER}${OWN}`;
    const history = `rendered_${pending}`;
    // `a` is in the history already, `b` and `c` are pending. Of the shown `a`, `b`, `b` only one
    // `b` is new: it is returned, added to the history and taken from pending, while `c` was not
    // shown and stays.
    const { platform, store } = setup({ [history]: [{ mid: 'a' }], [pending]: [{ mid: 'b' }, { mid: 'c' }] });
    const shown = [{ mid: 'a' }, { mid: 'b' }, { mid: 'b' }] as ChatRecord[];
    expect(store.fileShown(pending, history, shown)).toEqual([{ mid: 'b' }]);
    // The same call again finds nothing new, so a second screen showing the same records does no
    // harm.
    expect(store.fileShown(pending, history, shown)).toEqual([]);
    expect(platform.storage.get(history)).toEqual([{ mid: 'a' }, { mid: 'b' }]);
    expect(platform.storage.get(pending)).toEqual([{ mid: 'c' }]);
  });

  // The address of a picture, voice message or video moves from `url` to `data`; sizes and lengths
  // keep their names.
  it.each([
    [
      'an emoji text',
      received({ contentsType: 'EMOJI', data: [{ type: 'emoji', data: '1f642.svg' }] }),
      'EMOJI',
      { type: 'emoji', data: [{ type: 'emoji', data: '1f642.svg' }] },
    ],
    [
      'a picture',
      received({ contentsType: 'IMAGE', url: '/a.jpg', width: 9, height: 12 }),
      'IMAGE',
      { type: 'img', data: '/a.jpg', width: 9, height: 12 },
    ],
    [
      'a voice message',
      received({ contentsType: 'AUDIO', url: '/a.amr', length: 4 }),
      'AUDIO',
      { type: 'audio', data: '/a.amr', length: 4 },
    ],
    ['a video', received({ contentsType: 'VIDEO', url: '/a.mp4' }), 'VIDEO', { type: 'video', data: '/a.mp4' }],
  ] as const)('files %s with its content', (_name, message, kind, msg) => {
    const { store } = setup();
    expect(store.saveReceiveMsg(message, kind).msg).toEqual({ ...msg, ext: {} });
  });

  it("files a message the user sends as an own record of the peer's conversation", () => {
    const { platform, store, announced } = setup();
    // A message being sent carries no time of its own, so the record takes it from the clock,
    // which is set here.
    vi.setSystemTime(at(2026, 5, 1, 18, 30, 0));
    const body = new ImMessage('txt', 'local-1').set({ msg: '在吗[微笑]', to: PEER }).body;
    const record = store.saveSentMsg(body);
    // `username` is the peer although the user is the sender, because it names the conversation;
    // `style` and `info` show the direction. The text contains an emoji code, so the record
    // becomes an `emoji` one with two segments.
    expect(record).toEqual({
      mid: 'local-1',
      time: '2026-5-1 18:30:00',
      username: PEER,
      style: 'self',
      chatType: 'singleChat',
      info: { from: OWN, to: PEER },
      msg: {
        type: 'emoji',
        data: [
          { type: 'txt', data: '在吗' },
          { type: 'emoji', data: '1f642.svg' },
        ],
        ext: {},
      },
    });
    expect(platform.storage.get(`${PEER}${OWN}`)).toEqual([record]);
    expect(announced[0].slice(1)).toEqual(['EMOJI', [record], `${PEER}${OWN}`]);
  });

  it('files notices in "INFORM" and stops announcing to a listener that left', () => {
    const { platform, store, announced } = setup();
    const listener = vi.fn();
    store.onNewChatMsg(listener);
    store.offNewChatMsg(listener);
    // For a notice the kind `INFORM` is also the storage key, so notices from different senders
    // share one list.
    const record = store.saveReceiveMsg({ type: 'subscribe', from: PEER, to: OWN, status: '加个好友' }, 'INFORM');
    expect(record).toMatchObject({
      username: PEER,
      style: '',
      info: { from: PEER, to: OWN },
      msg: { type: 'subscribe', data: '加个好友' },
    });
    expect(platform.storage.get('INFORM')).toEqual([record]);
    expect(announced[0].slice(1)).toEqual(['INFORM', [record], 'INFORM']);
    expect(listener).not.toHaveBeenCalled();
  });

  it('files and announces to every listener even when one of them fails', () => {
    const { platform, store } = setup();
    const announced: unknown[] = [];
    // This listener is registered ahead of the one that records, so its exception would keep the
    // later one from being called if it were not caught.
    store.onNewChatMsg(() => {
      throw new Error('screen broke');
    });
    store.onNewChatMsg((record) => void announced.push(record));
    // Silences the console for the expected failure; restored at the end so that later errors show
    // again.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => store.saveReceiveMsg(received({ contentsType: 'TEXT', data: 'a' }), 'TEXT')).not.toThrow();
    expect(announced).toHaveLength(1);
    expect(platform.storage.get(`${PEER}${OWN}`)).toHaveLength(1);
    quiet.mockRestore();
  });
});

describe('conversation summaries kept with the lists', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The rows as the messages tab builds them, and the rows worked out from the lists alone (no summaries). */
  async function rowsBothWays(platform: ReturnType<typeof createFakePlatform>) {
    const kept = await conversationRows(OWN);
    const summaries = platform.storage.get(KEYS.chatSummaries);
    // Without the summaries the rows have to be worked out from the lists, which gives the result
    // to compare with.
    platform.storage.remove(KEYS.chatSummaries);
    const fromLists = await conversationRows(OWN);
    // Put back so that the next step goes on from the summaries updated along the way; otherwise
    // errors that build up over several steps would stay hidden.
    platform.storage.set(KEYS.chatSummaries, summaries);
    return { kept, fromLists };
  }

  /** A fresh app on what the last one stored. */
  async function restart(platform: ReturnType<typeof createFakePlatform>) {
    const stored: Record<string, unknown> = {};
    // Everything stored is copied, the summaries included, so the new store starts from what the
    // last one left and not from memory.
    for (const key of await platform.storage.keys()) stored[key] = platform.storage.get(key);
    const next = createFakePlatform({ storage: stored });
    installPlatform(next);
    return { platform: next, store: new MessageStore() };
  }

  it('give the rows the lists give after stores, reads, deletes and a restart', async () => {
    const other = 'zbother0001';
    const pending = (peer: string) => `${peer}${OWN}`;
    const history = (peer: string) => `rendered_${peer}${OWN}`;
    // A conversation stored before summaries were kept: its lists only.
    const old = [1, 2, 3].map((i) =>
      chatRecord(
        received({
          id: `old${i}`,
          from: 'zbold00001',
          contentsType: 'TEXT',
          data: '早',
          time: at(2026, 3, 6, 8, i, 0),
        }),
        OWN,
        at(2026, 3, 6, 8, i, 0),
      ),
    );
    let { platform, store } = setup({ [history('zbold00001')]: old });
    // The clock and the message time are set to the same minute, so a higher minute means a newer
    // conversation.
    const receive = (id: string, from: string, minute: number) => {
      vi.setSystemTime(at(2026, 3, 7, 9, minute, 0));
      return store.saveReceiveMsg(received({ id, from, contentsType: 'TEXT', data: id, time: Date.now() }), 'TEXT');
    };
    const check = async (peers: string[], badges: Array<number | '99+' | undefined>) => {
      const { kept, fromLists } = await rowsBothWays(platform);
      // The comparison guards against summaries drifting from the lists; the next line guards
      // against both being wrong in the same way.
      expect(kept).toEqual(fromLists);
      expect(kept.map((r) => [r.username, r.unReadCount])).toEqual(peers.map((p, i) => [p, badges[i]]));
    };

    const first = [receive('p1', PEER, 1), receive('p2', PEER, 2)];
    receive('o1', other, 3);
    // Newest first: `other` at 9:03 with 1 pending, the peer at 9:02 with 2, and the old
    // conversation, whose records are all in the history and so give no badge.
    await check([other, PEER, 'zbold00001'], [1, 2, undefined]);

    // Read: the conversation screen files what it showed; the pending list empties.
    store.fileShown(pending(PEER), history(PEER), first);
    await check([other, PEER, 'zbold00001'], [1, undefined, undefined]);
    vi.setSystemTime(at(2026, 3, 7, 9, 4, 0));
    // The sent message goes to the pending list like a received one, so it gives the peer's row a
    // badge of 1 and moves it to the top.
    store.saveSentMsg(new ImMessage('txt', 's1').set({ msg: '在', to: PEER }).body);
    store.saveReceiveMsg({ type: 'subscribe', from: other, to: OWN, status: '加个好友' }, 'INFORM');
    // `other` appears twice because its notice has a row of its own beside the conversation.
    await check([PEER, other, other, 'zbold00001'], [1, 1, 1, undefined]);

    // Deleted: a conversation's lists go; a later message starts it again with that message only.
    platform.storage.remove(pending(other));
    // The row of `other` that remains is the notice; deleting the conversation does not touch
    // `INFORM`.
    await check([PEER, other, 'zbold00001'], [1, 1, undefined]);
    const o2 = receive('o2', other, 5);
    // The badge is 1, not 2: the deleted `o1` must not live on in the summary.
    await check([other, PEER, other, 'zbold00001'], [1, 1, 1, undefined]);

    ({ platform, store } = await restart(platform));
    await check([other, PEER, other, 'zbold00001'], [1, 1, 1, undefined]);
    receive('z1', 'zbold00001', 6);
    store.fileShown(pending(other), history(other), [o2]);
    // The old conversation leads with its one new message at 9:06. `other` keeps its place by its
    // 9:05 message but loses the badge, as `o2` has moved to the history.
    await check(['zbold00001', other, PEER, other], [1, undefined, 1, 1]);
  });
});
