/*
 * Covers orders from creation to the cashier: what is copied from the plan, what the signed order
 * text holds, which requests are refused, and how an order is paid, cancelled or expires. Most
 * tests share one app, its plans and its users, and the clock they advance stays advanced for the
 * tests after them. The switched-off case builds an app of its own. Stored status 0 is an unpaid
 * order and 2 a closed one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';
import { addPlans, cashier, fieldsOf, orderInfo, storedOrder, type Plans } from '../support/paymentFixtures.ts';
import { addPost, certify, newEmployer, type Employer } from '../support/recordFixtures.ts';

let t: TestApp;
let plans: Plans;
let seeker: SignedIn;
let boss: Employer;
let other: Employer;
let post: number;
beforeAll(async () => {
  t = await createTestApp();
  plans = await addPlans(t);
  seeker = await signIn(t);
  boss = await newEmployer(t);
  other = await newEmployer(t);
  // Saved but not published, and marked urgent, so that its owner can order urgency for it.
  post = await addPost(t, boss, { status: 0, is_ji: 1 });
});
afterAll(() => t.close());

describe('orders', () => {
  it('copies amount, days and level from the plan, whatever the app sends', async () => {
    // The money and day sent here contradict the plan; the stored order must show 1990 and 7
    // instead of 0.01 and 365.
    const info = await orderInfo(t, seeker, 'infopay', {
      type: 1,
      money_selectId: plans.topping.id,
      money: '0.01',
      day: 365,
    });
    const order = await storedOrder(t, info);
    expect(order).toMatchObject({ userid: seeker.user.id, kind: 1, amount: 1990, days: 7, status: 0, job_id: null });
    // An order can be paid for 30 minutes after its creation.
    expect(Date.parse(order.expires_at) - Date.parse(order.created_at)).toBe(30 * 60_000);

    const vip = await storedOrder(t, await orderInfo(t, boss, 'vippay', { id: plans.vip[3].id, money: 1 }));
    expect(vip).toMatchObject({ kind: 3, amount: 39900, days: 30, level: 3, plan_name: '至尊会员' });
  });

  it('names the order, its amount in fen, its subject, provider and expiry in a signed text', async () => {
    const info = await orderInfo(t, boss, 'infopay', {
      type: 2,
      pay_type: 2,
      money_selectId: plans.urgent.id,
      id: post,
    });
    const order = await storedOrder(t, info);
    // An exact comparison, so a field added to the text fails here until it is listed. The
    // signature is checked for its shape alone, 64 hex digits.
    expect(fieldsOf(info)).toEqual({
      order_no: order.order_no,
      kind: '2',
      amount: '3000',
      subject: '职位急聘 3天（项目经理）',
      provider: 'wxpay',
      created: order.created_at,
      expires: order.expires_at,
      sign: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    expect(
      fieldsOf(await orderInfo(t, seeker, 'infopay', { type: 1, money_selectId: plans.topping.id })),
    ).toMatchObject({ provider: 'alipay', subject: '简历置顶 7天' });
  });

  // The parameters are functions because plans and post get their values in beforeAll, after this
  // table has been built.
  it.each([
    ['another type', () => ({ type: 3, money_selectId: plans.topping.id }), 400, '类型无效'],
    ['another pay type', () => ({ type: 1, pay_type: 3, money_selectId: plans.topping.id }), 400, '支付方式无效'],
    ['no pay type', () => ({ type: 1, pay_type: '', money_selectId: plans.topping.id }), 400, '支付方式无效'],
    ['a plan of the other type', () => ({ type: 1, money_selectId: plans.urgent.id }), 400, '套餐无效'],
    ['a disabled plan', () => ({ type: 1, money_selectId: plans.disabledTopping }), 400, '套餐无效'],
    ['no plan', () => ({ type: 1 }), 400, '套餐无效'],
    [
      'someone else’s post',
      () => ({ type: 2, money_selectId: plans.urgent.id, id: post }),
      404,
      '该职位不存在或已删除',
    ],
    ['no post', () => ({ type: 2, money_selectId: plans.urgent.id }), 404, '该职位不存在或已删除'],
  ])('refuses %s', async (_label, params, status, msg) => {
    const before = await t.database.db.selectFrom('orders').select('id').execute();
    // The case's parameters are spread last, so they can replace the default pay_type. The caller
    // is a certified employer who doesn't own the post, which makes the ownership case a 404 and
    // not a certification error.
    expect(await call(t.app, 'POST', '/pay/infopay', { pay_type: 1, ...params() }, { token: other.token })).toEqual({
      status,
      msg,
    });
    // A refusal must leave no order row behind.
    expect(await t.database.db.selectFrom('orders').select('id').execute()).toHaveLength(before.length);
  });

  it('refuses urgency for a deleted post, and for an employer whose certification is gone', async () => {
    const deleted = await addPost(t, boss, { status: 3 });
    const urgent = { pay_type: 1, type: 2, money_selectId: plans.urgent.id };
    expect(await call(t.app, 'POST', '/pay/infopay', { ...urgent, id: deleted }, { token: boss.token })).toEqual({
      status: 404,
      msg: '该职位不存在或已删除',
    });
    const lapsed = await newEmployer(t);
    const own = await addPost(t, lapsed, { status: 0 });
    // The row is changed directly in the table, so the users service has to be told afterwards
    // that the certification changed.
    await t.database.db.updateTable('companies').set({ disabled: 1 }).where('id', '=', lapsed.companyId).execute();
    t.app.services.features.account.users.certificationChanged(lapsed.user.id);
    expect(await call(t.app, 'POST', '/pay/infopay', { ...urgent, id: own }, { token: lapsed.token })).toEqual({
      status: 403,
      msg: '请先完成企业认证',
    });
    // A job seeker without a certified company gets the same refusal when ordering a membership.
    expect(
      await call(t.app, 'POST', '/pay/vippay', { pay_type: 1, id: plans.vip[1].id }, { token: seeker.token }),
    ).toEqual({ status: 403, msg: '请先完成企业认证' });
  });

  it('charges nobody for a post that cannot be published today', async () => {
    const busy = await newEmployer(t);
    // Three posts use up the day's publications, so a fourth could be paid for but not published.
    // The order is therefore refused before money is taken.
    for (let i = 0; i < 3; i++) await addPost(t, busy);
    const saved = await addPost(t, busy, { status: 0, is_ji: 1 });
    const params = { pay_type: 1, type: 2, money_selectId: plans.urgent.id, id: saved };
    expect(await call(t.app, 'POST', '/pay/infopay', params, { token: busy.token })).toEqual({
      status: 403,
      msg: '今日发布职位数已达上限',
    });
    // A post published before may be made urgent whatever today's count.
    const published = await addPost(t, busy, { first_published_at: '2025-03-01T00:00:00.000Z' });
    // Same buyer, same full day: the earlier first publication date alone makes the difference.
    expect(
      (await call(t.app, 'POST', '/pay/infopay', { ...params, id: published }, { token: busy.token })).status,
    ).toBe(200);
  });

  it('refuses an eleventh unpaid order within ten minutes, and takes orders again later', async () => {
    // A new buyer starts with no unpaid orders, so the ten created below are the whole count.
    const buyer = await certify(t, await signIn(t));
    const params = { pay_type: 1, type: 1, money_selectId: plans.topping.id };
    for (let i = 0; i < 10; i++) await orderInfo(t, buyer, 'infopay', params);
    expect(await call(t.app, 'POST', '/pay/infopay', params, { token: buyer.token })).toEqual({
      status: 429,
      msg: '待支付订单过多，请稍后再试',
    });
    // The orders live 30 minutes and are still unexpired now. It is the ten-minute window that
    // lets the buyer order again, not their expiry.
    t.clock.advance(10 * 60_000);
    expect((await call(t.app, 'POST', '/pay/infopay', params, { token: buyer.token })).status).toBe(200);
  });
});

describe('with payments switched off', () => {
  let off: TestApp;
  beforeAll(async () => {
    off = await createTestApp({ payment: { provider: 'none' } });
  });
  afterAll(() => off.close());

  it.each([
    ['infopay', '/pay/infopay'],
    ['vippay', '/pay/vippay'],
    ['sandboxPay', '/pay/sandbox/pay'],
  ])('%s answers that payment is unavailable', async (_name, path) => {
    const employer = await newEmployer(off);
    // One body serves the three routes. The answer is 501 whatever else the parameters would lead
    // to.
    expect(await call(off.app, 'POST', path, { pay_type: 1, type: 1, id: 1 }, { token: employer.token })).toEqual({
      status: 501,
      msg: '支付暂不可用',
    });
  });

  it('has no notification route', async () => {
    // The route is not registered without the sandbox, so the reply is the app's general 404.
    const response = await off.app.inject({ method: 'POST', url: '/pay/notify/sandbox', payload: {} });
    expect(response.json()).toMatchObject({ status: 404 });
  });
});

describe('the sandbox cashier', () => {
  // The altered amount keeps its old signature, which no longer fits the text. The last case
  // leaves the text intact so that the result is the one thing wrong.
  it.each([
    ['an altered amount', (info: string) => info.replace(/amount=\d+/, 'amount=1'), 'pay', 400, '订单信息无效'],
    ['no signature', (info: string) => info.replace(/&sign=[0-9a-f]+/, ''), 'pay', 400, '订单信息无效'],
    ['a text that names nothing', () => 'hello', 'pay', 400, '订单信息无效'],
    ['an unknown result', (info: string) => info, 'maybe', 400, '支付结果无效'],
  ])('refuses %s', async (_label, change, result, status, msg) => {
    // These cases leave unpaid orders of the same seeker behind. Keep the limit of ten within ten
    // minutes in mind when adding more.
    const info = await orderInfo(t, seeker, 'infopay', { type: 1, money_selectId: plans.topping.id });
    expect(await cashier(t, change(info), result)).toEqual({ status, msg });
    expect((await storedOrder(t, info)).status).toBe(0);
  });

  it('takes no payment for an expired order', async () => {
    const info = await orderInfo(t, seeker, 'infopay', { type: 1, money_selectId: plans.topping.id });
    // Exactly 30 minutes reaches the expiry time, and that moment already counts as expired.
    t.clock.advance(30 * 60_000);
    expect(await cashier(t, info)).toEqual({ status: 409, msg: '订单已过期' });
    // The stored status is read after the same user has placed another order; by then the expired
    // one must be closed.
    await orderInfo(t, seeker, 'infopay', { type: 1, money_selectId: plans.topping.id });
    expect((await storedOrder(t, info)).status).toBe(2);
  });

  it('takes one payment per order, and none after a cancel', async () => {
    const paid = await orderInfo(t, seeker, 'infopay', { type: 1, money_selectId: plans.topping.id });
    expect(await cashier(t, paid)).toEqual({ status: 200, msg: '支付成功', data: { tradeNo: expect.any(String) } });
    // A second payment of a paid order is a conflict, so one order cannot be charged twice.
    expect(await cashier(t, paid)).toEqual({ status: 409, msg: '订单已支付' });

    const cancelled = await orderInfo(t, seeker, 'infopay', { type: 1, money_selectId: plans.topping.id });
    expect(await cashier(t, cancelled, 'cancel')).toEqual({ status: 200, msg: '已取消支付' });
    // Cancelling closes the order for good: the later payment is refused as closed, with another
    // message than for a paid order.
    expect((await storedOrder(t, cancelled)).status).toBe(2);
    expect(await cashier(t, cancelled)).toEqual({ status: 409, msg: '订单已关闭' });
  });
});
