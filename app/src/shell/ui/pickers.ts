import { shallowRef } from 'vue';
import { boundDate, dateTextOf, formatDateParts, parseDateText, type DateFields } from './dateText';
import { logUi, type PickerKind } from './log';
import {
  indexedColumn,
  optionIndex,
  requireOptionIndex,
  toOption,
  type IndexedColumnOption,
  type OptionInput,
  type PickerOption,
} from './pickerOptions';
import {
  columnsOf,
  loadAreaList,
  regionCodes,
  regionResult,
  type AreaList,
  type RegionLevel,
  type RegionResult,
  type RegionValue,
} from './region';

/** Selected values per column, as the picker reports them. */
export type SelectedValues = Array<string | number>;

/** What the sheet reports: a column with no options has no value. */
export type SheetValues = Array<string | number | undefined>;

const complete = (selected: SheetValues): selected is SelectedValues =>
  selected.length > 0 && selected.every((v) => v !== undefined);

/** What a test answers a picker with: the option's value or text per column (one value alone for one column). */
export type PickerAnswer = string | number | Array<string | number>;

/** What the bottom sheet draws. */
export type PickerView =
  | { type: 'columns'; columns: IndexedColumnOption[] | IndexedColumnOption[][]; selected: number[] }
  | { type: 'area'; areaList: AreaList; columnsNum: 2 | 3; selected: string }
  | { type: 'date'; columnsType: Array<'year' | 'month' | 'day'>; minDate: Date; maxDate: Date; selected: string[] };

export interface OpenPicker {
  id: number;
  kind: PickerKind;
  title: string;
  view: PickerView;
  /** The sheet's confirm: the selected values per column. */
  confirm(selected: SheetValues): void;
  /** A test's answer, in the terms of the options (value or text). */
  answer(value: PickerAnswer): void;
  cancel(): void;
}

let nextId = 1;

/** The picker on screen; opening another one cancels it. */
export const openPicker = shallowRef<OpenPicker | null>(null);

function open<T>(
  kind: PickerKind,
  title: string,
  view: PickerView,
  fromSelected: (selected: SelectedValues) => T,
  fromAnswer: (answer: Array<string | number>) => SelectedValues,
): Promise<T | null> {
  openPicker.value?.cancel();
  logUi({ kind: 'picker', picker: kind, title });
  return new Promise((resolve) => {
    const picker: OpenPicker = {
      id: nextId++,
      kind,
      title,
      view,
      confirm(selected) {
        // A column with nothing in it (a category without positions, say) leaves nothing to choose.
        if (!complete(selected)) {
          picker.cancel();
          return;
        }
        const result = fromSelected(selected); // a bad selection throws before the picker closes
        close();
        resolve(result);
      },
      answer(value) {
        picker.confirm(fromAnswer(Array.isArray(value) ? value : [value]));
      },
      cancel() {
        close();
        resolve(null);
      },
    };
    const close = (): void => {
      if (openPicker.value === picker) openPicker.value = null;
    };
    openPicker.value = picker;
  });
}

/** Answers the picker on screen (null: cancel), e.g. `answerPicker('女')`, `answerPicker(['陕西省', '西安市'])`. */
export function answerPicker(value: PickerAnswer | null): void {
  const picker = openPicker.value;
  if (!picker) throw new Error('no picker is open');
  if (value === null) picker.cancel();
  else picker.answer(value);
}

export function currentPicker(): Readonly<Pick<OpenPicker, 'kind' | 'title' | 'view'>> | null {
  return openPicker.value;
}

export function resetPickers(): void {
  openPicker.value?.cancel();
}

// ---- single column ----

export interface PickOptionOptions {
  columns: OptionInput[];
  /** The option to preselect, by value or text. */
  value?: string | number;
  title?: string;
}

export interface PickedOption {
  index: number;
  text: string;
  value: string | number;
}

export function pickOption(options: PickOptionOptions): Promise<PickedOption | null> {
  const list = options.columns.map(toOption);
  const selected = Math.max(0, optionIndex(list, options.value));
  const picked = (i: number): PickedOption => {
    const o = list[i];
    if (!o) throw new Error(`no picker option at ${i}`);
    return { index: i, text: o.text, value: o.value };
  };
  return open(
    'option',
    options.title ?? '',
    { type: 'columns', columns: indexedColumn(list), selected: list.length ? [selected] : [] },
    (sel) => picked(Number(sel[0])),
    ([v]) => [requireOptionIndex(list, v)],
  );
}

// ---- two columns ----

export type CascadeOptionInput = { text: string; value?: string | number; children: OptionInput[] };

export interface PickTwoColumnsOptions {
  /** Two independent lists, or a cascade: first-column entries with the second column as `children`. */
  columns: [OptionInput[], OptionInput[]] | CascadeOptionInput[];
  /** Values (or texts) to preselect, one per column. */
  value?: [string | number, string | number];
  title?: string;
}

export interface PickedTwoColumns {
  indexes: [number, number];
  texts: [string, string];
  values: [string | number, string | number];
}

function isCascade(columns: PickTwoColumnsOptions['columns']): columns is CascadeOptionInput[] {
  return columns.length > 0 && !Array.isArray(columns[0]);
}

export function pickTwoColumns(options: PickTwoColumnsOptions): Promise<PickedTwoColumns | null> {
  const cascade = isCascade(options.columns);
  const first: PickerOption[] = cascade
    ? (options.columns as CascadeOptionInput[]).map((c) => toOption({ text: c.text, value: c.value ?? c.text }))
    : (options.columns as [OptionInput[], OptionInput[]])[0].map(toOption);
  const seconds: PickerOption[][] = cascade
    ? (options.columns as CascadeOptionInput[]).map((c) => c.children.map(toOption))
    : [(options.columns as [OptionInput[], OptionInput[]])[1].map(toOption)];
  const secondOf = (i: number): PickerOption[] => (cascade ? (seconds[i] ?? []) : seconds[0]);

  const i0 = Math.max(0, optionIndex(first, options.value?.[0]));
  const i1 = Math.max(0, optionIndex(secondOf(i0), options.value?.[1]));
  const columns = cascade
    ? first.map((o, i) => ({ text: o.text, value: i, children: indexedColumn(secondOf(i)) }))
    : [indexedColumn(first), indexedColumn(seconds[0])];

  const picked = (a: number, b: number): PickedTwoColumns => {
    const o0 = first[a];
    if (!o0) throw new Error(`no picker option at ${a}`);
    const o1 = secondOf(a)[b];
    return {
      indexes: [a, o1 ? b : -1],
      texts: [o0.text, o1?.text ?? ''],
      values: [o0.value, o1?.value ?? ''],
    };
  };
  return open(
    'twoColumns',
    options.title ?? '',
    { type: 'columns', columns, selected: first.length ? [i0, i1] : [] },
    (sel) => picked(Number(sel[0]), Number(sel[1] ?? 0)),
    ([v0, v1]) => {
      const a = requireOptionIndex(first, v0);
      return [a, requireOptionIndex(secondOf(a), v1)];
    },
  );
}

// ---- region ----

export interface PickRegionOptions {
  level: RegionLevel;
  /** The place to preselect: names (suffix optional, "陕西"/"西安" work) or an area code. */
  value?: RegionValue;
  title?: string;
}

export async function pickRegion(options: PickRegionOptions): Promise<RegionResult | null> {
  const area = await loadAreaList();
  const columns = columnsOf(options.level);
  const preset = options.value ? regionCodes(area, options.value, columns) : [];
  const result = (codes: string[]): RegionResult => {
    if (codes.length !== columns) throw new Error(`not a place of ${columns} levels: ${codes.join(',')}`);
    return regionResult(area, codes);
  };
  return open(
    'region',
    options.title ?? '',
    { type: 'area', areaList: area, columnsNum: columns, selected: preset[preset.length - 1] ?? '' },
    (sel) => result(sel.map(String).filter(Boolean)),
    (answer) => regionCodes(area, answer.length === 1 ? String(answer[0]) : answer.map(String), columns),
  );
}

// ---- date and month ----

export interface PickDateOptions {
  /** "YYYY-MM-DD" to preselect; today (within the bounds) when absent or not a date. */
  value?: string;
  /** Earliest date, "1960-01-01" unless given. */
  min?: string | Date;
  /** Latest date, today unless given. */
  max?: string | Date;
  title?: string;
}

export interface PickMonthOptions {
  /** "YYYY-MM" to preselect. */
  value?: string;
  /** Earliest month, "1960-01" unless given. */
  min?: string | Date;
  /** Latest month, the current one unless given. */
  max?: string | Date;
  title?: string;
}

const COLUMNS: Record<DateFields, Array<'year' | 'month' | 'day'>> = {
  3: ['year', 'month', 'day'],
  2: ['year', 'month'],
};

function pickCalendar(
  kind: 'date' | 'month',
  fields: DateFields,
  options: { value?: string; min?: string | Date; max?: string | Date; title?: string },
  defaultMin: string,
): Promise<string | null> {
  const minDate = boundDate(options.min ?? defaultMin, fields);
  const maxDate = boundDate(options.max ?? new Date(), fields);
  const min = dateTextOf(minDate, fields);
  const max = dateTextOf(maxDate, fields);
  const clamp = (text: string): string => (text < min ? min : text > max ? max : text);
  const preset = parseDateText(options.value ?? '', fields);
  const initial = clamp(preset ? formatDateParts(preset) : dateTextOf(new Date(), fields));
  const toText = (parts: SelectedValues): string => {
    const date = parseDateText(formatDateParts(parts), fields);
    const text = date ? formatDateParts(date) : '';
    if (parts.length !== fields || !text || text < min || text > max)
      throw new Error(`not a ${kind} within ${min}…${max}: ${parts.join('-')}`);
    return text;
  };
  return open(
    kind,
    options.title ?? '',
    { type: 'date', columnsType: COLUMNS[fields], minDate, maxDate, selected: initial.split('-') },
    toText,
    (answer) => (answer.length === 1 ? String(answer[0]).split(/[-/.]/) : answer),
  );
}

/** A day from the date picker as "YYYY-MM-DD". */
export function pickDate(options: PickDateOptions = {}): Promise<string | null> {
  return pickCalendar('date', 3, options, '1960-01-01');
}

/** A month from the month picker as "YYYY-MM". */
export function pickMonth(options: PickMonthOptions = {}): Promise<string | null> {
  return pickCalendar('month', 2, options, '1960-01');
}
