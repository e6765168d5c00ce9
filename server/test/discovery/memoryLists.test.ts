// Putting a few items into a kept list by halving gives the list merging gives: the same items in the same
// order, ties included (the kept list's items first), and the kept list itself untouched.
import { describe, expect, it } from 'vitest';
import { insertInOrder, mergeInOrder } from '../../src/features/discovery/memoryLists.ts';

type Item = { key: number; from: string };
const order = (x: Item, y: Item) => y.key - x.key;

/** A fixed stream of numbers, so that the cases are the same on every run. */
function numbers(seed: number) {
  let state = seed;
  return (below: number) => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return Math.floor((state / 2 ** 31) * below);
  };
}

const sorted = (count: number, next: (below: number) => number, from: string) =>
  Array.from({ length: count }, () => ({ key: next(20), from })).sort(order);

describe('inserting into a kept list', () => {
  it.each([
    ['into an empty list', 0, 3],
    ['one item', 30, 1],
    ['a few items with ties', 50, 5],
    ['more items than are put in one by one', 40, 30],
    ['nothing', 10, 0],
  ])('%s is merging', (_name, kept, added) => {
    const next = numbers(kept * 31 + added);
    for (let round = 0; round < 20; round++) {
      const a = sorted(kept, next, 'kept');
      const b = sorted(added, next, 'added');
      const before = [...a];
      expect(insertInOrder(a, b, order)).toEqual(mergeInOrder(a, b, order));
      expect(a).toEqual(before);
    }
  });
});
