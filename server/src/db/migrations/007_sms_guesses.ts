import type { Kysely } from 'kysely';
import { createIndex, createTable, type Engine } from './tableBuilder.ts';

// The wrong code entries of client addresses other than the one that asked for the code: they count against
// that address alone, so that nobody can void another's code by guessing at it.

export function smsGuessesMigration(engine: Engine) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await createTable(db, engine, 'sms_guesses', {
        key: 'id',
        columns: { code_id: 'int!', client_addr: 'text!', created_at: 'now' },
        references: { code_id: 'sms_codes.id' },
      });
      await createIndex(db, 'sms_guesses', ['code_id', 'client_addr']);
    },
  };
}
