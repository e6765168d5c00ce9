import { ref, shallowRef, watch } from 'vue';
import { catalogue, flag, isSuccess } from '@/api';
import type { JobPostRecord } from '@/api/records';
import { publishPost, usePostPlace } from '@/components/job';
import { useLater } from '@/composables/useLater';
import { redirectTo, switchTab } from '@/config/navigate';
import { JOB_PREVIEW } from '@/config/routes';
import { looseEqual } from '@/lib/loose';
import { onLoad, onShow } from '@/shell/hooks';
import { getItem } from '@/store/storage';
import { KEYS } from '@/store/storageKeys';

/** After the success toast of a payment-only preview, the me tab follows this much later. */
export const TO_ME_TAB_MS = 500;

/** Which form the dialog shows: the post is published, or the user is about to leave without publishing. */
export const DIALOG_FORM = { published: 1, cancel: 2 } as const;
type DialogForm = (typeof DIALOG_FORM)[keyof typeof DIALOG_FORM];

/**
 * The preview of a saved post, as job seekers will see it, and its publication: through the urgent-hiring payment
 * first when the editor's last save asked for urgency, or payment only (`type` 5) and back to the me tab.
 */
export function useZhiweiYuLan() {
  const id = ref('');
  const type = ref('');
  const info = shallowRef<JobPostRecord | null>(null);
  const isJiPin = ref<string>('');
  const place = usePostPlace();
  const isShowMap = ref(true);
  const isShow = ref(false);
  const isFabu = ref<DialogForm>(DIALOG_FORM.published);
  const isShowPay = ref(false);
  const later = useLater();

  const urgent = () => looseEqual(isJiPin.value, flag.yes);
  const paymentOnly = () => looseEqual(type.value, JOB_PREVIEW.paymentOnly);

  onLoad((query) => {
    id.value = query.id ?? '';
    if (query.type !== undefined) type.value = query.type;
  });

  // The urgent plans are the payment sheet's own load of the same show.
  onShow(async () => {
    isJiPin.value = String(getItem(KEYS.isJiPin));
    const { data: env } = await catalogue.selectJobById({ id: id.value });
    if (!isSuccess(env) || !env.data) return;
    info.value = env.data;
    place.show(env.data);
  });

  // The map stays hidden while the payment sheet is open.
  watch(isShowPay, (open) => {
    if (!open) isShowMap.value = true;
  });

  function openDialog(form: DialogForm): void {
    isFabu.value = form;
    isShow.value = true;
  }

  async function publish(): Promise<void> {
    if (await publishPost(id.value)) openDialog(DIALOG_FORM.published);
  }

  function confirm(): void {
    if (urgent()) {
      isShowMap.value = false;
      isShowPay.value = true;
    } else if (paymentOnly()) {
      void switchTab('mine');
    } else {
      void publish();
    }
  }

  function paid(): void {
    isShowPay.value = false;
    if (!paymentOnly()) return void publish();
    later(() => void switchTab('mine'), TO_ME_TAB_MS);
  }

  return {
    id,
    info,
    urgent,
    place,
    isShowMap,
    isShow,
    isFabu,
    isShowPay,
    confirm,
    paid,
    back: () => openDialog(DIALOG_FORM.cancel),
    viewPosts: () => void redirectTo('jobManagement'),
    toMine: () => void switchTab('mine'),
  };
}
