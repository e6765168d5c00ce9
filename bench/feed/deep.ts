// The lists timed in this process without the kept replies: first pages, and deep pages against them.
import type { DatabaseHandle } from '../../server/src/db/connect.ts';
import { createKeptFeeds as createDiscovery } from '../../server/src/features/discovery/keptFeeds.ts';
import { PagingMemories } from '../../server/src/features/discovery/segmentedPaging.ts';
import { systemClock } from '../../server/src/kernel/time.ts';
import { formatColumns } from '../server/report.ts';
import type { QueryPath } from './routes.ts';

/** A deep page is no slower than this many times its list's first page. */
export const DEEP_LIMIT = 2;
const CALLS = 200;
const WARMUP_CALLS = 20;
const ROWS = 15;

export interface PathTiming {
  name: string;
  deepPage: number;
  /** ms per call: page 1; the deep page counted off from the start; the deep page where scrolling left it. */
  first: number;
  cold: number;
  scrolled: number;
}

async function msPerCall(call: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARMUP_CALLS; i++) await call();
  const started = performance.now();
  for (let i = 0; i < CALLS; i++) await call();
  return (performance.now() - started) / CALLS;
}

/** Times the lists' queries in this process, as a reply that is not kept builds them. */
export async function timeQueryPaths(
  handle: DatabaseHandle,
  paths: readonly QueryPath[],
  deep: number,
): Promise<PathTiming[]> {
  const { uncached: lists } = createDiscovery(handle, systemClock);
  await lists.current();
  const paging = (page: number) => ({ page, rows: ROWS, offset: (page - 1) * ROWS });
  const timings: PathTiming[] = [];
  for (const path of paths) {
    const deepPage = path.deepPage(deep);
    const memory = new PagingMemories().at('scrolled');
    // Scrolling to the page before leaves where the deep page starts.
    await path.page(lists, paging(deepPage - 1), memory);
    timings.push({
      name: path.name,
      deepPage,
      first: await msPerCall(() => path.page(lists, paging(1))),
      cold: await msPerCall(() => path.page(lists, paging(deepPage))),
      scrolled: await msPerCall(() => path.page(lists, paging(deepPage), memory)),
    });
  }
  return timings;
}

/** ms to read every listed post into memory, as the job feed does at its first call and after a change it cannot patch. */
export async function timeReadingPosts(handle: DatabaseHandle, paths: readonly QueryPath[]): Promise<number> {
  const { uncached: lists } = createDiscovery(handle, systemClock);
  await lists.current();
  const first = paths.find((path) => path.name.startsWith('job feed in memory'));
  if (!first) return 0;
  const paging = { page: 1, rows: ROWS, offset: 0 };
  let total = 0;
  const reads = 5;
  for (let i = 0; i < reads; i++) {
    lists.posts.forget();
    const started = performance.now();
    await first.page(lists, paging);
    total += performance.now() - started;
  }
  return total / reads;
}

const verdict = (times: number) => (times <= DEEP_LIMIT ? 'PASS' : 'FAIL');

export function formatPaths(paths: readonly PathTiming[]): string {
  return formatColumns(
    ['list', 'deep page', 'page 1', 'deep, cold', 'deep, scrolled', 'cold ×', '', 'scrolled ×', ''],
    paths.map((path) => [
      path.name,
      String(path.deepPage),
      path.first.toFixed(2),
      path.cold.toFixed(2),
      path.scrolled.toFixed(2),
      (path.cold / path.first).toFixed(2),
      verdict(path.cold / path.first),
      (path.scrolled / path.first).toFixed(2),
      verdict(path.scrolled / path.first),
    ]),
  );
}
