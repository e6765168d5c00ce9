import { ref, type Ref } from 'vue';
import { isSuccess, payProvider, type PayTypeCode, type ResponseRecord } from '@/api';
import { platform } from '@/shell/platform';
import { toast } from '@/shell/ui';

export const PAID_TEXT = '支付成功！';

/** Makes the order of the chosen plan for a way of paying; its reply's data is the order information. */
export type PlaceOrder = (payType: string) => Promise<ResponseRecord<string>>;

export interface Payment {
  /** The way of paying chosen, the first of the place's ways until one is tapped. */
  method: Ref<PayTypeCode>;
  choose(method: PayTypeCode): void;
  /** A payment is under way: further taps on pay wait for it. */
  paying: Ref<boolean>;
  /**
   * The order, then the payment service with it; true once the service took the payment (the success toast is
   * shown). A refused order, a failed or a cancelled payment show nothing and answer false.
   */
  pay(order: PlaceOrder): Promise<boolean>;
}

/** The pay flow of every place that sells something, with the ways of paying in the place's order. */
export function usePayment(methods: readonly PayTypeCode[]): Payment {
  const method = ref(methods[0]!) as Ref<PayTypeCode>;
  const paying = ref(false);

  async function pay(order: PlaceOrder): Promise<boolean> {
    if (paying.value) return false;
    paying.value = true;
    try {
      const code = method.value;
      const { data: env } = await order(String(code));
      if (!isSuccess(env) || typeof env.data !== 'string') return false;
      const result = await platform().payment.pay({ provider: payProvider[code], orderInfo: env.data });
      if (!result.ok) return false;
      void toast({ title: PAID_TEXT, icon: 'success' });
      return true;
    } finally {
      paying.value = false;
    }
  }

  return {
    method,
    choose: (m) => void (method.value = m),
    paying,
    pay,
  };
}
