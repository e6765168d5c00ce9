/** An option as pages give it: a text, or a text with the value it stands for. */
export type OptionInput = string | { text: string; value: string | number };

export interface PickerOption {
  text: string;
  value: string | number;
}

/** A column entry as the Vant picker gets it: the option's index is its value, so equal texts stay apart. */
export interface IndexedColumnOption {
  text: string;
  value: number;
  children?: IndexedColumnOption[];
}

export function toOption(input: OptionInput): PickerOption {
  return typeof input === 'string' ? { text: input, value: input } : { text: input.text, value: input.value };
}

export function indexedColumn(options: PickerOption[]): IndexedColumnOption[] {
  return options.map((o, i) => ({ text: o.text, value: i }));
}

/** The index of the option with this value (or, failing that, this text); -1 when none. */
export function optionIndex(options: PickerOption[], wanted: unknown): number {
  if (wanted === undefined || wanted === null || wanted === '') return -1;
  const byValue = options.findIndex((o) => String(o.value) === String(wanted));
  return byValue >= 0 ? byValue : options.findIndex((o) => o.text === String(wanted));
}

/** Like optionIndex, but an answer naming no option is a fault of the caller. */
export function requireOptionIndex(options: PickerOption[], wanted: unknown): number {
  const i = optionIndex(options, wanted);
  if (i < 0) throw new Error(`no picker option ${String(wanted)}`);
  return i;
}
