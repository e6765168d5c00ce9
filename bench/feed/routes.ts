// What the feed benchmark loads: the routes over HTTP, and the same lists timed in process.
import { jobFilters, resumeFilters } from '../../server/src/features/discovery/feedFilters.ts';
import type { KeptFeeds as Discovery } from '../../server/src/features/discovery/keptFeeds.ts';
import type { Paging } from '../../server/src/http/params.ts';
import type { PagingMemory } from '../../server/src/features/discovery/segmentedPaging.ts';

/** Every feed reaches at least this share of the bare route's throughput, the search this one. */
export const FEED_TARGET = 0.4;
export const SEARCH_TARGET = 0.2;

export interface Tokens {
  seeker: string;
  employer: string;
}

export interface FeedRoute {
  name: string;
  path: string;
  params: Record<string, string | number>;
  /** Whose session the request carries. */
  as?: keyof Tokens;
  search?: boolean;
  /** The route whose first page this route's deep page is held against. */
  deepOf?: string;
}

/** The current city of the demo, as the app sends it. */
const city = { province: '陕西', city: '西安' };
const ROWS = 15;
/** The position of the employer feed: 一级建造师, the first position of the first category. */
const TYPEID = 2;
const SALARY = '8-10k';

export function feedRoutes(deep: number): FeedRoute[] {
  const jobs = '/app/home/selectHomeJobList';
  return [
    { name: 'selectHomeJobList smart p1', path: jobs, params: { ...city, type: 1, page: 1, rows: ROWS } },
    {
      name: `selectHomeJobList smart p${deep}`,
      path: jobs,
      params: { ...city, type: 1, page: deep, rows: ROWS },
      deepOf: 'selectHomeJobList smart p1',
    },
    {
      name: 'selectHomeJobList filtered p1',
      path: jobs,
      params: { ...city, type: 5, money: SALARY, page: 1, rows: ROWS },
    },
    {
      name: `selectHomeJobList filtered p${deep}`,
      path: jobs,
      params: { ...city, type: 5, money: SALARY, page: deep, rows: ROWS },
      deepOf: 'selectHomeJobList filtered p1',
    },
    {
      name: 'selectHomeJianliList p1',
      path: '/app/homeBoss/selectHomeJianliList',
      params: { ...city, typeid: TYPEID, type: 1, page: 1, rows: ROWS },
      as: 'employer',
    },
    {
      name: 'selectDataBySearch posts p1',
      path: '/app/home/selectDataBySearch',
      params: { search: '建造师', type: 2, page: 1, rows: ROWS },
      as: 'seeker',
      search: true,
    },
  ];
}

export interface QueryPath {
  name: string;
  /** The deep page of this list for the benchmark's deep page (the employer feed of one position is shorter). */
  deepPage(deep: number): number;
  /** One page of the list, with the paging memory the server keeps (or none). */
  page(lists: Discovery['uncached'], paging: Paging, memory?: PagingMemory): Promise<unknown>;
}

const noFilters = () => '';
const salary = (name: string) => (name === 'money' ? SALARY : '');

export function queryPaths(): QueryPath[] {
  return [
    {
      name: 'job feed, smart',
      deepPage: (deep) => deep,
      page: (lists, paging, memory) =>
        lists.jobs.home({ type: 1, ...city, filters: jobFilters(noFilters), caller: null, paging }, memory),
    },
    {
      name: 'job feed, filtered',
      deepPage: (deep) => deep,
      page: (lists, paging, memory) =>
        lists.jobs.home({ type: 5, ...city, filters: jobFilters(salary), caller: null, paging }, memory),
    },
    {
      name: 'employer feed, smart',
      deepPage: (deep) => Math.max(2, Math.floor(deep / 2)),
      page: (lists, paging, memory) =>
        lists.resumes.home({ type: 1, position: TYPEID, ...city, filters: resumeFilters(noFilters), paging }, memory),
    },
  ];
}
