// Plans, orders and the sandbox's side of a payment, for the payment cases.
import type { Insertable } from 'kysely';
import type { VipPlansTable } from '../../src/db/schema.ts';
import { keyFor, signed } from '../../src/features/payments/signing.ts';
import { SANDBOX_NOTIFY_PATH } from '../../src/features/payments/sandbox.ts';
import type { Envelope } from '../../src/http/envelope.ts';
import { call, createTestApp, testConfig, type SignedIn, type TestApp } from './helpers.ts';

/** The sandbox secret of the test apps. */
export const sandboxSecret = (() => {
  const { payment } = testConfig('');
  if (payment.provider !== 'sandbox') throw new Error('the test apps use the sandbox');
  return payment.sandboxKey;
})();

export interface Plans {
  topping: { id: number; day: number; money: number };
  urgent: { id: number; day: number; money: number };
  disabledTopping: number;
  /** By level 1, 2, 3. */
  vip: Record<1 | 2 | 3, { id: number; days: number; money: number; name: string }>;
}

const vipRows: Insertable<VipPlansTable>[] = [
  {
    name: '基础会员',
    money: 9900,
    sell_money: 15800,
    level: 1,
    days: 30,
    goutong_per_day: 10,
    reveal_per_day: 3,
    fabu_per_day: 3,
    sort: 0,
  },
  {
    name: '高级会员',
    money: 19900,
    sell_money: 29800,
    level: 2,
    days: 30,
    goutong_per_day: 20,
    reveal_per_day: 3,
    fabu_per_day: 3,
    sort: 1,
  },
  {
    name: '至尊会员',
    money: 39900,
    sell_money: 59800,
    level: 3,
    days: 30,
    goutong_per_day: null,
    reveal_per_day: 5,
    fabu_per_day: null,
    sort: 2,
  },
];

export async function addPlans(t: TestApp): Promise<Plans> {
  const { db } = t.database;
  const money = async (type: number, day: number, fen: number, enabled = 1) =>
    await db
      .insertInto('money_plans')
      .values({ type, day, money: fen, enabled })
      .returning(['id', 'day', 'money'])
      .executeTakeFirstOrThrow();
  const topping = await money(1, 7, 1990);
  const urgent = await money(2, 3, 3000);
  const disabled = await money(1, 1, 1, 0);
  const vip = {} as Plans['vip'];
  for (const row of vipRows) {
    const { id } = await db.insertInto('vip_plans').values(row).returning('id').executeTakeFirstOrThrow();
    vip[row.level as 1 | 2 | 3] = { id, days: row.days, money: row.money, name: row.name };
  }
  return { topping, urgent, disabledTopping: disabled.id, vip };
}

/** The order information of a successful `infopay` or `vippay`; a refusal throws. */
export async function orderInfo(
  t: TestApp,
  who: SignedIn,
  operation: 'infopay' | 'vippay',
  params: Record<string, unknown>,
): Promise<string> {
  const reply = await call(t.app, 'POST', `/pay/${operation}`, { pay_type: 1, ...params }, { token: who.token });
  if (reply.status !== 200 || typeof reply.data !== 'string') throw new Error(`${operation}: ${reply.msg}`);
  return reply.data;
}

/** What the sandbox cashier answers for an order information text. */
export const cashier = (t: TestApp, info: string, result = 'pay'): Promise<Envelope> =>
  call(t.app, 'POST', '/pay/sandbox/pay', { orderInfo: info, result });

export const fieldsOf = (text: string) => Object.fromEntries(new URLSearchParams(text));

/** A notification signed as the sandbox signs them (or with another secret), as our route receives it. */
export async function notify(t: TestApp, fields: Record<string, string>, secret = sandboxSecret): Promise<string> {
  return deliver(t, new URLSearchParams(signed(keyFor(secret, 'notification'), fields)).toString());
}

/** Posts a notification body exactly as given; resolves to the route's answer. */
export async function deliver(t: TestApp, body: string): Promise<string> {
  const response = await t.app.inject({
    method: 'POST',
    url: SANDBOX_NOTIFY_PATH,
    payload: body,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return response.body;
}

/** Keeps the sandbox's notifications back (unacknowledged) until the test delivers them. */
export class HeldNotifications {
  readonly bodies: string[] = [];
  readonly delivery = async (body: string): Promise<string> => {
    this.bodies.push(body);
    return 'fail';
  };
}

/** The stored order of an order information text. */
export const storedOrder = (t: TestApp, info: string) =>
  t.database.db
    .selectFrom('orders')
    .selectAll()
    .where('order_no', '=', fieldsOf(info).order_no)
    .executeTakeFirstOrThrow();

/** A test app whose sandbox notifications are held back, with the plans. */
export async function heldPaymentApp(): Promise<{ t: TestApp; plans: Plans; held: HeldNotifications }> {
  const held = new HeldNotifications();
  const t = await createTestApp({}, undefined, { sandboxDelivery: held.delivery });
  return { t, plans: await addPlans(t), held };
}

/** When the user's resume topping ends (null: never topped). */
export const toppedUntil = async (t: TestApp, userid: number) =>
  (await t.database.db.selectFrom('users').select('zhiding_until').where('id', '=', userid).executeTakeFirstOrThrow())
    .zhiding_until;
