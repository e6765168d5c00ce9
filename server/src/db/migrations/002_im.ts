import type { Kysely } from 'kysely';
import type { Engine } from '../connect.ts';
import { createIndex, createTable, type TableSpec } from './tableBuilder.ts';

const imName = 'im_accounts.name';

/** The IM service's own tables: messages (kept after delivery: they make the conversations) and read receipts. */
const tables: Record<string, TableSpec> = {
  im_messages: {
    key: 'id',
    columns: {
      mid: 'text!', from_name: 'text!', to_name: 'text!', type: 'text!', body: 'text!', ext: 'text!',
      created_at: 'now', delivered_at: 'text?',
    },
    references: { from_name: imName, to_name: imName },
  },
  im_receipts: {
    key: 'id',
    columns: { mid: 'text!', from_name: 'text!', to_name: 'text!', created_at: 'now' },
    references: { from_name: imName, to_name: imName },
  },
};

/** [table, columns, unique] */
const indexes: [string, string[], boolean?][] = [
  ['im_messages', ['mid'], true],
  // Undelivered messages of a name, oldest first.
  ['im_messages', ['to_name', 'delivered_at', 'id']],
  // Conversations: messages between two names, and the names one has written to.
  ['im_messages', ['from_name', 'to_name']],
  ['im_receipts', ['to_name', 'id']],
  ['im_receipts', ['created_at']],
];

export function imMigration(engine: Engine) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      for (const [name, spec] of Object.entries(tables)) await createTable(db, engine, name, spec);
      for (const [table, columns, unique] of indexes) await createIndex(db, table, columns, unique);
    },
  };
}
