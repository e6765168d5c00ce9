/*
 * Brings a database to the newest schema in one call and throws if that fails. The opened handle
 * supplies the connection, engine and schema; Kysely's Migrator gets the named migrations built
 * for that engine and runs those not yet recorded as applied. Only once it has succeeded are the
 * id sequences synced.
 */
import { Migrator, type Migration } from 'kysely';
import type { DatabaseHandle } from './connect.ts';
import { initialMigration } from './migrations/001_initial.ts';
import { imMigration } from './migrations/002_im.ts';
import { feedsMigration } from './migrations/003_feeds.ts';
import { recordsMigration } from './migrations/004_records.ts';
import { sandboxMigration } from './migrations/005_sandbox.ts';
import { consoleMigration } from './migrations/006_console.ts';
import { smsGuessesMigration } from './migrations/007_sms_guesses.ts';
import { privacyMigration } from './migrations/008_privacy.ts';
import { narrowNotesMigration } from './migrations/009_narrow_notes.ts';
import { callsMigration } from './migrations/010_calls.ts';
import { picturePathsMigration } from './migrations/011_picture_paths.ts';
import { privacyNotesMigration } from './migrations/012_privacy_notes.ts';
import { syncIdSequences } from './sequences.ts';

/** The migrations in order; later changes only add entries. */
function migrations(engine: DatabaseHandle['engine']): Record<string, Migration> {
  // Kysely runs migrations in the alphabetical order of these names and records each name it has
  // applied. The zero-padded numbers therefore set the order, and a renamed entry would no longer
  // match its record.
  return {
    '001_initial': initialMigration(engine),
    '002_im': imMigration(engine),
    '003_feeds': feedsMigration(engine),
    '004_records': recordsMigration(),
    '005_sandbox': sandboxMigration(engine),
    '006_console': consoleMigration(engine),
    '007_sms_guesses': smsGuessesMigration(engine),
    '008_privacy': privacyMigration(engine),
    '009_narrow_notes': narrowNotesMigration(engine),
    '010_calls': callsMigration(engine),
    '011_picture_paths': picturePathsMigration(),
    '012_privacy_notes': privacyNotesMigration(engine),
  };
}

/** The names of the migrations this version knows, oldest first. */
export const knownMigrations = (): string[] => Object.keys(migrations('sqlite'));

export async function migrateToLatest({ db, engine, schema }: DatabaseHandle): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(engine) },
    // The migrations' own bookkeeping lives beside the tables (several schemas may share one database).
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  // The migrator returns its failures instead of throwing them. When it fails outside a single
  // migration, `failed` is undefined: the message then carries no name and `cause` tells what
  // happened.
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
  // Also runs when no migration was pending, but not after a failure.
  await syncIdSequences({ db, engine, schema });
}
