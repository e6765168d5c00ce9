import { getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue';
import { catalogue, isSuccess, type CertificateRecord, type Envelope } from '@/api';
import { redirectTo } from '@/config/navigate';
import { onLoad, onNavigationBarButtonTap, setNavigationBarTitle } from '@/shell/hooks';
import { navigateBack } from '@/shell/navigation';
import { platform } from '@/shell/platform';
import { confirmDelete } from '@/components/common';
import { pickDate, previewImage, toast } from '@/shell/ui';
import { storedUserid } from '@/store/userRecord';
import { sectionOf, type CertificateSection } from './certificateSections';

/** After a change or a deletion, the resume overview replaces the editor this much later. */
export const TO_OVERVIEW_MS = 1000;

export const TEXTS = {
  nameMissing: '请输入证书名称',
  timeMissing: '请选择获得时间',
} as const;

/** The record being changed, as the resume overview hands it over; its id goes back as it came. */
type EditedRecord = Pick<CertificateRecord, 'name' | 'time' | 'imgs'> & { id: string };

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** Addresses joined by ",", empty entries left out. */
const splitList = (joined: string): string[] => joined.split(',').filter((url) => url !== '');

/** The record of the query's `data`; "" when there is none or it cannot be read (then a record is added). */
function parseRecord(json: string | undefined): EditedRecord | '' {
  if (!json) return '';
  try {
    const value: unknown = JSON.parse(json);
    if (typeof value !== 'object' || value === null) return '';
    const record = value as Record<string, unknown>;
    return { id: text(record.id), name: text(record.name), time: text(record.time), imgs: text(record.imgs) };
  } catch {
    return '';
  }
}

/** The certificate editor: one section's record, added or changed, its pictures and its upload instructions. */
export function useCertificateEditor() {
  const section = shallowRef<CertificateSection>(sectionOf(''));
  const data = shallowRef<EditedRecord | ''>('');
  const name = ref('');
  const time = ref('');
  const imgs = ref<string[]>([]);
  const shuomingContent = ref('');
  const shuomingImg = ref<string[]>([]);
  const isShow = ref(false);

  let overviewTimer: number | undefined;
  const cancelOverview = (): void => {
    if (overviewTimer !== undefined) platform().timers.clearTimeout(overviewTimer);
    overviewTimer = undefined;
  };
  if (getCurrentScope()) onScopeDispose(cancelOverview);

  async function loadInstructions(): Promise<void> {
    const { data: env } = await catalogue.selectCommon();
    if (!isSuccess(env) || !env.data) return;
    shuomingContent.value = text(env.data[section.value.contentKey]);
    shuomingImg.value = splitList(text(env.data[section.value.imgsKey]));
  }

  onLoad((query) => {
    section.value = sectionOf(query.type);
    if (section.value.title !== null) setNavigationBarTitle({ title: section.value.title });
    data.value = parseRecord(query.data);
    if (data.value !== '') {
      name.value = data.value.name;
      time.value = data.value.time;
      imgs.value = splitList(data.value.imgs);
    }
    void loadInstructions();
  });

  async function chooseTime(): Promise<void> {
    const picked = await pickDate({ value: time.value });
    if (picked !== null) time.value = picked;
  }

  /** A change or a deletion tells the server's answer; on success the overview follows. */
  function afterChange(env: Envelope<unknown>): void {
    void toast({ title: env.msg });
    if (!isSuccess(env)) return;
    cancelOverview();
    overviewTimer = platform().timers.setTimeout(() => void redirectTo('myResume'), TO_OVERVIEW_MS);
  }

  async function add(): Promise<void> {
    if (name.value === '') return void toast({ title: TEXTS.nameMissing });
    if (time.value === '') return void toast({ title: TEXTS.timeMissing });
    const { data: env } = await catalogue.addCertificate({
      userid: storedUserid(),
      type: section.value.type,
      name: name.value,
      time: time.value,
      imgs: imgs.value.join(','),
    });
    void toast({ title: env.msg });
    if (isSuccess(env)) await navigateBack();
  }

  /** A change is sent as it stands: empty fields included. */
  async function save(): Promise<void> {
    const record = data.value;
    if (record === '') return add();
    const { data: env } = await catalogue.updateCertificate({
      id: record.id,
      type: section.value.type,
      name: name.value,
      time: time.value,
      imgs: imgs.value.join(','),
    });
    afterChange(env);
  }

  /** Only a record that exists is deleted; on a new one the confirmation leads nowhere. */
  async function remove(): Promise<void> {
    const confirmed = await confirmDelete();
    const record = data.value;
    if (!confirmed || record === '') return;
    const { data: env } = await catalogue.delCertificate({ id: record.id });
    afterChange(env);
  }

  onNavigationBarButtonTap(() => void remove());

  function previewInstruction(index: number): void {
    void previewImage({ urls: shuomingImg.value, current: index });
  }

  return {
    section,
    data,
    name,
    time,
    imgs,
    shuomingContent,
    shuomingImg,
    isShow,
    chooseTime,
    save,
    previewInstruction,
  };
}
