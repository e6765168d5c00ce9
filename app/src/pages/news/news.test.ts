/*
 * Mounts the messages tab in a test app with stored chat lists and a fake backend, then checks
 * what the page draws, requests and opens. A test seeds storage under keys ending in the signed-in
 * IM name, and `openNews` mounts the app and keeps it in the shared `app`, which the row helpers
 * read. So `openNews` has to finish before `rows`, `column` or `peers` is called. Tests of live
 * messages also drive the fake socket: it must be accepted before a frame is pushed, and the app
 * must settle before the page is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import * as im from '@/im';
import type { ChatRecord } from '@/im';
import { displayTime, sortNumber } from '@/pages/news/conversationList';
import { appPerTest, FakeBackend, ok, refused, type AppHarness, type MountOptions } from '../../../test/harness';
import {
  CHATROOM,
  ME,
  msgFrame,
  NEWS,
  OWN,
  PEER,
  SIGNED_IN,
  textRecord,
  textRecords,
} from '../../../test/fixtures/chatFixtures';

// Vitest hoists this above the imports, so the stub stands in for the home page however early the
// app loads it.
vi.mock('@/pages/index/index.vue', () => import('../../../test/fixtures/homeStub'));

const INFO_PATH = '/app/login/selectInfoById';
const VISITORS_PATH = '/app/home/selectUserHeadImg';
const NOTICES_PATH = '/app/home/selectMessageList';
const READ_PATH = '/app/home/readMessage';

const apps = appPerTest();
/**
 * Set by `openNews` and read by the helpers below, which assert with `!` that a test has mounted
 * first.
 */
let app: AppHarness | undefined;

/** A record of the conversation with `peer`, last active at `time`. */
const last = (peer: string, time: string, over: Partial<ChatRecord> = {}): ChatRecord =>
  textRecord(1, { mid: `${peer}-${time}`, username: peer, time, info: { from: peer, to: OWN }, ...over });

/** The profile the server gives for an IM name: its name spelled out. */
const profile = (name: string) => ({
  headImg: `http://127.0.0.1:8080/uploads/${name}.jpg`,
  username: `名${name}`,
  jobId: name.startsWith('b') ? 300000 + name.length : '',
});

function backend(): FakeBackend {
  // Answers one profile per name of the comma-separated `userid`, in the order asked, so a test
  // can tell whether a profile landed on the right row.
  return new FakeBackend(settings.baseUrl)
    .on(INFO_PATH, (req) => ok(req.params.userid.split(',').map(profile)))
    .on(VISITORS_PATH, ok({ count: 3, list: ['http://127.0.0.1:8080/uploads/v1.jpg'] }))
    .on(NOTICES_PATH, ok([{ name: '平台升级公告', title: '', ctime: '', content: '' }]))
    .on(READ_PATH, ok(null, '已全部标记为已读'));
}

/**
 * `role` is written as `userType`: 1 is the employer, 2 the job seeker and the default.
 */
async function openNews(options: MountOptions & { role?: 1 | 2 } = {}): Promise<AppHarness> {
  const { role = 2, storage, ...rest } = options;
  // The order of the spreads matters: a `backend` in `rest` replaces the default one, and a test's
  // own storage keys win over the signed-in values and the role.
  app = await apps.mount({
    backend: backend(),
    ...rest,
    storage: { ...SIGNED_IN, userType: role, ...storage },
    stack: [NEWS],
  });
  return app;
}

const rows = () => app!.page().findAll('[data-news="conversations"] .news__conversation');
/**
 * A row without the element gives '' instead of being skipped, so the array stays aligned with the
 * rows and a missing badge can be checked by position.
 */
const column = (what: string) =>
  rows().map((r) => (r.find(`[data-news="${what}"]`).exists() ? r.find(`[data-news="${what}"]`).text() : ''));
const peers = () => rows().map((r) => r.attributes('data-peer'));

describe('the sort number and the display time of a row', () => {
  // The first case is built as 8, 05, 09, 03, 07, giving 805090307. Only the day is padded here;
  // the clock parts already have two digits in these times.
  it.each([
    ['2026-8-5 09:03:07', 805090307, '8月5日 09:03'],
    ['2026-12-31 23:59:59', 1231235959, '12月31日 23:59'],
    ['2027-1-2 00:00:01', 102000001, '1月2日 00:00'],
    ['2026-3-15 10:00:00', 315100000, '3月15日 10:00'],
  ])('%s', (time, number, shown) => {
    expect(sortNumber(time)).toBe(number);
    expect(displayTime(time)).toBe(shown);
  });
});

describe('the conversation list', () => {
  it('pending records give the row and its badge; a read conversation shows its last record without one', async () => {
    // b1 has both a history and a pending list, b2 only a history, b3 only a pending list of 100,
    // and b4 an empty pending list that must give no row.
    await openNews({
      storage: {
        [`rendered_b1${OWN}`]: [last('b1', '2026-3-1 08:00:00')],
        [`b1${OWN}`]: [
          last('b1', '2026-3-2 08:00:00'),
          last('b1', '2026-3-2 08:00:01', { msg: { type: 'img', data: 'http://m/a.jpg', ext: {} } }),
        ],
        [`rendered_b2${OWN}`]: [
          last('b2', '2026-3-1 09:00:00'),
          last('b2', '2026-3-1 09:30:00', { msg: { type: 'audio', data: 'http://m/v.webm', ext: {}, length: 3 } }),
        ],
        [`b3${OWN}`]: Array.from({ length: 100 }, () => last('b3', '2026-2-1 10:00:00')),
        [`b4${OWN}`]: [],
      },
    });
    // The sort numbers are 302080001, 301093000 and 201100000, so b1 comes before b2 and b3.
    expect(peers()).toEqual(['b1', 'b2', 'b3']);
    // b1 counts its two pending records and not the history one; 100 pending records pass the
    // limit and read "99+".
    expect(column('badge')).toEqual(['2', '', '99+']);
    // Each preview comes from the last record of the list used, so b1 shows its image and not the
    // text before it.
    expect(column('preview')).toEqual(['[图片]', '[语音]', '第1条']);
    expect(column('time')).toEqual(['3月2日 08:00', '3月1日 09:30', '2月1日 10:00']);
  });

  it("a conversation whose last message is the user's own is listed with it", async () => {
    // `username` stays the peer's even though the sender is the user; the list drops rows by
    // `username`, so this one is kept.
    const mine = last('b1', '2026-3-2 08:00:00', {
      style: 'self',
      info: { from: OWN, to: 'b1' },
      msg: { type: 'txt', data: [{ type: 'txt', data: '我明天到' }], ext: {} },
    });
    await openNews({ storage: { [`rendered_b1${OWN}`]: [last('b1', '2026-3-1 08:00:00'), mine] } });
    expect(column('preview')).toEqual(['我明天到']);
  });

  // The year takes no part in the number: 31 December gives 1231090000 and 2 January 102090000, so
  // December stays on top. Padding the day makes 15 March 315080000 against 305090000 for 5 March.
  it.each([
    ['31 December stays above 2 January of the next year', ['2026-12-31 09:00:00', '2027-1-2 09:00:00'], ['b1', 'b2']],
    ['day 15 is later than day 5', ['2026-3-5 09:00:00', '2026-3-15 08:00:00'], ['b2', 'b1']],
    [
      'equal times keep the order of the history lists, last first',
      ['2026-3-5 09:00:00', '2026-3-5 09:00:00'],
      ['b2', 'b1'],
    ],
  ])('order: %s', async (_name, [t1, t2], order) => {
    // b1 is stored before b2. The list walks the history keys backwards and the sort is stable, so
    // with equal times b2 comes first.
    await openNews({ storage: { [`rendered_b1${OWN}`]: [last('b1', t1)], [`rendered_b2${OWN}`]: [last('b2', t2)] } });
    expect(peers()).toEqual(order);
  });

  it('shows the face file name of a text that begins with a face, and drops rows of the own name', async () => {
    const face = last('b1', '2026-3-2 08:00:00', {
      msg: { type: 'emoji', data: [{ type: 'emoji', data: '1f642.svg' }], ext: {} },
    });
    // The row of the own name is the newer of the two, so it would head the list if it were not
    // filtered out.
    await openNews({
      storage: { [`rendered_b1${OWN}`]: [face], [`rendered_${OWN}${OWN}`]: [last(OWN, '2026-3-3 08:00:00')] },
    });
    expect(peers()).toEqual(['b1']);
    expect(column('preview')).toEqual(['1f642.svg']);
  });

  it('leaves out the conversations of the other role', async () => {
    // Both histories are with b1 and differ only in the IM name that ends the key. The other
    // role's record is newer, so a wrong match would show up as a second row.
    await openNews({
      storage: {
        [`rendered_b1${OWN}`]: [last('b1', '2026-3-2 08:00:00')],
        [`rendered_b1${ME.bossUserid}`]: [last('b1', '2026-3-3 08:00:00')],
      },
    });
    expect(peers()).toEqual(['b1']);
  });
});

describe('peer profiles', () => {
  it('are asked for once per rebuild, names in row order, and fill avatar and name by row', async () => {
    await openNews({
      storage: {
        [`rendered_b1${OWN}`]: [last('b1', '2026-3-1 08:00:00')],
        [`rendered_b22${OWN}`]: [last('b22', '2026-3-2 08:00:00')],
      },
    });
    // One request carries both names, newest conversation first, because b22 was active a day
    // after b1.
    expect(app!.backend.sent(INFO_PATH).map((r) => r.params)).toEqual([{ userid: 'b22,b1' }]);
    expect(app!.backend.last(INFO_PATH)!.headers['content-type']).toBe(
      'application/x-www-form-urlencoded;charset=utf-8',
    );
    // The expected names and avatars follow the same order as the request, which ties each profile
    // to its row.
    expect(column('name')).toEqual(['名b22', '名b1']);
    expect(rows().map((r) => r.find('[data-news="avatar"] img').attributes('src'))).toEqual([
      profile('b22').headImg,
      profile('b1').headImg,
    ]);
  });

  it('are not asked for when there is no conversation, and no list shows', async () => {
    await openNews();
    // With no names to ask about, no request may go out at all, not even one with an empty
    // `userid`.
    expect(app!.backend.sent(INFO_PATH)).toEqual([]);
    expect(app!.page().find('[data-news="conversations"]').exists()).toBe(false);
  });

  it('a failed request leaves the rows without avatar and name; they still open', async () => {
    // Only the profile request fails; the other routes of the default backend still answer, so the
    // rest of the page loads as usual.
    await openNews({
      backend: backend().fail(INFO_PATH, 'network'),
      storage: { [`rendered_b1${OWN}`]: [last('b1', '2026-3-1 08:00:00')] },
    });
    expect(column('name')).toEqual(['']);
    // Opening a chat must not depend on the profile having arrived.
    await app!.tap('.news__conversation');
    expect(app!.routes()).toEqual([NEWS, CHATROOM]);
  });
});

describe('rebuilding', () => {
  it('a received message rebuilds the list with its badge', async () => {
    await openNews();
    // Mounting has already created the socket, so the test takes the latest one instead of
    // connecting itself.
    const socket = app!.sockets.latest;
    socket.connectAndAccept();
    // The frame names no sender, so it comes from the fixture's default peer, which is the row
    // expected below.
    socket.push(msgFrame('s1', '你好'));
    await app!.settle();
    expect(peers()).toEqual([PEER]);
    // The message was never opened, so it counts as pending and gives the new row a badge of 1.
    expect(column('badge')).toEqual(['1']);
    expect(column('preview')).toEqual(['你好']);
  });

  it('opens the IM connection under the name in use, without a grant type', async () => {
    await openNews();
    const open = app!.sockets.latest;
    // Opens the transport without accepting the login, which is enough for the client to send its
    // "open" frame.
    open.open();
    expect(open.frames('open')).toEqual([
      expect.objectContaining({
        user: OWN,
        token: 'session-token',
        pwd: settings.imPassword,
        appKey: settings.imAppKey,
      }),
    ]);
    // `toEqual` ignores keys whose value is undefined, so this passes as long as no option has a
    // real value.
    expect(im.globalData.conn.curOpenOpt).toEqual({});
  });

  it('the roster, asked as the tab first opens, keeps the mutual contacts under "member" and tells the app the list is ready', async () => {
    await openNews();
    const ready = vi.fn();
    // The listener has to be in place before the roster is answered, or the event would be missed.
    im.disp.on(im.EM_EVENTS.mainReady, ready);
    const socket = app!.sockets.latest;
    socket.connectAndAccept();
    // The reply below repeats the id of the latest roster request, which is how it is matched to
    // that request.
    const roster = socket.frames('roster').at(-1)!;
    socket.push({
      t: 'roster',
      id: roster.id,
      items: [
        { name: 'b1', subscription: 'both' },
        { name: 'b2', subscription: 'to' },
      ],
    });
    await app!.settle();
    // b2 has a subscription of "to", which is one-sided, so it is left out; only "both" counts as
    // mutual.
    expect(app!.platform.storage.get('member')).toEqual([{ name: 'b1', subscription: 'both' }]);
    expect(ready).toHaveBeenCalledTimes(1);
  });
});

describe('visitors, notices and contacts', () => {
  // The visitors are named after the opposite role, and the contacts row belongs to the job seeker
  // alone.
  it.each([
    ['an employer', 1, '近一周有3位求职者来访', false],
    ['a job seeker', 2, '近一周有3位招聘者来访', true],
  ] as const)('%s reads the visitor count and the latest notice', async (_name, role, text, contactsRow) => {
    await openNews({ role });
    expect(app!.page().find('.news__visitor-text').text()).toBe(text);
    expect(app!.page().find('[data-news="notice"]').text()).toContain('平台升级公告');
    expect(app!.page().find('[data-news="notice"]').text()).toContain('昨天');
    expect(app!.page().find('[data-news="contacts"]').exists()).toBe(contactsRow);
  });

  // Five avatars are the most that show without the mark. The count stays 9 in both cases, so the
  // mark follows the length of the list and not the count.
  it.each([
    [6, true],
    [5, false],
  ])('%d visitor avatars: the "more" mark shows: %s', async (n, more) => {
    const list = Array.from({ length: n }, (_, i) => `http://127.0.0.1:8080/uploads/v${i}.jpg`);
    await openNews({ backend: backend().on(VISITORS_PATH, ok({ count: 9, list })) });
    expect(app!.page().findAll('img.news__visitor')).toHaveLength(n);
    expect(app!.page().find('[data-news="more"]').exists()).toBe(more);
  });

  it('until the summary arrives, or when it is refused, the count is empty and no avatars show', async () => {
    // `on` is called again for two routes of the default backend, and the new replies take the
    // place of the old ones.
    await openNews({ backend: backend().on(VISITORS_PATH, refused(500, '服务器繁忙')).on(NOTICES_PATH, ok([])) });
    // The sentence is kept with a gap where the number goes, instead of showing a 0 or an error.
    expect(app!.page().find('.news__visitor-text').text()).toBe('近一周有位招聘者来访');
    expect(app!.page().find('.news__avatars').exists()).toBe(false);
    expect(app!.page().find('[data-news="notice"] .news__preview').text()).toBe('暂无通知');
    // A refused summary is silent: the server's message must not reach the user as a toast.
    expect(app!.toasts()).toEqual([]);
  });

  it.each([
    [3, true],
    [0, false],
  ])("the job seeker's contacts row: %d new contacts, red dot %s", async (count, dot) => {
    // The two numbers are independent: `goutongNum` fills the sentence, while `newGoutongNum`
    // decides the red dot, so 12 contacts with 0 new ones show no dot.
    await openNews({ storage: { userInfo: { ...ME, goutongNum: 12, newGoutongNum: count } } });
    expect(app!.page().find('[data-news="contacts"] .news__preview').text()).toBe('已沟通12家企业');
    expect(app!.page().find('[data-news="dot"]').exists()).toBe(dot);
  });

  it('"一键已读" marks all read on the server and shows its answer', async () => {
    await openNews();
    await app!.tap('一键已读');
    // The request carries the numeric account id as text, not the IM name that the conversations
    // are stored under.
    expect(app!.backend.sent(READ_PATH).map((r) => r.params)).toEqual([{ userid: String(ME.id) }]);
    expect(app!.toasts()).toEqual(['已全部标记为已读']);
  });

  // Two of the entries share one page and differ only in `type`, so checking the route alone would
  // not tell them apart.
  it.each([
    ['谁看过我', 'pages/myCollection/myCollection', { type: '3' }],
    ['系统通知', 'pages/systemDetails/systemDetails', {}],
    ['我的沟通', 'pages/myCollection/myCollection', { type: '1' }],
  ])('"%s" opens its page', async (label, route, query) => {
    await openNews();
    await app!.tap(label);
    expect(app!.shell.navigator.entries().at(-1)).toEqual({ route, query });
  });
});

describe('opening a conversation and a peer', () => {
  // The smallest storage that gives one row to tap; the tests below add the user record to it.
  const one = { [`rendered_b1${OWN}`]: [last('b1', '2026-3-1 08:00:00')] };

  // An `isFabu` of 1 means a published resume and 2 an unpublished one. The third case uses 2 with
  // an employer to show that the condition binds job seekers only.
  it.each([
    ['a job seeker with a published resume', 2, 1, true],
    ['a job seeker with an unpublished resume', 2, 2, false],
    ['an employer, published or not', 1, 2, true],
  ] as const)('%s', async (_name, role, isFabu, opens) => {
    await openNews({ role, storage: { ...one, userInfo: { ...ME, isFabu } } });
    await app!.tap('.news__conversation');
    // The refused tap must leave the user on the list with the reason shown, so both the toast and
    // the route are checked.
    if (!opens) {
      expect(app!.toasts()).toEqual(['请发布简历后重试！']);
      expect(app!.routes()).toEqual([NEWS]);
      return;
    }
    const entry = app!.shell.navigator.entries().at(-1)!;
    expect(entry.route).toBe(CHATROOM);
    // The chat page gets its two parties as JSON in one query value; `name` is the one loaded with
    // the peer's profile.
    expect(JSON.parse(entry.query.username)).toEqual({ myName: OWN, your: 'b1', name: '名b1' });
  });

  // The fake profile of b1 has the job id 300000 + 2, as its name is two characters long. The name
  // "22" does not begin with b, so its profile has no job and there is no post to open.
  it.each([
    [
      "an employer opens the candidate's resume",
      1,
      'b1',
      { route: 'pages/qz_jianli/qz_jianli', query: { userid: 'b1' } },
      null,
    ],
    [
      "a job seeker opens the employer's post",
      2,
      'b1',
      { route: 'pages/qz_index_details/qz_index_details', query: { id: '300002' } },
      null,
    ],
    ['a job seeker without a post to open is told', 2, '22', { route: NEWS, query: {} }, '暂无可查看职位信息'],
  ] as const)('avatar: %s', async (_name, role, peer, entry, toast) => {
    await openNews({ role, storage: { [`rendered_${peer}${OWN}`]: [last(peer, '2026-3-1 08:00:00')] } });
    await app!.tap('[data-news="avatar"]');
    expect(app!.shell.navigator.entries().at(-1)).toEqual(entry);
    // A null toast stands for silence, so a successful opening must not show any message.
    expect(app!.toasts()).toEqual(toast ? [toast] : []);
  });
});

describe('signed out', () => {
  it('tells the user to sign in and opens the sign-in page 500 ms later', async () => {
    // These keys overwrite the signed-in values, because `openNews` spreads a test's storage last.
    await openNews({ storage: { userid: '', myUsername: '', token: '' } });
    expect(app!.toasts()[0]).toBe('请先登录！');
    // The message stays readable for a moment before the page changes, so the clock has to be
    // moved before the routes are read.
    await app!.advance(500);
    // The sign-in page is the whole stack, so there is no messages page underneath to go back to.
    expect(app!.routes()).toEqual(['pages/login/login']);
  });
});

describe('the unread badge of the messages tab', () => {
  it.each([
    [1, '1'],
    [120, '99+'],
  ])('%d unread messages show %s', async (n, text) => {
    // One record fewer than n is stored because the pushed message adds the last: 0 + 1 reads "1",
    // and 119 + 1 = 120 reads "99+".
    await openNews({ storage: { [`b1${OWN}`]: textRecords(1, n - 1) } });
    const socket = app!.sockets.latest;
    socket.connectAndAccept();
    socket.push(msgFrame('s1', '你好', 'b1'));
    await app!.settle();
    // Searched from the app's wrapper, because the tab bar is drawn outside the page itself.
    expect(app!.wrapper.find('[data-tab="pages/news/news"] [data-badge="unread"]').text()).toBe(text);
  });

  it('shows nothing without unread messages', async () => {
    await openNews();
    expect(app!.wrapper.find('[data-badge="unread"]').exists()).toBe(false);
  });
});
