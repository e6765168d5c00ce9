/*
 * Holds the state and actions of the intention editor. Loading copies a record from the query into
 * the refs and its position into storage; each show then rereads storage, which is also how the
 * chooser's answer arrives. Saving builds its request from storage for the position and from the
 * refs for the rest, so the shown position text itself is not sent. After an accepted save the
 * handed-over keys are cleared and the list replaces the editor; an accepted deletion does the
 * same replacement after a delay, without clearing.
 */
import { ref } from 'vue';
import { catalogue, isSuccess, type IntentionRecord, type OperationParams } from '@/api';
import { openJobChoice, redirectTo } from '@/config/navigate';
import { POSITION_CHOICE } from '@/config/routes';
import { onLoad, onNavigationBarButtonTap, onShow, onUnload } from '@/shell/hooks';
import { platform } from '@/shell/platform';
import { confirmDelete } from '@/components/common';
import { salaryBound, useSalaryRange } from '@/components/job';
import { toast } from '@/shell/ui';
import { getItem, removeItem, setItem } from '@/store/storage';
import { KEYS, POSITION_KEYS } from '@/store/storageKeys';
import { storedUserid } from '@/store/userRecord';

/** After a deletion's toast, the list replaces the editor this much later. */
export const BACK_TO_LIST_MS = 1000;

export const EDITOR_TEXTS = {
  noPosition: '请选择期望职位',
  noSalary: '请选择期望薪资',
  chooserTitle: '职位期望',
} as const;

/**
 * Keeps the place of a missing level: "建造师", "一级建造师" and null give "建造师-一级建造师-".
 */
const joinPosition = (names: unknown[]): string => names.map(text).join('-');

/**
 * Only null and undefined become empty text; a 0 stays "0", which a plain truthiness test would
 * lose.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The intention handed over in the query, or "" for a new one (or a text that is no record). */
function parseIntention(json: string | undefined): IntentionRecord | '' {
  if (!json) return '';
  try {
    const parsed: unknown = JSON.parse(json);
    // JSON.parse also accepts null, numbers and arrays, so these are turned away here. The cast
    // checks no field, which is why the names and amounts are later read through `text`.
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as IntentionRecord) : '';
  } catch {
    return '';
  }
}

/**
 * Intersection of both requests' parameters, so that one builder can serve adding and updating.
 */
type IntentionFields = OperationParams<'addUserJob'> & OperationParams<'updateUserJob'>;

/**
 * The intention editor: the position comes from the chooser through storage, the salary from two independent
 * columns; saving adds or changes the intention in its slot, the title-bar button deletes it.
 */
export function useQiuzhibianxie() {
  const type = ref('');
  const data = ref<IntentionRecord | ''>('');
  const qiwnagzhiwei = ref('');
  const salary = useSalaryRange();
  const { fanwei, s_money, e_money } = salary;
  const qiwangqiye = ref('');
  const qiwangqiyeId = ref('');
  // Pending returns to the list, kept so that unloading the page can cancel them.
  const timers = new Set<number>();

  onLoad((query) => {
    type.value = query.type ?? '';
    const record = parseIntention(query.data);
    data.value = record;
    // A new intention leaves storage untouched, so a position already lying there is picked up by
    // the show hook.
    if (record === '') return;
    qiwnagzhiwei.value = joinPosition([record.firstPositionName, record.secondPosionName, record.threePosionName]);
    // The range text is what the salary check looks at, while saving sends the two bounds, so all
    // three have to be set. Amounts 5 and 8 become "5k-8k", "5k" and "8k".
    fanwei.value = `${text(record.sMoney)}k-${text(record.eMoney)}k`;
    s_money.value = `${text(record.sMoney)}k`;
    e_money.value = `${text(record.eMoney)}k`;
    qiwangqiye.value = text(record.companyTypeName);
    qiwangqiyeId.value = text(record.companyTypeid);
    // Must happen on load, before the page is shown: the show hook rereads these keys, and a
    // position left from earlier would otherwise replace the record's own.
    setItem(POSITION_KEYS.category.id, record.firstPositionid);
    setItem(POSITION_KEYS.category.name, record.firstPositionName);
    setItem(POSITION_KEYS.position.id, record.secondPositionid);
    setItem(POSITION_KEYS.position.name, record.secondPosionName);
    setItem(POSITION_KEYS.speciality.id, record.threePosionid);
    setItem(POSITION_KEYS.speciality.name, record.threePosionName);
  });

  onShow(() => {
    // The second level's name decides whether a position is present. A speciality left alone after
    // a save therefore does not fill the field.
    if (getItem(POSITION_KEYS.position.name) !== '') {
      qiwnagzhiwei.value = joinPosition(Object.values(POSITION_KEYS).map((level) => getItem(level.name)));
    }
    const companyTypes = getItem(KEYS.qiwangData);
    if (Array.isArray(companyTypes) && companyTypes.length > 0) {
      // Names and ids are joined in the same order, so the entries of both texts match by place:
      // ids 1 and 2 give "1,2".
      qiwangqiye.value = companyTypes.map((t) => t.name).join(',');
      qiwangqiyeId.value = companyTypes.map((t) => t.id).join(',');
    }
  });

  function choosePosition(): void {
    void openJobChoice({ type: POSITION_CHOICE.intention, title: EDITOR_TEXTS.chooserTitle });
  }

  // Reads storage at the moment of saving, so the chooser's latest answer is what gets sent.
  function intentionFields(): IntentionFields {
    return {
      number: type.value,
      first_positionid: getItem(POSITION_KEYS.category.id),
      first_positioin_name: getItem(POSITION_KEYS.category.name),
      second_positionid: getItem(POSITION_KEYS.position.id),
      second_position_name: getItem(POSITION_KEYS.position.name),
      three_positionid: getItem(POSITION_KEYS.speciality.id),
      three_position_name: getItem(POSITION_KEYS.speciality.name),
      s_money: salaryBound(s_money.value),
      e_money: salaryBound(e_money.value),
      company_typeid: qiwangqiyeId.value,
      company_type_name: qiwangqiye.value,
    };
  }

  async function save(): Promise<void> {
    const record = data.value;
    // Only a new intention is checked; an existing one is sent as it stands.
    if (record === '') {
      if (qiwnagzhiwei.value === '') return void toast({ title: EDITOR_TEXTS.noPosition });
      if (fanwei.value === '') return void toast({ title: EDITOR_TEXTS.noSalary });
    }
    const { data: env } =
      record === ''
        ? await catalogue.addUserJob({ userid: storedUserid(), ...intentionFields() })
        : await catalogue.updateUserJob({ id: record.id, ...intentionFields() });
    void toast({ title: env.msg });
    // A refusal has been told by the toast; returning here keeps the page and the stored position
    // for another try.
    if (!isSuccess(env)) return;
    // The speciality stays: the chooser writes it again with every position it hands back.
    for (const level of [POSITION_KEYS.category, POSITION_KEYS.position]) {
      removeItem(level.id);
      removeItem(level.name);
    }
    // Otherwise the next editor's show hook would take over these company types.
    removeItem(KEYS.qiwangData);
    await redirectTo('jobSeeking');
  }

  onNavigationBarButtonTap(async () => {
    const confirmed = await confirmDelete();
    const record = data.value;
    // The question is asked even for a new intention, but without a record there is no id to
    // delete, so both cases end here.
    if (!confirmed || record === '') return;
    const { data: env } = await catalogue.delUserJob({ id: record.id, number: type.value });
    if (!isSuccess(env)) return;
    void toast({ title: env.msg });
    const timer = platform().timers.setTimeout(() => {
      // A timer that has fired is dropped, so unloading clears just those still pending.
      timers.delete(timer);
      void redirectTo('jobSeeking');
    }, BACK_TO_LIST_MS);
    timers.add(timer);
  });

  // Leaving during the delay cancels the redirect, which would otherwise replace whatever page is
  // on top by then.
  onUnload(() => timers.forEach((t) => platform().timers.clearTimeout(t)));

  return { qiwnagzhiwei, fanwei, choosePosition, chooseSalary: salary.choose, save };
}
