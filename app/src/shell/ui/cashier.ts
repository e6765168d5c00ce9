import { reactive, shallowRef } from 'vue';
import { logUi } from './log';

export const CASHIER_TEXTS = { title: '沙箱收银台', pay: '确认支付', cancel: '取消', close: '关闭' } as const;

/** What the cashier shows of an order, as display texts. */
export interface CashierOrder {
  subject: string;
  /** "￥12.80". */
  amount: string;
  /** The payment service's name. */
  provider: string;
}

export interface CashierOptions {
  /** The order to pay; null when it cannot be paid, `refusal` then says why. */
  order: CashierOrder | null;
  refusal?: string;
  /** Takes the payment: settles with null when it was taken, or with the refusal to show. */
  pay(): Promise<string | null>;
}

/** How the cashier was left: paid, cancelled by the payer, or closed after a refusal. */
export type CashierOutcome = { kind: 'paid' } | { kind: 'cancelled' } | { kind: 'refused'; reason: string };

/** What a test (or the sheet) does in the cashier: its pay button, its cancel button, or closing it. */
export type CashierAction = 'pay' | 'cancel' | 'close';

export interface OpenCashier {
  id: number;
  order: CashierOrder | null;
  /** Shown in place of the buttons once the payment was refused; the sheet can then only be closed. */
  refusal: string;
  /** A payment is being taken: nothing else can be tapped. */
  busy: boolean;
  act(action: CashierAction): Promise<void>;
}

let nextId = 1;

/** The cashier on screen (one at a time: opening another one cancels it). */
export const openCashier = shallowRef<OpenCashier | null>(null);

/** Opens the cashier sheet over the app; settles when the payer leaves it. */
export function showCashier(options: CashierOptions): Promise<CashierOutcome> {
  void openCashier.value?.act('close');
  const refusal = options.order ? '' : (options.refusal ?? '');
  logUi({ kind: 'cashier', subject: options.order?.subject ?? '', amount: options.order?.amount ?? '', refusal });
  return new Promise((resolve) => {
    const finish = (outcome: CashierOutcome): void => {
      if (openCashier.value === cashier) openCashier.value = null;
      resolve(outcome);
    };
    const cashier: OpenCashier = reactive({
      id: nextId++,
      order: options.order,
      refusal,
      busy: false,
      async act(action: CashierAction): Promise<void> {
        if (cashier.busy || openCashier.value !== cashier) return;
        if (cashier.refusal) return finish({ kind: 'refused', reason: cashier.refusal });
        if (action !== 'pay') return finish({ kind: 'cancelled' });
        cashier.busy = true;
        const refused = await options.pay();
        cashier.busy = false;
        if (refused === null) finish({ kind: 'paid' });
        else cashier.refusal = refused;
      },
    });
    openCashier.value = cashier;
  });
}

/** Acts in the cashier on screen as if its button was tapped (`close`: the dimmed area or the back button). */
export function answerCashier(action: CashierAction): Promise<void> {
  const cashier = openCashier.value;
  if (!cashier) throw new Error('no cashier is open');
  return cashier.act(action);
}

export function currentCashier(): Readonly<Omit<OpenCashier, 'act'>> | null {
  return openCashier.value;
}

/** Closes the cashier as cancelled (between tests). */
export function resetCashier(): void {
  const cashier = openCashier.value;
  if (!cashier) return;
  cashier.busy = false;
  void cashier.act('cancel');
}
