import { ref, shallowRef } from 'vue';
import { catalogue, isSuccess, type EducationRecord, type ResponseRecord } from '@/api';
import { redirectTo } from '@/config/navigate';
import { RESUME_EDITOR } from '@/config/routes';
import { looseEqual } from '@/lib/loose';
import { onLoad, onNavigationBarButtonTap, onShow, setNavigationBarTitle } from '@/shell/hooks';
import { platform } from '@/shell/platform';
import { confirmDelete } from '@/components/common';
import { pickOption, toast, type PickerOption } from '@/shell/ui';
import { storedUserid } from '@/store/userRecord';

export const EDUCATION_TITLE = '添加教育经历';
/** After a save or delete the server's message shows this long before the overview replaces the editor. */
export const BACK_TO_OVERVIEW_MS = 1000;

/** The entry handed in as JSON, or "" (a new entry) when there is none or it is not an entry. */
export function parseEntry(text: string | undefined): EducationRecord | '' {
  if (!text) return '';
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && 'id' in value ? (value as EducationRecord) : '';
  } catch {
    return '';
  }
}

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The education editor: a new entry, or the one handed in, saved or deleted; the overview follows. */
export function useEducationEditor() {
  const type = ref('');
  const data = shallowRef<EducationRecord | ''>('');
  const schooleName = ref('');
  const ruxiaoTime = ref('');
  const lixiaoTime = ref('');
  const xueli = ref('');
  const xueliId = ref<string | number>('');
  const zhuanye = ref('');
  const xueliList = shallowRef<PickerOption[]>([]);

  onLoad((q) => {
    type.value = q.type ?? '';
    if (looseEqual(type.value, RESUME_EDITOR.education)) setNavigationBarTitle({ title: EDUCATION_TITLE });
    data.value = parseEntry(q.data);
  });

  // The entry's stored values come back on every show; the level options are replaced, never added to.
  onShow(async () => {
    const entry = data.value;
    if (entry !== '') {
      schooleName.value = asText(entry.schoolName);
      ruxiaoTime.value = asText(entry.stime);
      lixiaoTime.value = asText(entry.etime);
      xueli.value = asText(entry.educationName);
      xueliId.value = entry.educationid ?? '';
      zhuanye.value = asText(entry.professional);
    }
    const { data: env } = await catalogue.selectEduList();
    if (isSuccess(env) && Array.isArray(env.data))
      xueliList.value = env.data.map((level) => ({ text: level.name, value: level.id }));
  });

  async function chooseLevel(): Promise<void> {
    const picked = await pickOption({ columns: xueliList.value, value: xueliId.value });
    if (!picked) return;
    xueli.value = picked.text;
    xueliId.value = picked.value;
  }

  /** Shows the server's message; on success the overview replaces the editor a second later. */
  function answered({ data: env }: ResponseRecord): void {
    void toast({ title: env.msg });
    if (!isSuccess(env)) return;
    platform().timers.setTimeout(() => void redirectTo('myResume'), BACK_TO_OVERVIEW_MS);
  }

  /** Nothing is checked: empty fields are sent as they are. */
  async function save(): Promise<void> {
    const fields = {
      userid: storedUserid(),
      school_name: schooleName.value,
      stime: ruxiaoTime.value,
      etime: lixiaoTime.value,
      educationid: xueliId.value,
      education_name: xueli.value,
      professional: zhuanye.value,
    };
    const entry = data.value;
    answered(
      entry !== '' ? await catalogue.editJiaoyu({ id: entry.id, ...fields }) : await catalogue.updateJiaoyu(fields),
    );
  }

  /** A new entry has nothing to delete. */
  async function remove(): Promise<void> {
    const confirmed = await confirmDelete();
    const entry = data.value;
    if (!confirmed || entry === '') return;
    answered(await catalogue.delJiaoyu({ edu_id: entry.id }));
  }

  onNavigationBarButtonTap(() => void remove());

  return { xueli, zhuanye, chooseLevel, save };
}
