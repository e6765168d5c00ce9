/*
 * Opens one database connection and builds a persister around it that reads every record into a
 * map and applies each batch of changes in a single transaction. A failed open rejects, which lets
 * the browser storage fall back to localStorage. A write that throws or aborts still resolves,
 * with an outcome naming the whole batch, so that the storage can queue those changes again.
 */
import type { StoredValue } from './types';
import type { StorageBatch, StoragePersister, StorageWriteOutcome } from './storage';

const DB_NAME = 'zhupinbao';
const STORE = 'kv';

function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('storage database blocked'));
  });
}

/** Persists into one IndexedDB object store, one record per key, values structured-cloned. */
export async function createIndexedDbPersister(idb: IDBFactory): Promise<StoragePersister> {
  const db = await openDatabase(idb);
  return {
    async loadAll() {
      const tx = db.transaction(STORE, 'readonly');
      const store = tx.objectStore(STORE);
      // Both requests are made before anything is awaited, while the transaction is active, and
      // both answer in key order, so keys[i] belongs to values[i].
      const [keys, values] = await Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll())]);
      const out = new Map<string, StoredValue>();
      keys.forEach((k, i) => out.set(String(k), values[i] as StoredValue));
      return out;
    },
    write(batch: StorageBatch): Promise<StorageWriteOutcome> {
      return new Promise((resolve) => {
        const failAll = (cause: unknown): void =>
          resolve({ failedKeys: [...batch.changes.keys()], clearFailed: batch.clear, cause });
        let tx: IDBTransaction;
        try {
          tx = db.transaction(STORE, 'readwrite');
          const store = tx.objectStore(STORE);
          // Requests run in the order they are made, so the clear cannot wipe the puts that follow
          // it.
          if (batch.clear) store.clear();
          for (const [key, change] of batch.changes) {
            // Tests the wrapper, not the value: a stored 0, '' or null is still put.
            if (change) store.put(change.value, key);
            else store.delete(key);
          }
        } catch (e) {
          failAll(e); // e.g. a value that cannot be cloned
          return;
        }
        tx.oncomplete = () => resolve({ failedKeys: [], clearFailed: false });
        // An abort undoes the whole transaction.
        tx.onabort = () => failAll(tx.error);
        tx.onerror = (e) => e.preventDefault(); // the abort that follows reports it
      });
    },
  };
}
