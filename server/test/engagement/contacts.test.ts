/*
 * Checks who may record a contact between an employer and a job seeker, how an employer's contacts
 * count against a daily allowance, which post a contact is linked to, and what the two contact
 * lists show. Tests record contacts through the route and then read the `contacts` table, the
 * counters or the lists. The app, its database and its clock are shared by the tests, so each test
 * makes its own users and filters by their ids. The clock is moved by hand to order contacts and
 * to cross midnight in China.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMs, chinaDayStart, chinaMinute, DAY_MS } from '../../src/kernel/time.ts';
import { call, createTestApp, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';
import {
  addPost,
  allPages,
  certify,
  grantVip,
  jobRowKeys,
  newEmployer,
  publishResume,
  recordField,
  resumeRowKeys,
  seekers,
  updateUser,
  type Employer,
} from '../support/recordFixtures.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * The token tells who starts the contact. An employer sends its own id first and the candidate's
 * second; a job seeker also sends the employer's id first and its own second, so the order of the
 * ids alone does not name the sender.
 */
const contact = (who: SignedIn, userid: unknown, otherUserid: unknown) =>
  call(t.app, 'POST', '/app/home/addGoutongRecord', { userid, other_userid: otherUserid }, { token: who.token });

/**
 * Reads the stored contacts, narrowed by the side or sides given. With neither it would return the
 * contacts of the other tests too, and the rows come in no set order, so tests with several rows
 * should not rely on their positions.
 */
const contactRows = (where: { employer?: number; seeker?: number }) => {
  let query = t.database.db
    .selectFrom('contacts')
    .select(['employer_id', 'seeker_userid', 'job_id', 'initiator', 'last_at']);
  if (where.employer) query = query.where('employer_id', '=', where.employer);
  if (where.seeker) query = query.where('seeker_userid', '=', where.seeker);
  return query.execute();
};

const openPost = (who: SignedIn, id: number) =>
  call(t.app, 'GET', '/app/position/selectJobById', { id, userid: who.user.id }, { token: who.token });

/** A certified employer with a published post and a membership of `level` (0: none). */
async function member(level: number, allowance?: number | null): Promise<Employer> {
  const employer = await newEmployer(t);
  await addPost(t, employer);
  // Level 0 skips the grant, and any `allowance` with it. An undefined allowance is left out so
  // that the level's own limit applies, while null is passed on and means no limit.
  if (level) await grantVip(t, employer, level, allowance === undefined ? {} : { allowance });
  return employer;
}

/** Moves the test clock to `seconds` before the next midnight in China. */
function beforeMidnight(seconds: number): void {
  // One day from now always falls on the next day in China, so the start of that day is the coming
  // midnight.
  const midnight = chinaDayStart(addMs(t.clock.now(), DAY_MS)).getTime();
  // The step is the time left until midnight less `seconds`. At 10:00:00 in China with 60 seconds,
  // midnight is 14 hours away and the clock moves 13 hours 59 minutes. More than `seconds` must be
  // left of the day, or the step would be negative.
  t.clock.advance(midnight - seconds * 1000 - t.clock.now().getTime());
}

describe('addGoutongRecord: who may record a contact', () => {
  it('records nothing on behalf of others, with itself, or without both sides', async () => {
    const employer = await member(1);
    const [candidate] = await seekers(t, 1);
    const stranger = await signIn(t);
    // Each case holds the sender, the two ids and the expected reply; a null sender makes the
    // request without a token.
    const cases: [SignedIn | null, unknown, unknown, { status: number; msg: string }][] = [
      [stranger, employer.user.id, candidate, { status: 403, msg: '无权操作' }],
      [employer, employer.user.id, employer.user.id, { status: 400, msg: '不能与自己沟通' }],
      [employer, employer.user.id, '', { status: 400, msg: '请求参数错误' }],
      [employer, '', candidate, { status: 400, msg: '请求参数错误' }],
      [null, employer.user.id, candidate, { status: 401, msg: '请先登录！' }],
    ];
    for (const [who, userid, other, expected] of cases) {
      const reply = who
        ? await contact(who, userid, other)
        : await call(t.app, 'POST', '/app/home/addGoutongRecord', { userid, other_userid: other });
      expect(reply).toMatchObject(expected);
    }
    // Checked once after all the cases, as none of them may leave a row for this employer.
    expect(await contactRows({ employer: employer.user.id })).toEqual([]);
  });
});

describe('contacts started by the job seeker', () => {
  it('need a published resume and a certified employer, and are never counted', async () => {
    // Level 0 gives a certified employer with a post but no membership, which is enough to be
    // contacted by a job seeker.
    const employer = await member(0);
    const seeker = await signIn(t);
    const plain = await signIn(t);
    expect(await contact(seeker, employer.user.id, seeker.user.id)).toEqual({ status: 403, msg: '请发布简历后重试！' });
    await publishResume(t, seeker);
    // With the resume published, the remaining obstacle is the other side: a user without
    // certification is answered as if there were no such user.
    expect(await contact(seeker, plain.user.id, seeker.user.id)).toEqual({ status: 404, msg: '对方不存在' });
    expect(await contactRows({ seeker: seeker.user.id })).toEqual([]);

    expect(await contact(seeker, employer.user.id, seeker.user.id)).toEqual({ status: 200, msg: '已记录沟通' });
    // An `initiator` of 2 marks a contact started by the job seeker; contacts started by the
    // employer carry 1.
    expect(await contactRows({ seeker: seeker.user.id })).toMatchObject([
      { employer_id: employer.user.id, initiator: 2 },
    ]);
    // The employer did not start this contact, so it uses up nothing of its daily number.
    expect(await recordField(t, employer, 'dayGoutongNum')).toBe(0);
    // New for the employer, not for the job seeker who started it.
    expect(await recordField(t, employer, 'newGoutongNum', 'employer')).toBe(1);
    expect(await recordField(t, seeker, 'newGoutongNum', 'seeker')).toBe(0);
  });

  it('are linked to the employer’s post the job seeker opened last', async () => {
    // `member` has already added a post, so the employer has three. The link has to follow the
    // posts opened, as the third is never opened here.
    const employer = await member(0);
    const [a, b] = [await addPost(t, employer), await addPost(t, employer)];
    const seeker = await signIn(t);
    await publishResume(t, seeker);
    // In the first round `a` and then `b` are opened, so the link goes to `b`. Opening `a` again
    // in the second round moves it to `a`. One row is expected each time, so the repeated contact
    // updates the existing record instead of adding another.
    for (const [opened, linked] of [
      [[a, b], b],
      [[a], a],
    ] as const) {
      for (const id of opened) {
        await openPost(seeker, id);
        // Keeps the visits a second apart, so that there is a single latest one.
        t.clock.advance(1_000);
      }
      await contact(seeker, employer.user.id, seeker.user.id);
      expect(await contactRows({ seeker: seeker.user.id })).toMatchObject([{ job_id: linked }]);
    }
  });
});

describe('contacts from a post’s details page in the employer role', () => {
  it('are the job seeker’s contact of the post owner, without membership or counting', async () => {
    const owner = await member(0);
    const viewer = await member(0);
    await publishResume(t, viewer);
    // The ids are sent just as for a contact the employer starts, own id first. As the other side
    // is an employer and the viewer has a published resume, the viewer is recorded as the job
    // seeker.
    expect(await contact(viewer, viewer.user.id, owner.user.id)).toEqual({ status: 200, msg: '已记录沟通' });
    expect(await contactRows({ employer: owner.user.id })).toMatchObject([
      { seeker_userid: viewer.user.id, initiator: 2 },
    ]);
    // The reverse record, with the viewer as the employer, must not appear beside the right one.
    expect(await contactRows({ employer: viewer.user.id })).toEqual([]);
    expect(await recordField(t, viewer, 'dayGoutongNum')).toBe(0);
  });

  it('are refused between two employers when the viewer has no published resume', async () => {
    const owner = await member(0);
    // The viewer has a membership here, so the refusal comes from the missing resume and not from
    // a missing plan.
    const viewer = await member(1);
    expect(await contact(viewer, viewer.user.id, owner.user.id)).toEqual({ status: 403, msg: '请发布简历后重试！' });
    // Looks for a record in both directions, since either of the two could have been taken for the
    // employer.
    expect([
      ...(await contactRows({ employer: owner.user.id })),
      ...(await contactRows({ employer: viewer.user.id })),
    ]).toEqual([]);
  });
});

describe('contacts started by the employer', () => {
  it.each([
    { label: 'no membership', level: 0, days: 30, expected: { status: 403, msg: '请先开通会员' } },
    { label: 'an ended membership', level: 1, days: -1, expected: { status: 403, msg: '请先开通会员' } },
  ])('are refused with $label', async ({ level, days, expected }) => {
    const employer = await member(0);
    // With `days` at -1 the membership is already over when it is granted. Level 0 makes no grant,
    // so the 30 days of the first case have no effect.
    if (level) await grantVip(t, employer, level, { days });
    const [candidate] = await seekers(t, 1);
    expect(await contact(employer, employer.user.id, candidate)).toEqual(expected);
    expect(await contactRows({ employer: employer.user.id })).toEqual([]);
  });

  it('are refused to uncertified users and for resumes employers may not see', async () => {
    const plain = await signIn(t);
    const employer = await member(1);
    const [candidate] = await seekers(t, 1);
    const [hidden] = await seekers(t, 1, { is_jianli: 1 });
    // The three refusals differ: the sender lacks certification, the resume is hidden from
    // employers, or the user does not exist. The last two share status 404 but not the message.
    expect(await contact(plain, plain.user.id, candidate)).toEqual({ status: 403, msg: '请先完成企业认证' });
    expect(await contact(employer, employer.user.id, hidden)).toEqual({ status: 404, msg: '该简历不存在或已隐藏' });
    expect(await contact(employer, employer.user.id, 99999999)).toEqual({ status: 404, msg: '对方不存在' });
  });

  // Without an allowance the level decides, 10 or 20 a day. The third case has level 1 as well,
  // but its own allowance of 3 takes the place of the 10.
  it.each([
    { label: 'level 1', level: 1, allowance: undefined, limit: 10 },
    { label: 'level 2', level: 2, allowance: undefined, limit: 20 },
    { label: 'a plan of 3 a day', level: 1, allowance: 3, limit: 3 },
  ])('count distinct candidates of the day against the allowance of $label', async ({ level, allowance, limit }) => {
    const employer = await member(level, allowance);
    // One candidate more than the limit, kept for the call that must be refused.
    const candidates = await seekers(t, limit + 1);
    for (const id of candidates.slice(0, limit))
      expect(await contact(employer, employer.user.id, id)).toMatchObject({ status: 200 });
    // `vipGoutongNum` is the allowance and `dayGoutongNum` the number used today; they are equal
    // once the allowance is used up.
    expect(await recordField(t, employer, 'vipGoutongNum')).toBe(limit);
    expect(await recordField(t, employer, 'dayGoutongNum')).toBe(limit);
    // The same candidate again the same day is free; a new one is over the allowance.
    expect(await contact(employer, employer.user.id, candidates[0])).toEqual({ status: 200, msg: '已记录沟通' });
    expect(await contact(employer, employer.user.id, candidates[limit])).toEqual({
      status: 403,
      msg: '今日已超出沟通次数',
    });
    expect(await recordField(t, employer, 'dayGoutongNum')).toBe(limit);
    // No record, so the IM service keeps the first message back too.
    expect(await contactRows({ seeker: candidates[limit] })).toEqual([]);
  });

  it('hold when contacts arrive at once', async () => {
    const employer = await member(1, 3);
    const candidates = await seekers(t, 8);
    // Eight different candidates compete for an allowance of 3. If calls could check the count
    // before the others had written theirs, more than 3 would pass. Which three succeed is left
    // open.
    const replies = await Promise.all(candidates.map((id) => contact(employer, employer.user.id, id)));
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(3);
    expect(await recordField(t, employer, 'dayGoutongNum')).toBe(3);
    expect(await contactRows({ employer: employer.user.id })).toHaveLength(3);
  });

  it.each([
    { label: 'level 3', level: 3, allowance: undefined },
    { label: 'a plan without a limit', level: 2, allowance: null },
  ])('are not limited with $label', async ({ level, allowance }) => {
    const employer = await member(level, allowance);
    // 25 candidates are more than the 20 that level 2 allows by default, so the null allowance is
    // seen to lift the limit and not just to fall back to the level's own.
    const candidates = await seekers(t, 25);
    for (const id of candidates) expect(await contact(employer, employer.user.id, id)).toMatchObject({ status: 200 });
    expect(await recordField(t, employer, 'dayGoutongNum')).toBe(25);
  });

  it('get a new allowance at midnight in China', async () => {
    const employer = await member(1, 2);
    const candidates = await seekers(t, 4);
    // The allowance of 2 is used up one minute before midnight. After 50 seconds it is still the
    // same day, 10 seconds short of midnight, and the next 20 seconds end 10 seconds into the new
    // day.
    beforeMidnight(60);
    await contact(employer, employer.user.id, candidates[0]);
    await contact(employer, employer.user.id, candidates[1]);
    expect(await contact(employer, employer.user.id, candidates[2])).toMatchObject({ status: 403 });
    t.clock.advance(50_000);
    expect(await contact(employer, employer.user.id, candidates[2])).toMatchObject({ status: 403 });
    t.clock.advance(20_000);
    expect(await contact(employer, employer.user.id, candidates[2])).toEqual({ status: 200, msg: '已记录沟通' });
    // Yesterday's candidates count again today.
    expect(await contact(employer, employer.user.id, candidates[0])).toEqual({ status: 200, msg: '已记录沟通' });
    // The two contacts recorded since midnight, one new and one from yesterday, have used the
    // allowance of 2 again.
    expect(await contact(employer, employer.user.id, candidates[3])).toMatchObject({ status: 403 });
    expect(await recordField(t, employer, 'dayGoutongNum')).toBe(2);
  });

  it('are linked to the employer’s latest published post, else the latest stopped one', async () => {
    // `member` is not used here because it adds a published post, and the first contact needs an
    // employer whose only post is stopped.
    const employer = await newEmployer(t);
    await grantVip(t, employer, 1);
    const [first, second] = await seekers(t, 2);
    const stopped = await addPost(t, employer, { status: 2 });
    await contact(employer, employer.user.id, first);
    t.clock.advance(1_000);
    const published = await addPost(t, employer);
    t.clock.advance(1_000);
    // The newest post is now a stopped one, so the second contact shows that a published post wins
    // even when it is older.
    await addPost(t, employer, { status: 2 });
    await contact(employer, employer.user.id, second);
    // The first contact keeps the stopped post it was linked to, although a published one was
    // added later.
    expect(await contactRows({ seeker: first })).toMatchObject([{ job_id: stopped, initiator: 1 }]);
    expect(await contactRows({ seeker: second })).toMatchObject([{ job_id: published }]);
  });
});

describe('selectGoutongList', () => {
  it('lists the job seeker’s contacts by their posts, latest first, as goutongNum counts, and marks them seen', async () => {
    const seeker = await signIn(t);
    await publishResume(t, seeker);
    // Each of the four has one published post, to which its contact is linked; the posts are
    // changed afterwards to give four different outcomes.
    const employers = [await member(1), await member(1), await member(1), await member(1)];
    const [recruiting, stopping, deleting, postless] = employers;
    const times: string[] = [];
    for (const employer of employers) {
      await contact(employer, employer.user.id, seeker.user.id);
      // Taken before the clock moves, so `times[i]` is the minute of the contact with
      // `employers[i]`.
      times.push(chinaMinute(t.clock.now().toISOString()));
      t.clock.advance(60_000);
    }
    const linked = async (employer: Employer) =>
      (await contactRows({ employer: employer.user.id }))[0].job_id as number;
    await t.database.db
      .updateTable('jobs')
      .set({ status: 2 })
      .where('id', '=', await linked(stopping))
      .execute();
    await t.database.db
      .updateTable('jobs')
      .set({ status: 3 })
      .where('id', '=', await linked(deleting))
      .execute();
    // The linked post is deleted but the employer has another one now, so the contact stays in the
    // list under this post, with the time of the contact.
    const replacement = await addPost(t, deleting);
    // With all its posts deleted this employer has nothing to be listed by. Its contact, though
    // the latest, is missing from the rows and from the counts.
    await t.database.db.updateTable('jobs').set({ status: 3 }).where('userid', '=', postless.user.id).execute();

    // Has to be read before the list, because reading the list marks the contacts as seen and
    // brings this number to 0.
    expect(await recordField(t, seeker, 'newGoutongNum', 'seeker')).toBe(3);
    const rows = await allPages(t, seeker, '/app/home/selectGoutongList', { userid: seeker.user.id }, 2);
    expect(rows.map((row) => [row.id, row.status, row.ctime])).toEqual([
      [replacement, 1, times[2]],
      [await linked(stopping), 2, times[1]],
      [await linked(recruiting), 1, times[0]],
    ]);
    expect(Object.keys(rows[0]).sort()).toEqual(jobRowKeys);
    expect(await recordField(t, seeker, 'goutongNum')).toBe(rows.length);
    expect(await recordField(t, seeker, 'newGoutongNum', 'seeker')).toBe(0);
  });
});

describe('selectGoutongList of employers', () => {
  it('lists the contacted candidates with viewable resumes as resume rows, as bossGoutongNum counts', async () => {
    const employer = await member(2);
    const candidate = await signIn(t);
    await publishResume(t, candidate);
    const db = t.database.db;
    // The education row below refers to a level by id, so the level is created first and its id
    // returned.
    const { id: level } = await db
      .insertInto('education_levels')
      .values({ name: '本科', rank: 3 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // These fields come back changed in the row: `title` as `content`, the start of work as years
    // of experience, and the birthday as an age. An age of 34 fits dates from 2024-06-01 to
    // 2025-05-31, so the expected values depend on the date the tests run at.
    await updateUser(t, candidate.user.id, {
      username: '王工',
      sex: '男',
      birthday: '1990-06-01',
      add_work_time: '2015-03',
      title: '十年施工经验',
      work_status: '离职-随时到岗',
      city: '西安市',
    });
    // The two amounts are joined in the list row, 5 and 8 giving `5-8k`. The second and third
    // position names come back under keys spelt differently from these columns.
    await db
      .insertInto('user_jobs')
      .values({
        userid: candidate.user.id,
        number: 1,
        first_position_name: '建造师',
        second_position_name: '项目经理',
        three_position_name: '建筑工程',
        s_money: 5,
        e_money: 8,
      })
      .execute();
    await db
      .insertInto('user_educations')
      .values({ userid: candidate.user.id, educationid: level, education_name: '本科' })
      .execute();
    await db.insertInto('user_works').values({ userid: candidate.user.id, company_name: '西安一建' }).execute();
    const [other, hiddenLater] = await seekers(t, 2);
    // The full profile is contacted last of these three, and the starter comes after it, so it is
    // expected at index 1. The one hidden later is the oldest and drops out.
    for (const id of [hiddenLater, other, candidate.user.id]) {
      await contact(employer, employer.user.id, id);
      t.clock.advance(60_000);
    }
    await updateUser(t, hiddenLater, { is_jianli: 1 });
    // A contact the job seeker started is listed too.
    const starter = await signIn(t);
    await publishResume(t, starter);
    await contact(starter, employer.user.id, starter.user.id);

    // Four contacts were recorded, but only the one the job seeker started is new to the employer,
    // who made the others itself.
    expect(await recordField(t, employer, 'newGoutongNum', 'employer')).toBe(1);
    const rows = await allPages(t, employer, '/app/homeBoss/selectGoutongList', { userid: employer.user.id });
    expect(rows.map((row) => row.id)).toEqual([starter.user.id, candidate.user.id, other]);
    expect(Object.keys(rows[1]).sort()).toEqual(resumeRowKeys);
    expect(rows[1]).toMatchObject({
      username: '王工',
      sex: '男',
      age: 34,
      education: '本科',
      add_work_remark: '10年工作经验',
      money: '5-8k',
      first_position_name: '建造师',
      second_posion_name: '项目经理',
      three_posion_name: '建筑工程',
      content: '十年施工经验',
      work_status: '离职-随时到岗',
      city: '西安市',
      company_name: '西安一建',
      is_zhiding: 2,
    });
    expect(await recordField(t, employer, 'bossGoutongNum')).toBe(rows.length);
    expect(await recordField(t, employer, 'newGoutongNum', 'employer')).toBe(0);
  });

  it('is for certified employers only', async () => {
    const plain = await signIn(t);
    expect(
      await call(t.app, 'GET', '/app/homeBoss/selectGoutongList', { userid: plain.user.id }, { token: plain.token }),
    ).toEqual({ status: 403, msg: '请先完成企业认证' });
    // The same user is certified and asks again, so certification alone makes the difference.
    // Without any contacts the answer is an empty list and not an error.
    const employer = await certify(t, plain);
    expect(
      await call(
        t.app,
        'GET',
        '/app/homeBoss/selectGoutongList',
        { userid: employer.user.id },
        { token: employer.token },
      ),
    ).toEqual({ status: 200, msg: '操作成功', data: [] });
  });
});
