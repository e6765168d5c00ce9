/*
 * Drives the SMS code requests and the login with chosen phone numbers and addresses, to show when
 * a solved challenge is demanded, when a code becomes void and when a number's daily codes run
 * out. Fresh numbers and addresses keep the tests' counts apart, since all of them share one app
 * and one clock. `send` moves that clock after each request, and `solved` supplies a payload that
 * is good for a single request.
 */
import { solveChallenge, type Challenge } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/sha';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { smsRules } from '../../src/features/account/smsCodes.ts';
import { call, createTestApp, newAddress, newPhone, type TestApp } from '../support/helpers.ts';

let t: TestApp;
beforeAll(async () => {
  // Three codes a day go out without a challenge; the loops of three below and the `i < 3` further
  // down depend on this number.
  t = await createTestApp({ smsChallengeAfter: 3 });
});
afterAll(() => t.close());

const needsChallenge = { status: 428, msg: '请完成安全验证后再获取验证码' };
const tooFrequent = { status: 429, msg: '验证码发送过于频繁，请稍后再试' };

/** A challenge fetched and solved as the app's widget does it; the payload it sends along. */
async function solved(): Promise<string> {
  const reply = await call(t.app, 'GET', '/sms/challenge');
  const challenge = reply.data as Challenge;
  const solution = await solveChallenge({ challenge, deriveKey });
  return Buffer.from(JSON.stringify({ challenge, solution })).toString('base64');
}

async function send(phone: string, remoteAddress: string, altcha?: string) {
  const reply = await call(
    t.app,
    'GET',
    '/app/login/sendSms',
    { loginName: phone, ...(altcha ? { altcha } : {}) },
    { remoteAddress },
  );
  // Moves past the resend interval, also after a refusal, so that the next request for the same
  // number is judged by the daily rules and not by the one on repeating too soon.
  t.clock.advance(smsRules.resendMs);
  return reply;
}

const login = (phone: string, smscode: string, remoteAddress: string) =>
  call(
    t.app,
    'POST',
    '/app/login/login',
    { userphone: phone, smscode, province: '陕西省', city: '西安市' },
    { remoteAddress },
  );
/**
 * Adds one and wraps within six digits, so the result differs from the real code and keeps its
 * form: 000041 gives 000042, and 999999 gives 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('past the third code of a day, a code request needs a solved challenge', () => {
  it('for a number, whatever the addresses', async () => {
    const phone = newPhone();
    for (let i = 0; i < 3; i++) expect((await send(phone, newAddress())).status).toBe(200);
    // The fourth request comes from an address not used before, so the count that stops it belongs
    // to the number.
    expect(await send(phone, newAddress())).toEqual(needsChallenge);
    expect(await send(phone, newAddress(), await solved())).toEqual({ status: 200, msg: '验证码已发送' });
  });

  it('from an address, whatever the numbers', async () => {
    const address = newAddress();
    for (let i = 0; i < 3; i++) expect((await send(newPhone(), address)).status).toBe(200);
    // Here the number is new each time, so the count that stops the fourth request belongs to the
    // address.
    expect(await send(newPhone(), address)).toEqual(needsChallenge);
    expect((await send(newPhone(), address, await solved())).status).toBe(200);
  });

  it('refuses a solution used before, one of another challenge, and made-up payloads', async () => {
    const phone = newPhone();
    for (let i = 0; i < 3; i++) await send(phone, newAddress());
    const payload = await solved();
    expect((await send(phone, newAddress(), payload)).status).toBe(200);
    // The same payload was accepted one request earlier, so being used is all that is wrong with
    // it.
    const reused = await send(phone, newAddress(), payload);
    const first = JSON.parse(Buffer.from(await solved(), 'base64').toString()) as { challenge: unknown };
    const second = JSON.parse(Buffer.from(await solved(), 'base64').toString()) as { solution: unknown };
    // Both halves are genuine and unused, but the solution answers the second challenge and not
    // the first.
    const mixed = Buffer.from(JSON.stringify({ challenge: first.challenge, solution: second.solution })).toString(
      'base64',
    );
    // After the mixed pair come a text that holds no JSON, a challenge without contents or
    // solution, and a payload of 9000 characters. Each must get the ordinary demand for a
    // challenge and not a server error.
    for (const altcha of [mixed, 'x', Buffer.from('{"challenge":{}}').toString('base64'), '%00'.repeat(3000)])
      expect(await send(phone, newAddress(), altcha)).toEqual(needsChallenge);
    expect(reused).toEqual(needsChallenge);
  });

  it('takes a solution only until it expires', async () => {
    const phone = newPhone();
    for (let i = 0; i < 3; i++) await send(phone, newAddress());
    const payload = await solved();
    t.clock.advance(5 * 60 * 1000);
    // The payload is correct and unused, so its age is what gets it refused.
    expect(await send(phone, newAddress(), payload)).toEqual(needsChallenge);
  });
});

describe('wrong codes count per requesting address', () => {
  it("five wrong tries from another address void the code for it alone; the owner's code still works", async () => {
    const [phone, owner, guesser] = [newPhone(), newAddress(), newAddress()];
    await send(phone, owner);
    const code = t.sms.lastCode(phone) ?? '';
    for (let i = 0; i < smsRules.maxWrongTries; i++)
      expect(await login(phone, wrongCode(code), guesser)).toEqual({ status: 400, msg: '验证码错误' });
    // Even the right code fails now, with the message for a void code instead of a wrong one.
    expect(await login(phone, code, guesser)).toEqual({ status: 400, msg: '验证码已失效，请重新获取' });
    // The wrong tries were booked to the guesser's address, so the one that requested the code
    // still has its own tries left.
    expect((await login(phone, code, owner)).status).toBe(200);
  });

  it('five wrong tries from the address that asked for the code void it', async () => {
    const [phone, owner] = [newPhone(), newAddress()];
    await send(phone, owner);
    const code = t.sms.lastCode(phone) ?? '';
    for (let i = 0; i < smsRules.maxWrongTries; i++) await login(phone, wrongCode(code), owner);
    expect(await login(phone, code, owner)).toEqual({ status: 400, msg: '验证码已失效，请重新获取' });
  });
});

describe("the day's codes of a number spent by someone else", () => {
  /** A number signed in with from its owner's address yesterday, whose codes of today others have spent. */
  async function spentByOthers(): Promise<{ phone: string; owner: string }> {
    const [phone, owner] = [newPhone(), newAddress()];
    await send(phone, owner);
    expect((await login(phone, t.sms.lastCode(phone) ?? '', owner)).status).toBe(200);
    // A full day later the number's daily count starts afresh, while the owner's address keeps its
    // record of a code that was used.
    t.clock.advance(24 * 60 * 60 * 1000);
    // The first three codes are free and the others each need a newly solved challenge. A new
    // address per request keeps the per-address count out of play, so only the number's allowance
    // is spent.
    for (let i = 0; i < smsRules.perNumberPerDay; i++)
      expect((await send(phone, newAddress(), i < 3 ? undefined : await solved())).status).toBe(200);
    return { phone, owner };
  }

  it('leave its owner one more code from an address whose code was used and that has not failed today', async () => {
    const { phone, owner } = await spentByOthers();

    // A solved challenge is sent along, so the 429 comes from the spent allowance and not from a
    // missing solution, which would give 428.
    expect(await send(phone, newAddress(), await solved())).toEqual(tooFrequent);
    expect(await send(phone, owner, await solved())).toEqual({ status: 200, msg: '验证码已发送' });
    expect((await login(phone, t.sms.lastCode(phone) ?? '', owner)).status).toBe(200);
    // The extra code is a single one, even though it was used successfully.
    expect(await send(phone, owner, await solved())).toEqual(tooFrequent);
  });

  it('leave nothing to an owner address that has entered a wrong code today', async () => {
    const { phone, owner } = await spentByOthers();
    // One wrong entry today is enough to lose the extra code, in spite of yesterday's successful
    // sign-in from this address.
    await login(phone, '000000', owner);
    expect(await send(phone, owner, await solved())).toEqual(tooFrequent);
  });
});
