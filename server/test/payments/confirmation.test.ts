import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chinaMinute, DAY_MS } from '../../src/kernel/time.ts';
import { call, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';
import {
  cashier,
  deliver,
  fieldsOf,
  heldPaymentApp,
  type HeldNotifications,
  notify,
  orderInfo,
  storedOrder,
  toppedUntil as toppedUntilOf,
  type Plans,
} from '../support/paymentFixtures.ts';
import { publishResume } from '../support/recordFixtures.ts';

let t: TestApp;
let plans: Plans;
let held: HeldNotifications;
let seeker: SignedIn;
beforeAll(async () => {
  ({ t, plans, held } = await heldPaymentApp());
  seeker = await signIn(t);
});
afterAll(() => t.close());

const toppedUntil = (who: SignedIn) => toppedUntilOf(t, who.user.id);

/** A topping order paid at the cashier, its notification held back: the order information and the notification. */
async function paidTopping(who: SignedIn) {
  const info = await orderInfo(t, who, 'infopay', { type: 1, money_selectId: plans.topping.id });
  expect((await cashier(t, info)).status).toBe(200);
  const body = held.bodies.at(-1);
  if (!body) throw new Error('no notification');
  return { info, body, fields: fieldsOf(body) };
}

describe('a notification', () => {
  it('applies the payment once, however often it arrives', async () => {
    const buyer = await signIn(t);
    const { info, body } = await paidTopping(buyer);
    expect(await toppedUntil(buyer)).toBeNull();
    expect((await storedOrder(t, info)).status).toBe(0);

    expect(await deliver(t, body)).toBe('success');
    const until = new Date(t.clock.now().getTime() + 7 * DAY_MS).toISOString();
    expect(await toppedUntil(buyer)).toBe(until);
    t.clock.advance(60_000);
    expect(await Promise.all([deliver(t, body), deliver(t, body)])).toEqual(['success', 'success']);
    expect(await toppedUntil(buyer)).toBe(until);
    expect(await storedOrder(t, info)).toMatchObject({ status: 1, amount: 1990 });
  });

  it('extends a topping that still runs from its end', async () => {
    const buyer = await signIn(t);
    await deliver(t, (await paidTopping(buyer)).body);
    const first = Date.parse((await toppedUntil(buyer)) ?? '');
    t.clock.advance(DAY_MS);
    await deliver(t, (await paidTopping(buyer)).body);
    expect(Date.parse((await toppedUntil(buyer)) ?? '')).toBe(first + 7 * DAY_MS);
  });

  it.each([
    [
      'signed with another key',
      (fields: Record<string, string>) => notify(t, fields, 'another-secret-of-32-characters!!'),
    ],
    [
      'altered after signing',
      (fields: Record<string, string>) =>
        deliver(
          t,
          new URLSearchParams({ ...fields, amount: '1' }).toString().replace(/sign=[0-9a-f]+/, `sign=${fields.sign}`),
        ),
    ],
    [
      'without a signature',
      (fields: Record<string, string>) => deliver(t, new URLSearchParams({ ...fields, sign: '' }).toString()),
    ],
  ])('%s is refused and changes nothing', async (_label, send) => {
    const buyer = await signIn(t);
    const { info, fields } = await paidTopping(buyer);
    expect(await send(fields)).toBe('fail');
    expect(await toppedUntil(buyer)).toBeNull();
    expect((await storedOrder(t, info)).status).toBe(0);
  });

  it.each([
    ['of another amount', (fields: Record<string, string>): Record<string, string> => ({ ...fields, amount: '1' }), 0],
    [
      'of an order nobody made',
      (fields: Record<string, string>): Record<string, string> => ({ ...fields, order_no: 'ZP2025NOSUCHORDER' }),
      0,
    ],
  ])('%s, even signed by the provider, changes nothing', async (_label, change, status) => {
    const buyer = await signIn(t);
    const { info, fields } = await paidTopping(buyer);
    const { sign: _sign, ...unsigned } = change(fields);
    expect(await notify(t, unsigned)).toBe('success');
    expect(await toppedUntil(buyer)).toBeNull();
    expect((await storedOrder(t, info)).status).toBe(status);
  });

  it('after the order expired changes nothing', async () => {
    const buyer = await signIn(t);
    const { info, body } = await paidTopping(buyer);
    t.clock.advance(30 * 60_000);
    expect(await deliver(t, body)).toBe('success');
    expect(await toppedUntil(buyer)).toBeNull();
    expect((await storedOrder(t, info)).status).toBe(2);
    expect(await call(t.app, 'GET', '/app/user/selectJianliList', {}, { token: buyer.token })).toMatchObject({
      data: [],
    });
  });

  it('after a cancel changes nothing', async () => {
    const buyer = await signIn(t);
    const info = await orderInfo(t, buyer, 'infopay', { type: 1, money_selectId: plans.topping.id });
    expect((await cashier(t, info, 'cancel')).status).toBe(200);
    const closed = held.bodies.at(-1) ?? '';
    expect(fieldsOf(closed)).toMatchObject({ trade_status: 'closed' });
    expect(await deliver(t, closed)).toBe('success');
    expect((await storedOrder(t, info)).status).toBe(2);

    const order = fieldsOf(info);
    expect(
      await notify(t, { order_no: order.order_no, trade_no: 'SBX1', amount: order.amount, trade_status: 'paid' }),
    ).toBe('success');
    expect(await toppedUntil(buyer)).toBeNull();
    expect((await storedOrder(t, info)).status).toBe(2);
  });

  it('is logged without its signature or the whole order number', async () => {
    const buyer = await signIn(t);
    const { fields } = await paidTopping(buyer);
    t.logs.length = 0;
    await notify(t, fields, 'another-secret-of-32-characters!!');
    const logged = t.logs.join('');
    expect(logged).toContain('payment notification changed nothing');
    expect(logged).toContain('forged');
    expect(logged).not.toContain(fields.order_no);
    expect(logged).not.toContain(fields.sign);
  });
});

describe('what a payment shows', () => {
  it('lists the caller’s paid orders only, latest payment first, in yuan', async () => {
    const buyer = await signIn(t);
    await orderInfo(t, buyer, 'infopay', { type: 1, money_selectId: plans.topping.id });
    await deliver(t, (await paidTopping(buyer)).body);
    t.clock.advance(60_000);
    await deliver(t, (await paidTopping(buyer)).body);
    await deliver(t, (await paidTopping(seeker)).body);
    const reply = await call(t.app, 'GET', '/app/user/selectJianliList', { page: 1, rows: 15 }, { token: buyer.token });
    const rows = reply.data as Record<string, unknown>[];
    expect(rows).toHaveLength(2);
    expect(rows[0]).toEqual({
      id: expect.any(Number),
      type: 1,
      remark: '简历置顶 7天',
      ctime: chinaMinute(t.clock.now().toISOString()),
      payType: 1,
      payMoney: 19.9,
    });
    expect(Number(rows[0].id)).toBeGreaterThan(Number(rows[1].id));
    expect(
      await call(
        t.app,
        'GET',
        '/app/user/selectXisofeiList',
        { id: buyer.user.id, rows: 1, page: 2 },
        { token: buyer.token },
      ),
    ).toMatchObject({ data: [rows[1]] });
  });

  it('puts a topped resume into the employer discover list at once', async () => {
    const buyer = await signIn(t);
    await publishResume(t, buyer);
    const employer = await signIn(t);
    await t.database.db
      .insertInto('companies')
      .values({ owner_userid: employer.user.id, company_name: '发现公司' })
      .execute();
    const discover = async () =>
      (
        (
          await call(
            t.app,
            'GET',
            '/app/homeBoss/selectFaxianJobList',
            { province: '陕西省', city: '西安市' },
            { token: employer.token },
          )
        ).data as { id: number; is_zhiding: number }[]
      ).filter((row) => row.id === buyer.user.id);
    expect(await discover()).toEqual([]);
    await deliver(t, (await paidTopping(buyer)).body);
    expect(await discover()).toMatchObject([{ id: buyer.user.id, is_zhiding: 1 }]);
    t.clock.advance(7 * DAY_MS);
    expect(await discover()).toEqual([]);
  });
});
