import type { PaymentAdapter } from './types';

/**
 * Payment through the server's sandbox cashier. The cashier is not there yet, so every payment
 * reports failure; this is the one place that opens it once it exists.
 */
export function createBrowserPayment(): PaymentAdapter {
  return {
    async pay() {
      return { ok: false, reason: '支付暂不可用' };
    },
  };
}
