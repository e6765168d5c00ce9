import { sql, type CompiledQuery, type Expression, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { Paging } from '../../kernel/paging.ts';
import { StampedMap } from '../../kernel/stampedCache.ts';

/** How long paging remembers counts and positions (see PagingMemory). */
export const PAGING_MEMORY_MS = 60_000;

/**
 * Lists split by time (urgent now, topped now) are split as of the start of the minute, so that the pages of one
 * minute agree on the split and can share counts and positions.
 */
export const splitTime = (at: Date): Date => new Date(at.getTime() - (at.getTime() % PAGING_MEMORY_MS));

/** The values of a segment's order columns for one item: where a later page may start. */
export type Position = readonly (string | number)[];

/** Where a page starts: in a segment, at (inclusive) or after a position. */
export interface Cursor {
  segment: number;
  position: Position;
  inclusive: boolean;
}

/**
 * One part of a list in a fixed order (e.g. the urgent posts, then the others): each part is a query an index
 * walks in its own order, so that a list "urgent first, then newest" never sorts the whole set.
 */
export interface Segment<T> {
  /** Names the segment's set (its query and parameters), for keeping its count. */
  key: string;
  /** Names the segment's set in its order, for keeping the positions pages start at. */
  orderKey: string;
  /** Up to `limit` items from `offset` on, in the segment's order. */
  items(limit: number, offset: number): Promise<T[]>;
  /** How many items the segment holds (asked only when a page starts beyond its start). */
  count(): Promise<number>;
  /** Up to `limit` items from a position on, found by the index rather than counted off (keyset). */
  itemsFrom?(limit: number, cursor: Cursor): Promise<T[]>;
  positionOf?(item: T): Position;
}

/**
 * What paging may remember for a while: the counts of segments, and where pages start, so that the next page
 * and a page asked for again start by their position instead of counting off all the rows before them.
 */
export interface PagingMemory {
  count(key: string, count: () => Promise<number>): Promise<number>;
  cursor(list: string): Cursor | undefined;
  remember(list: string, cursor: Cursor): void;
}

const forgetful: PagingMemory = { count: (_key, count) => count(), cursor: () => undefined, remember: () => undefined };

/** Counts and positions kept while a stamp holds (the data version and the minute, PAGING_MEMORY_MS). */
export class PagingMemories {
  private readonly counts = new StampedMap<Promise<number>>(5000);
  private readonly cursors = new StampedMap<Cursor>(20_000);

  at(stamp: string): PagingMemory {
    return {
      count: (key, count) => this.counts.get(stamp, key, count),
      cursor: (list) => this.cursors.peek(stamp, list),
      remember: (list, cursor) => this.cursors.set(stamp, list, cursor),
    };
  }
}

/** The page of the segments one after the other; a page beyond a segment skips it by its count. */
export async function pageOfSegments<T>(
  segments: readonly Segment<T>[],
  { page, rows, offset }: Paging,
  memory = forgetful,
): Promise<T[]> {
  const list = (n: number) => `${segments.map((segment) => segment.orderKey).join(';')}#${rows}#${n}`;
  const start = memory.cursor(list(page));
  const items: { item: T; segment: number }[] = [];
  let skip = start ? 0 : offset;
  for (let index = start?.segment ?? 0; index < segments.length; index++) {
    const segment = segments[index];
    const last = index === segments.length - 1;
    if (skip > 0 && !last) {
      const held = await memory.count(segment.key, () => segment.count());
      if (held <= skip) {
        skip -= held;
        continue;
      }
    }
    const wanted = rows - items.length;
    const found =
      start && index === start.segment && segment.itemsFrom
        ? await segment.itemsFrom(wanted, start)
        : await segment.items(wanted, skip);
    items.push(...found.map((item) => ({ item, segment: index })));
    if (last || found.length === wanted) break;
    skip = 0;
  }
  const at = (entry: { item: T; segment: number } | undefined, inclusive: boolean) => {
    const position = entry && segments[entry.segment].positionOf?.(entry.item);
    return entry && position ? { segment: entry.segment, position, inclusive } : undefined;
  };
  const first = at(items[0], true);
  if (first && !start) memory.remember(list(page), first);
  const next = items.length === rows ? at(items.at(-1), false) : undefined;
  if (next) memory.remember(list(page + 1), next);
  return items.map((entry) => entry.item);
}

/** How a segment's order is resumed from a position: its order expressions (all descending) and an item's values. */
export interface Keyset<O> {
  columns: Expression<unknown>[];
  of(item: O): Position;
}

/** A segment of `query`, walked in `order`; its count runs the same query's count, compiled once. */
export function querySegment<DB, TB extends keyof DB, O>(
  db: Kysely<DB>,
  query: SelectQueryBuilder<DB, TB, O>,
  order: (query: SelectQueryBuilder<DB, TB, O>) => SelectQueryBuilder<DB, TB, O>,
  keyset?: Keyset<O>,
): Segment<O> {
  // The count is compiled only when a page starts beyond the segment's start (most pages are first pages).
  let counting: CompiledQuery | undefined;
  const countQuery = () =>
    (counting ??= query
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .compile());
  const ordered = order(query).compile();
  return {
    get key() {
      const { sql: text, parameters } = countQuery();
      return `${text}|${JSON.stringify(parameters)}`;
    },
    orderKey: `${ordered.sql}|${JSON.stringify(ordered.parameters)}`,
    items: (limit, offset) => order(query).limit(limit).offset(offset).execute() as Promise<O[]>,
    async count() {
      const {
        rows: [row],
      } = await db.executeQuery(countQuery());
      return Number((row as { n?: number | string } | undefined)?.n ?? 0);
    },
    ...(keyset && {
      itemsFrom: (limit: number, { position, inclusive }: Cursor) =>
        order(
          query.where(
            sql<boolean>`(${sql.join(keyset.columns)}) ${sql.raw(inclusive ? '<=' : '<')} (${sql.join([...position])})`,
          ),
        )
          .limit(limit)
          .execute() as Promise<O[]>,
      positionOf: keyset.of,
    }),
  };
}
