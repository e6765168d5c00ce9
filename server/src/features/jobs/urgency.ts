import { flag } from '@zhupinbao/contract';
import type { Db } from '../../db/connect.ts';
import { extendedEnd, iso } from '../../kernel/time.ts';

/**
 * A confirmed urgent payment for a post: it asks for urgency, has been paid for (its first publication needs
 * that), and is urgent `days` more, from the current end while that runs. Run inside the transaction that marks
 * the order paid.
 */
export async function extendUrgency(trx: Db, postId: number, days: number, now: Date): Promise<void> {
  const post = await trx.selectFrom('jobs').select('urgent_until').where('id', '=', postId).executeTakeFirst();
  if (!post) return;
  await trx
    .updateTable('jobs')
    .set({
      is_ji: flag.yes,
      urgent_paid: 1,
      urgent_until: extendedEnd(post.urgent_until, now, days),
      updated_at: iso(now),
    })
    .where('id', '=', postId)
    .execute();
}
