import { sql, type Kysely, type RawBuilder } from 'kysely';
import { createIndex, createTable, type Engine } from './tableBuilder.ts';

// Audio and video calls over the IM socket (features/calls/): `im_calls`, one row a call, and
// `im_call_members`, its members with what each did. Every node reads and moves them, so that a call ends once
// whichever node sees its end first. The partial indexes hold only what the sweep looks for: rings still running,
// members whose connection went away.
//
// `im_messages.sender_copy`: a message whose sender receives it too (the record a finished call leaves goes to
// both sides): 0 no copy, 1 the copy waits for the sender's acknowledgement, 2 acknowledged.

const imName = 'im_accounts.name';

export function callsMigration(engine: Engine) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await createTable(db, engine, 'im_calls', {
        key: { text: 'id' },
        columns: {
          inviter: 'text!',
          kind: 'text!',
          state: 'text!',
          created_at: 'now',
          answered_at: 'text?',
          ended_at: 'text?',
        },
        references: { inviter: imName },
      });
      await createTable(db, engine, 'im_call_members', {
        key: 'id',
        columns: {
          call_id: 'text!',
          name: 'text!',
          status: 'text!',
          ring_until: 'text?',
          joined_at: 'text?',
          away_since: 'text?',
          created_at: 'now',
        },
        references: { call_id: 'im_calls.id', name: imName },
      });
      await db.schema
        .createIndex('im_calls_running_idx')
        .on('im_calls')
        .column('created_at')
        .where(sql.ref('state'), '<>', 'ended')
        .execute();
      await createIndex(db, 'im_call_members', ['call_id', 'name'], true);
      const partial: [string, string, RawBuilder<boolean>][] = [
        ['im_call_members_live_idx', 'name', sql<boolean>`status in ('ringing', 'joined')`],
        ['im_call_members_ringing_idx', 'ring_until', sql<boolean>`status = 'ringing'`],
        ['im_call_members_away_idx', 'away_since', sql<boolean>`away_since is not null`],
      ];
      for (const [name, column, where] of partial)
        await db.schema.createIndex(name).on('im_call_members').column(column).where(where).execute();

      await db.schema
        .alterTable('im_messages')
        .addColumn('sender_copy', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('im_messages_copies_idx')
        .on('im_messages')
        .columns(['from_name', 'id'])
        .where(sql.ref('sender_copy'), '=', 1)
        .execute();
    },
  };
}
