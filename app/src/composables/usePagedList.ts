import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { isSuccess, type ResponseRecord } from '@/api';
import { LOAD_FAILED } from '@/components/list/listStates';
import { FAILURE_STATUS } from '@/api/envelope';
import { platform } from '@/shell/platform';
import { hideLoading, showLoading, toast, type ListFooterState } from '@/shell/ui';

/** After reaching the end, a footer still loading this long later shows "nothing more". */
export const FOOTER_FALLBACK_MS = 1000;

export interface PagedListOptions<Row> {
  /** Page size, sent as `rows`. */
  rows: number;
  /** Requests one page. */
  fetch(page: number, rows: number): Promise<ResponseRecord<Row[]>>;
  /** Show the loading indicator while a page loads with the footer at "more" (default true). */
  indicator?: boolean;
  /** What a refused page shows: the reply's `msg` as a toast (default) or nothing. */
  refused?: 'toast' | 'silent';
  /** Whether a reply is taken while these rows are listed (a capped list drops the ones beyond its cap). */
  accepts?(listed: readonly Row[]): boolean;
  /**
   * Where the first page of the last reply is kept: a first page that gets no reply at all (offline) shows
   * the kept one, after the usual toast.
   */
  keep?: { save(rows: readonly Row[]): void; load(): readonly Row[] | null };
}

export interface PagedList<Row> {
  /** The page requested last, from 1. */
  page: Ref<number>;
  /** Page size. */
  readonly rows: number;
  /** The rows loaded so far, in the order they came. */
  list: ShallowRef<readonly Row[]>;
  /** Footer: 0 more to load, 1 loading, 2 nothing more. */
  loadingType: Ref<ListFooterState>;
  /** A first page has arrived since the list (re)started: an empty list is then really empty. */
  loaded: Ref<boolean>;
  /** Why the first page could not be had ("" while it has not failed): the list shows nothing else. */
  failure: Ref<string>;
  /** Loads the current page and appends it. */
  load(): Promise<void>;
  /** Starts over: page 1, no rows, then loads. Replies still due for the earlier rows are dropped. */
  reload(): Promise<void>;
  /** Starts over as `reload` does, with a first page asked for already (its reply, not a request of its own). */
  reloadFrom(firstPage: Promise<ResponseRecord<Row[]>>): Promise<void>;
  /** Page 1 and no rows, without loading; replies still due are dropped. */
  reset(): void;
  /** The end of the list was reached: the next page, only while the footer says "more". */
  reachEnd(): void;
}

/**
 * A list paged by `page` and `rows` with its footer. A reply shorter than `rows` completes the
 * list, a full one leaves room for more; a refused reply keeps rows and footer as they were.
 */
export function usePagedList<Row>(options: PagedListOptions<Row>): PagedList<Row> {
  const { rows, fetch } = options;
  const indicator = options.indicator ?? true;
  const page = ref(1);
  const list = shallowRef<readonly Row[]>([]);
  const loadingType = ref<ListFooterState>(0);
  const loaded = ref(false);
  const failure = ref('');
  /** Which run of the list the pending replies belong to; a reset starts a new one. */
  let run = 0;
  const timers = new Set<number>();

  async function take(reply: () => Promise<ResponseRecord<Row[]>>): Promise<void> {
    const mine = run;
    if (indicator && loadingType.value === 0) void showLoading();
    const { data: env } = await reply();
    hideLoading();
    if (mine !== run) return;
    if (!isSuccess(env)) {
      if (options.refused !== 'silent') void toast({ title: env.msg });
      const kept = env.status === FAILURE_STATUS && page.value === 1 && list.value.length === 0 && options.keep?.load();
      if (kept) list.value = kept;
      if (!loaded.value && !kept) failure.value = env.msg || LOAD_FAILED;
      return;
    }
    if (options.accepts && !options.accepts(list.value)) return;
    const arrived = Array.isArray(env.data) ? env.data : [];
    loaded.value = true;
    failure.value = '';
    if (page.value === 1) options.keep?.save(arrived);
    list.value = [...list.value, ...arrived];
    loadingType.value = arrived.length < rows ? 2 : 0;
  }

  function reset(): void {
    run++;
    page.value = 1;
    list.value = [];
    loaded.value = false;
    failure.value = '';
  }

  const load = (): Promise<void> => take(() => fetch(page.value, rows));

  function reload(): Promise<void> {
    reset();
    return load();
  }

  function reloadFrom(firstPage: Promise<ResponseRecord<Row[]>>): Promise<void> {
    reset();
    return take(() => firstPage);
  }

  function reachEnd(): void {
    if (loadingType.value !== 0) return;
    loadingType.value = 1;
    page.value++;
    void load();
    const timer = platform().timers.setTimeout(() => {
      timers.delete(timer);
      if (loadingType.value === 1) loadingType.value = 2;
    }, FOOTER_FALLBACK_MS);
    timers.add(timer);
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      run++;
      for (const t of timers) platform().timers.clearTimeout(t);
      timers.clear();
    });
  }

  return { page, rows, list, loadingType, loaded, failure, load, reload, reloadFrom, reset, reachEnd };
}
