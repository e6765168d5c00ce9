/*
 * Checks what a paid membership does to an employer's level, end date and allowances. The first
 * block runs the date calculation as a pure function with a fixed day. The second drives the whole
 * path through a test app: an order is created, the cashier takes the money, the notification is
 * held back, and the membership appears once the test delivers it. App and plans are shared there,
 * so the tests use a fresh employer apiece.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { membershipEnd, type Membership } from '../../src/features/account/paidBenefits.ts';
import { addDays, chinaDay, DAY_MS } from '../../src/kernel/time.ts';
import { ownRecord, type TestApp } from '../support/helpers.ts';
import {
  cashier,
  deliver,
  heldPaymentApp,
  orderInfo,
  type HeldNotifications,
  type Plans,
} from '../support/paymentFixtures.ts';
import { newEmployer, updateUser, type Employer } from '../support/recordFixtures.ts';

describe('the end of a membership bought', () => {
  const today = '2025-03-10';
  // The level doubles as the plan id, and money is in fen, so 19900 is the 199 used in the worked
  // examples.
  const monthly = (level: number, money: number) => ({ id: level, name: `会员${level}`, level, days: 30, money });
  const running = (level: number, etime: string | null, plan: Membership['plan']): Membership => ({
    level,
    etime,
    plan,
  });

  // The expected dates follow from today, 2025-03-10. A membership that has ended or ends today
  // leaves nothing to carry over: 10 March plus 30 days is 9 April. With an unknown old price, the
  // 10 days left count one for one: 40 days give 19 April.
  it.each([
    ['a first membership', running(0, null, null), monthly(1, 9900), '2025-04-09'],
    ['after the last one ended', running(2, '2025-03-09', { money: 19900, days: 30 }), monthly(2, 19900), '2025-04-09'],
    [
      'the same level, from its end',
      running(2, '2025-03-20', { money: 19900, days: 30 }),
      monthly(2, 19900),
      '2025-04-19',
    ],
    ['the same level ending today', running(2, today, { money: 19900, days: 30 }), monthly(2, 19900), '2025-04-09'],
    // 10 days at 199/30 a day are 4.99 days at 399/30: 5.
    ['a higher level', running(2, '2025-03-20', { money: 19900, days: 30 }), monthly(3, 39900), '2025-04-14'],
    // 10 days at 199/30 a day are 20.1 days at 99/30: 21.
    ['a lower level', running(2, '2025-03-20', { money: 19900, days: 30 }), monthly(1, 9900), '2025-04-30'],
    ['another level of an unknown price', running(2, '2025-03-20', null), monthly(3, 39900), '2025-04-19'],
  ])('%s', (_label, current, plan, end) => {
    expect(membershipEnd(current, plan, today)).toBe(end);
  });
});

describe('buying a membership', () => {
  let t: TestApp;
  let plans: Plans;
  let held: HeldNotifications;
  beforeAll(async () => {
    ({ t, plans, held } = await heldPaymentApp());
  });
  afterAll(() => t.close());

  /** Pays a membership plan at the cashier; resolves to its notification, held back. */
  async function paid(who: Employer, level: 1 | 2 | 3): Promise<string> {
    const info = await orderInfo(t, who, 'vippay', { id: plans.vip[level].id });
    expect((await cashier(t, info)).status).toBe(200);
    // The latest held body belongs to this order only while payments run one after another, so
    // don't call this in parallel.
    return held.bodies.at(-1) ?? '';
  }
  // A function, because the clock moves during the tests.
  const today = () => chinaDay(t.clock.now());

  it('makes the employer a member at once, with the plan’s allowances', async () => {
    const boss = await newEmployer(t);
    expect(await ownRecord(t, boss)).toMatchObject({ vip: 0, vipGoutongNum: 0 });
    await deliver(t, await paid(boss, 2));
    expect(await ownRecord(t, boss)).toMatchObject({
      vip: 2,
      vipName: '高级会员',
      vipEtime: addDays(today(), 30),
      vipGoutongNum: 20,
    });
  });

  it('extends twice for two orders confirmed at the same moment', async () => {
    const boss = await newEmployer(t);
    // Both orders are paid before either notification goes out. The awaits in the array run in
    // sequence, so the two bodies differ.
    const notifications = [await paid(boss, 1), await paid(boss, 1)];
    // If both deliveries read the same old end date, one extension would be lost and the total
    // would be 30 days, not 60.
    expect(await Promise.all(notifications.map((body) => deliver(t, body)))).toEqual(['success', 'success']);
    expect(await ownRecord(t, boss)).toMatchObject({ vip: 1, vipEtime: addDays(today(), 60) });
  });

  it('keeps the paid days on a renewal and on a change of level', async () => {
    const boss = await newEmployer(t);
    // Starts with 10 days left at level 2, so the renewal must end at 10 + 30 = 40.
    await updateUser(t, boss.user.id, {
      vip_level: 2,
      vip_plan_id: plans.vip[2].id,
      vip_name: '高级会员',
      vip_etime: addDays(today(), 10),
    });
    await deliver(t, await paid(boss, 2));
    expect(await ownRecord(t, boss)).toMatchObject({ vip: 2, vipEtime: addDays(today(), 40) });
    // 40 days of level 2 are worth ceil(40 × 199 / 399) = 20 days of level 3.
    await deliver(t, await paid(boss, 3));
    expect(await ownRecord(t, boss)).toMatchObject({
      vip: 3,
      vipName: '至尊会员',
      vipEtime: addDays(today(), 50),
      vipGoutongNum: 9999,
    });
  });

  it('ends by time alone', async () => {
    const boss = await newEmployer(t);
    await deliver(t, await paid(boss, 1));
    // Longer than a session lasts unused: the record is read as the sign-in reads it.
    const record = () => t.app.services.features.account.records.read(boss.user.id, 'employer');
    // This lands on the end date itself, which still counts as a member's day; one day more turns
    // the level to -1.
    t.clock.advance(30 * DAY_MS);
    expect(await record()).toMatchObject({ vip: 1 });
    t.clock.advance(DAY_MS);
    expect(await record()).toMatchObject({ vip: -1, vipGoutongNum: 0 });
  });
});
