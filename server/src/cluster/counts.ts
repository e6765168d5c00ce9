import { randomBytes } from 'node:crypto';
import { localCounts, type SharedCounts } from '../kernel/sharedCounts.ts';
import type { RedisLink } from './redis.ts';

const keyOf = (key: string) => `counts:${key}`;

/**
 * Marks and counts of all nodes in Redis. While Redis is away a node keeps its own (each node then limits on
 * its own rather than not at all); once it is back the shared ones count again.
 */
export function redisCounts(redis: RedisLink): SharedCounts {
  const own = localCounts();
  /** Redis's answer, or this node's own while Redis is away. */
  const either = async <T>(shared: () => Promise<T>, local: () => Promise<T>): Promise<T> => {
    if (!redis.ready) return local();
    try {
      return await shared();
    } catch {
      return local();
    }
  };
  return {
    takeOnce: (key, now, ms) =>
      either(
        async () => (await redis.command.set(keyOf(key), '1', 'PX', ms, 'NX')) === 'OK',
        () => own.takeOnce(key, now, ms),
      ),
    recent: (key, now, ms) =>
      either(
        async () => {
          await redis.command.zremrangebyscore(keyOf(key), '-inf', now - ms);
          return redis.command.zcount(keyOf(key), `(${now - ms}`, now);
        },
        () => own.recent(key, now, ms),
      ),
    record: (key, now, ms) =>
      either(
        async () => {
          await redis.command
            .multi()
            .zadd(keyOf(key), now, `${now}:${randomBytes(4).toString('hex')}`)
            .pexpire(keyOf(key), ms)
            .exec();
        },
        () => own.record(key, now, ms),
      ),
    async forget(key) {
      await own.forget(key);
      if (redis.ready) await redis.command.del(keyOf(key)).catch(() => undefined);
    },
  };
}
