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
  const p = timeParts(time);
  return Number(`${p.month}${p.day.padStart(2, '0')}${p.hour}${p.minute}${p.second}`) || 0;
}

/** "8月5日 09:03". */
export function displayTime(time: string): string {
  const p = timeParts(time);
  return `${p.month}月${p.day}日 ${p.hour}:${p.minute}`;
}

function shownRow(summary: ListSummary): ConversationRow | null {
  return summary.last ? { ...summary.last, dateTimeNum: 0 } : null;
}

function pendingRow(summary: ListSummary): ConversationRow | null {
  return summary.last ? { ...summary.last, unReadCount: unreadBadge(summary.count), dateTimeNum: 0 } : null;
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
  for (const historyKey of [...historyKeys].reverse()) {
    const pendingKey = historyKey.startsWith(HISTORY_PREFIX) ? historyKey.slice(HISTORY_PREFIX.length) : historyKey;
    const at = pendingKeys.indexOf(pendingKey);
    const pending = at >= 0 ? pendingRow(summary(pendingKey)) : null;
    if (pending) {
      pendingKeys.splice(at, 1);
      rows.push(pending);
      continue;
    }
    const last = shownRow(summary(historyKey));
    if (last) rows.push(last);
  }
  for (const pendingKey of [...pendingKeys].reverse()) {
    const row = pendingRow(summary(pendingKey));
    if (row) rows.push(row);
  }
  return rows
    .map((row) => ({ ...row, dateTimeNum: sortNumber(row.time), time: displayTime(row.time) }))
    .filter((row) => String(row.username) !== own)
    .sort((a, b) => b.dateTimeNum - a.dateTimeNum);
}
