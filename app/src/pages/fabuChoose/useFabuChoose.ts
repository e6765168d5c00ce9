/*
 * Lets the user pick a category, a position and possibly a speciality from a server tree, and
 * hands the result back through storage. The tree is loaded on every show; each picker keeps its
 * answer in refs for the screen and writes it to storage in the same step. `confirm` therefore
 * only checks the refs, by the type given in the query, and goes back. A cancelled picker clears
 * what the screen shows but leaves storage as it was.
 */
import { ref, shallowRef } from 'vue';
import { catalogue, isSuccess, type PositionCategory, type PositionNode } from '@/api';
import { POSITION_CHOICE } from '@/config/routes';
import { looseEqual } from '@/lib/loose';
import { onLoad, onNavigationBarButtonTap, onShow, setNavigationBarTitle } from '@/shell/hooks';
import { navigateBack } from '@/shell/navigation';
import { hideLoading, pickOption, showLoading, toast, type PickedOption } from '@/shell/ui';
import { removeItem, setItem } from '@/store/storage';
import { POSITION_KEYS } from '@/store/storageKeys';

/** An option of the position or the speciality picker. */
export interface ChoiceOption {
  label: string;
  value: number | string;
}

export const CHOOSER_TEXTS = {
  noPosition: '请选择职位',
  noSpeciality: '请选择专业',
} as const;

/**
 * A node without children gives an empty list, which for a position means that no speciality is
 * asked for.
 */
const optionsOf = (nodes: Array<{ id: number | string; name: string }> | undefined): ChoiceOption[] =>
  (nodes ?? []).map((n) => ({ label: n.name, value: n.id }));

const pick = (options: ChoiceOption[]): Promise<PickedOption | null> =>
  pickOption({ columns: options.map((o) => ({ text: o.label, value: o.value })) });

/**
 * The position chooser: a category, one of its positions and, where it has them, a speciality. Every confirmed
 * picker writes the handed-back position keys at once; the page never reads them.
 */
export function useFabuChoose() {
  const navTitle = ref('');
  const type = ref('');
  const tabList = shallowRef<PositionCategory[]>([]);
  // An index into `tabList`; -1 marks no row.
  const currentT = ref(-1);
  const selectList = shallowRef<ChoiceOption[]>([]);
  const erjiName = ref('');
  const majorList = shallowRef<ChoiceOption[]>([]);
  const major = ref('');

  onLoad((query) => {
    navTitle.value = query.title ?? '';
    type.value = query.type ?? '';
  });

  onShow(async () => {
    if (navTitle.value !== '') setNavigationBarTitle({ title: navTitle.value });
    void showLoading();
    const { data: env } = await catalogue.positionList();
    hideLoading();
    // A refused or malformed answer keeps the tree already loaded, so a failed reload does not
    // empty the list.
    if (isSuccess(env) && Array.isArray(env.data)) tabList.value = env.data;
  });

  onNavigationBarButtonTap(() => {
    // Each level has a name key and an id key, and both must go together, or an id would remain
    // without its name.
    for (const level of Object.values(POSITION_KEYS)) {
      removeItem(level.name);
      removeItem(level.id);
    }
    erjiName.value = '';
    currentT.value = -1;
  });

  async function chooseCategory(index: number): Promise<void> {
    const category = tabList.value[index];
    if (!category) return;
    // Cleared before the picker opens, so after a cancel the new category is never shown with a
    // position of the old one.
    major.value = '';
    erjiName.value = '';
    currentT.value = index;
    selectList.value = optionsOf(category.secondList);
    const picked = await pick(selectList.value);
    if (!picked) return;
    erjiName.value = picked.text;
    setItem(POSITION_KEYS.category.name, category.name);
    setItem(POSITION_KEYS.category.id, category.id);
    setItem(POSITION_KEYS.position.name, picked.text);
    setItem(POSITION_KEYS.position.id, picked.value);
    // Ids may be numbers or strings, so the picked value is matched loosely against the tree.
    const position: PositionNode | undefined = category.secondList?.find((p) => looseEqual(p.id, picked.value));
    majorList.value = optionsOf(position?.threeList);
    // A speciality belongs to one position, so the keys are emptied even when the new position has
    // none to offer.
    setItem(POSITION_KEYS.speciality.name, '');
    setItem(POSITION_KEYS.speciality.id, '');
  }

  async function chooseSpeciality(): Promise<void> {
    major.value = '';
    const picked = await pick(majorList.value);
    if (!picked) return;
    major.value = picked.text;
    setItem(POSITION_KEYS.speciality.name, picked.text);
    setItem(POSITION_KEYS.speciality.id, picked.value);
  }

  async function confirm(): Promise<void> {
    // The type arrives as query text, hence the loose comparison.
    if (looseEqual(type.value, POSITION_CHOICE.post)) {
      // The position is checked first because `majorList` can still hold the specialities of an
      // earlier position after a cancelled category picker.
      if (erjiName.value === '') return void toast({ title: CHOOSER_TEXTS.noPosition });
      if (majorList.value.length > 0 && major.value === '') return void toast({ title: CHOOSER_TEXTS.noSpeciality });
    } else if (!looseEqual(type.value, POSITION_CHOICE.intention)) return;
    await navigateBack();
  }

  return { tabList, currentT, erjiName, majorList, major, chooseCategory, chooseSpeciality, confirm };
}
