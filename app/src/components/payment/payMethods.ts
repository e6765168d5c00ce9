import { looseEqual } from '@/lib/loose';
import { orderKind, payType, type PayTypeCode } from '@/api';

/** The ways of paying as the choices name them. */
export const PAY_METHOD_LABELS: Readonly<Record<PayTypeCode, string>> = {
  [payType.alipay]: '支付宝支付',
  [payType.wechat]: '微信支付',
};

/** The choice of the membership page: Alipay first and chosen. */
export const ALIPAY_FIRST: readonly PayTypeCode[] = [payType.alipay, payType.wechat];
/** The choice of the topping and urgent-hiring sheets: WeChat Pay first and chosen. */
export const WECHAT_FIRST: readonly PayTypeCode[] = [payType.wechat, payType.alipay];

/** How a payment record names the way it was paid: Alipay, and WeChat Pay for every other code. */
export function paidWithName(code: unknown): string {
  return looseEqual(code, payType.alipay) ? '支付宝' : '微信支付';
}

/** What the payment sheet sells, with its texts. */
export interface SheetPlace {
  kind: typeof orderKind.topping | typeof orderKind.urgent;
  title: string;
  /** The heading over the plan chips. */
  durationLabel: string;
  /** What the price line shows while no plan is chosen. */
  noPlanPrice: string | number;
}

export const SHEET_PLACES = {
  topping: { kind: orderKind.topping, title: '置顶我的简历', durationLabel: '选择置顶时长', noPlanPrice: '' },
  urgent: { kind: orderKind.urgent, title: '急聘我的职位', durationLabel: '选择急聘时长', noPlanPrice: 0 },
} as const satisfies Record<string, SheetPlace>;

export type SheetPlaceName = keyof typeof SHEET_PLACES;
