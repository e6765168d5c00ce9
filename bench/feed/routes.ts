// The targets of the feed benchmark, and the lists it times in process without the kept replies.
import { jobOrder, resumeOrder } from '@zhupinbao/contract';
import type { Engine } from '../../server/src/db/connect.ts';
import { jobFilters, resumeFilters } from '../../server/src/features/discovery/feedFilters.ts';
import type { KeptFeeds as Discovery } from '../../server/src/features/discovery/keptFeeds.ts';
import type { Paging } from '../../server/src/kernel/paging.ts';
import type { PagingMemory } from '../../server/src/features/discovery/segmentedPaging.ts';

/** The least share of the bare route's throughput under the mixed load, per engine; the search has its own. */
export const FEED_TARGET: Record<Engine, number> = { sqlite: 0.25, postgres: 0.12 };
export const SEARCH_TARGET: Record<Engine, number> = { sqlite: 0.15, postgres: 0.08 };
/** The slowest p99 under the mixed load, ms. */
export const P99_LIMIT_MS = 50;
/** The most other users' writes may take off the mixed load's throughput. */
export const WRITES_COST_LIMIT = 0.1;

export interface QueryPath {
  name: string;
  /** The deep page of this list for the benchmark's deep page (the employer feed of one position is shorter). */
  deepPage(deep: number): number;
  /** One page of the list, with the paging memory the server keeps (or none). */
  page(lists: Discovery['uncached'], paging: Paging, memory?: PagingMemory): Promise<unknown>;
}

/** Who the in-process lists are for: a seeker's intended positions, the employer feed's position. */
export interface PathSubjects {
  positions: readonly number[];
  position: number;
  province: string;
  city: string;
}

const noFilters = () => '';
const salary = (name: string) => (name === 'money' ? '8-10k' : '');

export function queryPaths({ positions, position, province, city }: PathSubjects): QueryPath[] {
  const place = { province, city };
  const seekerFeed = (type: number, filters = jobFilters(noFilters), known: readonly number[] = []) =>
    ((lists, paging, memory) =>
      lists.jobs.home(
        { type, ...place, filters, caller: null, positions: known, paging },
        memory,
      )) satisfies QueryPath['page'];
  return [
    { name: 'job feed, smart, signed out', deepPage: (deep) => deep, page: seekerFeed(jobOrder.smart) },
    {
      name: 'job feed, smart, signed in',
      deepPage: (deep) => deep,
      page: seekerFeed(jobOrder.smart, jobFilters(noFilters), positions),
    },
    { name: 'job feed, filtered', deepPage: (deep) => deep, page: seekerFeed(jobOrder.filtered, jobFilters(salary)) },
    { name: 'job feed, salary', deepPage: (deep) => deep, page: seekerFeed(jobOrder.salary) },
    {
      name: 'employer feed, smart',
      deepPage: (deep) => Math.max(2, Math.floor(deep / 4)),
      page: (lists, paging, memory) =>
        lists.resumes.home(
          { type: resumeOrder.smart, position, ...place, filters: resumeFilters(noFilters), paging },
          memory,
        ),
    },
    {
      name: 'job feed in memory, smart, signed in',
      deepPage: (deep) => deep,
      page: (lists, paging) =>
        lists.posts.home(
          { type: jobOrder.smart, ...place, filters: jobFilters(noFilters), caller: null, paging },
          positions,
        ),
    },
    {
      name: 'job feed in memory, filtered',
      deepPage: (deep) => deep,
      page: (lists, paging) =>
        lists.posts.home(
          { type: jobOrder.filtered, ...place, filters: jobFilters(salary), caller: null, paging },
          positions,
        ),
    },
    {
      name: 'employer feed in memory, smart',
      deepPage: (deep) => Math.max(2, Math.floor(deep / 4)),
      page: (lists, paging) =>
        lists.resumeLists.home({
          type: resumeOrder.smart,
          position,
          ...place,
          filters: resumeFilters(noFilters),
          paging,
        }),
    },
    {
      name: 'search, posts "建造师"',
      deepPage: () => 5,
      page: (lists, paging) => lists.search.posts('建造师', paging),
    },
  ];
}
