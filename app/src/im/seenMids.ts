import { KEYS } from '@/store/storageKeys';
import { getItem, setItem } from '@/store/storage';

/** How many received message ids are remembered. */
export const SEEN_MIDS_CAP = 500;

function seen(): string[] {
  const stored = getItem(KEYS.imSeenMids);
  return Array.isArray(stored) ? stored : [];
}

/** True when a message with this id was received (and stored) before. */
export function wasSeen(mid: string): boolean {
  return seen().includes(mid);
}

/** Remembers a received message id; the oldest ids fall out past the cap. */
export function markSeen(mid: string): void {
  const list = seen().filter((m) => m !== mid);
  list.push(mid);
  setItem(KEYS.imSeenMids, list.slice(-SEEN_MIDS_CAP));
}
