import { KEYS } from '@/store/storageKeys';
import { getDynamic, getItem, storageKeys } from '@/store/storage';

const HISTORY_PREFIX = 'rendered_';

/**
 * Messages waiting in the pending lists of the IM name in use: every list stored under a key that
 * ends with the name and is not a shown history. Asks storage for its keys, so it settles later.
 */
export async function countUnread(): Promise<number> {
  const own = String(getItem(KEYS.myUsername));
  const keys = await storageKeys();
  if (!own) return 0;
  return keys
    .filter((key) => key.endsWith(own) && !key.includes(HISTORY_PREFIX))
    .reduce((sum, key) => {
      const list = getDynamic<unknown[]>(key);
      return sum + (Array.isArray(list) ? list.length : 0);
    }, 0);
}
