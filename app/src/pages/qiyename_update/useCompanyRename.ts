/*
 * Backs the rename page. Loading takes the company's id from the query and fills the name and
 * licence from the stored user's record; confirming sends all three and tells the reply in a
 * modal. Both a failed load and an accepted change lead back to the previous page once the modal
 * is closed.
 */
import { computed, ref } from 'vue';
import { catalogue, directRequest, isSuccess } from '@/api';
import { pickOneImage } from '@/components/form';
import { onLoad } from '@/shell/hooks';
import { navigateBack } from '@/shell/navigation';
import { showModal, toast } from '@/shell/ui';
import { storedUserid } from '@/store/userRecord';

export const TEXTS = { licenceMissing: '请上传营业执照' } as const;

/** Tells the server's answer in the "提示" modal with only its confirm button. */
const tell = (msg: string) => showModal({ title: '提示', content: msg, showCancel: false });

/** The company name change: a new name and the licence, sent for review. */
export function useCompanyRename() {
  const uid = ref('');
  const name = ref('');
  const companyImg = ref('');
  const canConfirm = computed(() => name.value !== '');

  onLoad((query) => {
    uid.value = query.uid ?? '';
    // The load hook is not async, so the request runs in its own function and the fields stay
    // empty until the reply arrives.
    void (async () => {
      const { data: env } = await catalogue.selectUserCompany({ userid: storedUserid() });
      if (isSuccess(env) && env.data) {
        name.value = env.data.companyName;
        companyImg.value = env.data.companyImg;
        return;
      }
      // Reached for a refusal and also for a success without data. The modal is awaited so that
      // its text can be read before the page goes.
      await tell(env.msg);
      await navigateBack();
    })();
  });

  async function changeLicence(): Promise<void> {
    const url = await pickOneImage();
    // Null means no picture came back; the licence already held is then kept.
    if (url !== null) companyImg.value = url;
  }

  async function confirm(): Promise<void> {
    // An empty name ends silently here, before the licence check and its toast.
    if (!canConfirm.value) return;
    if (companyImg.value === '') return void toast({ title: TEXTS.licenceMissing });
    const { data: env } = await directRequest('updateUserCompanyName', {
      name: name.value,
      id: uid.value,
      company_img: companyImg.value,
    });
    await tell(env.msg);
    // The modal is the same for both outcomes; only an accepted change leaves the page.
    if (isSuccess(env)) await navigateBack();
  }

  return { uid, name, companyImg, canConfirm, changeLicence, confirm };
}
