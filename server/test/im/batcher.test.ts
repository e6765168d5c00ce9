/*
 * Checks how Batcher groups items into runs, isolates a failing item and limits concurrent runs.
 * Each test passes a run function that records the items it receives, then compares those groups
 * with the results that each add call resolves to.
 */
import { describe, expect, it } from 'vitest';
import { Batcher } from '../../src/kernel/batcher.ts';

describe('batched writes', () => {
  it('runs what arrives together in one run, and a bad item fails alone', async () => {
    const runs: number[][] = [];
    const batcher = new Batcher(async (items: number[]) => {
      runs.push(items);
      if (items.includes(13)) throw new Error('bad item');
      return items.map((item) => item * 2);
    });
    const results = await Promise.allSettled([1, 2, 13, 4].map((item) => batcher.add(item)));
    expect(results.map((result) => (result.status === 'fulfilled' ? result.value : 'refused'))).toEqual([
      2,
      4,
      'refused',
      8,
    ]);
    // The first run held all four and threw, yet 1, 2 and 4 still got results, so they were run
    // again without 13.
    expect(runs[0]).toEqual([1, 2, 13, 4]);
  });

  it('waits the delay for company, and flush waits for what is pending', async () => {
    const runs: string[][] = [];
    const batcher = new Batcher(
      async (items: string[]) => {
        runs.push(items);
        return items;
      },
      { delayMs: 30 },
    );
    void batcher.add('a');
    // Added at 5 ms, inside the 30 ms delay, so b joins a; the check at 10 ms finds no run
    // started.
    setTimeout(() => void batcher.add('b'), 5);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(runs).toEqual([]);
    await batcher.flush();
    expect(runs).toEqual([['a', 'b']]);
  });
});

describe('runs under way at once', () => {
  it.each([
    [1, [['a'], ['b', 'c']]],
    [2, [['a'], ['b'], ['c']]],
  ])('with %i allowed, what arrives while a run waits goes in %j', async (runs, expected) => {
    const started: string[][] = [];
    const release: (() => void)[] = [];
    const batcher = new Batcher(
      async (items: string[]) => {
        started.push(items);
        // Holds the run open until the test calls its resolver, keeping its slot occupied.
        await new Promise<void>((resolve) => release.push(resolve));
        return items;
      },
      { runs },
    );
    const results = [batcher.add('a')];
    // Lets a's run start before b is added; otherwise both could share one run.
    await new Promise((resolve) => setImmediate(resolve));
    results.push(batcher.add('b'));
    await new Promise((resolve) => setImmediate(resolve));
    results.push(batcher.add('c'));
    await new Promise((resolve) => setImmediate(resolve));
    // Each run waits until it is let go; let them all go, as they come.
    const releasing = setInterval(() => release.shift()?.(), 1);
    const flushed = batcher.flush();
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c']);
    await flushed;
    clearInterval(releasing);
    expect(started).toEqual(expected);
  });
});
