/*
 * Calls the contact-reveal endpoint of one shared test app and checks who gets a candidate's phone
 * and e-mail, and how many distinct candidates a day allows. Cases make their own employer and
 * candidates, so earlier rows in the shared database don't disturb their counts. An outcome is
 * read back from the reply, from the resume as the employer then sees it, and from the stored rows
 * or the `checkDayNum` field. The clock is shared too: the midnight case moves it, and whatever
 * runs later starts from the moved time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMs, chinaDayStart, DAY_MS } from '../../src/kernel/time.ts';
import { call, createTestApp, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';
import { grantVip, newEmployer, recordField, seekers, updateUser, type Employer } from '../support/recordFixtures.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * The caller names itself in `id`, in agreement with its token; the case that makes the two
 * disagree has to build its call by hand.
 */
const reveal = (who: SignedIn, candidate: unknown) =>
  call(t.app, 'POST', '/app/user/addCheckUserNum', { id: who.user.id, other_userid: candidate }, { token: who.token });

const resumeOf = async (who: SignedIn, candidate: number) =>
  (
    await call(
      t.app,
      'POST',
      '/app/user/userResume',
      { userid: candidate, login_userid: who.user.id },
      { token: who.token },
    )
  ).data as { phone: string; email: string };

/**
 * Reads the table directly, so a count doesn't rest on the endpoint's own answer. Rows are keyed
 * by the employer's user id, not by its company id.
 */
const revealRows = (employer: Employer) =>
  t.database.db
    .selectFrom('contact_reveals')
    .select(['seeker_userid', 'day'])
    .where('employer_id', '=', employer.user.id)
    .execute();

/** A certified employer with a membership of `level` (0: none); `days` left (negative: ended). */
async function member(level: number, options: { days?: number; plan?: boolean } = {}): Promise<Employer> {
  const employer = await newEmployer(t);
  // Level 0 skips the grant altogether, which is how a user who was never a member is made.
  // Without `plan` the `allowance` key is left out; with it, the limit cases below expect 3
  // candidates at level 3 instead of 5.
  if (level) await grantVip(t, employer, level, { days: options.days, ...(options.plan ? { allowance: 10 } : {}) });
  return employer;
}

/** Moves the test clock to `seconds` before the next midnight in China. */
function beforeMidnight(seconds: number): void {
  // Adding a day first makes the day start the coming midnight: from 10:00 on the 5th it goes to
  // 10:00 on the 6th, whose day starts at 00:00 on the 6th.
  const midnight = chinaDayStart(addMs(t.clock.now(), DAY_MS)).getTime();
  // `advance` takes a distance, not a time: 14 hours before midnight with `seconds` 60 it is
  // 50,400,000 - 60,000 = 50,340,000 ms.
  t.clock.advance(midnight - seconds * 1000 - t.clock.now().getTime());
}

describe('addCheckUserNum: who may reveal what', () => {
  it('answers the contact details, which the resume carries from then on', async () => {
    const employer = await member(1);
    const [candidate] = await seekers(t, 1, { email: 'li@example.com' });
    // Blank details before the call prove that the later ones come from the reveal and not from
    // the membership alone.
    expect(await resumeOf(employer, candidate)).toMatchObject({ phone: '', email: '' });
    const reply = await reveal(employer, candidate);
    // `seekers` hands back ids only, so the expected number is read from the user's row.
    const { userphone } = await t.database.db
      .selectFrom('users')
      .select('userphone')
      .where('id', '=', candidate)
      .executeTakeFirstOrThrow();
    expect(reply).toMatchObject({ status: 200, data: { phone: userphone, email: 'li@example.com' } });
    expect(await resumeOf(employer, candidate)).toMatchObject({ phone: userphone, email: 'li@example.com' });
    expect(await recordField(t, employer, 'checkDayNum', 'employer')).toBe(1);
  });

  it.each([
    ['never a member', 0, undefined],
    ['a membership that ended', 2, -1],
  ])('refuses %s the details, and counts nothing', async (_, level, days) => {
    const employer = await member(level, { days });
    const [candidate] = await seekers(t, 1);
    expect(await reveal(employer, candidate)).toEqual({ status: 403, msg: '请开通会员后查看' });
    // A refusal must leave no row, or failed attempts would use up the day.
    expect(await revealRows(employer)).toEqual([]);
    expect(await resumeOf(employer, candidate)).toMatchObject({ phone: '', email: '' });
  });

  it('refuses users without a certified company, other callers and resumes employers may not see', async () => {
    const employer = await member(3);
    const [unpublished] = await seekers(t, 1, { is_fabu: 2 });
    const [hidden] = await seekers(t, 1, { is_jianli: 1 });
    const [disabled] = await seekers(t, 1, { disabled: 1 });
    const [candidate] = await seekers(t, 1);
    const plain = await signIn(t);
    // With a running membership, the refusal of this user can only come from the missing
    // certification.
    await updateUser(t, plain.user.id, { vip_level: 1, vip_etime: '2999-01-01' });
    const missing = { status: 404, msg: '该求职者简历不存在或已隐藏' };
    const cases: [SignedIn, Record<string, unknown>, { status: number; msg: string }][] = [
      [employer, { id: employer.user.id, other_userid: unpublished }, missing],
      [employer, { id: employer.user.id, other_userid: hidden }, missing],
      [employer, { id: employer.user.id, other_userid: disabled }, missing],
      [employer, { id: employer.user.id, other_userid: 99_999_999 }, missing],
      [employer, { id: employer.user.id, other_userid: '' }, missing],
      [employer, { id: plain.user.id, other_userid: candidate }, { status: 403, msg: '无权操作' }],
      [plain, { id: plain.user.id, other_userid: candidate }, { status: 403, msg: '请先完成企业认证' }],
    ];
    // The whole reply is compared, so a refusal that also carried contact details would fail.
    for (const [who, params, expected] of cases)
      expect(await call(t.app, 'POST', '/app/user/addCheckUserNum', params, { token: who.token })).toEqual(expected);
    expect(await revealRows(employer)).toEqual([]);
  });
});

describe('addCheckUserNum: the day’s limit', () => {
  it.each([
    { label: 'level 1', level: 1, plan: false, limit: 3, refusal: '每日只能查看三次联系方式' },
    { label: 'level 2', level: 2, plan: false, limit: 3, refusal: '每日只能查看三次联系方式' },
    { label: 'level 3', level: 3, plan: false, limit: 5, refusal: '每日只能查看五次联系方式' },
    { label: 'a plan of level 3 allowing 3', level: 3, plan: true, limit: 3, refusal: '每日只能查看三次联系方式' },
  ])('counts distinct candidates of the day against $label', async ({ level, plan, limit, refusal }) => {
    const employer = await member(level, { plan });
    // One candidate more than allowed: with a limit of 3, indexes 0 to 2 pass and index 3 is
    // refused.
    const candidates = await seekers(t, limit + 1);
    for (const id of candidates.slice(0, limit)) expect(await reveal(employer, id)).toMatchObject({ status: 200 });
    // The same candidate again the same day is free; a new one is over the limit and gets no details.
    expect(await reveal(employer, candidates[0])).toMatchObject({ status: 200 });
    expect(await reveal(employer, candidates[limit])).toEqual({ status: 403, msg: refusal });
    // With a limit of 3 there were five calls, but the repeat and the refusal add nothing, so the
    // count is 3.
    expect(await recordField(t, employer, 'checkDayNum', 'employer')).toBe(limit);
    expect(await resumeOf(employer, candidates[limit])).toMatchObject({ phone: '', email: '' });
  });

  it('starts again at midnight in China, and yesterday’s candidates stay revealed', async () => {
    const employer = await member(1);
    const candidates = await seekers(t, 5);
    // The steps run from 23:59:00 to 23:59:50, still the old day, and then to 00:00:10 of the next
    // one.
    beforeMidnight(60);
    for (const id of candidates.slice(0, 3)) await reveal(employer, id);
    expect(await reveal(employer, candidates[3])).toMatchObject({ status: 403 });
    t.clock.advance(50_000);
    expect(await reveal(employer, candidates[3])).toMatchObject({ status: 403 });
    t.clock.advance(20_000);
    expect(await recordField(t, employer, 'checkDayNum', 'employer')).toBe(0);
    expect(await resumeOf(employer, candidates[0])).not.toMatchObject({ phone: '' });
    // A candidate of yesterday counts again when revealed today.
    expect(await reveal(employer, candidates[0])).toMatchObject({ status: 200 });
    expect(await reveal(employer, candidates[3])).toMatchObject({ status: 200 });
    expect(await reveal(employer, candidates[4])).toMatchObject({ status: 200 });
    // Today's three places went to candidates 0, 3 and 4. Candidate 1 was revealed only yesterday,
    // so it would be a fourth and is refused.
    expect(await reveal(employer, candidates[1])).toMatchObject({ status: 403 });
    expect(await recordField(t, employer, 'checkDayNum', 'employer')).toBe(3);
  });

  it('counts a reveal racing itself once, and lets no more than the limit through at once', async () => {
    const employer = await member(1);
    const candidates = await seekers(t, 6);
    // Both calls are in flight together. Each has to succeed, yet they may leave a single row
    // between them.
    const twice = await Promise.all([reveal(employer, candidates[0]), reveal(employer, candidates[0])]);
    expect(twice.map((reply) => reply.status)).toEqual([200, 200]);
    expect(await revealRows(employer)).toHaveLength(1);
    // One place is used, so five new candidates compete for the two that are left. If calls could
    // all read the count before any of them stored its row, more than two would get through.
    const replies = await Promise.all(candidates.slice(1).map((id) => reveal(employer, id)));
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(2);
    expect(await recordField(t, employer, 'checkDayNum', 'employer')).toBe(3);
  });
});
