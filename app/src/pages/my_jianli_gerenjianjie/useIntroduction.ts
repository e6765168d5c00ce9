import { computed, ref } from 'vue';
import { catalogue, isSuccess, textLimits } from '@/api';
import { onLoad } from '@/shell/hooks';
import { navigateBack } from '@/shell/navigation';
import { toast } from '@/shell/ui';
import { storedUserid } from '@/store/userRecord';

/** The longest introduction the server keeps. */
export const INTRODUCTION_MAX = textLimits.introduction;

/** The introduction editor: the text handed in, saved as the resume's introduction. */
export function useIntroduction() {
  const content = ref('');
  const canSave = computed(() => content.value !== '');

  onLoad((q) => {
    content.value = q.content ?? '';
  });

  /** A refused save shows nothing and keeps the editor open. */
  async function save(): Promise<void> {
    if (!canSave.value) return;
    const { data: env } = await catalogue.updateUserTitle({ userid: storedUserid(), title: content.value });
    if (!isSuccess(env)) return;
    void toast({ title: env.msg });
    await navigateBack();
  }

  return { content, canSave, save };
}
