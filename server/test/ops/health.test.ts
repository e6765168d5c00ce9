import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, PUBLIC_BASE, type TestApp } from '../support/helpers.ts';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const never = () => new Promise<never>(() => {});
const fails = async () => {
  throw new Error(`connect ECONNREFUSED 10.1.2.3:6379 ${PUBLIC_BASE}`);
};

describe('/healthz and /readyz', () => {
  it.each([
    { name: 'every check answers', checks: {}, status: 200, body: { ready: true } },
    { name: 'a check throws', checks: { cache: fails }, status: 503, body: { ready: false, failed: ['cache'] } },
    {
      name: 'checks hang or throw',
      checks: { cache: never, search: fails },
      status: 503,
      body: { ready: false, failed: ['cache', 'search'] },
    },
  ])(
    'readiness when $name: only the names of what failed, never why',
    async ({ checks, status, body }) => {
      t = await createTestApp({}, (app) => {
        for (const [name, check] of Object.entries(checks)) app.services.health.addReadinessCheck(name, check);
      });
      const ready = await t.app.inject({ url: '/readyz' });
      expect([ready.statusCode, ready.json()]).toEqual([status, body]);
      expect(ready.body).not.toMatch(/10\.1\.2\.3|6379|test\.local|ECONN/);
      expect(ready.headers['cache-control']).toBe('no-store');
      const alive = await t.app.inject({ url: '/healthz' });
      expect([alive.statusCode, alive.json()]).toEqual([200, { alive: true }]);
    },
    10_000,
  );

  it('says the database when it does not answer', async () => {
    t = await createTestApp();
    await t.database.db.destroy();
    const ready = await t.app.inject({ url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([503, { ready: false, failed: ['database'] }]);
  });

  it('is not ready from the moment a shutdown begins', async () => {
    t = await createTestApp();
    t.app.services.health.markStopping();
    const ready = await t.app.inject({ url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([503, { ready: false, failed: ['stopping'] }]);
  });

  it('is neither rate limited nor logged', async () => {
    t = await createTestApp({ rateLimitPerMinute: 3, logLevel: 'debug' });
    const statuses = [];
    for (let i = 0; i < 10; i++) {
      statuses.push((await t.app.inject({ url: i % 2 ? '/healthz' : '/readyz' })).statusCode);
    }
    expect(statuses).toEqual(statuses.map(() => 200));
    expect(t.logs.filter((line) => /healthz|readyz/.test(line))).toEqual([]);
  });
});
