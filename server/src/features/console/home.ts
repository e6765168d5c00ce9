/*
 * Gives the console's start screen its numbers and pages through the audit log, without writing
 * anything. The counts come from separate queries started together rather than from one snapshot,
 * so they can be moments apart while reviews go on. The log goes through `pageOf`, newest entry
 * first.
 */
import { postState } from '@zhupinbao/contract';
import type { AuditRow, Page, QueueCounts } from '@zhupinbao/contract/console';
import type { Db } from '../../db/connect.ts';
import type { Paging } from '../../kernel/paging.ts';
import { chinaMinute } from '../../kernel/time.ts';
import { pageOf, PENDING } from './reviews/common.ts';

/** The home screen's open queues, and the audit log. */
export function createHome(db: Db) {
  // Count results can arrive as a number, a bigint or a string depending on the driver; `Number`
  // evens that out, and a missing row counts as 0.
  const n = (row: { n: unknown } | undefined) => Number(row?.n ?? 0);

  return {
    async queueCounts(): Promise<QueueCounts> {
      const pending = (
        table: 'boss_applications' | 'company_name_changes' | 'hezuo_proofs' | 'reports' | 'feedbacks',
      ) =>
        db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .where('status', '=', PENDING)
          .executeTakeFirst()
          .then(n);
      // Names and queries are matched by position, so a new queue has to take the same place in
      // both lists. The last query counts saved posts that are paid for and have no first
      // publication, so one published before and now back in the saved state is left out.
      const [certifications, nameChanges, partnerProofs, reports, feedbacks, paidPosts] = await Promise.all([
        pending('boss_applications'),
        pending('company_name_changes'),
        pending('hezuo_proofs'),
        pending('reports'),
        pending('feedbacks'),
        db
          .selectFrom('jobs')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('status', '=', postState.saved)
          .where('urgent_paid', '=', 1)
          .where('first_published_at', 'is', null)
          .executeTakeFirst()
          .then(n),
      ]);
      return { certifications, nameChanges, partnerProofs, reports, feedbacks, paidPosts };
    },

    auditLog: (paging: Paging): Promise<Page<AuditRow>> =>
      pageOf(
        db.selectFrom('audit_log'),
        (query) => query.selectAll().orderBy('id', 'desc'),
        paging,
        (row) => ({
          id: row.id,
          operator: row.operator_name,
          action: row.action,
          target: `${row.target_kind} ${row.target_id}`,
          before: row.record_before,
          after: row.record_after,
          at: chinaMinute(row.created_at),
        }),
      ),
  };
}

export type Home = ReturnType<typeof createHome>;
