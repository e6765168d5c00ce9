/*
 * Holds the state of the job post form and turns it into one save request. On show the form takes
 * a stored post first, then a chosen position, then a written description, so a later source
 * overwrites an earlier one. Saving picks update or insert, clears the storage that fed the form,
 * and then either publishes at once or opens the payment sheet. The id kept from the save is what
 * the payment callback publishes later, so a save has to come before it.
 */
import { computed, ref, shallowRef } from 'vue';
import { catalogue, isSuccess, type NamedOption, type OperationParams } from '@/api';
import type { JobPostRecord } from '@/api/records';
import {
  ANQUAN_CATEGORIES,
  YEJI_CATEGORIES,
  ZHICHENG_CATEGORIES,
  publishPost,
  salaryBound,
  useSalaryRange,
} from '@/components/job';
import { navigateTo, openJobChoice, redirectTo } from '@/config/navigate';
import { POSITION_CHOICE } from '@/config/routes';
import { looseEqual } from '@/lib/loose';
import { onShow, setNavigationBarTitle } from '@/shell/hooks';
import { navigateBack } from '@/shell/navigation';
import { pickOption, pickRegion, toast } from '@/shell/ui';
import { getItem, removeItem, setItem } from '@/store/storage';
import { KEYS, POSITION_KEYS } from '@/store/storageKeys';
import { storedUserid } from '@/store/userRecord';
import {
  ATTRIBUTE_CHOICES,
  EDITOR_TEXTS,
  TERM_CHOICES,
  YEJI_CHOICES,
  ZHICHEN_CHOICES,
  requirementOptions,
  requirementSent,
  requirementShown,
  splitAddress,
  urgencySent,
} from './postChoices';

/** A certificate option of the picker. */
export interface CertificateOption {
  label: string;
  value: number | string;
}

/**
 * The userid is left out because only the insert sends it; the remaining fields are the same for
 * insert and update.
 */
type PostFields = Omit<OperationParams<'addjob'>, 'userid'>;

/**
 * Null and undefined become an empty string, while 0 stays "0", so an id or a salary of zero is
 * not lost.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The post handed over by the position details, or null for a new post. */
function editedPost(): Partial<JobPostRecord> | null {
  // Storage answers an empty string when nothing is handed over, so only an object counts as a
  // post to edit.
  const stored = getItem(KEYS.zhiweiData);
  return stored !== '' && typeof stored === 'object' ? (stored as Partial<JobPostRecord>) : null;
}

/**
 * The job post editor: new post or edit decided by storage "zhiweiData" on every show, the position from the
 * chooser and the description from its page through storage; saving then publishes, through the urgent-hiring
 * payment first for an urgent post.
 */
export function useFabuzhiwei() {
  const zName1 = ref('');
  const zName1Id = ref('');
  const zName = ref('');
  const zNameId = ref('');
  const zhuanye = ref('');
  const zhuanyeId = ref('');
  const salary = useSalaryRange();
  const { fanwei, s_money, e_money } = salary;
  const zigezheng = ref('');
  const zigezhengId = ref('');
  const zigeList = shallowRef<CertificateOption[]>([]);
  const yeji = ref('');
  const zhichen = ref('');
  const others = ref('');
  const city = ref('');
  const address = ref('');
  const content = ref('');
  const shuxing = ref('');
  const isChoose = ref(false);
  const isChoose_1 = ref(true);
  const isShow = ref(false);
  const isShowPay = ref(false);
  /** The post the payment sheet is open for. */
  const postId = ref<number | string>('');

  // The category keeps its place even when empty, the other two levels are dropped: "A", "B" and
  // "" give "A---B". With all three empty the result is an empty string.
  const position = computed(() =>
    [zName1.value, zName.value, zhuanye.value].filter((name, i) => i === 0 || name !== '').join('---'),
  );
  // The three rows depend on the category's name, not its id, so the name filled in has to match
  // the lists' spelling exactly.
  const showsCertificate = computed(() => ANQUAN_CATEGORIES.includes(zName1.value));
  const showsYeji = computed(() => YEJI_CATEGORIES.includes(zName1.value));
  const showsZhichen = computed(() => ZHICHENG_CATEGORIES.includes(zName1.value));

  function fillFrom(post: Partial<JobPostRecord>): void {
    zName.value = text(post.secondPositionNamev);
    zNameId.value = text(post.secondPositionid);
    zName1.value = text(post.firstPositionName);
    zName1Id.value = text(post.firstPositionid);
    fanwei.value = text(post.money);
    // The suffix is added for display, so a stored 8 reads "8k"; the save passes this text through
    // salaryBound before sending it.
    s_money.value = `${text(post.sMoney)}k`;
    e_money.value = `${text(post.eMoney)}k`;
    zigezheng.value = text(post.anquanCertificateName);
    zigezhengId.value = text(post.anquanCertificateid);
    yeji.value = requirementShown(YEJI_CHOICES, post.isYiji);
    zhichen.value = requirementShown(ZHICHEN_CHOICES, post.isZhicheng);
    // "西安市雁塔区科技路1号" gives the city "西安市雁塔区" and the address "科技路1号". Without a "区" the city stays
    // empty and the whole text is the address. The save joins both again, so an untouched address
    // goes back unchanged.
    ({ city: city.value, address: address.value } = splitAddress(text(post.address)));
    content.value = text(post.content);
    shuxing.value = text(post.isAttribute);
    isChoose.value = looseEqual(post.isJi, 1);
    // The two flags stand for the two urgency options and are set as opposites here and in
    // setUrgent; the save reads only isChoose.
    isChoose_1.value = !isChoose.value;
    others.value = text(post.otherLabel);
    zhuanye.value = text(post.threePositionName);
    zhuanyeId.value = text(post.threePositionid);
  }

  async function loadCertificates(): Promise<void> {
    const { data: env } = await catalogue.selectAnquanCerList();
    // A refused or malformed answer leaves the options of the previous load in place.
    if (isSuccess(env) && Array.isArray(env.data)) {
      zigeList.value = env.data.map((option: NamedOption) => ({ label: option.name, value: option.id }));
    }
  }

  // The urgent plans are the payment sheet's own load of the same show.
  onShow(() => {
    setNavigationBarTitle({ title: EDITOR_TEXTS.title });
    const post = editedPost();
    // This has to run before the two blocks below: while a stored post exists, each show writes it
    // over the form, and the newly chosen position and description are then laid on top.
    if (post) fillFrom(post);
    void loadCertificates();
    // The position's name alone decides whether a choice was made. All three levels are then
    // copied, even empty ones, so a speciality from an earlier choice does not survive under a new
    // position.
    if (getItem(POSITION_KEYS.position.name) !== '') {
      zName.value = text(getItem(POSITION_KEYS.position.name));
      zName1.value = text(getItem(POSITION_KEYS.category.name));
      zNameId.value = text(getItem(POSITION_KEYS.position.id));
      zName1Id.value = text(getItem(POSITION_KEYS.category.id));
      zhuanye.value = text(getItem(POSITION_KEYS.speciality.name));
      zhuanyeId.value = text(getItem(POSITION_KEYS.speciality.id));
    }
    const described = getItem(KEYS.zhiweiContent);
    if (described !== '') content.value = described;
  });

  const choosePosition = () => void openJobChoice({ type: POSITION_CHOICE.post, title: EDITOR_TEXTS.chooserTitle });
  const describe = () => void navigateTo('jobDescription');

  async function chooseCertificate(): Promise<void> {
    const picked = await pickOption({
      columns: zigeList.value.map((o) => ({ text: o.label, value: o.value })),
      value: zigezhengId.value,
    });
    // Closing the picker without a choice keeps the current certificate. Name and id change
    // together, since the save sends both.
    if (!picked) return;
    zigezheng.value = picked.text;
    zigezhengId.value = text(picked.value);
  }

  /** A single-choice row: the picked label becomes the row's text. */
  async function choose(field: typeof yeji, options: readonly string[]): Promise<void> {
    // The spread hands the picker its own array, so the readonly shared lists are not passed out.
    const picked = await pickOption({ columns: [...options], value: field.value });
    if (picked) field.value = picked.text;
  }

  async function chooseRegion(): Promise<void> {
    const picked = await pickRegion({ level: 'district' });
    // The parts are joined without separators, and a missing district adds nothing. The save puts
    // the detail address directly behind this text.
    if (picked) city.value = `${picked.province}${picked.city}${picked.district ?? ''}`;
  }

  function setUrgent(urgent: boolean): void {
    isChoose.value = urgent;
    isChoose_1.value = !urgent;
  }

  // The urgency is a parameter so that the request carries the very value that save stored and
  // later branches on.
  function fields(isJi: '1' | '2'): PostFields {
    return {
      first_positionid: zName1Id.value,
      first_position_name: zName1.value,
      second_positionid: zNameId.value,
      second_position_namev: zName.value,
      three_positionid: zhuanyeId.value,
      three_position_name: zhuanye.value,
      money: fanwei.value,
      s_money: salaryBound(s_money.value),
      e_money: salaryBound(e_money.value),
      anquan_certificateid: zigezhengId.value,
      anquan_certificate_name: zigezheng.value,
      is_yiji: requirementSent(YEJI_CHOICES, yeji.value),
      is_zhicheng: requirementSent(ZHICHEN_CHOICES, zhichen.value),
      professional: '',
      other_label: others.value,
      address: city.value + address.value,
      content: content.value,
      is_attribute: shuxing.value,
      is_ji: isJi,
    };
  }

  async function publish(id: number | string): Promise<void> {
    // The result sheet opens only when publishing reports success.
    if (await publishPost(id)) isShow.value = true;
  }

  /** "立即发布": saves the post (a new one only with its required fields), then publishes or asks for payment. */
  async function save(): Promise<void> {
    // Read once, before any waiting, so switching the option during the request cannot make the
    // sent value and the payment step disagree.
    const isJi = urgencySent(isChoose.value);
    // Stored ahead of the required-field check, so it is updated even when the save stops there.
    setItem(KEYS.isJiPin, isJi);
    const post = editedPost();
    // An edited post skips this check. For a new one the position, salary range, term, region and
    // attribute must be filled; the detail address and the description may be empty.
    if (!post && [zName, fanwei, others, city, shuxing].some((field) => field.value === '')) {
      return void toast({ title: EDITOR_TEXTS.incomplete });
    }
    const { data: env } = post
      ? await catalogue.updatejob({ id: text(post.id), ...fields(isJi) })
      : await catalogue.addjob({ userid: storedUserid(), ...fields(isJi) });
    // Returning before the clean-up keeps the form and its storage, so the user can try again
    // after a refusal.
    if (!isSuccess(env)) return void toast({ title: env.msg });
    // Left in storage, these keys would be laid over the next post opened in the editor.
    for (const level of Object.values(POSITION_KEYS)) {
      removeItem(level.id);
      removeItem(level.name);
    }
    removeItem(KEYS.zhiweiContent);
    if (post) removeItem(KEYS.zhiweiData);
    // Both operations take the id from the answer. It is set before the sheet opens, because the
    // payment and the later publishing refer to it.
    postId.value = text(env.data);
    // An urgent post is already saved at this point but stays unpublished until paid runs.
    if (isJi === urgencySent(true)) isShowPay.value = true;
    else await publish(postId.value);
  }

  // Expects postId from the preceding save; the sheet closes first, so the success sheet does not
  // open over it.
  async function paid(): Promise<void> {
    isShowPay.value = false;
    await publish(postId.value);
  }

  return {
    form: {
      zName1,
      zName,
      zhuanye,
      fanwei,
      zigezheng,
      yeji,
      zhichen,
      others,
      city,
      address,
      content,
      shuxing,
      isChoose,
      isChoose_1,
    },
    position,
    rows: { showsCertificate, showsYeji, showsZhichen },
    isShow,
    isShowPay,
    postId,
    choosePosition,
    describe,
    chooseSalary: salary.choose,
    chooseCertificate,
    chooseYeji: () => choose(yeji, requirementOptions(YEJI_CHOICES)),
    chooseZhichen: () => choose(zhichen, requirementOptions(ZHICHEN_CHOICES)),
    chooseTerm: () => choose(others, TERM_CHOICES),
    chooseAttribute: () => choose(shuxing, ATTRIBUTE_CHOICES),
    chooseRegion,
    setUrgent,
    save,
    paid,
    // This replaces the editor with the post list, whereas gotIt returns to the page below.
    viewPosts: () => void redirectTo('jobManagement'),
    gotIt: () => void navigateBack(),
  };
}
