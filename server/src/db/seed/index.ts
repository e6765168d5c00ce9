import type { Kysely } from 'kysely';
import type { Config } from '../../config.ts';
import type { Database } from '../schema.ts';

/** Accounts the README names for trying the app; printed at start. */
export interface DemoAccount {
  role: string;
  phone: string;
}

export const demoAccounts: readonly DemoAccount[] = [];

/** Seeds the demo data into an empty database. */
export async function seedDemo(db: Kysely<Database>, config: Config): Promise<void> {
  void db;
  void config;
}
