// Orders of resume topping, urgent hiring and membership. What an order costs, how long it runs and which level
// it gives are copied from the chosen plan when it is made; nothing the app sends sets them.
import { randomBytes } from 'node:crypto';
import { orderKind, payType, replyStatus, type OrderKindCode, type PayTypeCode } from '@zhupinbao/contract';
import type { Db } from '../../db/connect.ts';
import { Refusal, messages } from '../../kernel/refusal.ts';
import { addMs, iso, type Clock } from '../../kernel/time.ts';
import type { PublishingRules } from '../jobs/publishing.ts';
import { orderState } from './confirmation.ts';
import type { PaymentProvider } from './provider.ts';
import { orderSubject, paymentTexts } from './texts.ts';

/** An unpaid order expires after this. */
export const ORDER_OPEN_MS = 30 * 60_000;
/** At most this many unpaid orders of one user within `OPEN_ORDERS_WINDOW_MS`. */
export const OPEN_ORDERS_MAX = 10;
const OPEN_ORDERS_WINDOW_MS = 10 * 60_000;

export interface OrdersDeps {
  db: Db;
  now: Clock;
  /** Null when payments are switched off. */
  provider: PaymentProvider | null;
  posts: PublishingRules;
  isCertified(userid: number): Promise<boolean>;
}

/** What `infopay` asks for: a plan of `type` for the caller's resume, or for the caller's post `postId`. */
export interface PromotionRequest {
  type: number | null;
  payType: number | null;
  planId: number | null;
  postId: number | null;
}

export interface MembershipRequest {
  payType: number | null;
  planId: number | null;
}

/** What an order is made of, from its plan. */
interface OrderDraft {
  kind: OrderKindCode;
  planId: number;
  planName: string;
  jobId: number | null;
  amount: number;
  days: number;
  level: number | null;
  subject: string;
}

const isPayType = (code: number | null): code is PayTypeCode =>
  code !== null && Object.values<number>(payType).includes(code);

const plan = <T>(found: T | undefined): T => {
  if (!found) throw new Refusal(replyStatus.badRequest, paymentTexts.badPlan);
  return found;
};

/** "ZP", the creation time to the second (UTC) and 12 random hex digits. */
const newOrderNo = (at: Date) =>
  `ZP${iso(at).replace(/\D/g, '').slice(0, 14)}${randomBytes(6).toString('hex').toUpperCase()}`;

export function createOrders({ db, now, provider, posts, isCertified }: OrdersDeps) {
  /** The provider, the pay type and the caller's room for another open order, or the refusal. */
  async function checkedPayment(userid: number, code: number | null): Promise<[PaymentProvider, PayTypeCode]> {
    if (!provider) throw new Refusal(replyStatus.notYet, paymentTexts.unavailable);
    if (!isPayType(code)) throw new Refusal(replyStatus.badRequest, paymentTexts.badPayType);
    // The caller's orders left unpaid past their expiry are closed now.
    await db
      .updateTable('orders')
      .set({ status: orderState.closed, updated_at: iso(now()) })
      .where('userid', '=', userid)
      .where('status', '=', orderState.open)
      .where('expires_at', '<=', iso(now()))
      .execute();
    const { n } = await db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('userid', '=', userid)
      .where('created_at', '>', iso(addMs(now(), -OPEN_ORDERS_WINDOW_MS)))
      .where('status', '=', orderState.open)
      .executeTakeFirstOrThrow();
    if (Number(n) >= OPEN_ORDERS_MAX) throw new Refusal(replyStatus.tooMany, paymentTexts.tooManyOpen);
    return [provider, code];
  }

  /** Saves the unpaid order and answers its order information. */
  async function place(userid: number, code: PayTypeCode, using: PaymentProvider, draft: OrderDraft): Promise<string> {
    const at = now();
    const order = {
      orderNo: newOrderNo(at),
      kind: draft.kind,
      amount: draft.amount,
      subject: draft.subject,
      payType: code,
      createdAt: iso(at),
      expiresAt: iso(addMs(at, ORDER_OPEN_MS)),
    };
    await db
      .insertInto('orders')
      .values({
        order_no: order.orderNo,
        userid,
        kind: draft.kind,
        pay_type: code,
        plan_id: draft.planId,
        job_id: draft.jobId,
        amount: draft.amount,
        days: draft.days,
        level: draft.level,
        plan_name: draft.planName,
        remark: draft.subject,
        status: orderState.open,
        created_at: order.createdAt,
        updated_at: order.createdAt,
        expires_at: order.expiresAt,
      })
      .execute();
    return using.createOrderInfo(order);
  }

  const moneyPlan = async (type: number, id: number | null) =>
    plan(
      id === null
        ? undefined
        : await db
            .selectFrom('money_plans')
            .select(['id', 'day', 'money'])
            .where('id', '=', id)
            .where('type', '=', type)
            .where('enabled', '=', 1)
            .executeTakeFirst(),
    );

  return {
    /** An order of resume topping (`type` 1) or of urgent hiring of the caller's post (`type` 2). */
    async promotion(userid: number, request: PromotionRequest): Promise<string> {
      const { type } = request;
      if (type !== orderKind.topping && type !== orderKind.urgent)
        throw new Refusal(replyStatus.badRequest, paymentTexts.badKind);
      const [using, code] = await checkedPayment(userid, request.payType);
      const chosen = await moneyPlan(type, request.planId);
      const common = { planId: chosen.id, planName: '', amount: chosen.money, days: chosen.day, level: null };
      if (type === orderKind.topping) {
        return place(userid, code, using, {
          ...common,
          kind: type,
          jobId: null,
          subject: orderSubject.topping(chosen.day),
        });
      }
      const post = await posts.ownPost(userid, request.postId);
      if (!(await isCertified(userid))) throw new Refusal(replyStatus.forbidden, messages.notCertified);
      // Nobody pays for a post that cannot be published today.
      if (post.first_published_at === null) await posts.assertCanPublishToday(userid);
      return place(userid, code, using, {
        ...common,
        kind: type,
        jobId: post.id,
        subject: orderSubject.urgent(chosen.day, post.second_position_namev),
      });
    },

    /** An order of a membership plan. */
    async membership(userid: number, request: MembershipRequest): Promise<string> {
      const [using, code] = await checkedPayment(userid, request.payType);
      const chosen = plan(
        request.planId === null
          ? undefined
          : await db
              .selectFrom('vip_plans')
              .select(['id', 'name', 'money', 'level', 'days'])
              .where('id', '=', request.planId)
              .where('enabled', '=', 1)
              .executeTakeFirst(),
      );
      return place(userid, code, using, {
        kind: orderKind.vip,
        planId: chosen.id,
        planName: chosen.name,
        jobId: null,
        amount: chosen.money,
        days: chosen.days,
        level: chosen.level,
        subject: orderSubject.vip(chosen.name),
      });
    },
  };
}

export type Orders = ReturnType<typeof createOrders>;
