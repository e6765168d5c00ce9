// Only a payment the provider vouches for makes an order paid, and it applies the order's effect in the same
// transaction: once, whatever arrives how often.
import { orderKind, type OrderKindCode } from '@zhupinbao/contract';
import type { Selectable } from 'kysely';
import { lockKey, type DatabaseHandle, type Db } from '../../db/connect.ts';
import { iso, type Clock } from '../../kernel/time.ts';
import { extendTopping, grantMembership } from '../account/paidBenefits.ts';
import { extendUrgency } from '../jobs/urgency.ts';
import type { ProviderPayment } from './provider.ts';
import type { OrdersTable } from './tables.ts';

/** The states of an order. */
export const orderState = { open: 0, paid: 1, closed: 2 } as const;

/**
 * What a confirmation did: `applied` the order's effect; otherwise nothing, because the order was paid already
 * (`repeated`), is unknown, closed or expired, or the amount is not the order's.
 */
export type ConfirmOutcome = 'applied' | 'repeated' | 'unknown' | 'closed' | 'expired' | 'wrongAmount';

type Order = Selectable<OrdersTable>;

const effects: Record<OrderKindCode, (trx: Db, order: Order, now: Date) => Promise<void>> = {
  [orderKind.topping]: (trx, order, now) => extendTopping(trx, order.userid, order.days, now),
  [orderKind.urgent]: async (trx, order, now) => {
    if (order.job_id !== null) await extendUrgency(trx, order.job_id, order.days, now);
  },
  [orderKind.vip]: (trx, order, now) =>
    grantMembership(
      trx,
      order.userid,
      { id: order.plan_id, name: order.plan_name, level: order.level ?? 0, days: order.days, money: order.amount },
      now,
    ),
};

const isKind = (kind: number): kind is OrderKindCode => Object.values<number>(orderKind).includes(kind);

export function createConfirmation({ db, engine }: DatabaseHandle, now: Clock) {
  return {
    /** Whether the order is open and not expired. */
    async isOpen(orderNo: string): Promise<boolean> {
      const order = await db
        .selectFrom('orders')
        .select('id')
        .where('order_no', '=', orderNo)
        .where('status', '=', orderState.open)
        .where('expires_at', '>', iso(now()))
        .executeTakeFirst();
      return order !== undefined;
    },

    /** Marks the order paid and applies its effect, if the payment fits an open, unexpired order of that amount. */
    confirm(payment: ProviderPayment): Promise<ConfirmOutcome> {
      return db.transaction().execute(async (trx): Promise<ConfirmOutcome> => {
        const order = await trx
          .selectFrom('orders')
          .selectAll()
          .where('order_no', '=', payment.orderNo)
          .executeTakeFirst();
        if (!order || !isKind(order.kind)) return 'unknown';
        // The payments of one user take turns: each effect starts from what the one before left.
        await lockKey(trx, engine, `payments:${order.userid}`);
        const at = now();
        const claim = trx
          .updateTable('orders')
          .where('id', '=', order.id)
          .where('status', '=', orderState.open)
          .set({ updated_at: iso(at) });
        if (order.status === orderState.paid) return 'repeated';
        if (order.status !== orderState.open) return 'closed';
        if (order.expires_at <= iso(at)) {
          await claim.set({ status: orderState.closed }).execute();
          return 'expired';
        }
        if (payment.amount !== order.amount) return 'wrongAmount';
        const claimed = await claim
          .set({
            status: orderState.paid,
            paid_at: iso(at),
            provider_trade_no: payment.tradeNo,
            effect_applied_at: iso(at),
          })
          .executeTakeFirst();
        // Another confirmation of this order committed in between.
        if (Number(claimed.numUpdatedRows) !== 1) return 'repeated';
        await effects[order.kind](trx, order, at);
        return 'applied';
      });
    },

    /** Closes an open order whose payment was abandoned at the provider; a paid one stays paid. */
    async close(orderNo: string): Promise<boolean> {
      const closed = await db
        .updateTable('orders')
        .set({ status: orderState.closed, updated_at: iso(now()) })
        .where('order_no', '=', orderNo)
        .where('status', '=', orderState.open)
        .executeTakeFirst();
      return Number(closed.numUpdatedRows) === 1;
    },
  };
}

export type Confirmation = ReturnType<typeof createConfirmation>;
