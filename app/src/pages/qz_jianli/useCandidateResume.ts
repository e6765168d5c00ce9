import { computed, ref, shallowRef } from 'vue';
import { catalogue, isSuccess, type ResumeRecord } from '@/api';
import { chatroomQuery } from '@/components/chat';
import { openChatroom, openReport } from '@/config/navigate';
import { looseEqual } from '@/lib/loose';
import { onLoad, onShow } from '@/shell/hooks';
import { hideLoading, showLoading, toast } from '@/shell/ui';
import { getItem } from '@/store/storage';
import { KEYS, type UserType } from '@/store/storageKeys';
import type { UserInfo } from '@/store/userInfo';
import { fetchOwnRecord, storedUserid } from '@/store/userRecord';

export const CANDIDATE_TEXTS = {
  revealNeedsMember: '请开通会员后查看',
  revealLimit: '每日只能查看三次联系方式',
  chatNeedsMember: '请先开通会员',
  chatLimit: '今日已超出沟通次数',
} as const;

/** The tabs: the resume, and the contact details. */
export const TAB = { resume: 1, contact: 2 } as const;
export type Tab = (typeof TAB)[keyof typeof TAB];

/** Reveals a day the app itself checks, on the plans that have the limit. */
const REVEALS_PER_DAY = 3;
const LIMITED_PLANS = [1, 2];

const num = (value: unknown): number => Number(value) || 0;

/**
 * A job seeker's resume as an employer sees it (collect, report, reveal the contact details, chat, within
 * the membership's limits), or as its owner previews it. The employer's checks need the viewer's own record:
 * a tap that comes before it waits for it.
 */
export function useCandidateResume() {
  const current = ref<Tab>(TAB.resume);
  const userType = ref<UserType | ''>('');
  const info = shallowRef<ResumeRecord | null>(null);
  const userid = ref('');
  const userinfo = shallowRef<Partial<UserInfo> | null>(null);
  /** The viewer's record of this show, once its reply is in (null when it was refused). */
  let viewerRecord: Promise<Partial<UserInfo> | null> = Promise.resolve(null);

  const isEmployer = computed(() => looseEqual(userType.value, 1));
  /** 2 not collected, 1 collected; 0 until the resume has come. */
  const collectState = computed<0 | 1 | 2>(() =>
    info.value === null ? 0 : looseEqual(info.value.is_collect, 2) ? 2 : 1,
  );

  async function loadResume(): Promise<void> {
    void showLoading({ title: '加载中...' });
    const { data: env } = await catalogue.userResume({ userid: userid.value, login_userid: storedUserid() });
    hideLoading();
    if (isSuccess(env) && env.data) info.value = env.data;
  }

  function loadViewer(): Promise<Partial<UserInfo> | null> {
    viewerRecord = fetchOwnRecord().then(({ data: env }) => {
      if (isSuccess(env) && env.data) userinfo.value = env.data;
      return userinfo.value;
    });
    return viewerRecord;
  }

  onLoad((query) => {
    userid.value = query.userid ?? '';
  });

  // Both again on every show, so that a membership bought meanwhile counts; the tab shown stays.
  onShow(() => {
    userType.value = getItem(KEYS.userType);
    void loadResume();
    void loadViewer();
  });

  function isLimitedPlan(record: Partial<UserInfo>): boolean {
    return LIMITED_PLANS.includes(num(record.vip));
  }

  function showResume(): void {
    current.value = TAB.resume;
  }

  /** The viewer's record of this show; one refused load is asked for again before giving up. */
  async function viewer(): Promise<Partial<UserInfo> | null> {
    return (await viewerRecord) ?? (await loadViewer());
  }

  /** The employer reveals on every tap; the server counts a candidate once a day and answers the details. */
  async function showContact(): Promise<void> {
    if (!isEmployer.value) {
      current.value = TAB.contact;
      return;
    }
    const record = await viewer();
    if (!record) return;
    if (num(record.vip) <= 0) return void toast({ title: CANDIDATE_TEXTS.revealNeedsMember });
    if (isLimitedPlan(record) && num(record.checkDayNum) >= REVEALS_PER_DAY)
      return void toast({ title: CANDIDATE_TEXTS.revealLimit });
    const { data: env } = await catalogue.addCheckUserNum({ id: storedUserid(), other_userid: userid.value });
    if (!isSuccess(env)) return void toast({ title: env.msg });
    if (info.value && env.data) info.value = { ...info.value, phone: env.data.phone, email: env.data.email };
    current.value = TAB.contact;
    void loadViewer();
  }

  async function collect(): Promise<void> {
    const { data: env } = await catalogue.updateAppUserCollect({ userid: storedUserid(), id: userid.value });
    if (!isSuccess(env)) return void toast({ title: env.msg });
    void loadResume();
  }

  function report(): void {
    void openReport({ id: userid.value });
  }

  async function chat(): Promise<void> {
    const resume = info.value;
    const record = await viewer();
    if (!record || !resume) return;
    if (num(record.vip) <= 0) return void toast({ title: CANDIDATE_TEXTS.chatNeedsMember });
    if (isLimitedPlan(record) && num(record.dayGoutongNum) >= num(record.vipGoutongNum))
      return void toast({ title: CANDIDATE_TEXTS.chatLimit });
    // Awaited, whatever it answers: the conversation opens in any case.
    await catalogue.addGoutongRecord({ userid: storedUserid(), other_userid: userid.value });
    await openChatroom(chatroomQuery({ myName: getItem(KEYS.myUsername), your: resume.userid, name: resume.username }));
  }

  return { current, info, userinfo, isEmployer, collectState, showResume, showContact, collect, report, chat };
}
