import { computed, getCurrentScope, onScopeDispose, ref } from 'vue';
import { catalogue, isSuccess } from '@/api';
import { navigateBack } from '@/shell/navigation';
import { platform } from '@/shell/platform';
import { toast } from '@/shell/ui';
import { storedUserid } from '@/store/userRecord';

/** After a submission is taken, the page goes back this much later. */
export const BACK_AFTER_MS = 1000;

/** The phone of a company has exactly this many characters. */
export const COMPANY_PHONE_LENGTH = 11;

export const TEXTS = {
  nameMissing: '请输入企业名称',
  phoneMissing: '请输入企业联系电话',
  licenceMissing: '请上传营业执照',
} as const;

/** The certification form: company name, contact phone and the licence pictures, sent for review. */
export function useCertification() {
  const companyName = ref('');
  const phone = ref('');
  const imgs = ref<string[]>([]);
  const canSubmit = computed(() => companyName.value !== '' || phone.value !== '');

  let backTimer: number | undefined;
  if (getCurrentScope())
    onScopeDispose(() => {
      if (backTimer !== undefined) platform().timers.clearTimeout(backTimer);
    });

  /** Checks in order, each stopping with its toast; a refused submission shows nothing. */
  async function submit(): Promise<void> {
    if (!canSubmit.value) return;
    if (companyName.value === '') return void toast({ title: TEXTS.nameMissing });
    if ([...phone.value].length !== COMPANY_PHONE_LENGTH) return void toast({ title: TEXTS.phoneMissing });
    if (imgs.value.length === 0) return void toast({ title: TEXTS.licenceMissing });
    const { data: env } = await catalogue.updateBossUser({
      userid: storedUserid(),
      company_name: companyName.value,
      company_phone: phone.value,
      company_typeid: '',
      company_img: imgs.value.join(','),
    });
    if (!isSuccess(env)) return;
    void toast({ title: env.msg });
    backTimer = platform().timers.setTimeout(() => void navigateBack(), BACK_AFTER_MS);
  }

  return { companyName, phone, imgs, canSubmit, submit };
}
