/*
 * Reads a user's paid orders one page at a time and reshapes each row for the app; orders in other
 * states stay out. It only reads.
 */
import type { PaymentRow } from '@zhupinbao/contract';
import type { Db } from '../../db/connect.ts';
import type { Paging } from '../../kernel/paging.ts';
import { chinaMinute } from '../../kernel/time.ts';
import { yuan } from '../reference/options.ts';
import { orderState } from './confirmation.ts';

/** What a user has paid for: the paid orders, latest payment first. */
export function createPaymentRecords(db: Db) {
  return {
    async list(userid: number, paging: Paging): Promise<PaymentRow[]> {
      // Two payments can share one `paid_at`, so `id` breaks the tie; without it a row could
      // repeat or go missing between pages.
      const orders = await db
        .selectFrom('orders')
        .select(['id', 'kind', 'remark', 'paid_at', 'pay_type', 'amount'])
        .where('userid', '=', userid)
        .where('status', '=', orderState.paid)
        .orderBy('paid_at', 'desc')
        .orderBy('id', 'desc')
        .limit(paging.rows)
        .offset(paging.offset)
        .execute();
      // `ctime` is the time of payment, not of the order's creation, and `amount` is held in fen.
      return orders.map((order) => ({
        id: order.id,
        type: order.kind,
        remark: order.remark,
        ctime: chinaMinute(order.paid_at),
        payType: order.pay_type,
        payMoney: yuan(order.amount),
      }));
    },
  };
}

export type PaymentRecords = ReturnType<typeof createPaymentRecords>;
