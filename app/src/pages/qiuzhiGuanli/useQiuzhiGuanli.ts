/*
 * Loads and holds a job seeker's intentions, the current status and the statuses to choose from,
 * and opens the editor for a new or existing intention. Each show starts three independent loads,
 * and a refused one leaves its old value in place. A chosen status is shown first, then sent, and
 * on success the user record is read again.
 */
import { computed, ref, shallowRef } from 'vue';
import { catalogue, isSuccess, type IntentionRecord } from '@/api';
import { openResumeEditor } from '@/config/navigate';
import { onShow } from '@/shell/hooks';
import { hideLoading, pickOption, showLoading } from '@/shell/ui';
import { reloadUserRecord, storedUserid } from '@/store/userRecord';

/** A job seeker keeps at most this many intentions. */
export const MAX_INTENTIONS = 3;

/** An option of the job-hunting status picker. */
export interface StatusOption {
  /**
   * The label is also what is sent to the server when the status is chosen.
   */
  label: string;
  value: number | string;
}

/** A row of the list: the wanted position and the salary range. */
export const intentionTitle = (r: IntentionRecord): string =>
  [r.firstPositionName, r.secondPosionName, r.threePosionName].join('-');
export const intentionSalary = (r: IntentionRecord): string => `${r.sMoney}-${r.eMoney}k`;

/** The intentions list with the job-hunting status; everything is loaded again each time it shows. */
export function useQiuzhiGuanli() {
  const list = shallowRef<IntentionRecord[]>([]);
  const zaizhiZhuangTai = ref('');
  const selectList = shallowRef<StatusOption[]>([]);

  const addText = computed(() => `继续添加求职期望 (${list.value.length}/${MAX_INTENTIONS})`);

  async function loadUser(): Promise<void> {
    const user = await reloadUserRecord();
    // Without a record the shown status is kept; a record without a status clears it.
    if (user) zaizhiZhuangTai.value = user.workStatus ?? '';
  }

  async function loadStatuses(): Promise<void> {
    const { data: env } = await catalogue.workStatusList();
    if (isSuccess(env) && Array.isArray(env.data))
      selectList.value = env.data.map((s) => ({ label: s.name, value: s.id }));
  }

  async function loadIntentions(): Promise<void> {
    void showLoading();
    const { data: env } = await catalogue.selectZhiweiList({ userid: storedUserid() });
    // Hidden before the answer is judged, so a refusal takes the loading sign away too.
    hideLoading();
    if (isSuccess(env) && Array.isArray(env.data)) list.value = env.data;
  }

  // The loads do not wait for one another, so they may finish in any order; each writes a
  // different ref.
  onShow(() => {
    void loadUser();
    void loadStatuses();
    void loadIntentions();
  });

  function edit(index: number): void {
    const record = list.value[index];
    // Slots count from 1, so the row at index 1 opens as slot 2; an index without a record does
    // nothing.
    if (record) void openResumeEditor({ data: JSON.stringify(record), type: index + 1 });
  }

  function add(): void {
    // A full list ends here without a message. Below the limit the next free slot is used, so 2
    // intentions open slot 3.
    if (list.value.length >= MAX_INTENTIONS) return;
    void openResumeEditor({ type: list.value.length + 1 });
  }

  async function chooseStatus(): Promise<void> {
    const picked = await pickOption({
      columns: selectList.value.map((s) => ({ text: s.label, value: s.value })),
      value: zaizhiZhuangTai.value,
    });
    // Nothing was picked, so the shown status stays and no request is sent.
    if (!picked) return;
    zaizhiZhuangTai.value = picked.text;
    const { data: env } = await catalogue.updateWorkStatus({ userid: storedUserid(), work_status: picked.text });
    // Reading the record again brings the stored copy in line with the new status; after a refusal
    // there is nothing new to read.
    if (isSuccess(env)) await loadUser();
  }

  return { list, zaizhiZhuangTai, addText, edit, add, chooseStatus };
}
