import { StampedMap } from '../kernel/stampedCache.ts';
import type { ReplyKeeper } from '../kernel/replyKeeper.ts';
import { serializedOf, type Serialized } from './envelope.ts';

/** Keeps up to `max` serialised replies per stamp, so that a reply many callers ask for alike is encoded once. */
export function keptReplies(max: number): ReplyKeeper {
  const replies = new StampedMap<Promise<Serialized>>(max);
  return <T>(stamp: string, key: string, build: () => Promise<T>) =>
    replies.get(stamp, key, async () => serializedOf(await build())) as Promise<Serialized<T>>;
}
