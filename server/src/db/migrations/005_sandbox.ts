import type { Kysely } from 'kysely';
import { createIndex, createTable, type Engine } from './tableBuilder.ts';

// The sandbox payment provider's own book of trades: one per order number, paid (1) or closed (2). It stands in
// for what a real provider keeps on its side, so that the server can ask it about an order.
// Also the lookup of an order's recent urgent payments by post, and of a user's open orders by time.

export function sandboxMigration(engine: Engine) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await createTable(db, engine, 'sandbox_trades', {
        key: 'id',
        columns: { order_no: 'text!', trade_no: 'text!', amount: 'int!', status: 'int!', created_at: 'now' },
      });
      await createIndex(db, 'sandbox_trades', ['order_no'], true);
      await createIndex(db, 'orders', ['job_id', 'kind', 'status']);
      await createIndex(db, 'orders', ['userid', 'created_at']);
    },
  };
}
