// The provider's asynchronous notifications. A notification is believed only with the provider's signature;
// every one is noted in `payment_events` (without its signature), and one that changes nothing says why.
import type { Db } from '../../db/connect.ts';
import { iso, type Clock } from '../../kernel/time.ts';
import type { ConfirmOutcome, Confirmation } from './confirmation.ts';
import type { PaymentProvider } from './provider.ts';
import { SIGN_FIELD } from './signing.ts';

/** What became of a notification: its confirmation's outcome, or why it was not believed or changed nothing. */
export type NotificationOutcome = ConfirmOutcome | 'forged' | 'closed by provider' | 'already settled';

export interface Received {
  /** What the provider is answered. */
  answer: string;
  outcome: NotificationOutcome;
  orderNo: string;
}

/** Longest order number and payload noted. */
const NOTED_ORDER_NO = 64;
const NOTED_PAYLOAD = 2000;

export function createNotifications(db: Db, now: Clock, provider: PaymentProvider, confirmation: Confirmation) {
  async function note(orderNo: string, fields: Readonly<Record<string, string>>, signatureOk: boolean) {
    const shown = Object.fromEntries(Object.entries(fields).filter(([name]) => name !== SIGN_FIELD));
    await db
      .insertInto('payment_events')
      .values({
        order_no: orderNo.slice(0, NOTED_ORDER_NO),
        payload: JSON.stringify(shown).slice(0, NOTED_PAYLOAD),
        signature_ok: signatureOk ? 1 : 0,
        received_at: iso(now()),
      })
      .execute();
  }

  return {
    async receive(fields: Readonly<Record<string, string>>): Promise<Received> {
      const notification = provider.verifyNotification(fields);
      const { handled, again } = provider.acknowledgement;
      if (!notification) {
        const orderNo = fields.order_no ?? '';
        await note(orderNo, fields, false);
        return { answer: again, outcome: 'forged', orderNo };
      }
      if (notification.kind === 'closed') {
        await note(notification.orderNo, fields, true);
        const closed = await confirmation.close(notification.orderNo);
        return {
          answer: handled,
          outcome: closed ? 'closed by provider' : 'already settled',
          orderNo: notification.orderNo,
        };
      }
      const { payment } = notification;
      await note(payment.orderNo, fields, true);
      // Whatever the outcome, the provider need not send it again: sending it again changes nothing.
      return { answer: handled, outcome: await confirmation.confirm(payment), orderNo: payment.orderNo };
    },
  };
}

export type Notifications = ReturnType<typeof createNotifications>;
