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
    setTimeout(() => void batcher.add('b'), 5);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(runs).toEqual([]);
    await batcher.flush();
    expect(runs).toEqual([['a', 'b']]);
  });
});
