import { orderKind } from '@zhupinbao/contract';
import type { Config } from '../../config.ts';
import type { DatabaseHandle } from '../../db/connect.ts';
import { iso, type Clock } from '../../kernel/time.ts';
import type { PublishingRules, UrgentPayments } from '../jobs/publishing.ts';
import { createConfirmation, orderState } from './confirmation.ts';
import { createNotifications } from './notifications.ts';
import { createOrders } from './orders.ts';
import type { PaymentProvider } from './provider.ts';
import { createPaymentRecords } from './records.ts';
import { createSandbox, type NotificationDelivery, type SandboxCashier } from './sandbox.ts';

export interface PaymentsDeps {
  database: DatabaseHandle;
  config: Config;
  now: Clock;
  posts: PublishingRules;
  isCertified(userid: number): Promise<boolean>;
  /** How the sandbox's notifications reach the notification route. */
  deliver: NotificationDelivery;
}

/** Orders, the provider chosen by the settings, its notifications and the records of what was paid. */
export function createPayments({ database, config, now, posts, isCertified, deliver }: PaymentsDeps) {
  const { db } = database;
  const confirmation = createConfirmation(database, now);
  let provider: PaymentProvider | null = null;
  let cashier: SandboxCashier | null = null;
  if (config.payment.provider === 'sandbox') {
    const sandbox = createSandbox({
      db,
      now,
      secret: config.payment.sandboxKey,
      deliver,
      isOpen: confirmation.isOpen,
    });
    ({ provider, cashier } = sandbox);
  }

  const urgentOrders = (postId: number, state: number) =>
    db
      .selectFrom('orders')
      .select('order_no')
      .where('job_id', '=', postId)
      .where('kind', '=', orderKind.urgent)
      .where('status', '=', state);

  const urgentPayments: UrgentPayments = {
    /**
     * The app publishes right after the payment service reported success, which may be before the provider's
     * notification arrived: the provider is asked about the post's open urgent orders, and a payment it
     * vouches for is confirmed here as the notification would.
     */
    async settle(postId) {
      if (!provider) return 'unpaid';
      const open = await urgentOrders(postId, orderState.open)
        .where('expires_at', '>', iso(now()))
        .orderBy('id', 'desc')
        .execute();
      let pending = false;
      for (const { order_no } of open) {
        const known = await provider.queryOrder(order_no);
        if (known.state === 'pending') pending = true;
        if (known.state !== 'paid') continue;
        const outcome = await confirmation.confirm(known.payment);
        if (outcome === 'applied' || outcome === 'repeated') return 'paid';
      }
      if (pending) return 'pending';
      // The notification may have confirmed it since the post was read.
      const paid = await urgentOrders(postId, orderState.paid).executeTakeFirst();
      return paid ? 'paid' : 'unpaid';
    },
  };

  return {
    provider,
    cashier,
    orders: createOrders({ db, now, provider, posts, isCertified }),
    records: createPaymentRecords(db),
    notifications: provider && createNotifications(db, now, provider, confirmation),
    urgentPayments,
    close: () => provider?.close(),
  };
}

export type Payments = ReturnType<typeof createPayments>;
