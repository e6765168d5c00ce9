import type { ChatRecord } from '@/im';
import { storedSummaries, summaryFor, type ListSummary } from '@/im/chatSummary';
import { unreadBadge } from '@/components/chat';
import { KEYS } from '@/store/storageKeys';
import { storageKeys } from '@/store/storage';

const HISTORY_PREFIX = 'rendered_';

/** One conversation of the list: its latest record, with its unread count, sort number and display time. */
export interface ConversationRow extends ChatRecord {
  /** Pending records; absent when nothing is pending. */
  unReadCount?: number | '99+';
  dateTimeNum: number;
}

interface TimeParts {
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
}

/** The parts of a record's time "2026-8-5 09:03:07", as they are written. */
function timeParts(time: string): TimeParts {
  const [date = '', clock = ''] = String(time ?? '')
    .trim()
    .split(/\s+/);
  const [, month = '', day = ''] = date.split('-');
  const [hour = '', minute = '', second = ''] = clock.split(':');
  return { month, day, hour, minute, second };
}

/** Month as written, the day in two digits, then hour, minute and second as written: later is larger; the year takes no part. */
export function sortNumber(time: string): number {
  return partsNumber(timeParts(time));
}

function partsNumber(p: TimeParts): number {
  return Number(`${p.month}${p.day.padStart(2, '0')}${p.hour}${p.minute}${p.second}`) || 0;
}

/** "8月5日 09:03". */
export function displayTime(time: string): string {
  return partsDisplay(timeParts(time));
}

function partsDisplay(p: TimeParts): string {
  return `${p.month}月${p.day}日 ${p.hour}:${p.minute}`;
}

/** The row of a list's last record, its time read once; a pending list's row carries the badge. */
function rowOf(summary: ListSummary, pending: boolean): ConversationRow | null {
  const last = summary.last;
  if (!last) return null;
  const p = timeParts(last.time);
  const row: ConversationRow = { ...last, dateTimeNum: partsNumber(p), time: partsDisplay(p) };
  if (pending) row.unReadCount = unreadBadge(summary.count);
  return row;
}

/**
 * The conversations of the IM user name `own`, newest first: per shown history its pending
 * records' last one (with their count) or else its last shown record; then every other non-empty
 * pending list, "INFORM" among them. Reads the summaries the message store keeps with the lists, not
 * the lists (a list stored before summaries were kept is read itself).
 */
export async function conversationRows(own: string): Promise<ConversationRow[]> {
  const keys = await storageKeys();
  if (own === '') return [];
  const mine = keys.filter((k) => k.endsWith(own));
  const pendingKeys = keys.filter((k) => (k.endsWith(own) && !k.includes(HISTORY_PREFIX)) || k === KEYS.INFORM);
  const historyKeys = mine.filter((k) => k.includes(HISTORY_PREFIX));
  const summaries = storedSummaries();
  const summary = (key: string) => summaryFor(summaries, key);
  const rows: ConversationRow[] = [];
  const pendingSet = new Set(pendingKeys);
  const taken = new Set<string>();
  for (const historyKey of [...historyKeys].reverse()) {
    const pendingKey = historyKey.startsWith(HISTORY_PREFIX) ? historyKey.slice(HISTORY_PREFIX.length) : historyKey;
    const pending = pendingSet.has(pendingKey) ? rowOf(summary(pendingKey), true) : null;
    if (pending) {
      taken.add(pendingKey);
      rows.push(pending);
      continue;
    }
    const last = rowOf(summary(historyKey), false);
    if (last) rows.push(last);
  }
  for (const pendingKey of [...pendingKeys].reverse()) {
    if (taken.has(pendingKey)) continue;
    const row = rowOf(summary(pendingKey), true);
    if (row) rows.push(row);
  }
  return rows.filter((row) => String(row.username) !== own).sort((a, b) => b.dateTimeNum - a.dateTimeNum);
}
