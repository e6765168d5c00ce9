/**
 * Selling: the payment sheet of resume topping and urgent hiring, the choice of the way of paying, the plan
 * choice and the pay flow (order, payment service, success) that every place selling something uses.
 */
export { default as PaymentSheet } from './PaymentSheet.vue';
export { default as PayMethodChoice } from './PayMethodChoice.vue';
export { default as PlanPicker } from './PlanPicker.vue';
export { usePayment, PAID_TEXT, type Payment, type PlaceOrder } from './usePayment';
export { usePlanChoice, type PlanChoice } from './usePlanChoice';
export {
  ALIPAY_FIRST,
  WECHAT_FIRST,
  PAY_METHOD_LABELS,
  SHEET_PLACES,
  paidWithName,
  type SheetPlace,
  type SheetPlaceName,
} from './payMethods';
