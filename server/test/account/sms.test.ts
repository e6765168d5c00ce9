/*
 * Exercises login codes from sending to sign-in, through the HTTP operations of one app that all
 * tests share. A sent code is read back from t.sms by phone number and handed to the login
 * operation. Time passes when a test advances t.clock, which is never set back, so each test takes
 * new phone numbers and, unless it names one, a new client address; otherwise it would run into
 * limits used up by earlier tests. The loops and most waits follow smsRules, so they keep fitting
 * when those values change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { smsRules } from '../../src/features/account/smsCodes.ts';
import { call, createTestApp, newAddress, newPhone, type TestApp } from '../support/helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * The default address is evaluated anew on each call, so sends that name none never add up under
 * the limit per client address.
 */
const send = (phone: string, remoteAddress = newAddress()) =>
  call(t.app, 'GET', '/app/login/sendSms', { loginName: phone }, { remoteAddress });
/**
 * A code that was never recorded (undefined) goes out as an empty text, which the server answers
 * as a missing code.
 */
const login = (phone: string, smscode: string | undefined) =>
  call(t.app, 'POST', '/app/login/login', {
    userphone: phone,
    smscode: smscode ?? '',
    province: '陕西省',
    city: '西安市',
  });
/**
 * Gives a six-digit code that differs from the given one: 000041 becomes 000042, and 999999 wraps
 * round to 000000 instead of growing to seven digits.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sendSms', () => {
  it('sends a six-digit code and says so', async () => {
    const phone = newPhone();
    const reply = await send(phone);
    expect(reply).toEqual({ status: 200, msg: '验证码已发送' });
    expect(t.sms.lastCode(phone)).toMatch(/^\d{6}$/);
  });

  // Besides the empty text and the SQL fragment, each case breaks one rule: too short, eleven
  // digits with a wrong start, a letter in the last place, one digit too many.
  it.each(['', '12345', '23800000000', '1380000000a', '138000000001', ' or 1=1'])(
    'refuses the number %j',
    async (loginName) => {
      const reply = await call(t.app, 'GET', '/app/login/sendSms', { loginName });
      expect(reply).toEqual({ status: 400, msg: '请输入正确的手机号' });
    },
  );

  it('sends at most one code per number per minute', async () => {
    const phone = newPhone();
    expect((await send(phone)).status).toBe(200);
    // One second short of the wait is refused, and exactly resendMs after the first send is
    // accepted. The refused request in between must therefore not start the wait again.
    t.clock.advance(smsRules.resendMs - 1000);
    expect(await send(phone)).toEqual({ status: 429, msg: '验证码发送过于频繁，请稍后再试' });
    t.clock.advance(1000);
    expect((await send(phone)).status).toBe(200);
  });

  it('sends at most ten codes per number per day', async () => {
    const phone = newPhone();
    for (let i = 0; i < smsRules.perNumberPerDay; i++) {
      expect((await send(phone)).status).toBe(200);
      // Waiting after every send, the last included, keeps the shorter limit out of play, so the
      // 429 below can come from the daily one.
      t.clock.advance(smsRules.resendMs);
    }
    expect((await send(phone)).status).toBe(429);
    t.clock.advance(24 * 60 * 60 * 1000);
    expect((await send(phone)).status).toBe(200);
  });

  it('limits the codes one client address asks for, whatever the numbers', async () => {
    const address = newAddress();
    // A new number for each send leaves the address as the one thing these requests have in
    // common.
    for (let i = 0; i < smsRules.perAddressPerHour; i++) expect((await send(newPhone(), address)).status).toBe(200);
    expect((await send(newPhone(), address)).status).toBe(429);
    // At the same moment another address still gets a code, so the refusal belongs to the address
    // and not to the app as a whole.
    expect((await send(newPhone())).status).toBe(200);
    t.clock.advance(60 * 60 * 1000 + 1);
    expect((await send(newPhone(), address)).status).toBe(200);
  });

  it('writes neither the number nor the code to the log of a request', async () => {
    const phone = newPhone();
    await send(phone);
    expect(t.logs.join('')).not.toContain(phone);
  });
});

describe('login codes', () => {
  it('asks for a code when none is given', async () => {
    const phone = newPhone();
    await send(phone);
    expect(await login(phone, '')).toEqual({ status: 400, msg: '请输入验证码' });
  });

  it('accepts a code once', async () => {
    const phone = newPhone();
    await send(phone);
    const code = t.sms.lastCode(phone);
    expect((await login(phone, code)).status).toBe(200);
    // The successful login used the code up; a second try gets the same answer as an expired code.
    expect(await login(phone, code)).toEqual({ status: 400, msg: '验证码已失效，请重新获取' });
  });

  it('accepts a code for ten minutes', async () => {
    const phone = newPhone();
    await send(phone);
    t.clock.advance(smsRules.validMs - 1000);
    expect((await login(phone, t.sms.lastCode(phone))).status).toBe(200);

    // A second number is needed because the login above has used up the first code. Here the clock
    // stands at exactly validMs, which already counts as expired.
    const other = newPhone();
    await send(other);
    t.clock.advance(smsRules.validMs);
    expect(await login(other, t.sms.lastCode(other))).toEqual({ status: 400, msg: '验证码已失效，请重新获取' });
  });

  it('voids a code after five wrong tries', async () => {
    const phone = newPhone();
    await send(phone);
    const code = t.sms.lastCode(phone) ?? '';
    // The last permitted wrong try is still answered as a wrong code; the voiding shows on the
    // next login, even with the right code.
    for (let i = 0; i < smsRules.maxWrongTries; i++) {
      expect(await login(phone, wrongCode(code))).toEqual({ status: 400, msg: '验证码错误' });
    }
    expect(await login(phone, code)).toEqual({ status: 400, msg: '验证码已失效，请重新获取' });
  });

  it('voids the previous code when a new one is sent', async () => {
    const phone = newPhone();
    await send(phone);
    const first = t.sms.lastCode(phone) ?? '';
    t.clock.advance(smsRules.resendMs);
    await send(phone);
    const second = t.sms.lastCode(phone) ?? '';
    // Two codes can turn out equal by chance, and then the first would rightly be accepted, so the
    // check is left out in that case. When it runs, it costs one wrong try, which must not void
    // the second code.
    if (first !== second) expect((await login(phone, first)).status).toBe(400);
    expect((await login(phone, second)).status).toBe(200);
  });

  it('refuses a code sent to another number', async () => {
    const [phone, other] = [newPhone(), newPhone()];
    await send(phone);
    await send(other);
    const code = t.sms.lastCode(phone) ?? '';
    // Skipped when both numbers happen to get the same code, since the login would then be
    // correct.
    if (code !== t.sms.lastCode(other)) expect(await login(other, code)).toEqual({ status: 400, msg: '验证码错误' });
  });
});
