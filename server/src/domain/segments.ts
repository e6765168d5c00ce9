import type { Paging } from '../http/params.ts';

/**
 * One part of a list in a fixed order (e.g. the urgent posts, then the others): each part is a query an index
 * walks in its own order, so that a list "urgent first, then newest" never sorts the whole set.
 */
export interface Segment<T> {
  /** Up to `limit` items from `offset` on, in the segment's order. */
  items(limit: number, offset: number): Promise<T[]>;
  /** How many items the segment holds (asked only when a page starts beyond it). */
  count(): Promise<number>;
}

/** The page of the segments one after the other. */
export async function pageOfSegments<T>(segments: readonly Segment<T>[], { rows, offset }: Paging): Promise<T[]> {
  const page: T[] = [];
  let skip = offset;
  for (const [index, segment] of segments.entries()) {
    const wanted = rows - page.length;
    if (wanted <= 0) break;
    const items = await segment.items(wanted, skip);
    page.push(...items);
    if (index === segments.length - 1 || items.length === wanted) break;
    // The page starts in a later segment: skip what this one holds (all of it, when it gave nothing).
    skip = items.length > 0 ? 0 : Math.max(0, skip - (await segment.count()));
  }
  return page;
}
