import { ref, shallowRef } from 'vue';
import {
  catalogue,
  companyNameReview,
  directRequest,
  isSuccess,
  type QualificationEntry,
  type UserCompanyRecord,
} from '@/api';
import { pickOneImage } from '@/components/form';
import { openCompanyRename } from '@/config/navigate';
import { looseEqual } from '@/lib/loose';
import { onNavigationBarButtonTap, onShow } from '@/shell/hooks';
import { navigateBack } from '@/shell/navigation';
import { pickRegion, showModal, toast } from '@/shell/ui';
import { storedUserid } from '@/store/userRecord';
import { useQualificationChooser } from './useQualificationChooser';

export const TEXTS = {
  renamePending: '正在审核中',
  noQualification: '请选择资质',
} as const;

/** The company profile: the plain fields saved by "保存 ", and the qualifications saved one change at a time. */
export function useCompanyProfile() {
  const companyImg = ref('');
  const companyName = ref('');
  const companyPhone = ref('');
  const address = ref('');
  const companyJieShao = ref('');
  const yyzhizhao = ref('');
  const zizhitextlist = ref<QualificationEntry[]>([]);
  const info = shallowRef<UserCompanyRecord | null>(null);
  /** -1 adds a qualification, else the index of the one replaced. */
  const addtype = ref(-1);
  const changezizhi = ref(false);
  const chooser = useQualificationChooser();

  /** Fills the form from the record; a refused load says why and goes back. */
  async function loadRecord(): Promise<void> {
    const { data: env } = await catalogue.selectUserCompany({ userid: storedUserid() });
    if (!isSuccess(env) || !env.data) {
      await showModal({ title: '提示', content: env.msg, showCancel: false });
      await navigateBack();
      return;
    }
    const record = env.data;
    info.value = record;
    companyImg.value = record.head_img;
    companyName.value = record.companyName;
    companyPhone.value = record.companyPhone;
    address.value = record.companyAddress;
    companyJieShao.value = record.companyTitle;
    yyzhizhao.value = record.companyImg;
    zizhitextlist.value = Array.isArray(record.zizhiList) ? record.zizhiList.map((entry) => ({ ...entry })) : [];
  }

  onShow(() => void Promise.all([loadRecord(), chooser.loadTree()]));

  async function changeLogo(): Promise<void> {
    const url = await pickOneImage();
    if (url !== null) companyImg.value = url;
  }

  function editName(): void {
    const record = info.value;
    if (!record) return;
    if (looseEqual(record.status, companyNameReview.pending)) return void toast({ title: TEXTS.renamePending });
    void openCompanyRename({ uid: record.id });
  }

  async function chooseAddress(): Promise<void> {
    const picked = await pickRegion({ level: 'district' });
    if (picked) address.value = `${picked.province}${picked.city}${picked.district ?? ''}`;
  }

  /** Sends the plain fields as they stand, unchecked; the server's answer is told either way. */
  async function save(): Promise<void> {
    const { data: env } = await directRequest('updateUserCompanyInfo', {
      id: info.value?.id ?? '',
      company_phone: companyPhone.value,
      company_title: companyJieShao.value,
      logo: companyImg.value,
      company_address: address.value,
      company_img: yyzhizhao.value,
    });
    void toast({ title: env.msg });
    if (isSuccess(env)) await loadRecord();
  }
  onNavigationBarButtonTap(() => void save());

  /** Opens the chooser to add (-1) or to replace the qualification at `index`. */
  function openChooser(index: number): void {
    addtype.value = index;
    changezizhi.value = true;
  }

  /** The chosen qualification joins the list (or renames its entry) at once, and the whole list is saved. */
  async function confirmChoice(): Promise<void> {
    const picked = chooser.chosen.value;
    if (!picked) return void toast({ title: TEXTS.noQualification });
    const list = zizhitextlist.value;
    if (addtype.value === -1) list.push({ name: picked.name });
    else if (list[addtype.value]) list[addtype.value] = { ...list[addtype.value], name: picked.name };
    const { data: env } = await directRequest('updateUserCompanyZizhiInfo', {
      id: info.value?.id ?? '',
      data: JSON.stringify(list),
    });
    void toast({ title: env.msg });
    if (!isSuccess(env)) return;
    chooser.zizhiindex.value = -1;
    changezizhi.value = false;
    chooser.clearLevels();
    await Promise.all([chooser.reloadOffered(), loadRecord()]);
  }

  return {
    companyImg,
    companyName,
    companyPhone,
    address,
    companyJieShao,
    yyzhizhao,
    zizhitextlist,
    info,
    addtype,
    changezizhi,
    chooser,
    changeLogo,
    editName,
    chooseAddress,
    openChooser,
    confirmChoice,
  };
}
