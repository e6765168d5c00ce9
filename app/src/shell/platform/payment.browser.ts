import { payProvider, replyStatus, sandboxResult, type PayProvider, type SandboxResult } from '@zhupinbao/contract';
import { showCashier, type CashierOrder, type CashierOptions, type CashierOutcome } from '../ui/cashier';
import {
  PAYMENT_CANCELLED,
  type HttpAdapter,
  type HttpResponse,
  type PaymentAdapter,
  type PaymentResult,
} from './types';

/** The cashier's own texts: an order it cannot read, no reply, a refusal that says nothing. */
export const CASHIER_REFUSALS = {
  invalidOrder: '订单信息无效',
  noReply: '收银台连接失败，请稍后重试',
  refused: '支付失败',
} as const;

export const PROVIDER_NAMES: Readonly<Record<PayProvider, string>> = {
  alipay: '支付宝（沙箱）',
  wxpay: '微信支付（沙箱）',
};

const CASHIER_TIMEOUT_MS = 60000;

/** "￥12.80" for 1280 fen. */
export function yuanText(fen: number): string {
  return `￥${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

function isProvider(value: unknown): value is PayProvider {
  return (Object.values(payProvider) as unknown[]).includes(value);
}

/**
 * What the cashier shows of the order information: its subject, its amount in fen and the payment service it
 * was made for, which must be the one asked for. Null when any of them cannot be read.
 */
export function readOrder(orderInfo: unknown, provider: unknown): CashierOrder | null {
  if (typeof orderInfo !== 'string' || !isProvider(provider)) return null;
  const fields = new URLSearchParams(orderInfo);
  const subject = fields.get('subject')?.trim() ?? '';
  const amount = fields.get('amount') ?? '';
  if (!subject || !/^\d{1,12}$/.test(amount) || fields.get('provider') !== provider) return null;
  return { subject, amount: yuanText(Number(amount)), provider: PROVIDER_NAMES[provider] };
}

/** Null when the cashier took the payment, or the refusal to show. */
function refusalOf(res: HttpResponse): string | null {
  const env = res.body as { status?: unknown; msg?: unknown } | null | undefined;
  if (res.failure === 'network' || res.failure === 'timeout' || !env || typeof env !== 'object') {
    return CASHIER_REFUSALS.noReply;
  }
  if (String(env.status) === String(replyStatus.ok)) return null;
  return typeof env.msg === 'string' && env.msg ? env.msg : CASHIER_REFUSALS.refused;
}

export interface BrowserPaymentDeps {
  http: HttpAdapter;
  /** The sandbox cashier's address on the server. */
  cashierUrl: string;
  /** Opens the cashier sheet (the ui kit's unless a test gives another). */
  show?: (options: CashierOptions) => Promise<CashierOutcome>;
}

/**
 * Payment through the server's sandbox cashier, drawn as a sheet over the app: the payer confirms or cancels,
 * and the cashier tells the server, which checks the signed order. It answers like the phone's payment
 * service: success, failure with the reason, or cancellation.
 */
export function createBrowserPayment(deps: BrowserPaymentDeps): PaymentAdapter {
  const show = deps.show ?? showCashier;
  const tell = (orderInfo: string, result: SandboxResult): Promise<HttpResponse> =>
    deps.http.request({
      url: deps.cashierUrl,
      method: 'POST',
      headers: { Accept: 'application/json', 'X-Requested-With': 'XMLHttpRequest' },
      params: { orderInfo, result },
      timeoutMs: CASHIER_TIMEOUT_MS,
    });
  return {
    async pay({ provider, orderInfo }): Promise<PaymentResult> {
      const order = readOrder(orderInfo, provider);
      const outcome = await show({
        order,
        refusal: CASHIER_REFUSALS.invalidOrder,
        pay: async () => refusalOf(await tell(orderInfo, sandboxResult.pay)),
      });
      if (outcome.kind === 'paid') return { ok: true };
      if (outcome.kind === 'refused') return { ok: false, reason: outcome.reason };
      // The payer's cancel stands whatever the cashier answers.
      await tell(orderInfo, sandboxResult.cancel);
      return { ok: false, reason: PAYMENT_CANCELLED };
    },
  };
}
