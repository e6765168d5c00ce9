// The feed benchmark's mixes of requests: many signed-in users rotating over cities, orders, filters and pages,
// each request chosen from a seeded stream, so that runs of one route (in this process or in load threads) ask
// for the same mix.
import { jobOrder, resumeOrder, searchType } from '@zhupinbao/contract';
import type { Person, Population } from './population.ts';

const ROWS = 15;
export const SEARCH_WORDS = ['建造师', '钢筋', '项目经理', '安全员', '施工', '造价', '电工', '木工'];
const SALARIES = ['5k以下', '5-8k', '8-10k', '10-15k', '15-30k', '30k以上'];

/** A deterministic stream of choices, so that runs of one route ask for the same mix. */
export function chooser(seed: number) {
  let state = seed >>> 0 || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
  return {
    chance: (p: number) => next() < p,
    of: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T,
    int: (from: number, to: number) => from + Math.floor(next() * (to - from + 1)),
  };
}
export type Chooser = ReturnType<typeof chooser>;

/** Mostly the first page, often the next few, sometimes a deep one. */
const pageOf = (choose: Chooser, deep: number) =>
  choose.chance(0.6) ? 1 : choose.chance(0.75) ? choose.int(2, 5) : choose.int(6, deep);

/** Mostly the user's own city, else another of the busy ones. */
const cityOf = (choose: Chooser, person: Person, population: Population) =>
  choose.chance(0.7) ? { province: person.province, city: person.city } : choose.of(population.cities);

export interface RequestOf {
  path: string;
  query: Record<string, string | number>;
  token: string;
}

/** A mix's place in `mixes()` and what they are built from (plain data, for a load thread). */
export interface MixSource {
  population: Population;
  deep: number;
  index: number;
}

export interface Mix {
  name: string;
  /** What it is built from: a load thread builds the same mix from it. */
  source: MixSource;
  /** The search, held to its own target. */
  search?: boolean;
  next(choose: Chooser): RequestOf;
}

/** The mix `source` names, built again from its data (in a load thread). */
export const mixOf = (source: MixSource): Mix | undefined => mixes(source.population, source.deep)[source.index];

/** The mixes of the three routes, in a fixed order. */
export function mixes(population: Population, deep: number): Mix[] {
  const member = population.employers.at(-1);
  const list: Omit<Mix, 'source'>[] = [
    {
      name: 'selectHomeJobList (seekers: smart, salary, newest, filtered)',
      next(choose) {
        const seeker = choose.of(population.seekers);
        const type = choose.chance(0.5)
          ? jobOrder.smart
          : choose.of([jobOrder.salary, jobOrder.newest, jobOrder.filtered]);
        const filters: Record<string, string> = type === jobOrder.filtered ? { money: choose.of(SALARIES) } : {};
        return {
          path: '/app/home/selectHomeJobList',
          query: { ...cityOf(choose, seeker, population), type, ...filters, page: pageOf(choose, deep), rows: ROWS },
          token: seeker.token,
        };
      },
    },
    {
      name: 'selectHomeJianliList (employers: smart, newest, filtered)',
      next(choose) {
        const filtered = member !== undefined && choose.chance(0.1);
        const employer = filtered ? member : choose.of(population.employers);
        const type = filtered
          ? resumeOrder.filtered
          : choose.of([resumeOrder.smart, resumeOrder.smart, resumeOrder.newest]);
        return {
          path: '/app/homeBoss/selectHomeJianliList',
          query: {
            ...cityOf(choose, employer, population),
            typeid: choose.of(population.positions),
            type,
            page: pageOf(choose, Math.max(2, Math.floor(deep / 4))),
            rows: ROWS,
          },
          token: employer.token,
        };
      },
    },
    {
      name: 'selectDataBySearch (seekers: posts, companies)',
      search: true,
      next(choose) {
        const seeker = choose.of(population.seekers);
        return {
          path: '/app/home/selectDataBySearch',
          query: {
            search: choose.of(SEARCH_WORDS),
            type: choose.chance(0.7) ? searchType.posts : searchType.companies,
            page: choose.chance(0.7) ? 1 : choose.int(2, 3),
            rows: ROWS,
          },
          token: seeker.token,
        };
      },
    },
  ];
  return list.map((mix, index) => ({ ...mix, source: { population, deep, index } }));
}

export const pathOf = ({ path, query }: RequestOf) =>
  `${path}?${new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]))}`;
