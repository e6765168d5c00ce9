import { sql } from 'kysely';

/** Order kinds: 1 resume topping, 2 urgent hiring (3 membership). */
export const paidFor = { topping: 1, urgency: 2 } as const;

/**
 * When the latest paid order of `kind` for the record of `ref` (a post's id for urgency, a candidate's user id
 * for topping) was paid; "" without one, which sorts last in a descending order on every engine.
 */
export const latestPaid = (kind: (typeof paidFor)[keyof typeof paidFor], ref: string) =>
  sql<string>`coalesce((select max(o.paid_at) from orders o
    where o.${sql.raw(kind === paidFor.urgency ? 'job_id' : 'userid')} = ${sql.ref(ref)} and o.kind = ${kind} and o.status = 1), '')`;
