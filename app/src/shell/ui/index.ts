/**
 * The ui kit pages build on: function APIs for toasts, loading, modals, pickers, image preview and the payment
 * cashier (drawn by UiHost, mounted once at the shell's root), and the shared components. Every call is recorded
 * in `uiLog`; tests answer open modals, pickers and the cashier with `answerModal` / `answerPicker` /
 * `answerCashier`.
 */
import { defineAsyncComponent } from 'vue';
import { clearUiLog } from './log';
import { resetCashier } from './cashier';
import { resetModals } from './modal';
import { resetPickers } from './pickers';
import { closePreview } from './preview';
import { resetToasts } from './toast';

export { uiLog, uiEntries, clearUiLog, type UiLogEntry, type UiLogKind, type PickerKind } from './log';
export {
  toast,
  hideToast,
  toastShowing,
  showLoading,
  hideLoading,
  showBanner,
  DEFAULT_TOAST_MS,
  DEFAULT_LOADING_TITLE,
  type ToastOptions,
  type LoadingOptions,
  type BannerOptions,
} from './toast';
export { showModal, answerModal, currentModal, ACCENT, type ModalOptions, type ModalResult } from './modal';
export {
  pickOption,
  pickTwoColumns,
  pickRegion,
  pickDate,
  pickMonth,
  answerPicker,
  currentPicker,
  type PickOptionOptions,
  type PickedOption,
  type PickTwoColumnsOptions,
  type CascadeOptionInput,
  type PickedTwoColumns,
  type PickRegionOptions,
  type PickDateOptions,
  type PickMonthOptions,
  type PickerAnswer,
  type PickerView,
} from './pickers';
export type { OptionInput, PickerOption } from './pickerOptions';
export type { RegionLevel, RegionResult, RegionValue } from './region';
export { cityLabel } from './region';
export { previewImage, closePreview, type PreviewOptions } from './preview';
export {
  showCashier,
  answerCashier,
  currentCashier,
  CASHIER_TEXTS,
  type CashierAction,
  type CashierOptions,
  type CashierOrder,
  type CashierOutcome,
} from './cashier';
export { LIST_FOOTER_TEXTS, type ListFooterState } from './listFooter';
export { formatDateParts } from './dateText';

export { default as UiHost } from './UiHost.vue';
export { default as Carousel } from './Carousel.vue';
export { default as ListFooter } from './ListFooter.vue';
export { default as MapView } from './MapView.vue';
export { default as InPageDialog } from './InPageDialog.vue';

/** Server markup, always sanitised; it loads with the first page that shows some, keeping the sanitiser out of the first screen. */
export const RichText = defineAsyncComponent(() => import('./RichText.vue'));

/** Closes everything the kit shows (open modals and pickers settle as cancelled) and empties the log. */
export function resetUi(): void {
  resetToasts();
  resetModals();
  resetPickers();
  closePreview();
  resetCashier();
  clearUiLog();
}
