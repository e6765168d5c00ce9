/*
 * Changes the phone number bound to an account and checks the effects on the account, its sessions
 * and its chat connections, then the refusals. The usual path is `sendCode` for the target number,
 * then `change` with the code it returns. `sendCode` also moves the shared clock, so time passes
 * within a test whenever a code is requested. Accounts and numbers are made new in each test,
 * because the app and its database are shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imCloseCodes } from '@zhupinbao/contract/im';
import {
  call,
  createTestApp,
  newAddress,
  newPhone,
  ownRecord,
  signIn,
  type SignedIn,
  type TestApp,
} from '../support/helpers.ts';
import { listenIm, openIm } from '../support/imClient.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const sendCode = async (phone: string) => {
  // A new address per request keeps codes from adding up against one address over the whole run.
  const reply = await call(t.app, 'GET', '/app/login/sendSms', { loginName: phone }, { remoteAddress: newAddress() });
  expect(reply.status).toBe(200);
  // One code per number per minute: the next one may follow.
  t.clock.advance(61_000);
  return t.sms.lastCode(phone) ?? '';
};

/**
 * `userid` defaults to the caller's own id; passing another one tests the check of the id against
 * the token.
 */
const change = (who: SignedIn, userphone: string, smscode: string, userid: unknown = who.user.id) =>
  call(t.app, 'POST', '/app/user/updateUserphone', { userid, userphone, smscode }, { token: who.token });

/**
 * Gives a six-digit code that differs from the real one: 123456 becomes 123457, and 999999 wraps
 * to 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('updateUserphone', () => {
  it('binds the new number, keeps the session in use and ends the others', async () => {
    const oldPhone = newPhone();
    const other = await signIn(t, oldPhone);
    // A second sign-in with the same number gives the same account another session, so one can
    // make the change while the other is ended by it.
    const current = await signIn(t, oldPhone);
    const phone = newPhone();
    const readOther = () =>
      call(t.app, 'GET', '/app/login/selectAppUserByUserid', { userid: other.user.id }, { token: other.token });
    // In use just before: the server ends it at once all the same.
    expect((await readOther()).status).toBe(200);

    expect(await change(current, phone, await sendCode(phone))).toEqual({ status: 200, msg: '更换成功' });

    expect(await ownRecord(t, current)).toMatchObject({ id: current.user.id, userphone: phone });
    const ended = await readOther();
    expect(ended).toMatchObject({ status: 401, msg: '请先登录！' });
    // The account now signs in with the new number; the old one is free for a new account.
    expect((await signIn(t, phone)).user).toMatchObject({ id: current.user.id, isFirstLogin: 0 });
    expect((await signIn(t, oldPhone)).user).toMatchObject({ isFirstLogin: 1 });
  });

  it('closes the chat connections of the ended sessions at once, not those of the session in use', async () => {
    const oldPhone = newPhone();
    const other = await signIn(t, oldPhone);
    const current = await signIn(t, oldPhone);
    const url = await listenIm(t);
    // Each session gets two connections, one per IM name, so that both names are covered on the
    // ended side and on the kept side.
    const ended = [await openIm(url, other), await openIm(url, other, other.user.bossUserid)];
    const kept = [await openIm(url, current), await openIm(url, current, current.user.bossUserid)];
    const phone = newPhone();

    expect(await change(current, phone, await sendCode(phone))).toEqual({ status: 200, msg: '更换成功' });

    for (const client of ended) {
      expect(await client.next('error')).toMatchObject({ code: 'auth' });
      expect((await client.closed).code).toBe(imCloseCodes.auth);
    }
    for (const client of kept) {
      // An answered request proves that the connection is still served; a socket that merely has
      // not closed yet would not.
      expect((await client.request({ t: 'roster' })).t).toBe('roster');
      await client.close();
    }
  });

  it('refuses the number of another account, after the code proved the number', async () => {
    const me = await signIn(t);
    const taken = await signIn(t);
    const phone = String(taken.user.userphone);
    // No code was sent to this number, and the answer is about the code alone. That the number
    // belongs to an account is told only to someone who has proved it, in the next step.
    expect(await change(me, phone, '000000')).toEqual({ status: 400, msg: '验证码已失效，请重新获取' });
    expect(await change(me, phone, await sendCode(phone))).toEqual({ status: 409, msg: '该手机号已被其他账号绑定' });
    expect((await ownRecord(t, me)).userphone).toBe(me.user.userphone);
  });

  it('uses a code once, and only for the number it was sent to', async () => {
    const me = await signIn(t);
    const phone = newPhone();
    const elsewhere = newPhone();
    const codeElsewhere = await sendCode(elsewhere);
    // The code is real but was sent to the other number. For `phone` itself none exists, hence the
    // message for a void code and not for a wrong one.
    expect(await change(me, phone, codeElsewhere)).toEqual({ status: 400, msg: '验证码已失效，请重新获取' });

    const code = await sendCode(phone);
    expect(await change(me, phone, wrongCode(code))).toEqual({ status: 400, msg: '验证码错误' });
    // One wrong try does not void the code; the right one still works after it.
    expect(await change(me, phone, code)).toMatchObject({ status: 200 });
    const back = await signIn(t);
    // The used code does not bind the number a second time, to another account.
    expect(await change(back, phone, code)).toEqual({ status: 400, msg: '验证码已失效，请重新获取' });
  });

  // The number is given as a function because the last row needs the signed-in account, which does
  // not exist yet when the table is built.
  it.each([
    ['no code', () => newPhone(), '', 400, '请输入验证码'],
    ['a code never sent', () => newPhone(), '123456', 400, '验证码已失效，请重新获取'],
    ['a malformed number', () => '1380000000', '123456', 400, '请输入正确的手机号'],
    ['the bound number', (me: SignedIn) => String(me.user.userphone), '123456', 409, '新手机号与当前手机号相同'],
  ])('refuses %s', async (_case, number, smscode, status, msg) => {
    const me = await signIn(t);
    // The last row also carries a code that was never sent, yet gets 409: the comparison with the
    // bound number comes before the check of the code.
    expect(await change(me, number(me), smscode)).toEqual({ status, msg });
    expect((await ownRecord(t, me)).userphone).toBe(me.user.userphone);
  });

  it('refuses without a token and for another user id', async () => {
    const me = await signIn(t);
    const phone = newPhone();
    const code = await sendCode(phone);
    const anonymous = await call(t.app, 'POST', '/app/user/updateUserphone', {
      userid: me.user.id,
      userphone: phone,
      smscode: code,
    });
    expect(anonymous).toEqual({ status: 401, msg: '请先登录！' });
    // The token and the code are both valid here; only the user id in the body does not match the
    // token.
    expect(await change(me, phone, code, me.user.id + 1)).toEqual({ status: 403, msg: '无权操作' });
    // Neither refusal used the code up.
    expect(await change(me, phone, code)).toMatchObject({ status: 200 });
  });
});
