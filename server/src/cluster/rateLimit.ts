import { createRequire } from 'node:module';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Redis } from 'ioredis';
import type { RedisLink } from './redis.ts';

// The plugin's own stores, which it ships without typings.
const load = createRequire(import.meta.url);
const RedisStore = load('@fastify/rate-limit/store/RedisStore.js') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: Redis,
  key?: string,
) => FastifyRateLimitStore;
const LocalStore = load('@fastify/rate-limit/store/LocalStore.js') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
) => FastifyRateLimitStore;

type Counted = Parameters<FastifyRateLimitStore['incr']>[1];

/**
 * The request counts of all nodes in Redis; while Redis is away each node counts on its own (the limit then
 * holds per node rather than not at all), and the shared count takes over again once it is back. Windows are
 * fixed from the first request, as the plugin's own stores count them.
 */
export function sharedRateLimitStore(redis: RedisLink): FastifyRateLimitStoreCtor {
  return class SharedStore implements FastifyRateLimitStore {
    private readonly shared: FastifyRateLimitStore;
    private readonly own: FastifyRateLimitStore;

    constructor() {
      this.shared = new RedisStore(false, false, redis.command, 'rate:');
      this.own = new LocalStore(false, false);
    }

    incr(key: string, counted: Counted, timeWindow: number, max: number): void {
      if (!redis.ready) return this.own.incr(key, counted, timeWindow, max);
      this.shared.incr(
        key,
        (error, result) => (error ? this.own.incr(key, counted, timeWindow, max) : counted(null, result)),
        timeWindow,
        max,
      );
    }

    child(): FastifyRateLimitStore {
      throw new Error('routes of their own limits are not counted across nodes');
    }
  };
}
