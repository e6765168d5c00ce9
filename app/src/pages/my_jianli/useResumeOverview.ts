import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue';
import { catalogue, flag, isSuccess, type EducationRecord, type ResumeRecord } from '@/api';
import { navigateTo, openResumeDetails, switchTab } from '@/config/navigate';
import { RESUME_EDITOR } from '@/config/routes';
import { looseEqual } from '@/lib/loose';
import { onNavigationBarButtonTap, onShow } from '@/shell/hooks';
import { platform } from '@/shell/platform';
import { hideLoading, pickOption, showLoading, toast } from '@/shell/ui';
import { reloadUserRecord, storedUserid } from '@/store/userRecord';
import { certificateOf, HAS_CERTIFICATE_CHOICES, type CertificateSection } from './resumeSections';

export const OVERVIEW_TEXTS = {
  /** Why an editor does not open while the resume is published. */
  unpublishFirst: '请取消发布简历',
  published: '发布成功！',
  unpublished: '取消发布！',
} as const;

/** After a publish toggle, the user record (and the button with it) is read again this much later. */
export const RELOAD_AFTER_MS = 1000;
/** After the success toast of a topping payment, the me tab follows this much later. */
export const TO_ME_TAB_MS = 1000;

/** How an entry answers while the resume is published: some say why, the others do nothing. */
type Refusal = 'silent' | 'toast';

/** The resume overview: the resume and the publish state fresh on every show, the editors' entries, publishing. */
export function useResumeOverview() {
  const info = shallowRef<ResumeRecord | null>(null);
  const status = ref('');
  const isFabu = ref<number | string>(flag.yes);
  const bigshow = ref(false);
  const isShowPay = ref(false);
  const zhengshuIndex = ref<number | ''>('');
  const timers = new Set<number>();

  const published = computed(() => looseEqual(isFabu.value, flag.yes));
  const canTop = computed(() => info.value !== null && looseEqual(info.value.is_zhiding, flag.no));

  function later(fn: () => void, ms: number): void {
    const timer = platform().timers.setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
  }
  if (getCurrentScope()) onScopeDispose(() => timers.forEach((t) => platform().timers.clearTimeout(t)));

  async function loadResume(): Promise<void> {
    void showLoading();
    const userid = storedUserid();
    const { data: env } = await catalogue.userResume({ userid, login_userid: userid });
    hideLoading();
    if (!isSuccess(env) || !env.data) return;
    info.value = env.data;
    status.value = env.data.work_status;
  }

  async function loadUser(): Promise<void> {
    const user = await reloadUserRecord();
    hideLoading();
    if (!user) return;
    isFabu.value = user.isFabu;
    bigshow.value = true;
  }

  // The topping plans are the payment sheet's own load of the same show.
  onShow(() => {
    void loadResume();
    void loadUser();
  });

  onNavigationBarButtonTap(() => void openResumeDetails({ userid: storedUserid() }));

  function whenUnpublished(refusal: Refusal, open: () => unknown): void {
    if (published.value) {
      if (refusal === 'toast') void toast({ title: OVERVIEW_TEXTS.unpublishFirst });
      return;
    }
    void open();
  }

  const openHeader = () => whenUnpublished('silent', () => navigateTo('myInfo'));
  const openIntentions = () => whenUnpublished('silent', () => navigateTo('jobSeeking'));
  const openIntroduction = () =>
    whenUnpublished('silent', () =>
      navigateTo('resumeIntro', { type: RESUME_EDITOR.introduction, content: info.value?.title ?? '' }),
    );
  const addEducation = () =>
    whenUnpublished('toast', () => navigateTo('resumeExperience', { type: RESUME_EDITOR.education }));
  const editEducation = (entry: EducationRecord) =>
    whenUnpublished('toast', () =>
      navigateTo('resumeExperience', { type: RESUME_EDITOR.education, data: JSON.stringify(entry) }),
    );

  /** Asks whether there is such a certificate; only "有" opens the editor of a new record of the section. */
  const addCertificate = (section: CertificateSection) =>
    whenUnpublished('toast', async () => {
      zhengshuIndex.value = section.type;
      const picked = await pickOption({ columns: [...HAS_CERTIFICATE_CHOICES] });
      if (picked?.text !== HAS_CERTIFICATE_CHOICES[1]) return;
      await navigateTo('resumeCertificate', { type: zhengshuIndex.value });
    });

  /** A section's box: its record in the editor, or the add flow while it has none. */
  function openCertificate(section: CertificateSection): void {
    const record = certificateOf(info.value, section);
    if (!record) return addCertificate(section);
    whenUnpublished('toast', () =>
      navigateTo('resumeCertificate', { type: section.type, data: JSON.stringify(record) }),
    );
  }

  /** The server flips the state; the page reads it back a second later. */
  async function togglePublish(): Promise<void> {
    const publishing = looseEqual(isFabu.value, flag.no);
    const { data: env } = await catalogue.updateIsFabu({ id: storedUserid() });
    if (!isSuccess(env)) return;
    void toast({ title: publishing ? OVERVIEW_TEXTS.published : OVERVIEW_TEXTS.unpublished, icon: 'success' });
    later(() => void loadUser(), RELOAD_AFTER_MS);
  }

  function toppingPaid(): void {
    later(() => void switchTab('mine'), TO_ME_TAB_MS);
  }

  return {
    info,
    status,
    bigshow,
    published,
    canTop,
    isShowPay,
    /** The entries into the editors, each refused while the resume is published. */
    open: {
      openHeader,
      openIntentions,
      openIntroduction,
      addEducation,
      editEducation,
      addCertificate,
      openCertificate,
    },
    togglePublish,
    toppingPaid,
  };
}
