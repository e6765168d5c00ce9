// What the feeds paged in memory (postIndex.ts, resumeIndex.ts) share: merging lists kept in order, the salary
// filter over a kept range, the readings of place texts, and catching up with the derived tables' changes.
import type { PlaceFilter } from '../reference/regions.ts';
import type { SalaryFilter } from './feedFilters.ts';
import { listPlace } from './feedPlace.ts';
import type { ChangedRecords, DerivedTables } from './searchIndex.ts';

/** Two lists in the order of `order` as one. */
export function mergeInOrder<T>(a: T[], b: T[], order: (x: T, y: T) => number): T[] {
  if (b.length === 0) return a;
  const out: T[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) out.push(order(a[i], b[j]) <= 0 ? a[i++] : b[j++]);
  while (i < a.length) out.push(a[i++]);
  while (j < b.length) out.push(b[j++]);
  return out;
}

/** Past this many items to add, two lists are merged rather than each item put in its place. */
const INSERT_AT_MOST = 16;

/**
 * A new list of `a` (in the order of `order`) with the items of `b` (in that order too) in their places: a few
 * are each found by halving and put in, which copies `a` rather than comparing every item of it.
 */
export function insertInOrder<T>(a: T[], b: T[], order: (x: T, y: T) => number): T[] {
  if (b.length === 0) return a;
  if (b.length > INSERT_AT_MOST) return mergeInOrder(a, b, order);
  const out = a.slice();
  for (const item of b) {
    let low = 0;
    let high = out.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (order(out[middle], item) <= 0) low = middle + 1;
      else high = middle;
    }
    out.splice(low, 0, item);
  }
  return out;
}

/** `salaryCondition` of feedFilters.ts over a kept range in thousands (its columns are never null). */
export function salaryMatches(filter: SalaryFilter, range: { s_money: number; e_money: number }): boolean {
  switch (filter.kind) {
    case 'below':
      return range.s_money < filter.value;
    case 'atLeast':
      return range.e_money >= filter.value;
    case 'overlaps':
      return range.s_money <= filter.high && range.e_money >= filter.low;
  }
}

/** Place texts whose readings are kept. */
const READINGS_KEPT = 10_000;

/** `listPlace`, its readings kept: the same few places are asked for all day. */
export function placeReadings(): (province: string, city: string, citys: string) => PlaceFilter {
  const readings = new Map<string, PlaceFilter>();
  return (province, city, citys) => {
    const key = `${province}\u0000${city}\u0000${citys}`;
    let place = readings.get(key);
    if (!place) {
      if (readings.size >= READINGS_KEPT) readings.clear();
      readings.set(key, (place = listPlace(province, city, citys)));
    }
    return place;
  };
}

/**
 * Keeps lists up with the derived tables: `fresh()` resolves once `apply` has been given what changed since the
 * version it last caught up to (null when that cannot be told: the lists are read anew), one catch-up at a time.
 */
export function catchingUp(derived: DerivedTables, apply: (changes: ChangedRecords | null) => Promise<void>) {
  let at = -1;
  let updating: Promise<void> | null = null;
  async function update(): Promise<void> {
    while (at !== derived.latest()) {
      const target = derived.latest();
      await apply(at < 0 ? null : derived.changesSince(at));
      at = target;
    }
  }
  return {
    fresh(): Promise<void> {
      if (at === derived.latest()) return Promise.resolve();
      updating ??= update().finally(() => (updating = null));
      return updating;
    },
    /** Reads the lists anew at the next call. */
    forget(): void {
      at = -1;
    },
  };
}
