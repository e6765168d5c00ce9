/*
 * Checks how a post gets published and how payment for urgency ties in with it. Requests go
 * through the app's own routes, and the jobs table is read back to see the result. Notifications
 * are held back in the shared app, so a test decides when, or whether, one arrives. The last block
 * builds a separate app whose delivery fails once, to follow the sandbox's retries under fake
 * timers.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { NOTIFY_RETRY_MS } from '../../src/features/payments/sandbox.ts';
import { createTestApp, call, type TestApp } from '../support/helpers.ts';
import {
  cashier,
  deliver,
  HeldNotifications,
  heldPaymentApp,
  orderInfo,
  toppedUntil,
  type Plans,
} from '../support/paymentFixtures.ts';
import { addPost, grantVip, newEmployer, type Employer } from '../support/recordFixtures.ts';

let t: TestApp;
let plans: Plans;
let held: HeldNotifications;
beforeAll(async () => {
  ({ t, plans, held } = await heldPaymentApp());
});
afterAll(() => t.close());

const publish = (who: Employer, id: number) =>
  call(t.app, 'POST', '/app/position/sureaddjob', { id }, { token: who.token });
const postOf = (id: number) =>
  t.database.db
    .selectFrom('jobs')
    .select(['status', 'urgent_paid', 'urgent_until', 'first_published_at'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

/** Pays the urgent plan for the post at the cashier; resolves to the notification, held back. */
async function payUrgent(who: Employer, id: number): Promise<string> {
  const info = await orderInfo(t, who, 'infopay', { type: 2, money_selectId: plans.urgent.id, id });
  expect((await cashier(t, info)).status).toBe(200);
  // Takes the newest held body, so one payment must finish before the next starts.
  return held.bodies.at(-1) ?? '';
}

describe('sureaddjob', () => {
  it('publishes a saved post, leaves a published one as it is, and republishes a stopped one', async () => {
    const boss = await newEmployer(t);
    const saved = await addPost(t, boss, { status: 0 });
    expect(await publish(boss, saved)).toEqual({ status: 200, msg: '发布成功' });
    // The test clock stands still between calls, so the publication time can be compared exactly.
    expect(await postOf(saved)).toMatchObject({ status: 1, first_published_at: t.clock.now().toISOString() });
    expect(await publish(boss, saved)).toEqual({ status: 200, msg: '发布成功' });
    // This post is marked urgent and has no payment, yet it may be published again because it was
    // first published before. The old date must survive, since it tells a first publication from a
    // repeat.
    const stopped = await addPost(t, boss, { status: 2, is_ji: 1, first_published_at: '2025-03-01T00:00:00.000Z' });
    expect(await publish(boss, stopped)).toEqual({ status: 200, msg: '发布成功' });
    expect(await postOf(stopped)).toMatchObject({ status: 1, first_published_at: '2025-03-01T00:00:00.000Z' });
  });

  // Both makers get the caller. The first ignores it and creates a new owner; the second needs the
  // caller as owner, so that deletion is the sole reason for the 404.
  it.each([
    ['someone else’s post', async (_boss: Employer) => addPost(t, await newEmployer(t), { status: 0 })],
    ['a deleted post', (boss: Employer) => addPost(t, boss, { status: 3 })],
  ])('refuses %s', async (_label, make) => {
    const boss = await newEmployer(t);
    const id = await make(boss);
    expect(await publish(boss, id)).toEqual({ status: 404, msg: '该职位不存在或已删除' });
  });

  it('allows three first publications a day below level 3, any number at level 3', async () => {
    const boss = await newEmployer(t);
    const posts = [];
    for (let i = 0; i < 4; i++) posts.push(await addPost(t, boss, { status: 0 }));
    for (const id of posts.slice(0, 3)) expect((await publish(boss, id)).status).toBe(200);
    // Three first publications are used up. Level 2 does not lift the limit, level 3 does, and the
    // same post serves for the three attempts because a refusal leaves it unpublished.
    expect(await publish(boss, posts[3])).toEqual({ status: 403, msg: '今日发布职位数已达上限' });
    await grantVip(t, boss, 2, { allowance: 20 });
    expect((await publish(boss, posts[3])).status).toBe(403);
    await grantVip(t, boss, 3);
    expect((await publish(boss, posts[3])).status).toBe(200);
  });

  it('asks an urgent post for its payment at the first publication only', async () => {
    const boss = await newEmployer(t);
    const urgent = await addPost(t, boss, { status: 0, is_ji: 1 });
    expect(await publish(boss, urgent)).toEqual({ status: 403, msg: '急聘职位请先完成支付' });
    // An order alone pays nothing.
    await orderInfo(t, boss, 'infopay', { type: 2, money_selectId: plans.urgent.id, id: urgent });
    // The order exists but is unpaid, so the answer is unchanged and the post keeps status 0.
    expect(await publish(boss, urgent)).toEqual({ status: 403, msg: '急聘职位请先完成支付' });
    expect((await postOf(urgent)).status).toBe(0);
  });

  it('publishes right after the cashier’s success, before the notification arrived, and applies it once', async () => {
    const boss = await newEmployer(t);
    const urgent = await addPost(t, boss, { status: 0, is_ji: 1 });
    const notification = await payUrgent(boss, urgent);
    // Added after the payment, these fill the day's count of three before the paid post is
    // published.
    for (let i = 0; i < 3; i++) await addPost(t, boss);
    // Paid for before today's limit was reached, it is exempt from it.
    expect(await publish(boss, urgent)).toEqual({ status: 200, msg: '发布成功' });
    const published = await postOf(urgent);
    expect(published).toMatchObject({ status: 1, urgent_paid: 1 });
    // The urgency runs for the plan's 3 days, counted from the moment of publishing.
    expect(Date.parse(published.urgent_until ?? '')).toBe(t.clock.now().getTime() + 3 * 86_400_000);

    // Moving the clock makes a second application visible: it would push the end a minute later.
    // The late notification must still be answered with success.
    t.clock.advance(60_000);
    expect(await deliver(t, notification)).toBe('success');
    expect((await postOf(urgent)).urgent_until).toBe(published.urgent_until);
    const shown = await call(t.app, 'GET', '/app/position/selectJobById', { id: urgent }, { token: boss.token });
    expect(shown.data).toMatchObject({ isJi: 1 });
  });
});

describe('the sandbox’s notifications', () => {
  it('are sent again after a pause until acknowledged', async () => {
    // The first delivery finds 1 and fails, the second finds 0 and goes through to the app.
    let refusals = 1;
    const sent: string[] = [];
    const flaky = new HeldNotifications();
    // The callback names the app being created here. That works because it first runs when a
    // payment is made, after the assignment.
    const retrying = await createTestApp({}, undefined, {
      sandboxDelivery: async (body) => {
        sent.push(body);
        if (refusals-- > 0) return flaky.delivery(body);
        return deliver(retrying, body);
      },
    });
    // Just these two timer functions are faked, so the retry pause can be skipped while other
    // asynchronous work runs normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // This app doesn't come from the shared fixture, so the test inserts the plan it buys.
      const [topping] = await retrying.database.db
        .insertInto('money_plans')
        .values({ type: 1, day: 7, money: 1990 })
        .returning('id')
        .execute();
      const boss = await newEmployer(retrying);
      const info = await orderInfo(retrying, boss, 'infopay', { type: 1, money_selectId: topping.id });
      expect((await cashier(retrying, info)).status).toBe(200);
      expect(sent).toHaveLength(1);
      const topped = () => toppedUntil(retrying, boss.user.id);
      // The first attempt was sent but not accepted, so the purchase has had no effect yet.
      expect(await topped()).toBeNull();
      await vi.advanceTimersByTimeAsync(NOTIFY_RETRY_MS[0]);
      expect(sent).toHaveLength(2);
      expect(sent[1]).toBe(sent[0]);
      // Under fake timers waitFor advances them with its own polling, which would run into the
      // next pause. Real timers are put back while the delivery finishes.
      vi.useRealTimers();
      await vi.waitFor(async () => expect(await topped()).not.toBeNull());
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await vi.advanceTimersByTimeAsync(NOTIFY_RETRY_MS[1]);
      expect(sent).toHaveLength(2);
    } finally {
      // Restored even after a failed expectation, so that closing the app and later tests don't
      // wait on timers that stand still.
      vi.useRealTimers();
      await retrying.close();
    }
  });
});
