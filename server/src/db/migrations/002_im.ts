import { sql, type Kysely } from 'kysely';
import { createIndex, createTable, type Engine, type TableSpec } from './tableBuilder.ts';

const imName = 'im_accounts.name';

/** The IM service's own tables: messages (kept after delivery), conversations, read receipts waiting for delivery. */
const tables: Record<string, TableSpec> = {
  im_messages: {
    key: 'id',
    columns: {
      mid: 'text!',
      from_name: 'text!',
      to_name: 'text!',
      type: 'text!',
      body: 'text!',
      ext: 'text!',
      created_at: 'now',
      delivered_at: 'text?',
    },
    references: { from_name: imName, to_name: imName },
  },
  // One row per direction in which two names have written: what the first-contact rule and the roster read.
  im_conversations: {
    key: 'id',
    columns: { from_name: 'text!', to_name: 'text!', created_at: 'now' },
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
  ['im_conversations', ['from_name', 'to_name'], true],
  ['im_conversations', ['to_name', 'from_name']],
  ['im_receipts', ['to_name', 'id']],
  ['im_receipts', ['created_at']],
];

export function imMigration(engine: Engine) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      for (const [name, spec] of Object.entries(tables)) await createTable(db, engine, name, spec);
      for (const [table, columns, unique] of indexes) await createIndex(db, table, columns, unique);
      // The undelivered messages of a name, oldest first. Only those are in the index, which keeps it small:
      // delivered messages leave it when acknowledged.
      await db.schema
        .createIndex('im_messages_undelivered_idx')
        .on('im_messages')
        .columns(['to_name', 'id'])
        .where(sql.ref('delivered_at'), 'is', null)
        .execute();
    },
  };
}
