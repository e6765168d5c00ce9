// The feed benchmark's flags: the load, the data set, the signed-in population, the deepest page, the engine and
// the nodes.
import { numberFlag } from '../../server/src/db/seed/large.ts';
import { largeLoadOptions, type LargeData } from '../server/largeDatabase.ts';
import type { MixLoad } from './load.ts';
import type { PopulationSize } from './population.ts';

/** Load threads across nodes: one thread of autocannon drives about 8,000–9,000 feed requests a second. */
const NODES_THREADS = 4;

export interface Options extends MixLoad, LargeData, PopulationSize {
  deep: number;
  postgres: boolean;
  /** Nodes behind nginx, measured against one of them (0: the single-server benchmark). */
  nodes: number;
}

export function parseOptions(args: string[]): Options {
  const nodes = Math.floor(numberFlag(args, 'nodes') ?? 0);
  return {
    ...largeLoadOptions(args),
    deep: Math.max(2, Math.floor(numberFlag(args, 'deep') ?? 200)),
    seekers: Math.max(1, Math.floor(numberFlag(args, 'seekers') ?? 3000)),
    employers: Math.max(1, Math.floor(numberFlag(args, 'employers') ?? 1000)),
    postgres: args.includes('--postgres'),
    nodes,
    threads: Math.max(1, Math.floor(numberFlag(args, 'threads') ?? (nodes > 0 ? NODES_THREADS : 1))),
  };
}
