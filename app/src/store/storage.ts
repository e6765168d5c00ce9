import { platform } from '@/shell/platform';
import type { StorageShapes } from './storageKeys';

/** Reads a fixed key with its stored shape; a never-written key reads as "". */
export function getItem<K extends keyof StorageShapes>(key: K): StorageShapes[K] | '' {
  return platform().storage.get<StorageShapes[K]>(key);
}

export function setItem<K extends keyof StorageShapes>(key: K, value: StorageShapes[K]): void {
  platform().storage.set(key, value);
}

export function removeItem(key: keyof StorageShapes): void {
  platform().storage.remove(key);
}

/** Reads a key built at run time (chat histories); "" when never written. */
export function getDynamic<T>(key: string): T | '' {
  return platform().storage.get<T>(key);
}

export function setDynamic(key: string, value: unknown): void {
  platform().storage.set(key, value);
}

/** Clears the whole storage (sign-out). */
export function clearStorage(): void {
  platform().storage.clear();
}

export function storageKeys(): Promise<string[]> {
  return platform().storage.keys();
}
