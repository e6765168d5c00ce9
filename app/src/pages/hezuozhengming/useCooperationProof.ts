import { computed, getCurrentScope, onScopeDispose, ref } from 'vue';
import { catalogue, isSuccess } from '@/api';
import { redirectTo } from '@/config/navigate';
import { onShow } from '@/shell/hooks';
import { platform } from '@/shell/platform';
import { hideLoading, previewImage, showLoading, toast } from '@/shell/ui';
import { storedUserid } from '@/store/userRecord';

/** After a proof is taken, the partner list replaces this page this much later. */
export const TO_PARTNERS_MS = 1000;

/** The cooperation proof: a text and up to nine pictures, with the platform's instructions. */
export function useCooperationProof() {
  const content = ref('');
  const imgs = ref<string[]>([]);
  const hezuoCompanyContent = ref('');
  const hezuoImg = ref<string[]>([]);
  const isShow = ref(false);
  const canSubmit = computed(() => content.value !== '');

  let timer: number | undefined;
  if (getCurrentScope())
    onScopeDispose(() => {
      if (timer !== undefined) platform().timers.clearTimeout(timer);
    });

  onShow(() => {
    void (async () => {
      const { data: env } = await catalogue.selectCommon();
      if (!isSuccess(env) || !env.data) return;
      hezuoCompanyContent.value = env.data.hezuoCompanyContent ?? '';
      hezuoImg.value = (env.data.hezuoCompanyImgs ?? '').split(',').filter((url) => url !== '');
    })();
  });

  /** Sends the proof; the server's answer is told either way, and on success the partner list follows. */
  async function submit(): Promise<void> {
    if (!canSubmit.value) return;
    void showLoading({ title: '加载中...' });
    const { data: env } = await catalogue.addHezuoCompnay({
      userid: storedUserid(),
      content: content.value,
      imgs: imgs.value.join(','),
    });
    hideLoading();
    void toast({ title: env.msg });
    if (!isSuccess(env)) return;
    timer = platform().timers.setTimeout(() => void redirectTo('partnerCompanies'), TO_PARTNERS_MS);
  }

  const previewExample = (index: number) => void previewImage({ urls: hezuoImg.value, current: index });

  return { content, imgs, hezuoCompanyContent, hezuoImg, isShow, canSubmit, submit, previewExample };
}
