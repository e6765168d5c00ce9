import { decision } from '@zhupinbao/contract/console';
import { ref, shallowRef } from 'vue';
import { api } from '../session.ts';
import { useAction } from './useAction.ts';
import { usePagedList } from './usePagedList.ts';

type QueueList = Parameters<typeof usePagedList>[0];

/**
 * A review queue: its pending entries a page at a time, the entry being decided, and the decision itself,
 * after which the page is loaded again (the entry has left the queue).
 */
export function useQueue<N extends QueueList, Row extends { id: number }>(name: N) {
  const list = usePagedList(name);
  const { busy, run } = useAction();
  const current = shallowRef<Row | null>(null);
  const dialog = ref<'approve' | 'refuse' | null>(null);

  function open(row: Row, kind: 'approve' | 'refuse'): void {
    current.value = row;
    dialog.value = kind;
  }

  async function decide(action: (row: Row) => Promise<unknown>): Promise<void> {
    const row = current.value;
    if (!row) return;
    if (await run(() => action(row))) {
      dialog.value = null;
      current.value = null;
      await list.load();
    }
  }

  return { ...list, busy, current, dialog, open, decide, run };
}

/** The queues decided by approving or refusing, and the operation that decides each. */
type Reviewed = 'decideCertification' | 'decideNameChange' | 'decidePartnerProof';

/** A queue decided by approve or refuse with a note (and, for partner proofs, the chosen company). */
export function useReview<N extends QueueList, Row extends { id: number }>(
  name: N,
  decideWith: Reviewed,
  extra: () => { companyId?: number | string } = () => ({}),
) {
  const queue = useQueue<N, Row>(name);
  const submit = (approve: boolean, note: string) =>
    queue.decide((row) =>
      api.call(decideWith, { id: row.id, decision: approve ? decision.approve : decision.refuse, note, ...extra() }),
    );
  return { ...queue, submit };
}
