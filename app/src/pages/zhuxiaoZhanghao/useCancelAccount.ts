/*
 * Holds the state and steps of cancelling the signed-in account. Each show refills the phone and
 * company name from the stored user; the code and the consent come from the page. `requestCode`
 * texts a code to that phone, and `submit` checks both inputs, asks a last time, sends the request
 * and signs out on success.
 */
import { computed, ref } from 'vue';
import { certification, COOLING_OFF_DAYS } from '@zhupinbao/contract';
import { directRequest, isSuccess } from '@/api';
import { looseEqual } from '@/lib/loose';
import { sendSmsCode } from '@/lib/smsCode';
import { onShow } from '@/shell/hooks';
import { ACCENT, hideLoading, showLoading, showModal, toast } from '@/shell/ui';
import { leaveSignedOut } from '@/store/signIn';
import { KEYS } from '@/store/storageKeys';
import { getItem } from '@/store/storage';
import { storedUserid } from '@/store/userRecord';

export { COOLING_OFF_DAYS };

/** The number as shown: its middle four digits hidden. */
const masked = (phone: string) => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone);

/** Cancelling the signed-in account: a code texted to its number, the user's consent, and a last question. */
export function useCancelAccount() {
  const phone = ref('');
  const companyName = ref('');
  const code = ref('');
  const agreed = ref(false);
  const canSubmit = computed(() => code.value.trim() !== '' && agreed.value);

  onShow(() => {
    const user = getItem(KEYS.userInfo);
    phone.value = user === '' ? '' : String(user.userphone);
    // The company name is filled only for a certified user; without a stored user both fields are
    // empty texts.
    companyName.value = user !== '' && looseEqual(user.isBoss, certification.certified) ? user.companyName : '';
  });

  const requestCode = () => sendSmsCode(phone.value);

  async function submit(): Promise<void> {
    // `submit` repeats the conditions of `canSubmit` one by one, so that the toast can name the
    // first one missing. A code of blanks counts as empty.
    if (code.value.trim() === '') {
      toast({ title: '请输入验证码' });
      return;
    }
    if (!agreed.value) {
      toast({ title: '请阅读并勾选注销须知' });
      return;
    }
    const { confirm } = await showModal({
      title: '确定注销账号吗？',
      content: `提交后账号立即冻结，所有设备将退出登录；${COOLING_OFF_DAYS}天后信息将被永久删除。`,
      cancelText: '取消',
      confirmText: '确定注销',
      cancelColor: ACCENT,
    });
    if (!confirm) return;
    void showLoading({ title: '提交中...' });
    const { data: env } = await directRequest('cancelAccount', { userid: storedUserid(), smscode: code.value.trim() });
    hideLoading();
    toast({ title: env.msg });
    // A refusal shows its message and keeps the user signed in, with the code and consent still in
    // place for another try.
    if (isSuccess(env)) await leaveSignedOut();
  }

  return { shownPhone: computed(() => masked(phone.value)), companyName, code, agreed, canSubmit, requestCode, submit };
}
