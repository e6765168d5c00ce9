// The sandbox payment provider of the local demo. Its cashier (the `sandboxPay` operation) takes the order
// information the app was handed, checks its signature and that the order is still open, records the trade on
// the sandbox's side and then notifies our notification route the way a provider's server does: a signed
// server-to-server POST, sent again with growing pauses until it is acknowledged.
import { randomBytes } from 'node:crypto';
import { payProvider, replyStatus, sandboxResult, type SandboxResult } from '@zhupinbao/contract';
import type { Db } from '../../db/connect.ts';
import { Refusal } from '../../kernel/refusal.ts';
import { iso, type Clock } from '../../kernel/time.ts';
import type { OrderToPay, PaymentProvider, ProviderNotification, ProviderOrderState } from './provider.ts';
import { hasValidSignature, keyFor, signed, signedText, verifiedText } from './signing.ts';
import { paymentTexts } from './texts.ts';

export const SANDBOX_NAME = 'sandbox';

/** Where our server takes the sandbox's notifications. */
export const SANDBOX_NOTIFY_PATH = `/pay/notify/${SANDBOX_NAME}`;

/** Posts a notification (a form-encoded body) to our notification route; resolves to the route's answer. */
export type NotificationDelivery = (body: string) => Promise<string>;

/** Delivery over HTTP to `url()`, as a provider's server does it. */
export function httpDelivery(url: () => string, timeoutMs = 5000): NotificationDelivery {
  return async (body) => {
    const response = await fetch(url(), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
      signal: AbortSignal.timeout(timeoutMs),
    });
    return response.text();
  };
}

/** Pauses before the notification is sent again, after each unacknowledged attempt. */
export const NOTIFY_RETRY_MS = [2_000, 15_000, 60_000, 300_000] as const;

const tradeState = { paid: 1, closed: 2 } as const;
const notifiedStatus = { paid: 'paid', closed: 'closed' } as const;

/** What the sandbox answers on the notification route's behalf. */
const acknowledgement = { handled: 'success', again: 'fail' } as const;

export interface SandboxDeps {
  db: Db;
  now: Clock;
  /** The sandbox's secret; the order information and the notifications are signed with keys made from it. */
  secret: string;
  deliver: NotificationDelivery;
  /** Whether the merchant's order is open and unexpired (the cashier takes no payment otherwise). */
  isOpen(orderNo: string): Promise<boolean>;
}

const isResult = (value: string): value is SandboxResult => Object.values<string>(sandboxResult).includes(value);

export function createSandbox({ db, now, secret, deliver, isOpen }: SandboxDeps) {
  const orderKey = keyFor(secret, 'order information');
  const notifyKey = keyFor(secret, 'notification');
  const retries = new Set<NodeJS.Timeout>();
  let closed = false;

  /** Sends the notification; when it is not acknowledged, sends it again after the next pause. */
  async function notify(body: string, attempt = 0): Promise<boolean> {
    let acknowledged = false;
    try {
      acknowledged = (await deliver(body)).trim() === acknowledgement.handled;
    } catch {
      // not reached: sent again below
    }
    if (acknowledged || closed || attempt >= NOTIFY_RETRY_MS.length) return acknowledged;
    const timer = setTimeout(() => {
      retries.delete(timer);
      void notify(body, attempt + 1);
    }, NOTIFY_RETRY_MS[attempt]);
    timer.unref();
    retries.add(timer);
    return false;
  }

  const notification = (fields: Record<string, string>) =>
    new URLSearchParams(
      signed(notifyKey, { ...fields, notify_time: iso(now()), notify_id: randomBytes(12).toString('hex') }),
    ).toString();

  const provider: PaymentProvider = {
    name: SANDBOX_NAME,
    acknowledgement,

    createOrderInfo(order: OrderToPay): string {
      return signedText(orderKey, {
        order_no: order.orderNo,
        kind: String(order.kind),
        amount: String(order.amount),
        subject: order.subject,
        provider: payProvider[order.payType],
        created: order.createdAt,
        expires: order.expiresAt,
      });
    },

    verifyNotification(fields): ProviderNotification | null {
      if (!hasValidSignature(notifyKey, fields)) return null;
      const orderNo = fields.order_no ?? '';
      if (!orderNo) return null;
      if (fields.trade_status === notifiedStatus.closed) return { kind: 'closed', orderNo };
      const amount = Number(fields.amount);
      if (fields.trade_status !== notifiedStatus.paid || !fields.trade_no || !Number.isSafeInteger(amount)) return null;
      return { kind: 'paid', payment: { orderNo, tradeNo: fields.trade_no, amount } };
    },

    async queryOrder(orderNo: string): Promise<ProviderOrderState> {
      const trade = await db
        .selectFrom('sandbox_trades')
        .select(['trade_no', 'amount', 'status'])
        .where('order_no', '=', orderNo)
        .executeTakeFirst();
      if (!trade) return { state: 'unpaid' };
      if (trade.status !== tradeState.paid) return { state: 'closed' };
      return { state: 'paid', payment: { orderNo, tradeNo: trade.trade_no, amount: trade.amount } };
    },

    close() {
      closed = true;
      for (const timer of retries) clearTimeout(timer);
      retries.clear();
    },
  };

  const cashier = {
    /**
     * Takes the payment of a signed order information text, or its cancellation; either way the merchant is
     * notified. Answers the sandbox's trade number of a payment, null for a cancellation.
     */
    async pay(orderInfo: string, result: string): Promise<{ tradeNo: string } | null> {
      const order = verifiedText(orderKey, orderInfo);
      const amount = Number(order?.amount);
      if (!order?.order_no || !order.expires || !Number.isSafeInteger(amount))
        throw new Refusal(replyStatus.badRequest, paymentTexts.badOrderInfo);
      if (!isResult(result)) throw new Refusal(replyStatus.badRequest, paymentTexts.badResult);
      if (order.expires <= iso(now())) throw new Refusal(replyStatus.conflict, paymentTexts.expired);
      const orderNo = order.order_no;
      const known = await provider.queryOrder(orderNo);
      if (known.state === 'paid') throw new Refusal(replyStatus.conflict, paymentTexts.alreadyPaid);
      if (known.state === 'closed' || !(await isOpen(orderNo)))
        throw new Refusal(replyStatus.conflict, paymentTexts.closed);

      const paying = result === sandboxResult.pay;
      const tradeNo = `SBX${randomBytes(10).toString('hex').toUpperCase()}`;
      const taken = await db
        .insertInto('sandbox_trades')
        .values({
          order_no: orderNo,
          trade_no: tradeNo,
          amount,
          status: paying ? tradeState.paid : tradeState.closed,
          created_at: iso(now()),
        })
        .onConflict((conflict) => conflict.column('order_no').doNothing())
        .returning('id')
        .executeTakeFirst();
      // Another request of the same order came first.
      if (!taken) throw new Refusal(replyStatus.conflict, paymentTexts.closed);

      await notify(
        notification(
          paying
            ? { order_no: orderNo, trade_no: tradeNo, amount: String(amount), trade_status: notifiedStatus.paid }
            : { order_no: orderNo, trade_status: notifiedStatus.closed },
        ),
      );
      return paying ? { tradeNo } : null;
    },
  };

  return { provider, cashier };
}

export type Sandbox = ReturnType<typeof createSandbox>;
export type SandboxCashier = Sandbox['cashier'];
