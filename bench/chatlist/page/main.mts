// The bench page: fills the app's browser storage (IndexedDB behind), opens it again as the app does
// at start, and times the messages tab's rebuild of its conversation list against reading the key list
// and the stored summaries once. The runner calls `window.chatlistBench(withSummaries)` and reads the
// figures it resolves with; without summaries the storage is as an app kept it before them.
import { conversationRows } from '@/pages/news/conversationList';
import { installPlatform } from '@/shell/platform';
import { createFakePlatform } from '@/shell/platform/fake';
import { createBrowserStorage } from '@/shell/platform/storage.browser';
import type { StorageAdapter } from '@/shell/platform/types';
import { getItem } from '@/store/storage';
import { KEYS } from '@/store/storageKeys';
import type { ChatlistFigures } from '../figures.ts';
import { CONVERSATIONS, fill } from './fill.mts';

/** Rounds of each measurement before the timed ones, and timed rounds (their median is reported). */
const WARMUP_ROUNDS = 3;
const TIMED_ROUNDS = 21;

declare global {
  interface Window {
    chatlistBench(withSummaries: boolean): Promise<ChatlistFigures>;
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timed(step: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await step();
  return performance.now() - start;
}

/** The key list, then the stored summaries read once through the adapter; the number of summaries. */
async function readSummaries(storage: StorageAdapter): Promise<number> {
  await storage.keys();
  const summaries = storage.get<Record<string, unknown>>(KEYS.chatSummaries);
  return summaries ? Object.keys(summaries).length : 0;
}

/** The key list, then each of `keys` read once through the adapter; the number of records read. */
async function readOnce(storage: StorageAdapter, keys: Iterable<string>): Promise<number> {
  await storage.keys();
  let records = 0;
  for (const key of keys) {
    const list = storage.get<unknown[]>(key);
    if (Array.isArray(list)) records += list.length;
  }
  return records;
}

/** `storage` noting the keys read through it. */
function recording(storage: StorageAdapter, read: Set<string>): StorageAdapter {
  return {
    get<T>(key: string) {
      read.add(key);
      return storage.get<T>(key);
    },
    set: (key, value) => storage.set(key, value),
    remove: (key) => storage.remove(key),
    clear: () => storage.clear(),
    keys: () => storage.keys(),
    ready: () => storage.ready(),
  };
}

/** What the messages tab does to rebuild its list, without showing it. */
const rebuild = () => conversationRows(String(getItem(KEYS.myUsername)));

async function run(withSummaries: boolean): Promise<ChatlistFigures> {
  let storageErrors = 0;
  const onError = () => void (storageErrors += 1);
  const writer = createBrowserStorage({ onError });
  await writer.ready();
  writer.clear();
  const filled = fill(writer, withSummaries);
  await writer.flush();

  // A fresh adapter on the same database: the app after a start.
  const storage = createBrowserStorage({ onError });
  const loadMs = await timed(() => storage.ready());
  const devices = createFakePlatform();
  installPlatform({ ...devices, storage });
  let rows = 0;
  const firstRebuildMs = await timed(async () => {
    rows = (await rebuild()).length;
  });
  // Which keys a rebuild reads: once, untimed, through a recording view of the adapter.
  const rebuildKeys = new Set<string>();
  installPlatform({ ...devices, storage: recording(storage, rebuildKeys) });
  await rebuild();
  installPlatform({ ...devices, storage });

  let summariesRead = 0;
  const times = { baseline: [] as number[], everyList: [] as number[], rebuild: [] as number[] };
  for (let round = 0; round < WARMUP_ROUNDS + TIMED_ROUNDS; round++) {
    const baseline = await timed(async () => {
      summariesRead = await readSummaries(storage);
    });
    const everyList = await timed(() => readOnce(storage, filled.chatKeys));
    const rebuilt = await timed(rebuild);
    if (round < WARMUP_ROUNDS) continue;
    times.baseline.push(baseline);
    times.everyList.push(everyList);
    times.rebuild.push(rebuilt);
  }
  return {
    withSummaries,
    conversations: CONVERSATIONS,
    messages: filled.messages,
    chatKeys: filled.chatKeys.length,
    rebuildKeys: rebuildKeys.size,
    storedKeys: (await storage.keys()).length,
    summariesRead,
    rows,
    rounds: TIMED_ROUNDS,
    baselineMs: median(times.baseline),
    everyListMs: median(times.everyList),
    rebuildMs: median(times.rebuild),
    firstRebuildMs,
    loadMs,
    storageErrors,
  };
}

window.chatlistBench = run;
