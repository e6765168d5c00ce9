import { KEYS } from '@/store/storageKeys';
import { getDynamic, getItem, setDynamic, setItem } from '@/store/storage';
import type { ChatRecord } from './chatRecord';

/** What the conversation list needs of a chat list: how many entries it holds and its last record. */
export interface ListSummary {
  count: number;
  /** The last entry when it is a record; null otherwise (or for an empty list). */
  last: ChatRecord | null;
}

export type ListSummaries = Record<string, ListSummary>;

function isRecord(v: unknown): v is ChatRecord {
  return (
    !!v &&
    typeof v === 'object' &&
    typeof (v as ChatRecord).time === 'string' &&
    typeof (v as ChatRecord).msg === 'object'
  );
}

/** The summary of a stored list value ("" or anything else reads as an empty list). */
export function summaryOf(list: unknown): ListSummary {
  if (!Array.isArray(list) || list.length === 0) return { count: 0, last: null };
  const last: unknown = list[list.length - 1];
  return { count: list.length, last: isRecord(last) ? last : null };
}

/** The summaries the message store has kept, one read of one key. */
export function storedSummaries(): ListSummaries {
  const all = getItem(KEYS.chatSummaries);
  return all && typeof all === 'object' ? (all as ListSummaries) : {};
}

/**
 * The summary of the list under `key`: the kept one, or, for a list written before summaries were
 * kept, worked out from the list itself.
 */
export function summaryFor(summaries: ListSummaries, key: string): ListSummary {
  return Object.hasOwn(summaries, key) ? summaries[key] : summaryOf(getDynamic<unknown[]>(key));
}

/** Writes the chat list `list` under `key` together with its summary, so that the two never differ. */
export function writeChatList(key: string, list: readonly unknown[]): void {
  setDynamic(key, list);
  setItem(KEYS.chatSummaries, { ...storedSummaries(), [key]: summaryOf(list) });
}
