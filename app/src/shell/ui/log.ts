import { shallowReactive } from 'vue';

export type PickerKind = 'option' | 'twoColumns' | 'region' | 'date' | 'month';

/** One call of the ui kit, as tests read it back. */
export type UiLogEntry =
  | { kind: 'toast'; title: string; icon: 'none' | 'success'; duration: number }
  | { kind: 'hideToast' }
  | { kind: 'loading'; title: string; mask: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'banner'; text: string }
  | { kind: 'modal'; title: string; content: string; showCancel: boolean; cancelText: string; confirmText: string }
  | { kind: 'picker'; picker: PickerKind; title: string }
  | { kind: 'preview'; urls: string[]; current: number }
  | { kind: 'cashier'; subject: string; amount: string; refusal: string };

export type UiLogKind = UiLogEntry['kind'];

/** Every call of the ui kit in order; reactive, so a watcher sees each new entry. */
export const uiLog = shallowReactive<UiLogEntry[]>([]);

export function logUi(entry: UiLogEntry): void {
  uiLog.push(entry);
}

/** The entries of one kind, e.g. `uiEntries('toast').map((t) => t.title)`. */
export function uiEntries<K extends UiLogKind>(kind: K): Array<Extract<UiLogEntry, { kind: K }>> {
  return uiLog.filter((e): e is Extract<UiLogEntry, { kind: K }> => e.kind === kind);
}

export function clearUiLog(): void {
  uiLog.splice(0, uiLog.length);
}
