import { computed, getCurrentScope, onScopeDispose, ref } from 'vue';
import { catalogue, isSuccess } from '@/api';
import { redirectTo } from '@/config/navigate';
import { platform } from '@/shell/platform';
import { hideLoading, showLoading, toast } from '@/shell/ui';
import { storedUserid } from '@/store/userRecord';

export const FEEDBACK_EMPTY = '请输入反馈内容';
/** After a feedback is sent, the help page replaces this one this much later. */
export const BACK_TO_HELP_MS = 1000;
/** The longest text the server keeps. */
export const FEEDBACK_MAX = 1000;

/** The feedback form: a text and up to nine pictures, sent once the text is not empty. */
export function useFeedback() {
  const content = ref('');
  const imgs = ref<string[]>([]);
  const canSend = computed(() => content.value !== '');
  let timer: number | null = null;
  if (getCurrentScope())
    onScopeDispose(() => {
      if (timer !== null) platform().timers.clearTimeout(timer);
    });

  /** Only the empty text is refused: a text of blanks is what the user chose to send. */
  async function send(): Promise<void> {
    if (content.value === '') return void toast({ title: FEEDBACK_EMPTY });
    void showLoading({ title: '加载中...' });
    const { data: env } = await catalogue.addFeedBack({
      userid: storedUserid(),
      content: content.value,
      imgs: imgs.value.join(','),
    });
    void toast({ title: env.msg });
    hideLoading();
    if (!isSuccess(env)) return;
    timer = platform().timers.setTimeout(() => void redirectTo('helpAndFeedback'), BACK_TO_HELP_MS);
  }

  return { content, imgs, canSend, send };
}
