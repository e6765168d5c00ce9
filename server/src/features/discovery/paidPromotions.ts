import { orderKind } from '@zhupinbao/contract';
import { sql } from 'kysely';

/** The order kinds whose effect a list sorts by: resume topping and urgent hiring. */
export type PromotionKind = typeof orderKind.topping | typeof orderKind.urgent;

/**
 * When the latest paid order of `kind` for the record of `ref` (a post's id for urgency, a candidate's user id
 * for topping) was paid; "" without one, which sorts last in a descending order on every engine.
 */
export const latestPaid = (kind: PromotionKind, ref: string) =>
  sql<string>`coalesce((select max(o.paid_at) from orders o
    where o.${sql.raw(kind === orderKind.urgent ? 'job_id' : 'userid')} = ${sql.ref(ref)} and o.kind = ${kind} and o.status = 1), '')`;
