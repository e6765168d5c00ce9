/*
 * Migrates the schema first, so the later queries find their tables, and stops there unless demo
 * seeding is switched on and the users table is empty. The seed, the sequence sync and the first
 * operator then follow in that order, so a restart on a filled database only migrates.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import type { DatabaseHandle } from './connect.ts';
import { migrateToLatest } from './migrate.ts';
import { createFirstOperator } from '../features/console/firstOperator.ts';
import { seedDemo } from './seed/index.ts';
import { syncIdSequences } from './sequences.ts';

/** Brings the schema up to date and, on a database without users, seeds the demo data. */
export async function prepareDatabase(database: DatabaseHandle, config: Config, log: FastifyBaseLogger): Promise<void> {
  await migrateToLatest(database);
  if (!config.seedDemo) return;
  const anyUser = await database.db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (anyUser) return;
  log.info('seeding the demo data');
  await seedDemo(database.db, config);
  await syncIdSequences(database);
  await createFirstOperator(database.db, config, log);
}
