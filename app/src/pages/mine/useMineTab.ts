import { computed, ref, shallowRef } from 'vue';
import { catalogue, isSuccess } from '@/api';
import { navigateTo, openDocument, openRecords, switchTab } from '@/config/navigate';
import { ignoreImPasswordErrors, openImAs, registerImName } from '@/im/accounts';
import { switchHomeForNewRole } from '@/lib/homeTab';
import { looseEqual } from '@/lib/loose';
import { onLoad, onShow, onUnload } from '@/shell/hooks';
import { platform } from '@/shell/platform';
import { hideLoading, showLoading, toast } from '@/shell/ui';
import { requireSignIn } from '@/store/signIn';
import { getItem, setItem } from '@/store/storage';
import { KEYS, type UserType } from '@/store/storageKeys';
import type { UserInfo } from '@/store/userInfo';
import { reloadUserRecord } from '@/store/userRecord';
import { SWITCH_TO, UNDER_REVIEW, type Counter, type MenuEntry } from './mineTexts';
import { SWITCH_HOME_MS } from './switchTiming';

const EMPLOYER: UserType = 1;
const SEEKER: UserType = 2;

/**
 * The me tab: the user record and the support number fresh on every show, the entries of each role, and the
 * switch of role with the IM name that goes with it.
 */
export function useMineTab() {
  const userType = ref<UserType | ''>('');
  const qihuanText = ref('');
  const userInfo = shallowRef<Partial<UserInfo>>({});
  const kefuPhone = ref('');
  const isShowQ = ref(false);
  const isShowQW = ref(false);
  const isShowPhone = ref(false);

  const isEmployer = computed(() => looseEqual(userType.value, EMPLOYER));

  let stopListening: (() => void) | null = null;
  onLoad(() => {
    stopListening = ignoreImPasswordErrors();
  });
  onUnload(() => stopListening?.());

  async function loadUser(): Promise<void> {
    void showLoading({ title: '加载中...' });
    const user = await reloadUserRecord();
    hideLoading();
    if (user) userInfo.value = user;
  }

  async function loadSupportPhone(): Promise<void> {
    const { data: env } = await catalogue.selectCommon();
    if (!isSuccess(env) || !env.data) return;
    kefuPhone.value = env.data.phone;
    setItem(KEYS.kefuPhone, env.data.phone);
  }

  // The guard tells a signed-out user; the tab still reads what it can.
  onShow(() => {
    requireSignIn();
    userType.value = getItem(KEYS.userType);
    qihuanText.value = isEmployer.value ? SWITCH_TO.seeker : SWITCH_TO.employer;
    void loadUser();
    void loadSupportPhone();
  });

  function openCounter(counter: Counter): void {
    if ('records' in counter.opens) void openRecords({ type: counter.opens.records });
    else void navigateTo(counter.opens.page);
  }

  function openEntry(entry: MenuEntry): void {
    if ('document' in entry.opens) void openDocument({ title: entry.opens.document });
    else void navigateTo(entry.opens.page);
  }

  /** An employer may always switch; a job seeker only with a certified company. */
  function askSwitch(): void {
    if (isEmployer.value) {
      isShowQ.value = true;
      return;
    }
    const isBoss = userInfo.value.isBoss;
    if (looseEqual(isBoss, 0)) void toast({ title: UNDER_REVIEW });
    else if (looseEqual(isBoss, 1)) isShowQ.value = true;
    else isShowQW.value = true;
  }

  /**
   * The other role with its own IM name: registered (an existing name is no error), then connected, and the
   * home tab starts again as the new role. The connection of the old name is replaced, not closed first.
   */
  async function switchRole(): Promise<void> {
    isShowQ.value = false;
    const role = isEmployer.value ? SEEKER : EMPLOYER;
    setItem(KEYS.userType, role);
    const user = userInfo.value;
    const name = (role === EMPLOYER ? user.bossUserid : user.id) ?? '';
    setItem(KEYS.myUsername, name);
    platform().timers.setTimeout(() => void switchTab('home'), SWITCH_HOME_MS);
    await registerImName(name);
    openImAs(name);
    await switchHomeForNewRole();
  }

  return {
    userType,
    qihuanText,
    userInfo,
    kefuPhone,
    isShowQ,
    isShowQW,
    isShowPhone,
    isEmployer,
    openCounter,
    openEntry,
    askSwitch,
    switchRole,
  };
}
