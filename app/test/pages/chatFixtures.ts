import { settings } from '@/config/settings';
import type { ChatRecord } from '@/im';
import type { FakeImSocket } from '@/im/socket';
import { FakeBackend, mountApp, ok, type AppHarness, type MountOptions } from '../harness';

/** The signed-in user's IM name (a job seeker: the user id) and the peer's (an employer: "zb" and 8 letters). */
export const OWN = '10000001';
export const PEER = 'zbzhangjin';
export const KEY = `${PEER}${OWN}`;
export const HISTORY = `rendered_${KEY}`;
export const CHATROOM = 'pages/chatroom/chatroom';
export const NEWS = 'pages/news/news';
export const PEER_PATH = '/app/login/selectAppUserByUserid';

export const ME = { id: 10000001, bossUserid: 'zblixiaoer', username: '李工', headImg: 'http://127.0.0.1:8080/uploads/me.jpg', isFabu: 1 };
export const THEM = { id: 10000002, username: '张经理', headImg: 'http://127.0.0.1:8080/uploads/them.jpg' };

/** Storage of a signed-in job seeker. */
export const SIGNED_IN = { userid: ME.id, myUsername: OWN, token: 'session-token', userType: 2, userInfo: ME };

/** A text record of the conversation; `i` numbers it ("m1", "第1条") and sets its second. */
export function textRecord(i: number, over: Partial<ChatRecord> = {}): ChatRecord {
  return {
    mid: `m${i}`,
    time: `2026-3-5 09:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
    username: PEER,
    style: '',
    chatType: 'singleChat',
    info: { from: PEER, to: OWN },
    msg: { type: 'txt', data: [{ type: 'txt', data: `第${i}条` }], ext: {} },
    ...over,
  };
}

/** Records numbered from..to. */
export function textRecords(from: number, to: number): ChatRecord[] {
  return Array.from({ length: to - from + 1 }, (_, k) => textRecord(from + k));
}

/** A `msg` frame of the IM service from `from` to the own name. */
export function msgFrame(mid: string, text: string, from = PEER) {
  return { t: 'msg', mid, from, to: OWN, type: 'txt', body: { msg: text }, ext: {}, time: new Date(2026, 2, 6, 10, 0, 0).getTime() };
}

export function chatQuery(param: Record<string, unknown> = { myName: OWN, your: PEER, name: THEM.username }) {
  return { route: CHATROOM, query: { username: JSON.stringify(param) } };
}

export interface OpenChat extends AppHarness {
  /** The connection the screen opened, accepted by the service. */
  socket: FakeImSocket;
}

/** Opens the conversation screen above the messages tab as the signed-in job seeker, connected. */
export async function openChat(options: MountOptions & { param?: Record<string, unknown> } = {}): Promise<OpenChat> {
  const { param, storage, ...rest } = options;
  const backend = options.backend ?? new FakeBackend(settings.baseUrl).on(PEER_PATH, ok(THEM));
  const app = await mountApp({ ...rest, backend, storage: { ...SIGNED_IN, ...storage }, stack: [NEWS, chatQuery(param)] });
  const socket = app.sockets.latest;
  socket.connectAndAccept();
  await app.settle();
  return { ...app, socket };
}

/** The texts of the shown records, in order. */
export function shownTexts(app: AppHarness): string[] {
  return app.page().findAll('.msg').map((el) => el.find('.msg__bubble').text());
}
