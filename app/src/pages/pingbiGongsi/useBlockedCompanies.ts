/*
 * Holds the state and actions of the blocked-companies page. The two lists are loaded whenever the
 * page shows. Blocking, unblocking and adding a keyword all go through `told`, which shows the
 * server's answer and, on success, loads the lists and any earlier search again, so the state on
 * screen comes from the server and is never patched locally.
 */
import { ref, shallowRef } from 'vue';
import { BLOCK_KEYWORD_MAX, type BlockCandidate, type BlockList } from '@zhupinbao/contract';
import { directRequest, isSuccess, type ResponseRecord } from '@/api';
import { onShow } from '@/shell/hooks';
import { showModal, toast } from '@/shell/ui';
import { storedUserid } from '@/store/userRecord';

export { BLOCK_KEYWORD_MAX };

/** The job seeker's blocked companies and keywords: a name search to block by, and the lists to unblock from. */
export function useBlockedCompanies() {
  const name = ref('');
  // Turns true after the first successful search; it tells an empty result from no search yet, and
  // tells `told` whether there are results to refresh.
  const searched = ref(false);
  const found = shallowRef<BlockCandidate[]>([]);
  const blocks = shallowRef<BlockList>({ companies: [], keywords: [] });
  const keyword = ref('');

  async function reload(): Promise<void> {
    const { data: env } = await directRequest('selectBlockList', { userid: storedUserid() });
    // A refused load leaves the lists that are already showing.
    if (isSuccess(env) && env.data) blocks.value = env.data;
  }

  async function search(): Promise<void> {
    const text = name.value.trim();
    if (text === '') {
      toast({ title: '请输入公司名称' });
      return;
    }
    const { data: env } = await directRequest('searchBlockCompany', { userid: storedUserid(), name: text });
    if (!isSuccess(env)) {
      toast({ title: env.msg });
      return;
    }
    // A successful answer without data counts as no matches.
    found.value = env.data ?? [];
    searched.value = true;
  }

  /** Tells the server's answer; a change taken shows in the lists and the search results at once. */
  async function told(answer: Promise<ResponseRecord<unknown>>): Promise<boolean> {
    const { data: env } = await answer;
    // Shown for success and refusal alike, before the lists are loaded again.
    toast({ title: env.msg });
    if (!isSuccess(env)) return false;
    await reload();
    // The results carry their own `block_id`, so without a new search a company just blocked would
    // still be offered for blocking.
    if (searched.value) await search();
    return true;
  }

  const block = (company: BlockCandidate) =>
    told(directRequest('addBlockCompany', { userid: storedUserid(), company_id: company.id }));

  // `id` is that of the block, while `block` above sends the company's id.
  async function unblock(id: number, label: string): Promise<void> {
    const { confirm } = await showModal({ title: '提示', content: `确定不再屏蔽“${label}”吗？` });
    if (confirm) await told(directRequest('delBlock', { userid: storedUserid(), id }));
  }

  async function addKeyword(): Promise<void> {
    if (keyword.value.trim() === '') {
      toast({ title: '请输入关键词' });
      return;
    }
    if (await told(directRequest('addBlockKeyword', { userid: storedUserid(), keyword: keyword.value }))) {
      // Cleared only once the server has accepted it, so a refused keyword can be corrected
      // without typing it again.
      keyword.value = '';
    }
  }

  onShow(() => void reload());

  return { name, searched, found, blocks, keyword, search, block, unblock, addKeyword };
}
