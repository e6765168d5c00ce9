import { KeyValueStorage, type StorageError, type StoragePersister } from './storage';
import { createIndexedDbPersister } from './storage.indexeddb';
import { createLocalStoragePersister } from './storage.local';

export interface BrowserStorageOptions {
  onError?: (error: StorageError) => void;
  /** Where to look for IndexedDB and localStorage (the window, unless a test says otherwise). */
  indexedDB?: IDBFactory | undefined;
  localStorage?: Storage;
}

async function choosePersister(options: BrowserStorageOptions): Promise<StoragePersister> {
  const idb = 'indexedDB' in options ? options.indexedDB : globalThis.indexedDB;
  if (idb) {
    try {
      return await createIndexedDbPersister(idb);
    } catch {
      // IndexedDB refused (private mode of some browsers): localStorage then
    }
  }
  return createLocalStoragePersister(options.localStorage ?? globalThis.localStorage);
}

/** The app's storage: memory for reads and writes, persisted behind to IndexedDB, else localStorage. */
export function createBrowserStorage(options: BrowserStorageOptions = {}): KeyValueStorage {
  return new KeyValueStorage({ persister: () => choosePersister(options), onError: options.onError });
}
