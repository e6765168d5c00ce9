/*
 * Runs the membership page inside the app harness with scripted server replies and checks what it
 * draws, which order it sends and where the user ends up. `open` builds the backend and the stored
 * user record, mounts the page and fills the shared `app`, so it has to come before any helper.
 * The helpers query the page anew at each call and therefore see the state after the latest tap.
 * Payment outcomes are set on `app.platform.payment` before the pay button is tapped, and delays
 * pass only through `app.advance`.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/config/routes';
import { uiEntries } from '@/shell/ui';
import { appPerTest, ok, refused, type AppHarness, type Reply } from '../../../test/harness';
import { USERID, backendWith, openSignedIn, record, showAgain } from '../../../test/fixtures/accountFixtures';
import { NOT_PAID, ORDER_INFO, paymentsAsked } from '../../../test/fixtures/paymentFixtures';

vi.mock('@/pages/index/index.vue', () => import('../../../test/fixtures/homeStub'));

const VIP_LIST = '/app/user/selectVipList';
const VIPPAY = '/pay/vippay';

/**
 * The ids differ from the positions, so an order that sent the position would fail. Level 1
 * appears twice, at positions 0 and 3, yet these plans show different benefits, because the page
 * picks benefits by position.
 */
const PLANS = [
  { id: 11, name: '月度会员', money: 99, sellMoney: 199, level: 1, day: 30 },
  { id: 12, name: '季度会员', money: 269, sellMoney: 597, level: 2, day: 90 },
  { id: 13, name: '年度会员', money: 899, sellMoney: 2388, level: 3, day: 365 },
  { id: 14, name: '体验会员', money: 9, sellMoney: 19, level: 1, day: 3 },
];

const apps = appPerTest();
let app: AppHarness;

/**
 * The member card is drawn from the stored record, so `info` goes into storage and not into a
 * reply. It is spread last and overrides the never-a-member defaults.
 */
async function open(info: Record<string, unknown> = {}, plans: Reply = ok(PLANS)): Promise<void> {
  const backend = backendWith().on(VIP_LIST, plans).on(VIPPAY, ok(ORDER_INFO));
  const userInfo = record({ vip: 0, vipName: '', vipEtime: '', companyName: '西安建工', ...info });
  app = await openSignedIn(apps, ROUTES.membership, { backend, userType: 1, storage: { userInfo } });
}

const text = (selector: string) => app.page().find(selector).text();
const planCards = () => app.page().findAll('.plan-pick');
/**
 * Gives -1 when no card is highlighted, so comparing with 0 also proves that a choice exists.
 */
const current = () => planCards().findIndex((c) => c.classes('plan-pick--current'));
const benefits = () =>
  app
    .page()
    .findAll('.vip__benefit')
    .map((b) => b.text());
const payButton = () => text('.vip__pay');

describe('membership page', () => {
  it('draws its own header, the plans with the first one chosen and its price on the button', async () => {
    await open();
    expect(app.top().title).toBe('');
    expect(text('.top-bar__title')).toBe('会员中心');
    expect(text('.vip__renew')).toBe('续费会员,继续畅聊每位求职者,招聘快人一步');
    expect(planCards().map((c) => c.text())).toEqual([
      '月度会员￥99原价:￥199',
      '季度会员￥269原价:￥597',
      '年度会员￥899原价:￥2388',
      '体验会员￥9原价:￥19',
    ]);
    expect(current()).toBe(0);
    expect(payButton()).toBe('立即支付(￥99)');
    expect(
      app
        .page()
        .findAll('.vip__heading')
        .map((h) => h.text()),
    ).toEqual(['尊享特权', '尊享特权']);
  });

  // The cases follow the sign of `vip`. The ended membership still has a `vipName` in its record,
  // but the card must leave it out along with the bottom line, hence '' and null.
  it.each([
    ['never a member', { vip: 0 }, '暂无会员', '当前并没有享受会员权益即刻开通'],
    [
      'a member',
      { vip: 2, vipName: '季度会员', vipEtime: '2025-03-01' },
      '季度会员',
      '月度有效期至: 2025-03-01立即续费',
    ],
    ['a membership that ended', { vip: -1, vipName: '月度会员', vipEtime: '2024-01-01' }, '', null],
  ])('the member card of %s', async (_, info, level, bottom) => {
    await open(info);
    // An empty level would leave a space after the name, which `trim` removes from the expected
    // text.
    expect(text('.vip__name')).toBe(`王工 ${level}`.trim());
    expect(text('.vip__company')).toBe('西安建工');
    const line = app.page().find('.vip__bottom');
    // A missing line reads as null, which keeps it apart from a line that is there but empty.
    expect(line.exists() ? line.text() : null).toBe(bottom);
  });

  // The list has four plans and the benefits table four entries, so position 3 reads the last
  // entry, the one without a chat line.
  it.each([
    [0, ['主动沟通 (10) 次/天', '可发布职位 (3)个/天', '高级筛选', '可查看联系方式 (3)位/天'], '立即支付(￥99)'],
    [1, ['主动沟通 (20) 次/天', '可发布职位 (3)个/天', '高级筛选', '可查看联系方式 (3)位/天'], '立即支付(￥269)'],
    [
      2,
      ['主动沟通 (无限)', '可发布职位 (无限)', '高级筛选', '可查看联系方式 (5)位/天', '可向谁浏览过我的人发送消息'],
      '立即支付(￥899)',
    ],
    [3, ['可发布职位 (3)个/天', '高级筛选', '可查看联系方式 (3)位/天'], '立即支付(￥9)'],
  ])('the plan at position %i shows its benefits and price', async (position, lines, button) => {
    await open();
    await planCards()[position]!.trigger('click');
    expect(current()).toBe(position);
    expect(benefits()).toEqual(lines);
    expect(app.page().findAll('.vip__count').length).toBeGreaterThan(0);
    expect(payButton()).toBe(button);
  });

  it('chooses the first plan again when it shows again, whatever was chosen before', async () => {
    await open();
    // A cancelled payment starts no timer for the me tab, so the page is still there to be shown
    // again.
    app.platform.payment.result = { ok: false, reason: 'cancel' };
    await planCards()[2]!.trigger('click');
    await app.tap('.vip__pay');
    await showAgain(app);
    expect(current()).toBe(0);
    expect(payButton()).toBe('立即支付(￥99)');
  });

  // With no plan chosen the price falls back to 0, and the failed load raises no toast.
  it('keeps no cards and pays ￥0 when the plans are refused', async () => {
    await open({}, refused(500, '服务器错误'));
    expect(planCards()).toHaveLength(0);
    expect(payButton()).toBe('立即支付(￥0)');
    expect(app.toasts()).toEqual([]);
  });

  it.each([
    ['the default Alipay', null, '1', 'alipay'],
    ['WeChat Pay once tapped', '[data-pay-type="2"]', '2', 'wxpay'],
    ['Alipay tapped again', ['[data-pay-type="2"]', '[data-pay-type="1"]'], '1', 'alipay'],
  ])('pays the chosen plan with %s', async (_, taps, payType, provider) => {
    await open();
    expect(
      app
        .page()
        .findAll('.pay-methods__label')
        .map((l) => l.text()),
    ).toEqual(['支付宝支付', '微信支付']);
    // Turns the three shapes of `taps` into one list: null gives no taps, a string gives one, an
    // array gives its entries in order.
    for (const tap of [taps ?? []].flat()) await app.tap(tap);
    await planCards()[1]!.trigger('click');
    await app.tap('.vip__pay');
    // The card at position 1 has id 12, and the numbers of the order arrive as strings.
    expect(app.backend.last(VIPPAY)?.params).toEqual({ pay_type: payType, userid: String(USERID), id: '12' });
    expect(paymentsAsked(app)).toEqual([{ provider, orderInfo: ORDER_INFO }]);
  });

  it('a payment taken: "支付成功！" with the success icon, and the me tab 1000 ms later', async () => {
    await open();
    app.platform.payment.result = { ok: true };
    await app.tap('.vip__pay');
    expect(uiEntries('toast').map(({ title, icon }) => ({ title, icon }))).toEqual([
      { title: '支付成功！', icon: 'success' },
    ]);
    // Stops 1 ms short of the 1000 ms delay, so the next single millisecond shows exactly when the
    // tab switch happens.
    await app.advance(999);
    expect(app.top().route).toBe(ROUTES.membership);
    await app.advance(1);
    expect(app.routes()).toEqual([ROUTES.mine]);
  });

  it.each(NOT_PAID)('a payment %s shows nothing and the page stays as it was', async (_, result) => {
    await open();
    app.platform.payment.result = result;
    await app.tap('[data-pay-type="2"]');
    await planCards()[2]!.trigger('click');
    // Taken after the method and plan were changed, so the comparison also proves that both
    // choices survive the failed payment.
    const before = app.page().html();
    await app.tap('.vip__pay');
    // Runs well past the 1000 ms delay, so a tab switch started by mistake would show up.
    await app.advance(2000);
    expect(app.toasts()).toEqual([]);
    expect(app.top().route).toBe(ROUTES.membership);
    expect(app.page().html()).toBe(before);
  });

  it('a refused order asks no payment and shows nothing', async () => {
    await open();
    // Replaces the accepted order that `open` set up, before the tap that asks for it.
    app.backend.on(VIPPAY, refused(403, '请先完成企业认证'));
    await app.tap('.vip__pay');
    expect(paymentsAsked(app)).toEqual([]);
    expect(app.toasts()).toEqual([]);
  });
});
