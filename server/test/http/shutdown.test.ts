/*
 * Closes a real app in the middle of a burst of requests and checks that none of them loses its
 * database. The app runs on a temporary SQLite file, is migrated, receives twenty list requests
 * and is closed once some are in flight.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { parseDatabaseUrl } from '../../src/config.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { inFlightOf } from '../../src/kernel/inFlight.ts';
import { testConfig } from '../support/helpers.ts';

const dir = mkdtempSync(join(tmpdir(), 'zpb-shutdown-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a shutdown while requests are answered', () => {
  it('closes the database it opened only after they have finished', async () => {
    const config = { ...testConfig(dir), database: parseDatabaseUrl(`sqlite:${join(dir, 'db.sqlite')}`) };
    const logs: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        logs.push(String(chunk));
        done();
      },
    });
    const app = await buildApp(config, { logStream });
    await migrateToLatest(app.services.database);
    // Not awaited here, so the requests overlap. Types cycle from 1 to 4 while pages run from 1 to
    // 20.
    const feeds = Array.from({ length: 20 }, (_, page) =>
      app.inject({
        url: `/app/home/selectHomeJobList?province=陕西&city=西安&type=${1 + (page % 4)}&page=${page + 1}`,
      }),
    );
    // Closed while they are answered.
    while (inFlightOf(app.server).size === 0) await new Promise((resolve) => setImmediate(resolve));
    // Closing before any request was in flight would prove nothing, hence the wait above.
    await app.close();
    const replies = await Promise.all(feeds);
    expect(replies.map((reply) => (JSON.parse(reply.body) as { status: number }).status)).toEqual(
      replies.map(() => 200),
    );
    // Catches a handler that failed on a closed database.
    expect(logs.filter((line) => line.includes('handler failed'))).toEqual([]);
  });
});
