/*
 * Fetches a paged list for any console operation that answers a `Page`, with the row type derived
 * from the operation's name. Rows, total and page number change together after a successful reply.
 */
import type { ConsoleOperationName, ConsoleParams, ConsoleReply, Page } from '@zhupinbao/contract/console';
import { ElMessage } from 'element-plus';
import { ref, shallowRef } from 'vue';
import { api } from '../session.ts';

/** The operations that answer one page of a list. */
type PagedName = {
  /**
   * Other operations map to never and drop out of the union: `users` stays, `me` goes.
   */
  [N in ConsoleOperationName]: ConsoleReply<N> extends Page<unknown> ? N : never;
}[ConsoleOperationName];
type RowOf<N extends PagedName> = ConsoleReply<N> extends Page<infer R> ? R : never;

export const PAGE_ROWS = 20;

/** One page of a console list at a time; `filters` are sent along (a search text). */
export function usePagedList<N extends PagedName>(name: N, filters: () => ConsoleParams<N> = () => ({})) {
  const rows = shallowRef<RowOf<N>[]>([]);
  const total = ref(0);
  const page = ref(1);
  const loading = ref(false);

  // Without an argument it reloads the current page, as after a decision on an entry.
  async function load(to = page.value): Promise<void> {
    loading.value = true;
    try {
      // `page` and `rows` come last, so filters can't override them.
      const params = { ...filters(), page: to, rows: PAGE_ROWS } as ConsoleParams<N>;
      const reply = (await api.call(name, params)) as Page<RowOf<N>>;
      rows.value = reply.rows;
      total.value = reply.total;
      // Set only after the reply: if going from page 2 to 3 fails, the list stays at 2.
      page.value = to;
    } catch (error) {
      ElMessage.error(error instanceof Error ? error.message : String(error));
    } finally {
      loading.value = false;
    }
  }

  return { rows, total, page, loading, load, pageSize: PAGE_ROWS };
}
