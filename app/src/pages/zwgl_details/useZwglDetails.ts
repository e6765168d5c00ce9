import { computed, ref, shallowRef } from 'vue';
import { catalogue, isSuccess } from '@/api';
import type { JobPostRecord } from '@/api/records';
import { publishPost, usePostPlace } from '@/components/job';
import { useLater } from '@/composables/useLater';
import { navigateTo, openCompany, redirectTo } from '@/config/navigate';
import { MANAGED_POST } from '@/config/routes';
import { looseEqual } from '@/lib/loose';
import { onLoad, onShow } from '@/shell/hooks';
import { toast } from '@/shell/ui';
import { setItem } from '@/store/storage';
import { KEYS } from '@/store/storageKeys';
import { storedUserid } from '@/store/userRecord';

/** After a stop, a deletion or a republication, the management replaces the page this much later. */
export const BACK_TO_LIST_MS = 1000;
export const REPUBLISHED = '发布成功！';

/** One own post with the actions of its state: change or stop a published post; republish or delete a stopped one. */
export function useZwglDetails() {
  const type = ref('');
  const id = ref('');
  const info = shallowRef<JobPostRecord | null>(null);
  const place = usePostPlace();
  const isShow = ref(false);
  const later = useLater();

  const published = computed(() => looseEqual(type.value, MANAGED_POST.published));
  const stopped = computed(() => looseEqual(type.value, MANAGED_POST.stopped));

  onLoad((query) => {
    type.value = query.type ?? '';
    id.value = query.id ?? '';
  });

  // Read again on every show: a change saved in the editor shows on return.
  onShow(async () => {
    const { data: env } = await catalogue.selectJobById({ userid: storedUserid(), id: id.value });
    if (!isSuccess(env) || !env.data) return;
    info.value = env.data;
    place.show(env.data);
  });

  const backToList = () => later(() => void redirectTo('jobManagement'), BACK_TO_LIST_MS);

  async function stop(): Promise<void> {
    const { data: env } = await catalogue.stopJob({ id: id.value });
    if (!isSuccess(env)) return;
    void toast({ title: env.msg, icon: 'success' });
    backToList();
  }

  async function remove(): Promise<void> {
    const { data: env } = await catalogue.delJob({ id: id.value });
    if (!isSuccess(env)) return;
    void toast({ title: env.msg });
    backToList();
  }

  /** Publishing again asks for no payment, also for an urgent post. */
  async function republish(): Promise<void> {
    if (!(await publishPost(id.value))) return;
    void toast({ title: REPUBLISHED, icon: 'success' });
    backToList();
  }

  function change(): void {
    if (info.value) setItem(KEYS.zhiweiData, info.value as unknown as Record<string, unknown>);
    void navigateTo('postJob');
  }

  return {
    info,
    place,
    published,
    stopped,
    isShow,
    stop,
    remove,
    republish,
    change,
    showCompany: () => void openCompany({ companyId: info.value?.companyId ?? '' }),
  };
}
