// Deep pages against first pages: over HTTP from the measured rows, and in process without the kept replies.
import type { DatabaseHandle } from '../../server/src/db/connect.ts';
import { createKeptFeeds as createDiscovery } from '../../server/src/features/discovery/keptFeeds.ts';
import { PagingMemories } from '../../server/src/features/discovery/segmentedPaging.ts';
import { systemClock } from '../../server/src/kernel/time.ts';
import { formatColumns, type Row } from '../server/report.ts';
import type { FeedRoute, QueryPath } from './routes.ts';

/** A deep page is no slower than this many times its list's first page. */
export const DEEP_LIMIT = 2;
const CALLS = 200;
const WARMUP_CALLS = 20;
const ROWS = 15;

export interface DeepCheck {
  name: string;
  /** Mean time per request, ms (the inverse of the throughput). */
  firstMs: number;
  deepMs: number;
  firstP99: number;
  deepP99: number;
  times: number;
  verdict: 'PASS' | 'FAIL';
}

export function compareDeep(rows: Map<string, Row>, routes: readonly FeedRoute[]): DeepCheck[] {
  return routes.flatMap((route) => {
    const deep = rows.get(route.name);
    const first = route.deepOf ? rows.get(route.deepOf) : undefined;
    if (!deep || !first || deep.requestsPerSecond <= 0 || first.requestsPerSecond <= 0) return [];
    const [firstMs, deepMs] = [1000 / first.requestsPerSecond, 1000 / deep.requestsPerSecond];
    const times = deepMs / firstMs;
    return [
      {
        name: route.name,
        firstMs,
        deepMs,
        firstP99: first.p99,
        deepP99: deep.p99,
        times,
        verdict: times <= DEEP_LIMIT && deep.failures === 0 ? 'PASS' : 'FAIL',
      },
    ];
  });
}

export function formatDeep(checks: readonly DeepCheck[]): string {
  return formatColumns(
    ['route', 'page 1 ms/req', 'deep ms/req', 'p99 p1', 'p99 deep', '×', `≤ ${DEEP_LIMIT}`],
    checks.map((check) => [
      check.name,
      check.firstMs.toFixed(3),
      check.deepMs.toFixed(3),
      check.firstP99.toFixed(1),
      check.deepP99.toFixed(1),
      check.times.toFixed(2),
      check.verdict,
    ]),
  );
}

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
