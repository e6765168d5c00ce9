import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redisReady } from '../../src/cluster/index.ts';
import { redisTarget } from '../../src/cluster/redis.ts';
import { loadConfig } from '../../src/config.ts';
import { createTestApp } from '../support/helpers.ts';
import { hasRedis, TestRedis } from '../support/redis.ts';

describe('the Redis settings', () => {
  it.each([
    ['unset: one process', {}, undefined],
    ['blank: one process', { REDIS_URL: ' ' }, undefined],
    ['an address', { REDIS_URL: 'redis://10.0.0.5:6379' }, { url: 'redis://10.0.0.5:6379', prefix: 'zpb:' }],
    [
      'an address and a prefix',
      { REDIS_URL: 'redis://10.0.0.5:6379', REDIS_PREFIX: 'staging:' },
      { url: 'redis://10.0.0.5:6379', prefix: 'staging:' },
    ],
  ])('%s', (_case, env, redis) => {
    const root = mkdtempSync(join(tmpdir(), 'zpb-settings-'));
    try {
      expect(loadConfig(env, root).redis).toEqual(redis);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('what the log may show of a Redis address', () => {
  it.each([
    ['redis://:s3cret-pass@10.0.0.5:6380/2', '10.0.0.5:6380/2'],
    ['redis://user:s3cret-pass@cache.internal', 'cache.internal:6379'],
    ['rediss://:s3cret-pass@[::1]:7000', '[::1]:7000'],
    ['not an address :s3cret-pass', '(unreadable address)'],
  ])('%s → %s', (url, shown) => {
    expect(redisTarget(url)).toBe(shown);
  });
});

describe('readiness without Redis', () => {
  it('is ready', async () => {
    const t = await createTestApp({ redis: undefined });
    try {
      expect(await redisReady(t.app)).toBe(true);
    } finally {
      await t.close();
    }
  });
});

describe.skipIf(!hasRedis)('a Redis that asks for a password', () => {
  const password = 'pw-never-logged-7f3a';
  let redis: TestRedis;
  beforeAll(async () => {
    redis = await TestRedis.start(password);
  });
  afterAll(() => redis?.stop());

  it.each([
    ['the right password', password, true],
    ['a wrong one', 'wrong-pw-never-logged-91c2', false],
  ])('with %s: ready or not, and the password is never logged', async (_case, given, ready) => {
    const url = redis.url.replace(password, given);
    const t = await createTestApp({ redis: { url, prefix: 'auth:' }, logLevel: 'debug' });
    try {
      expect(await redisReady(t.app)).toBe(ready);
      const logs = t.logs.join('');
      expect(logs).toContain(`127.0.0.1:${redis.port}`);
      expect(logs).not.toContain(given);
      if (!ready) expect(logs).toContain('redis unreachable');
    } finally {
      await t.close();
    }
  });
});
