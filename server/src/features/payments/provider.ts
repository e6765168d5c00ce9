// What the server needs of a payment provider. The sandbox (sandbox.ts) is the one built in; a real provider
// implements the same three calls with its own keys: its order string or prepay parameters for the phone, the
// check of its signed asynchronous notification, and its order query.
import type { OrderKindCode, PayTypeCode } from '@zhupinbao/contract';

/** An order as the provider is told of it. */
export interface OrderToPay {
  orderNo: string;
  kind: OrderKindCode;
  /** Fen. */
  amount: number;
  subject: string;
  payType: PayTypeCode;
  createdAt: string;
  expiresAt: string;
}

/** A payment the provider vouches for. */
export interface ProviderPayment {
  orderNo: string;
  tradeNo: string;
  /** Fen. */
  amount: number;
}

/** What a notification with a valid signature says: an order was paid, or its payment was abandoned. */
export type ProviderNotification = { kind: 'paid'; payment: ProviderPayment } | { kind: 'closed'; orderNo: string };

/** The provider's answer to a query: paid, being paid, not paid, or closed. */
export type ProviderOrderState =
  { state: 'paid'; payment: ProviderPayment } | { state: 'pending' } | { state: 'unpaid' } | { state: 'closed' };

export interface PaymentProvider {
  /** The last part of the notification route's path (/pay/notify/<name>). */
  readonly name: string;
  /** The order information the app hands, unchanged, to the phone's payment service. */
  createOrderInfo(order: OrderToPay): string;
  /** What a notification posted to our route says, or null when its signature is not the provider's. */
  verifyNotification(fields: Readonly<Record<string, string>>): ProviderNotification | null;
  queryOrder(orderNo: string): Promise<ProviderOrderState>;
  /** The answers the provider expects from the notification route: handled, or send it again. */
  readonly acknowledgement: { handled: string; again: string };
  /** Stops whatever the provider still has under way (the sandbox's notification retries). */
  close(): void;
}
