// The storage of a busy job seeker: `CONVERSATIONS` conversations with employers holding `MESSAGES`
// messages in all, as the app's message store keeps them (a history list of shown records per opened
// conversation, a pending list where messages wait unread), the friend-request notices and the
// signed-in keys. The same every run: sizes, times and texts come from a seeded generator.
import { chatRecord, noticeRecord, type ChatRecord } from '@/im/chatRecord';
import { summaryOf, type ListSummaries } from '@/im/chatSummary';
import type { ChatMessage } from '@/im/types';
import type { StorageAdapter } from '@/shell/platform/types';
import { chatPendingKey, chatRenderedKey, KEYS } from '@/store/storageKeys';

export const CONVERSATIONS = 300;
export const MESSAGES = 20_000;
/** The job seeker's IM name (the user id). */
export const OWN = '10086';

const DAY_MS = 24 * 60 * 60 * 1000;
const NOW = Date.parse('2026-08-20T10:00:00+08:00');
const TEXTS = [
  '您好，请问这个岗位还在招人吗？',
  '在的，您方便发一下简历吗[微笑]',
  '我有一级建造师证书，市政和建筑双专业，做过三个住宅项目的项目经理。',
  '好的[OK]',
  '项目在西安市高新区，工期大概十八个月，需要常驻现场。',
  '薪资可以谈，包食宿，有五险一金。',
  '明天上午十点可以来公司面谈吗？地址我发您',
  '收到，谢谢[握手]',
];

/** mulberry32: small, fast and good enough to spread sizes and times. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** `total` split over `parts` parts of very different sizes (one to a few hundred), each at least 1. */
function sizes(random: () => number, parts: number, total: number): number[] {
  const weights = Array.from({ length: parts }, () => Math.exp(random() * 5));
  const sum = weights.reduce((a, b) => a + b, 0);
  const out = weights.map((w) => Math.max(1, Math.floor((w / sum) * total)));
  for (let rest = total - out.reduce((a, b) => a + b, 0), i = 0; rest > 0; rest--, i = (i + 1) % parts) out[i] += 1;
  return out;
}

function employerName(random: () => number): string {
  let name = 'zb';
  for (let i = 0; i < 8; i++) name += String.fromCharCode(97 + Math.floor(random() * 26));
  return name;
}

/** One message between the job seeker and `peer`: mostly texts (some with faces), pictures, voice, a few videos. */
function message(random: () => number, peer: string, id: string, time: number): ChatRecord {
  const mine = random() < 0.5;
  const base = { id, type: 'chat' as const, from: mine ? OWN : peer, to: mine ? peer : OWN, ext: {}, time };
  const pick = random();
  const url = `http://127.0.0.1:8080/uploads/chat/202608/${id.padStart(32, '0')}`;
  let content: ChatMessage;
  if (pick < 0.78) content = { ...base, contentsType: 'TEXT', data: TEXTS[Math.floor(random() * TEXTS.length)] };
  else if (pick < 0.9) content = { ...base, contentsType: 'IMAGE', url: `${url}.jpg`, width: 1080, height: 1440 };
  else if (pick < 0.98)
    content = { ...base, contentsType: 'AUDIO', url: `${url}.weba`, length: 1 + Math.floor(random() * 50) };
  else content = { ...base, contentsType: 'VIDEO', url: `${url}.mp4`, length: 5 + Math.floor(random() * 20) };
  return chatRecord(content, OWN, time);
}

export interface Filled {
  /** The pending and history keys of the conversations, and "INFORM": what a rebuild reads. */
  chatKeys: string[];
  /** Chat messages written (the notices not counted). */
  messages: number;
}

/**
 * Writes the storage of a signed-in job seeker with a long chat history into `storage`; without
 * `withSummaries`, as an app stored it before it kept the summaries (the rebuild then reads the lists).
 */
export function fill(storage: StorageAdapter, withSummaries: boolean): Filled {
  const random = seeded(20260820);
  storage.set(KEYS.userid, Number(OWN));
  storage.set(KEYS.userType, 2);
  storage.set(KEYS.myUsername, OWN);
  storage.set(KEYS.token, 'bench-session-token');
  storage.set(KEYS.userInfo, { id: Number(OWN), username: '王工', isFabu: 1, goutongNum: 42, newGoutongNum: 0 });

  const chatKeys: string[] = [];
  // As the message store keeps them: each list written with its summary.
  const summaries: ListSummaries = {};
  const writeList = (key: string, list: ChatRecord[]) => {
    storage.set(key, list);
    summaries[key] = summaryOf(list);
    chatKeys.push(key);
  };
  let mid = 0;
  let messages = 0;
  for (const count of sizes(random, CONVERSATIONS, MESSAGES)) {
    const peer = employerName(random);
    let time = NOW - Math.floor(random() * 120 * DAY_MS);
    const records = Array.from({ length: count }, () => {
      time -= Math.floor(random() * 3600 * 1000);
      return message(random, peer, String(++mid), time);
    }).reverse();
    // Most conversations were read to the end; some wait with unread messages, a few (over 99) or all of them.
    const roll = random();
    const unread =
      roll < 0.6 ? 0 : roll < 0.95 ? Math.ceil(random() * 20) : roll < 0.98 ? 100 + Math.floor(random() * 50) : count;
    const shown = records.slice(0, Math.max(0, count - unread));
    const pending = records.slice(shown.length);
    if (shown.length > 0) writeList(chatRenderedKey(peer, OWN), shown);
    if (pending.length > 0) writeList(chatPendingKey(peer, OWN), pending);
    messages += count;
  }

  const notices = Array.from({ length: 8 }, (_, i) =>
    noticeRecord(
      { type: 'subscribe', from: employerName(random), to: OWN, status: '加个好友吧' },
      OWN,
      `n${i}`,
      NOW - i * DAY_MS,
    ),
  );
  writeList(KEYS.INFORM, notices);
  if (withSummaries) storage.set(KEYS.chatSummaries, summaries);
  return { chatKeys, messages };
}
