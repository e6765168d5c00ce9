/*
 * Tests payment through the sandbox cashier, from reading the order text to the result handed back
 * to the caller. The first group calls `readOrder` and `yuanText` directly; the second starts a
 * payment, waits for the sheet to be drawn, answers it and then checks the result together with
 * the requests the fake server received. A payment stays pending until its sheet is answered, so
 * the promise is held and awaited last.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { answerCashier, currentCashier, uiEntries, type CashierAction } from '../ui';
import { drawn, hostPerTest } from '../ui/testing/uiHost';
import { FakeHttp, jsonResponse, NO_REPLY } from './fake';
import { createBrowserPayment, readOrder, yuanText } from './payment.browser';
import type { HttpResponse, PaymentRequest, PaymentResult } from './types';

const CASHIER_URL = 'http://127.0.0.1:8080/pay/sandbox/pay';

/** An order information text as the server writes it, with its signature. */
function orderText(fields: Record<string, string> = {}): string {
  // `fields` is spread last, so a test can replace one default. The signature contains +, / and =,
  // which URLSearchParams escapes, so a text that was decoded and passed on would no longer match
  // the original.
  return new URLSearchParams({
    order_no: 'P202401010001',
    subject: '开通会员：月度会员',
    amount: '9900',
    provider: 'alipay',
    sign: 'c2lnbmVk+/=',
    ...fields,
  }).toString();
}

hostPerTest();

const drawnCashier = (): Promise<HTMLElement> => drawn('.ui-cashier');

/** Starts a payment against a cashier that answers `reply`; settles once the sheet is open. */
async function startPayment(reply: HttpResponse, req: Partial<PaymentRequest> = {}) {
  const http = new FakeHttp(() => reply);
  const payment = createBrowserPayment({ http, cashierUrl: CASHIER_URL });
  // Not awaited here: `pay` settles only once the sheet has been answered, so the pending promise
  // goes back to the test.
  const result = payment.pay({ provider: 'alipay', orderInfo: orderText(), ...req });
  const sheet = await drawnCashier();
  return { http, result, sheet };
}

describe('reading the order information', () => {
  // The amounts are whole fen: 9900 gives 99 yuan and 0 fen, 5 gives 0 yuan with the 5 padded to
  // "05", and 123456 gives 1234 yuan and 56 fen.
  it.each([
    ['the amount in yuan with two decimals', orderText(), '￥99.00'],
    ['fen below one yuan', orderText({ amount: '5' }), '￥0.05'],
    ['an amount with fen', orderText({ amount: '123456' }), '￥1234.56'],
  ])('shows %s', (_, info, amount) => {
    expect(readOrder(info, 'alipay')).toEqual({ subject: '开通会员：月度会员', amount, provider: '支付宝（沙箱）' });
  });

  it('names WeChat Pay for an order made for it', () => {
    expect(readOrder(orderText({ provider: 'wxpay' }), 'wxpay')?.provider).toBe('微信支付（沙箱）');
  });

  // All rows are read as 'alipay'. A blank subject is trimmed to nothing, "99.5" and "-100" fail
  // the digits-only pattern, the two other services differ from the one asked for, and the JSON
  // text yields no subject field.
  it.each([
    ['no subject', orderText({ subject: ' ' })],
    ['an amount that is not whole fen', orderText({ amount: '99.5' })],
    ['a negative amount', orderText({ amount: '-100' })],
    ['an order made for the other service', orderText({ provider: 'wxpay' })],
    ['an unknown service', orderText({ provider: 'unionpay' })],
    ['a text that is no order at all', '{"subject":"x"}'],
    ['no text', undefined],
  ])('cannot read %s', (_, info) => {
    expect(readOrder(info, 'alipay')).toBeNull();
  });

  it('formats whole yuan', () => expect(yuanText(100)).toBe('￥1.00'));
});

describe('the sandbox cashier', () => {
  it('shows its title, the subject, the amount, the service and its two buttons', async () => {
    const { sheet } = await startPayment(jsonResponse({ status: 200, msg: '', data: { tradeNo: 'T1' } }));
    expect(sheet.querySelector('.ui-cashier__title')?.textContent).toBe('沙箱收银台');
    expect(sheet.querySelector('.ui-cashier__subject')?.textContent).toBe('开通会员：月度会员');
    expect(sheet.querySelector('.ui-cashier__amount')?.textContent).toBe('￥99.00');
    expect(sheet.querySelector('.ui-cashier__provider')?.textContent).toBe('支付宝（沙箱）');
    expect([...sheet.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['确认支付', '取消']);
    expect(uiEntries('cashier')).toEqual([
      { kind: 'cashier', subject: '开通会员：月度会员', amount: '￥99.00', refusal: '' },
    ]);
  });

  // The columns are the answer given in the sheet, the server's reply, the `result` expected in
  // the request and the outcome reported to the caller. Closing is sent as 'cancel', and the 409
  // reply shows that the server's answer to a cancel does not alter the outcome.
  it.each<[string, CashierAction, HttpResponse, string, PaymentResult]>([
    ['a payment taken', 'pay', jsonResponse({ status: 200, msg: '', data: { tradeNo: 'T1' } }), 'pay', { ok: true }],
    ['a cancel', 'cancel', jsonResponse({ status: 200, msg: '' }), 'cancel', { ok: false, reason: 'cancel' }],
    [
      'a cancel the server refuses, which still stands',
      'cancel',
      jsonResponse({ status: 409, msg: '订单已支付' }),
      'cancel',
      { ok: false, reason: 'cancel' },
    ],
    [
      'closing the sheet, as a cancel',
      'close',
      jsonResponse({ status: 200, msg: '' }),
      'cancel',
      { ok: false, reason: 'cancel' },
    ],
  ])(
    '%s: posts the order information as given with its result and reports it',
    async (_, action, reply, sent, reported) => {
      const { http, result } = await startPayment(reply);
      await answerCashier(action);
      await expect(result).resolves.toEqual(reported);
      // Comparing the whole array also proves that exactly one request was sent. `orderInfo` must
      // equal the original text, since the server checks the signed order.
      expect(http.requests).toEqual([
        expect.objectContaining({ url: CASHIER_URL, method: 'POST', params: { orderInfo: orderText(), result: sent } }),
      ]);
      expect(currentCashier()).toBeNull();
    },
  );

  it('the buttons of the sheet do the same', async () => {
    const { http, result, sheet } = await startPayment(jsonResponse({ status: 200, msg: '', data: { tradeNo: 'T1' } }));
    // Clicks the drawn button instead of calling `answerCashier`, which ties the sheet's markup to
    // the same path.
    sheet.querySelector<HTMLElement>('[data-action="pay"]')!.click();
    await expect(result).resolves.toEqual({ ok: true });
    expect(http.requests.map((r) => r.params?.result)).toEqual(['pay']);
  });

  // The three texts come from different branches of the refusal logic: the server's own `msg`, the
  // fallback for an empty one, and the text for no reply at all.
  it.each([
    ['the reply’s text', jsonResponse({ status: 410, msg: '订单已过期' }), '订单已过期'],
    ['its own text for a refusal without one', jsonResponse({ status: 400, msg: '' }), '支付失败'],
    ['its own text when the server does not answer', NO_REPLY, '收银台连接失败，请稍后重试'],
  ])('a refused payment shows %s in the sheet, and closing reports the failure', async (_, reply, text) => {
    const { http, result, sheet } = await startPayment(reply);
    await answerCashier('pay');
    // Lets Vue redraw the sheet with the refusal before its text is read.
    await nextTick();
    expect(sheet.querySelector('.ui-cashier__refusal')?.textContent).toBe(text);
    expect([...sheet.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['关闭']);
    await answerCashier('close');
    await expect(result).resolves.toEqual({ ok: false, reason: text });
    // Still one request: a refused outcome returns before the code that would tell the server
    // about a cancel.
    expect(http.requests).toHaveLength(1);
  });

  it('refuses an order it cannot read in the sheet, without asking the server', async () => {
    // The order text names alipay while wxpay is asked for, so `readOrder` gives null and the
    // sheet opens with the refusal already in it.
    const { http, result, sheet } = await startPayment(NO_REPLY, { provider: 'wxpay' });
    expect(sheet.querySelector('.ui-cashier__subject')).toBeNull();
    expect(sheet.querySelector('.ui-cashier__refusal')?.textContent).toBe('订单信息无效');
    await answerCashier('close');
    await expect(result).resolves.toEqual({ ok: false, reason: '订单信息无效' });
    expect(http.requests).toHaveLength(0);
  });

  it('takes no second tap while a payment is being taken', async () => {
    // Holds the resolver of the server's reply, so the test decides how long the payment stays in
    // progress.
    let answer!: (r: HttpResponse) => void;
    const http = new FakeHttp(() => new Promise((resolve) => (answer = resolve)));
    const result = createBrowserPayment({ http, cashierUrl: CASHIER_URL }).pay({
      provider: 'alipay',
      orderInfo: orderText(),
    });
    await drawnCashier();
    // Left pending on purpose: the reply arrives only when `answer` is called further down, so
    // awaiting here would block the test.
    const first = answerCashier('pay');
    await answerCashier('cancel');
    await answerCashier('pay');
    expect(currentCashier()?.busy).toBe(true);
    answer(jsonResponse({ status: 200, msg: '', data: { tradeNo: 'T1' } }));
    await first;
    await expect(result).resolves.toEqual({ ok: true });
    // Neither the cancel nor the second pay reached the server while the first was busy.
    expect(http.requests).toHaveLength(1);
  });
});
