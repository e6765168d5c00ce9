/*
 * Runs the key-value storage at three depths: memory alone, a persister that records its batches,
 * and the browser storage on the localStorage fallback. A restart is played by building a second
 * storage over the same localStorage and waiting for its ready(). Changes are written behind, so
 * tests call flush() before they look at what was persisted.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { KeyValueStorage, type StorageBatch, type StoragePersister } from './storage';
import { createBrowserStorage } from './storage.browser';

/**
 * The label doubles as the storage key in the restart test, so labels must stay unique. The pair 1
 * and '1' shows up a store that turns values into text; 0, '', false and null show up one that
 * tests for truth instead of presence.
 */
const TYPED_VALUES: Array<[string, unknown]> = [
  ['number', 1],
  ['zero', 0],
  ['text', '1'],
  ['empty text', ''],
  ['boolean true', true],
  ['boolean false', false],
  ['record', { city: '西安', province: '陕西' }],
  ['list of numbers', [1700000000000, 1690000000000]],
  ['nested records', [{ id: 7, msg: { type: 'txt', data: '你好' }, read: false }]],
  ['null', null],
];

function memory(): KeyValueStorage {
  return new KeyValueStorage();
}

/** happy-dom's localStorage, emptied, behind a switch that makes writes fail as when it is full. */
function fullableLocalStorage(): { ls: Storage; setFull(full: boolean): void } {
  // The global storage is shared, so a second call within one test would wipe the data a restart
  // should find.
  const real = globalThis.localStorage;
  real.clear();
  let full = false;
  const ls: Storage = {
    // A getter, because the persister walks the keys by index up to the current length.
    get length() {
      return real.length;
    },
    key: (i) => real.key(i),
    getItem: (k) => real.getItem(k),
    setItem(k, v) {
      // Throws before the real write, so the earlier value of the key stays; reads and removals
      // still work while full.
      if (full) throw new DOMException('full', 'QuotaExceededError');
      real.setItem(k, v);
    },
    removeItem: (k) => real.removeItem(k),
    clear: () => real.clear(),
  };
  return { ls, setFull: (f) => (full = f) };
}

describe('storage in memory', () => {
  it.each(TYPED_VALUES)('keeps the type of a %s', (_name, value) => {
    const s = memory();
    s.set('k', value);
    expect(s.get('k')).toStrictEqual(value);
  });

  // A stored '' reads the same as a missing key; only keys() tells them apart.
  it('reads a never-written, removed or cleared key as the empty text', () => {
    const s = memory();
    expect(s.get('never')).toBe('');
    s.set('a', 1);
    s.set('b', 2);
    s.remove('a');
    expect(s.get('a')).toBe('');
    s.clear();
    expect(s.get('b')).toBe('');
  });

  it('lists its keys asynchronously', async () => {
    const s = memory();
    s.set('userid', 5);
    s.set('rendered_12', []);
    const listed = s.keys();
    expect(listed).toBeInstanceOf(Promise);
    expect((await listed).sort()).toEqual(['rendered_12', 'userid']);
  });

  // Copies are made both ways: the written list becomes [1, 2] and the read one [1, 3], while the
  // stored one stays [1].
  it('hands out copies, so changing what was read or written changes nothing stored', () => {
    const s = memory();
    const written = { list: [1] };
    s.set('k', written);
    written.list.push(2);
    const read = s.get<{ list: number[] }>('k') as { list: number[] };
    read.list.push(3);
    expect(s.get('k')).toEqual({ list: [1] });
  });

  // The structured clone behind IndexedDB refuses proxies, so reactive data has to be made plain
  // before it reaches a persister.
  it('stores reactive page data as plain values', () => {
    const s = memory();
    const state = reactive({ items: [{ id: 1 }] });
    s.set('k', state.items);
    expect(s.get('k')).toEqual([{ id: 1 }]);
  });
});

describe('write-behind persistence', () => {
  function countingPersister(stored: Map<string, unknown> = new Map()): StoragePersister & { batches: StorageBatch[] } {
    const batches: StorageBatch[] = [];
    return {
      batches,
      loadAll: async () => new Map(stored),
      write: async (batch) => {
        // Keeping the reference is enough: the storage starts a new pending batch before it hands
        // this one over.
        batches.push(batch);
        return { failedKeys: [], clearFailed: false };
      },
    };
  }

  it('writes the changes of one tick in one batch, the last change of a key winning', async () => {
    const p = countingPersister();
    const s = new KeyValueStorage({ persister: async () => p });
    s.set('a', 1);
    s.set('a', 2);
    s.set('b', 3);
    // The removal stays in the batch as null, since the persister may hold an older value of b.
    s.remove('b');
    await s.flush();
    expect(p.batches).toHaveLength(1);
    expect([...p.batches[0].changes]).toEqual([
      ['a', { value: 2 }],
      ['b', null],
    ]);
  });

  it('does not let values loaded at start overwrite what was written before', async () => {
    const p = countingPersister(
      new Map<string, unknown>([
        ['a', 'old'],
        ['b', 'kept'],
      ]),
    );
    const s = new KeyValueStorage({ persister: async () => p });
    // Written before ready(), so the key counts as touched and the load skips the stored 'old'; b
    // is untouched and gets 'kept'.
    s.set('a', 'new');
    await s.ready();
    expect(s.get('a')).toBe('new');
    expect(s.get('b')).toBe('kept');
  });
});

describe('browser storage on the localStorage fallback', () => {
  it('brings every value back with its type after a restart', async () => {
    const { ls } = fullableLocalStorage();
    // Passing indexedDB as undefined differs from leaving it out: the key is present, so the
    // global IndexedDB is not consulted.
    const first = createBrowserStorage({ indexedDB: undefined, localStorage: ls });
    await first.ready();
    for (const [name, value] of TYPED_VALUES) first.set(name, value);
    first.set('date', new Date('2024-03-05T08:00:00Z'));
    await first.flush();

    const second = createBrowserStorage({ indexedDB: undefined, localStorage: ls });
    await second.ready();
    for (const [name, value] of TYPED_VALUES) expect(second.get(name)).toStrictEqual(value);
    expect(second.get('date')).toEqual(new Date('2024-03-05T08:00:00Z'));
    expect((await second.keys()).sort()).toEqual([...TYPED_VALUES.map(([n]) => n), 'date'].sort());
  });

  it('clears its own keys in memory and in localStorage, and leaves other data alone', async () => {
    const { ls } = fullableLocalStorage();
    // Has no prefix, so the clear has to pass over it.
    ls.setItem('other-app', 'x');
    const s = createBrowserStorage({ indexedDB: undefined, localStorage: ls });
    await s.ready();
    s.set('userid', 9);
    // Flushed first, so that the clear has a persisted record to remove and not just a pending
    // change.
    await s.flush();
    s.clear();
    await s.flush();
    const again = createBrowserStorage({ indexedDB: undefined, localStorage: ls });
    await again.ready();
    expect(s.get('userid')).toBe('');
    expect(again.get('userid')).toBe('');
    expect(ls.getItem('other-app')).toBe('x');
  });

  it('reports a full storage once, keeps the value in memory and saves it when there is room again', async () => {
    const { ls, setFull } = fullableLocalStorage();
    const onError = vi.fn();
    const s = createBrowserStorage({ indexedDB: undefined, localStorage: ls, onError });
    await s.ready();
    setFull(true);
    s.set('rendered_a', [{ msg: 'long history' }]);
    await s.flush();
    // This round carries rendered_a again together with rendered_b. Both fail, but the round
    // before failed too, so onError stays silent.
    s.set('rendered_b', [1]);
    await s.flush();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0].keys).toEqual(['rendered_a']);
    expect(s.get('rendered_a')).toEqual([{ msg: 'long history' }]);

    setFull(false);
    // A failed round schedules no retry by itself; this new change starts the round that also
    // carries both waiting keys.
    s.set('other', 1);
    await s.flush();
    const restarted = createBrowserStorage({ indexedDB: undefined, localStorage: ls });
    await restarted.ready();
    expect(restarted.get('rendered_a')).toEqual([{ msg: 'long history' }]);
    expect(restarted.get('rendered_b')).toEqual([1]);
  });
});
