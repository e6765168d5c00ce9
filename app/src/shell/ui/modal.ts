import { shallowRef } from 'vue';
import { logUi } from './log';

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  confirmColor?: string;
  /** Colour of the cancel button; black unless a dialog asks for another. */
  cancelColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export const ACCENT = 'var(--zpb-accent)';

export interface OpenModal {
  id: number;
  title: string;
  content: string;
  showCancel: boolean;
  cancelText: string;
  confirmText: string;
  confirmColor: string;
  cancelColor: string;
  resolve: (r: ModalResult) => void;
}

let nextId = 1;
const waiting: OpenModal[] = [];

/** The modal on screen; later ones wait until it is answered. */
export const openModal = shallowRef<OpenModal | null>(null);

/** A modal dialog; settles with which button was tapped. */
export function showModal(options: ModalOptions = {}): Promise<ModalResult> {
  const modal: Omit<OpenModal, 'resolve'> = {
    id: nextId++,
    title: options.title ?? '',
    content: options.content ?? '',
    showCancel: options.showCancel ?? true,
    cancelText: options.cancelText ?? '取消',
    confirmText: options.confirmText ?? '确定',
    confirmColor: options.confirmColor ?? ACCENT,
    cancelColor: options.cancelColor ?? 'var(--zpb-text-native)',
  };
  const { title, content, showCancel, cancelText, confirmText } = modal;
  logUi({ kind: 'modal', title, content, showCancel, cancelText, confirmText });
  return new Promise((resolve) => {
    waiting.push({ ...modal, resolve });
    if (!openModal.value) openModal.value = waiting.shift()!;
  });
}

/** Answers the modal on screen as if its confirm (true) or cancel (false) button was tapped. */
export function answerModal(confirm: boolean): void {
  const modal = openModal.value;
  if (!modal) throw new Error('no modal is open');
  openModal.value = waiting.shift() ?? null;
  modal.resolve({ confirm, cancel: !confirm });
}

export function currentModal(): Readonly<Omit<OpenModal, 'resolve'>> | null {
  return openModal.value;
}

/** Closes every modal as cancelled (between tests). */
export function resetModals(): void {
  while (openModal.value) answerModal(false);
}
