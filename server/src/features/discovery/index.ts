import type { DatabaseHandle } from '../../db/connect.ts';
import type { ReplyKeeper } from '../../kernel/replyKeeper.ts';
import type { Clock } from '../../kernel/time.ts';
import type { Content } from '../reference/content.ts';
import { createKeptFeeds } from './keptFeeds.ts';
import { createListRows } from './listCards.ts';
import { createPromotedLists } from './promotedLists.ts';

export interface DiscoveryDeps {
  database: DatabaseHandle;
  now: Clock;
  /** Keeps the feeds' replies (see keptFeeds.ts). */
  keep: ReplyKeeper;
  /** The home tab's banners are the operator's content. */
  content: Content;
}

/** The feeds of both roles, the discover lists, the search with its history and the promoted lists. */
export function createDiscovery({ database, now, keep, content }: DiscoveryDeps) {
  const listCards = createListRows(database.db);
  return {
    feeds: createKeptFeeds(database, now, keep),
    promoted: createPromotedLists(database.db, listCards, now),
    listCards,
    content,
  };
}

export type Discovery = ReturnType<typeof createDiscovery>;
