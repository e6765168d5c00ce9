import { computed, getCurrentScope, onScopeDispose, shallowRef } from 'vue';
import { catalogue, isSuccess, type VipPlan } from '@/api';
import { ALIPAY_FIRST, usePayment, usePlanChoice } from '@/components/payment';
import { switchTab } from '@/config/navigate';
import { onShow } from '@/shell/hooks';
import { platform } from '@/shell/platform';
import { getItem } from '@/store/storage';
import { KEYS } from '@/store/storageKeys';
import type { UserInfo } from '@/store/userInfo';
import { storedUserid } from '@/store/userRecord';
import { benefitsAt } from './vipBenefits';
import { memberCard } from './memberCard';

/** After the success toast, the me tab (which reloads the record) follows this much later. */
export const TO_ME_TAB_MS = 1000;

/** The membership page: the stored member, the plans of the server, the chosen one and its payment. */
export function useMembership() {
  const info = shallowRef<UserInfo | ''>('');
  const plans = usePlanChoice<VipPlan>();
  const payment = usePayment(ALIPAY_FIRST);
  const timers = new Set<number>();

  const card = computed(() => memberCard(info.value));
  const benefits = computed(() => benefitsAt(plans.current.value));
  const payMoney = computed(() => plans.chosen.value?.money ?? 0);

  // Also on coming back from paying: the first plan is chosen again.
  onShow(async () => {
    info.value = getItem(KEYS.userInfo);
    const { data: env } = await catalogue.selectVipList();
    if (isSuccess(env) && Array.isArray(env.data)) plans.setPlans(env.data);
  });

  async function pay(): Promise<void> {
    const paid = await payment.pay((payType) =>
      catalogue.vippay({ pay_type: payType, userid: storedUserid(), id: plans.chosen.value?.id ?? '' }),
    );
    if (!paid) return;
    const timer = platform().timers.setTimeout(() => {
      timers.delete(timer);
      void switchTab('mine');
    }, TO_ME_TAB_MS);
    timers.add(timer);
  }

  if (getCurrentScope()) onScopeDispose(() => timers.forEach((t) => platform().timers.clearTimeout(t)));

  return { card, plans, payment, benefits, payMoney, pay };
}
