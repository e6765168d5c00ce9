import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatChatTime } from '@/im/chatTime';
import { textSegments } from '@/im/emojiSegments';
import { ImMessage } from '@/im/message';
import type { ChatRecord } from '@/im/chatRecord';
import { MessageStore } from '@/im/msgStorage';
import type { ChatMessage } from '@/im/types';
import { installPlatform } from '@/shell/platform';
import { createFakePlatform } from '@/shell/platform/fake';
import { OWN, PEER } from './fixture';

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
  store.onNewChatMsg((...args) => void announced.push(args));
  return { platform, store, announced };
}

describe('chat record time', () => {
  it.each([
    [at(2026, 1, 5, 9, 3, 7), '2026-1-5 09:03:07'],
    [at(2026, 12, 31, 23, 59, 59), '2026-12-31 23:59:59'],
    [at(2026, 10, 10, 0, 0, 0), '2026-10-10 00:00:00'],
  ])('%d reads %s', (ms, text) => expect(formatChatTime(ms)).toBe(text));
});

describe('text segments', () => {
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
    expect(announced).toEqual([[record, 'TEXT', list, `${PEER}${OWN}`]]);
  });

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
    const { platform, store } = setup({ [history]: [{ mid: 'a' }], [pending]: [{ mid: 'b' }, { mid: 'c' }] });
    const shown = [{ mid: 'a' }, { mid: 'b' }, { mid: 'b' }] as ChatRecord[];
    expect(store.fileShown(pending, history, shown)).toEqual([{ mid: 'b' }]);
    expect(store.fileShown(pending, history, shown)).toEqual([]);
    expect(platform.storage.get(history)).toEqual([{ mid: 'a' }, { mid: 'b' }]);
    expect(platform.storage.get(pending)).toEqual([{ mid: 'c' }]);
  });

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
    vi.setSystemTime(at(2026, 5, 1, 18, 30, 0));
    const body = new ImMessage('txt', 'local-1').set({ msg: '在吗[微笑]', to: PEER }).body;
    const record = store.saveSentMsg(body);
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
    store.onNewChatMsg(() => {
      throw new Error('screen broke');
    });
    store.onNewChatMsg((record) => void announced.push(record));
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => store.saveReceiveMsg(received({ contentsType: 'TEXT', data: 'a' }), 'TEXT')).not.toThrow();
    expect(announced).toHaveLength(1);
    expect(platform.storage.get(`${PEER}${OWN}`)).toHaveLength(1);
    quiet.mockRestore();
  });
});
