import { replyStatus } from '@zhupinbao/contract';
import type { FastifyInstance } from 'fastify';
import { Answer, Refusal } from '../../http/envelope.ts';
import { route, type AnyOperationRoute } from '../../http/route.ts';
import type { Payments } from './index.ts';
import { paymentTexts } from './texts.ts';

/** Orders for topping, urgency and membership, the sandbox's cashier, and the record of what was spent. */
export function paymentRoutes({ orders, records, cashier }: Payments): AnyOperationRoute[] {
  return [
    route('infopay', ({ params, me }) =>
      orders.promotion(me().id, {
        type: params.int('type'),
        payType: params.int('pay_type'),
        planId: params.id('money_selectId'),
        postId: params.id('id'),
      }),
    ),
    route('vippay', ({ params, me }) =>
      orders.membership(me().id, { payType: params.int('pay_type'), planId: params.id('id') }),
    ),
    route('selectJianliList', ({ params, me }) => records.list(me().id, params.paging())),
    // Named by the user's id (`id`), which the access rules hold to the caller's.
    route('selectXisofeiList', ({ params, me }) => records.list(me().id, params.paging())),
    route('sandboxPay', async ({ params }) => {
      if (!cashier) throw new Refusal(replyStatus.notYet, paymentTexts.unavailable);
      const taken = await cashier.pay(params.raw('orderInfo'), params.raw('result').trim());
      return taken ? new Answer(paymentTexts.paid, taken) : new Answer(paymentTexts.cancelled);
    }),
  ];
}

/** A form or JSON body's text fields; anything else names nothing. */
function textFields(body: unknown): Record<string, string> {
  const fields: Record<string, string> = Object.create(null);
  if (!body || typeof body !== 'object' || Array.isArray(body)) return fields;
  for (const [name, value] of Object.entries(body)) if (typeof value === 'string') fields[name] = value;
  return fields;
}

/** Order numbers in the log: enough to find the order, not the whole number. */
export const maskedOrderNo = (orderNo: string) =>
  orderNo.length > 8 ? `${orderNo.slice(0, 4)}…${orderNo.slice(-4)}` : '…';

/**
 * The provider's notification route (/pay/notify/<provider>), outside the operations: it answers the provider,
 * in the provider's words, not the app.
 */
export function registerPaymentNotifications(app: FastifyInstance, { provider, notifications }: Payments): void {
  if (!provider || !notifications) return;
  const { again } = provider.acknowledgement;
  app.post(`/pay/notify/${provider.name}`, async (request, reply) => {
    reply.type('text/plain; charset=utf-8');
    try {
      const { answer, outcome, orderNo } = await notifications.receive(textFields(request.body));
      const order = maskedOrderNo(orderNo);
      if (outcome === 'applied' || outcome === 'closed by provider') request.log.info({ order, outcome }, 'payment');
      else request.log.warn({ order, outcome }, 'payment notification changed nothing');
      return answer;
    } catch (error) {
      request.log.error({ err: error }, 'payment notification failed');
      return again;
    }
  });
}
