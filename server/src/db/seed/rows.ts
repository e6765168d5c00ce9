// Helpers for writing seed rows.
import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../schema.ts';

export type SeedDb = Kysely<Database>;

/** Inserts rows in batches small enough for the engines' parameter limits. */
export async function insertRows<T extends keyof Database & string>(
  db: SeedDb,
  table: T,
  rows: readonly Insertable<Database[T]>[],
  batch = 200,
): Promise<void> {
  for (let at = 0; at < rows.length; at += batch) {
    await db
      .insertInto(table)
      .values(rows.slice(at, at + batch) as Insertable<Database[T]>[])
      .execute();
  }
}

/** The fen of a price in yuan. */
export const fen = (yuan: number) => Math.round(yuan * 100);
