/*
 * Mounts the payment sheet on a fake host page and drives it by taps, with the backend and the
 * payment service both scripted. Showing the host loads the plans, a tap on pay sends the order,
 * and the order information in its reply goes to the payment service, whose result decides between
 * a success toast with a paid event and silence. The checks read the rendered sheet, the requests
 * sent, the payments asked for and the log of toasts.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { settings } from '@/config/settings';
import { PAGE_KEY } from '@/shell/hooks';
import { createPageInstance, fireHook, type PageInstance } from '@/shell/pageInstance';
import { installPlatform } from '@/shell/platform';
import { createFakePlatform, type FakePlatform } from '@/shell/platform/fake';
import { clearUiLog, uiEntries } from '@/shell/ui';
import { FakeBackend, ok, refused, type Reply } from '../../../test/harness';
import { NOT_PAID, ORDER_INFO } from '../../../test/fixtures/paymentFixtures';
import PaymentSheet from './PaymentSheet.vue';
import type { SheetPlaceName } from './payMethods';

/**
 * Stored as a number but expected as text in the order's parameters.
 */
const USERID = 10000042;
/**
 * Ids, days and prices all differ, so a check can tell which of them reached the chip, the price
 * line or the order.
 */
const PLANS = [
  { id: 21, day: 3, money: 30 },
  { id: 22, day: 7, money: 60 },
  { id: 23, day: 15, money: 100 },
];

/**
 * Kept outside the tests so that the sheet, which is attached to the document body, can be removed
 * after each one, even a failed one.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/** The sheet open on a host page that has just shown, with a scripted backend and payment service. */
async function openSheet(place: SheetPlaceName, postId?: number, plans: Reply = ok(PLANS)) {
  const backend = new FakeBackend(settings.baseUrl)
    .on('/app/user/selectMoneyList', plans)
    .on('/pay/infopay', ok(ORDER_INFO));
  // No payment result is set here; tests that depend on one set it after opening and before
  // tapping pay.
  const platform: FakePlatform = createFakePlatform({
    http: backend.handle,
    storage: { userid: USERID, token: 't', userType: 2 },
  });
  // The platform must be in place before the sheet mounts and sends requests, and the toast log is
  // shared between tests, so it is emptied here.
  installPlatform(platform);
  clearUiLog();
  // The sheet gets this page by injection, which lets `fireHook` reach the hooks it registers
  // during setup.
  const page: PageInstance = createPageInstance({ route: 'pages/host/host', title: null }, {}, {});
  const paid: unknown[] = [];
  wrapper = mount(PaymentSheet, {
    props: { place, postId, show: true, onPaid: () => paid.push(true) },
    global: { provide: { [PAGE_KEY as symbol]: page } },
    attachTo: document.body,
  });
  // Replies resolve first, then Vue renders what they changed; reading the sheet earlier would
  // show the old state.
  const settle = async () => {
    await flushPromises();
    await wrapper!.vm.$nextTick();
  };
  const shown = async () => {
    fireHook(page, 'show');
    await settle();
  };
  // Comes after mounting, since the sheet's show hook has to be registered before it can fire.
  await shown();
  const sheet = () => wrapper!.find('.pay-sheet');
  const tap = async (selector: string) => {
    await sheet().find(selector).trigger('click');
    await settle();
  };
  const chips = () => sheet().findAll('.plan-pick');
  // Gives -1 when no chip is highlighted.
  const current = () => chips().findIndex((c) => c.classes('plan-pick--current'));
  return { backend, platform, paid, sheet, tap, chips, current, shown };
}

describe('payment sheet', () => {
  it.each([
    ['topping', '置顶我的简历', '选择置顶时长'],
    ['urgent', '急聘我的职位', '选择急聘时长'],
  ] as const)(
    'for %s: its title, the plan chips with the first chosen, its price and WeChat Pay first',
    async (place, title, heading) => {
      const s = await openSheet(place);
      // Topping asks for plans of type 1 and urgent hiring for type 2; the parameters arrive as
      // text.
      expect(s.backend.last('/app/user/selectMoneyList')?.params).toEqual({ type: place === 'topping' ? '1' : '2' });
      expect(s.sheet().find('.pay-sheet__title').text()).toBe(title);
      expect(
        s
          .sheet()
          .findAll('.pay-sheet__heading')
          .map((h) => h.text()),
      ).toEqual([heading, '选择支付方式']);
      expect(s.chips().map((c) => c.text())).toEqual(['3天', '7天', '15天']);
      expect(s.current()).toBe(0);
      expect(s.sheet().find('.pay-sheet__price').text()).toBe('需向平台支付￥30元');
      expect(
        s
          .sheet()
          .findAll('.pay-methods__label')
          .map((l) => l.text()),
      ).toEqual(['微信支付', '支付宝支付']);
      // Pay type 2 is WeChat Pay, the first of this sheet's two ways and so the one checked at the
      // start.
      expect(s.sheet().find('[aria-checked="true"]').attributes('data-pay-type')).toBe('2');
    },
  );

  it.each([
    ['topping', '', '需向平台支付￥元'],
    ['urgent', 9, '需向平台支付￥0元'],
  ] as const)('for %s with no plans shows the price of none', async (place, postId, price) => {
    // The refused plan list leaves no plan chosen, so the price falls back to the place's own
    // value: nothing for topping, 0 for urgent hiring. The empty post id of the topping row
    // becomes undefined.
    const s = await openSheet(place, postId || undefined, refused(400, '类型无效'));
    expect(s.chips()).toHaveLength(0);
    expect(s.sheet().find('.pay-sheet__price').text()).toBe(price);
  });

  it('a tapped chip takes its price; showing the host again chooses the first plan again', async () => {
    const s = await openSheet('topping');
    // `nth-child` counts from 1, so this is the chip at index 2, the plan of 100.
    await s.tap('.plan-pick:nth-child(3)');
    expect(s.current()).toBe(2);
    expect(s.sheet().find('.pay-sheet__price').text()).toBe('需向平台支付￥100元');
    await s.shown();
    expect(s.current()).toBe(0);
    expect(s.sheet().find('.pay-sheet__price').text()).toBe('需向平台支付￥30元');
  });

  // Each row gives the place, the post id, the ways tapped in order, then the expected pay type,
  // provider and order fields. In the last row three taps alternate between the ways, and the last
  // one counts.
  it.each([
    ['topping with the default WeChat Pay', 'topping', undefined, [], '2', 'wxpay', { type: '1', id: '' }],
    ['topping with Alipay', 'topping', undefined, ['[data-pay-type="1"]'], '1', 'alipay', { type: '1', id: '' }],
    ['an urgent post with WeChat Pay', 'urgent', 77, [], '2', 'wxpay', { type: '2', id: '77' }],
    [
      'an urgent post with Alipay after WeChat Pay',
      'urgent',
      77,
      ['[data-pay-type="1"]', '[data-pay-type="2"]', '[data-pay-type="1"]'],
      '1',
      'alipay',
      { type: '2', id: '77' },
    ],
  ] as const)('orders and pays %s', async (_, place, postId, taps, payType, provider, order) => {
    const s = await openSheet(place, postId);
    for (const t of taps) await s.tap(t);
    await s.tap('.plan-pick:nth-child(2)');
    await s.tap('.pay-sheet__pay');
    // The order carries the plan's id, 22 for the second chip, not its position or price. Topping
    // has no post, so its id is sent as an empty text.
    expect(s.backend.last('/pay/infopay')?.params).toEqual({
      ...order,
      pay_type: payType,
      userid: String(USERID),
      money_selectId: '22',
    });
    expect(s.platform.payment.requests).toEqual([{ provider, orderInfo: ORDER_INFO }]);
  });

  it('a payment taken: "支付成功！" with the success icon, and the host hears of it', async () => {
    const s = await openSheet('urgent', 77);
    s.platform.payment.result = { ok: true };
    await s.tap('.pay-sheet__pay');
    // Comparing the whole list also proves that nothing but the success toast was shown.
    expect(uiEntries('toast').map(({ title, icon }) => ({ title, icon }))).toEqual([
      { title: '支付成功！', icon: 'success' },
    ]);
    expect(s.paid).toEqual([true]);
  });

  it.each(NOT_PAID)('a payment %s: no message, the sheet stays open as it was', async (_, result) => {
    const s = await openSheet('topping');
    s.platform.payment.result = result;
    // Choosing a plan other than the first makes a reset to the defaults visible in the comparison
    // below.
    await s.tap('.plan-pick:nth-child(2)');
    const before = s.sheet().html();
    await s.tap('.pay-sheet__pay');
    expect(uiEntries('toast')).toEqual([]);
    expect(s.paid).toEqual([]);
    // The sheet never asks the host to close it, so the user can pay again with the same choices.
    expect(wrapper!.emitted('update:show')).toBeUndefined();
    expect(s.sheet().html()).toBe(before);
  });

  it('a refused order asks no payment and shows nothing', async () => {
    const s = await openSheet('urgent', 77);
    // Replaces the successful order reply set up in `openSheet`; the plans have already loaded by
    // now.
    s.backend.on('/pay/infopay', refused(403, '请先完成企业认证'));
    await s.tap('.pay-sheet__pay');
    expect(s.platform.payment.requests).toEqual([]);
    expect(uiEntries('toast')).toEqual([]);
  });

  it('"取消" closes the sheet without paying', async () => {
    const s = await openSheet('topping');
    await s.tap('.pay-sheet__cancel');
    // The sheet only asks to be closed; `show` is a prop that belongs to the host.
    expect(wrapper!.emitted('update:show')).toEqual([[false]]);
    expect(s.backend.sent('/pay/infopay')).toEqual([]);
  });
});
