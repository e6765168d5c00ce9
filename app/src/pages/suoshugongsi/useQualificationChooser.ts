import { computed, ref, shallowRef } from 'vue';
import {
  directRequest,
  isSuccess,
  qualificationClass,
  type QualificationClassCode,
  type QualificationRow,
  type QualificationType,
} from '@/api';

/** Qualifications on offer come 10 to a page. */
export const OFFERED_ROWS = 10;

/** The classes of qualifications, in the chooser's order. */
export const CLASSES: readonly { code: QualificationClassCode; label: string }[] = [
  { code: qualificationClass.building, label: '建筑' },
  { code: qualificationClass.supervision, label: '监理' },
  { code: qualificationClass.design, label: '设计' },
];

/** The type chosen at one level: its place in its parent's list, and whether it has children. */
export interface ChosenType {
  name: string;
  id: number;
  index: number;
  isshow?: boolean;
}

export type Level = 1 | 2 | 3;

const hasChildren = (entry: QualificationType | undefined) => (entry?.children?.length ?? 0) > 0;

/**
 * The chooser's tree of types, its three levels and the qualifications on offer under the chosen levels. What a
 * choice is used for (an addition or a replacement) belongs to the page.
 */
export function useQualificationChooser() {
  const zztindex = ref<QualificationClassCode>(qualificationClass.building);
  const zizhitype = shallowRef<QualificationType[]>([]);
  const typeinfo1 = ref<ChosenType | null>(null);
  const typeinfo2 = ref<ChosenType | null>(null);
  const typeinfo3 = ref<ChosenType | null>(null);
  const zizhiist = shallowRef<QualificationRow[]>([]);
  const page = ref(1);
  const zizhiindex = ref(-1);
  /** Which level's list of types is open. */
  const zzcation = ref<Level>(1);
  const cationshow = ref(false);

  const levelShown = (level: Level): boolean =>
    level === 1 || (level === 2 ? !!typeinfo1.value?.isshow : !!typeinfo2.value?.isshow);

  /** The types listed for a level: the tree's top, or the children of the level above's choice. */
  const typesOf = (level: Level): QualificationType[] => {
    if (level === 1) return zizhitype.value;
    const first = typeinfo1.value ? zizhitype.value[typeinfo1.value.index] : undefined;
    if (level === 2) return first?.children ?? [];
    return typeinfo2.value ? (first?.children?.[typeinfo2.value.index]?.children ?? []) : [];
  };
  const openTypes = computed(() => typesOf(zzcation.value));

  function clearLevels(): void {
    typeinfo1.value = null;
    typeinfo2.value = null;
    typeinfo3.value = null;
  }

  async function loadOffered(): Promise<void> {
    const { data: env } = await directRequest('selectZizhiListByTypeid', {
      ...(typeinfo1.value ? { first_typeid: typeinfo1.value.id } : {}),
      ...(typeinfo2.value ? { second_typeid: typeinfo2.value.id } : {}),
      ...(typeinfo3.value ? { three_typeid: typeinfo3.value.id } : {}),
      page: page.value,
      rows: OFFERED_ROWS,
    });
    if (isSuccess(env) && Array.isArray(env.data)) zizhiist.value = [...zizhiist.value, ...env.data];
  }

  /** Starts the offered list over from its first page. */
  function reloadOffered(): Promise<void> {
    page.value = 1;
    zizhiist.value = [];
    return loadOffered();
  }

  /** Loads the current class's tree; a refused load changes nothing. */
  async function loadTree(): Promise<void> {
    const { data: env } = await directRequest('selectZizhiTypeList', { type: zztindex.value });
    if (!isSuccess(env)) return;
    clearLevels();
    page.value = 1;
    zizhiist.value = [];
    const tree = Array.isArray(env.data) ? env.data : [];
    zizhitype.value = tree;
    if (tree.length > 0) await loadOffered();
  }

  function chooseClass(code: QualificationClassCode): Promise<void> {
    zztindex.value = code;
    return loadTree();
  }

  function openLevel(level: Level): void {
    zizhiindex.value = -1;
    zzcation.value = level;
    cationshow.value = true;
  }

  /** A type of the open level's list becomes that level's choice; the levels below it are cleared. */
  function chooseType(index: number): Promise<void> {
    const level = zzcation.value;
    const entry = typesOf(level)[index];
    cationshow.value = false;
    if (!entry) return Promise.resolve();
    const chosen: ChosenType = { name: entry.name, id: entry.id, index };
    if (level === 1) {
      typeinfo1.value = { ...chosen, isshow: hasChildren(entry) };
      typeinfo2.value = null;
      typeinfo3.value = null;
    } else if (level === 2) {
      typeinfo2.value = { ...chosen, isshow: hasChildren(entry) };
      typeinfo3.value = null;
    } else typeinfo3.value = chosen;
    return reloadOffered();
  }

  /** At the lower end of the offered list: the next page, while the list holds whole pages. */
  function reachOfferedEnd(): void {
    const held = zizhiist.value.length;
    if (held === 0 || held % OFFERED_ROWS !== 0) return;
    page.value += 1;
    void loadOffered();
  }

  const chosen = computed(() => zizhiist.value[zizhiindex.value] ?? null);

  return {
    zztindex,
    zizhitype,
    typeinfo1,
    typeinfo2,
    typeinfo3,
    zizhiist,
    page,
    zizhiindex,
    zzcation,
    cationshow,
    openTypes,
    chosen,
    levelShown,
    loadTree,
    chooseClass,
    openLevel,
    chooseType,
    clearLevels,
    reloadOffered,
    reachOfferedEnd,
  };
}

export type QualificationChooser = ReturnType<typeof useQualificationChooser>;
