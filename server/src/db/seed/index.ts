// The demo data a fresh database starts with: reference data, certified companies with posts, published
// resumes, and the two demo accounts.
import type { Kysely } from 'kysely';
import type { Config } from '../../config.ts';
import { DEMO_APPLICANT_PHONE, DEMO_EMPLOYER_PHONE } from '../../data/companies.ts';
import { DEMO_SEEKER_PHONE } from '../../data/people.ts';
import { rebuildDerivedTables } from '../../features/discovery/searchIndex.ts';
import type { Database } from '../schema.ts';
import { seedCatalogue } from './catalogue.ts';
import { seedEmployers } from './employers.ts';
import { createPictureStore } from './pictures.ts';
import { insertRows } from './rows.ts';
import { seedReviewQueues } from './reviewQueues.ts';
import { seedSeekers } from './seekers.ts';
import { bossUseridSource } from './users.ts';

/** Accounts the README names for trying the app; printed at start. */
export interface DemoAccount {
  role: string;
  phone: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { role: 'job seeker with a published resume', phone: DEMO_SEEKER_PHONE },
  { role: 'certified employer in 西安 with VIP level 2', phone: DEMO_EMPLOYER_PHONE },
  { role: 'company certification waiting for the operator', phone: DEMO_APPLICANT_PHONE },
];

/** The name the start script prints the accounts by. */
export const demoAccounts = DEMO_ACCOUNTS;

/**
 * Seeds the demo data, in one transaction, into a database without users (with users it does nothing).
 * Pictures are written under the upload folder as the rows that show them are made; after a failed seeding
 * the next one writes them again.
 */
export async function seedDemo(db: Kysely<Database>, config: Config): Promise<void> {
  const anyUser = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (anyUser) return;
  const now = new Date();
  const pictures = createPictureStore(config.uploadDir, config.publicBaseUrl, now.toISOString());
  await db.transaction().execute(async (trx) => {
    const catalogue = await seedCatalogue(trx, pictures, config.publicBaseUrl, now);
    const ctx = { db: trx, catalogue, pictures, now, bossUserid: bossUseridSource() };
    const employers = await seedEmployers(ctx);
    await seedSeekers(ctx, employers);
    await seedReviewQueues(ctx, employers);
    await insertRows(trx, 'uploads', pictures.rows());
    await rebuildDerivedTables(trx);
  });
}
