import type { StoredValue } from './types';
import type { StorageBatch, StoragePersister, StorageWriteOutcome } from './storage';

/** Our keys in localStorage carry this prefix, so that clearing leaves other data of the origin alone. */
const PREFIX = 'zpb:';

/** JSON with a type tag: "json" for plain data, "date" for a date (JSON would make it a text). */
type Tagged = { t: 'json'; v: StoredValue } | { t: 'date'; v: string };

export function encodeValue(value: StoredValue): string {
  const tagged: Tagged = value instanceof Date ? { t: 'date', v: value.toISOString() } : { t: 'json', v: value };
  return JSON.stringify(tagged);
}

/** The stored value, or `undefined` for a text that is not one of ours. */
export function decodeValue(text: string): StoredValue | undefined {
  try {
    const tagged = JSON.parse(text) as Partial<Tagged> | null;
    if (tagged?.t === 'json') return tagged.v;
    if (tagged?.t === 'date' && typeof tagged.v === 'string') return new Date(tagged.v);
  } catch {
    // not ours
  }
  return undefined;
}

function ourKeys(ls: Storage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < ls.length; i++) {
    const k = ls.key(i);
    if (k?.startsWith(PREFIX)) keys.push(k);
  }
  return keys;
}

/** Persists into localStorage (where IndexedDB is missing); a key that does not fit is reported back. */
export function createLocalStoragePersister(ls: Storage): StoragePersister {
  return {
    async loadAll() {
      const out = new Map<string, StoredValue>();
      for (const k of ourKeys(ls)) {
        const v = decodeValue(ls.getItem(k) ?? '');
        if (v !== undefined) out.set(k.slice(PREFIX.length), v);
      }
      return out;
    },
    async write(batch: StorageBatch): Promise<StorageWriteOutcome> {
      const failedKeys: string[] = [];
      let cause: unknown;
      if (batch.clear) for (const k of ourKeys(ls)) ls.removeItem(k);
      for (const [key, change] of batch.changes) {
        try {
          if (change) ls.setItem(PREFIX + key, encodeValue(change.value));
          else ls.removeItem(PREFIX + key);
        } catch (e) {
          failedKeys.push(key);
          cause = e;
        }
      }
      return { failedKeys, clearFailed: false, cause };
    },
  };
}
