/*
 * Exercises the operator's moderation tools: hiding posts and resumes, deciding reports, answering
 * feedback, publishing paid posts and switching accounts and companies off and on. Each case acts
 * through the console and then looks from the outside, through the app's feeds and searches, the
 * notices, the audit log and open chat connections. One seeker and one employer are shared as the
 * viewers and the reporter, while cases that change an account or a company make their own.
 */
import { reportAction, noticeTexts, consoleTexts } from '@zhupinbao/contract/console';
import { imCloseCodes } from '@zhupinbao/contract/im';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moderationTexts } from '../../src/features/console/moderation.ts';
import { userReviewTexts } from '../../src/features/console/reviews/userReviews.ts';
import { call, createTestApp, newAddress, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';
import {
  auditOf,
  asOperator,
  consoleCall,
  noticesOf,
  signInOperator,
  type ConsoleSession,
} from '../support/consoleClient.ts';
import { addResume } from '../support/discoveryFixtures.ts';
import { listenIm, openIm } from '../support/imClient.ts';
import { addPost, newEmployer, type Employer } from '../support/recordFixtures.ts';

let t: TestApp;
let operator: ConsoleSession;
let imUrl: string;
let seeker: SignedIn;
let employer: Employer;
beforeAll(async () => {
  t = await createTestApp();
  operator = await signInOperator(t);
  // The chat case needs a real listening address, because its connections are opened over the
  // network and not injected into the app.
  imUrl = await listenIm(t);
  seeker = await signIn(t);
  employer = await newEmployer(t);
});
afterAll(() => t.close());

/** The post ids of the job seeker's home feed in 西安 and of a search for `text`. */
const feedIds = async () =>
  (
    (
      await call(t.app, 'GET', '/app/home/selectHomeJobList', {
        province: '陕西',
        city: '西安',
        type: 4,
        page: 1,
        rows: 50,
      })
    ).data as { id: number }[]
  ).map((row) => row.id);
/**
 * The search runs as the shared seeker, so a result shows what someone other than the post's owner
 * can find.
 */
const searchIds = async (text: string) =>
  (
    (
      await call(
        t.app,
        'GET',
        '/app/home/selectDataBySearch',
        { userid: seeker.user.id, search: text, type: 2, page: 1, rows: 50 },
        { token: seeker.token },
      )
    ).data as { id: number }[]
  ).map((row) => row.id);
/** Candidate ids an employer finds by `text`. */
const candidateIds = async (text: string) =>
  (
    (
      await call(
        t.app,
        'GET',
        '/app/homeBoss/selectDataBySearch',
        { userid: employer.user.id, search: text, page: 1, rows: 50 },
        { token: employer.token },
      )
    ).data as { id: number }[]
  ).map((row) => row.id);

/**
 * Stores an open report by the shared seeker, bypassing the app. The role follows the target: 2
 * for a post, 1 for a candidate.
 */
async function report(kind: 'post' | 'candidate', targetId: number) {
  const { id } = await t.database.db
    .insertInto('reports')
    .values({
      reporter_userid: seeker.user.id,
      role: kind === 'post' ? 2 : 1,
      target_kind: kind,
      target_id: targetId,
      whyname: '虚假信息',
      content: '不实',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

describe('hiding', () => {
  it('a hidden post leaves the feeds and search at once and its owner cannot publish it again', async () => {
    // The name occurs in no other post, so the search can be compared with exactly this one id.
    // The feed also holds other posts and is only asked whether it contains it.
    const id = await addPost(t, employer, { second_position_namev: '隐藏测试经理' });
    expect(await feedIds()).toContain(id);
    expect(await searchIds('隐藏测试')).toEqual([id]);

    await asOperator(t, operator, 'hidePost', { id, note: '' });

    expect(await feedIds()).not.toContain(id);
    expect(await searchIds('隐藏测试')).toEqual([]);
    expect((await noticesOf(t, employer.user.id))[0].name).toBe(moderationTexts.postHidden);
    // The owner's own publishing call is refused with a message of its own, so hiding is a hold by
    // the operator and not merely an unpublished state that the owner could reverse.
    const republish = await call(t.app, 'POST', '/app/position/sureaddjob', { id }, { token: employer.token });
    expect([republish.status, republish.msg]).toEqual([403, moderationTexts.held]);
    expect((await auditOf(t, 'hidePost'))[0].target_id).toBe(String(id));
  });

  it('a hidden resume leaves the candidate search and its owner cannot publish it again', async () => {
    const userid = await addResume(t, { user: { username: '隐藏简历人' } });
    expect(await candidateIds('隐藏简历人')).toEqual([userid]);
    // A resume is addressed by the id of its user, the same id the candidate search returns.
    await asOperator(t, operator, 'hideResume', { id: userid, note: '简历含有联系方式' });
    expect(await candidateIds('隐藏简历人')).toEqual([]);
    expect((await noticesOf(t, userid))[0]).toMatchObject({
      name: moderationTexts.resumeHidden,
      title: '简历含有联系方式',
    });

    // The fixture returns just the id, but signing in as the owner takes the phone number, so it
    // is read from the database.
    const owner = await t.database.db
      .selectFrom('users')
      .select('userphone')
      .where('id', '=', userid)
      .executeTakeFirstOrThrow();
    const signedIn = await signIn(t, owner.userphone);
    const publish = await call(t.app, 'POST', '/app/user/updateIsFabu', { id: userid }, { token: signedIn.token });
    expect([publish.status, publish.msg]).toEqual([403, moderationTexts.held]);
  });
});

describe('reports', () => {
  // The columns are the action, the job status expected afterwards, the notices the owner gets and
  // the outcome the reporter reads. Hiding moves the post to 2; a warning or a dismissal leaves it
  // at 1, and a dismissal tells the owner nothing.
  it.each([
    [reportAction.hide, 2, [moderationTexts.postHidden], noticeTexts.reportHandled],
    [reportAction.warn, 1, [userReviewTexts.warned], noticeTexts.reportHandled],
    [reportAction.dismiss, 1, [], noticeTexts.reportDismissed],
  ])(
    '%s: the post state, what its owner hears, and what the reporter hears',
    async (action, status, ownerHears, reporterHears) => {
      // A fresh owner has no earlier notices, so the whole list can be compared, including the
      // empty one for a dismissal.
      const owner = await newEmployer(t);
      const post = await addPost(t, owner);
      const id = await report('post', post);
      expect((await asOperator(t, operator, 'reports', { rows: 50 })).rows.map((row) => row.id)).toContain(id);

      await asOperator(t, operator, 'decideReport', { id, action, note: '', warning: '' });

      const job = await t.database.db
        .selectFrom('jobs')
        .select('status')
        .where('id', '=', post)
        .executeTakeFirstOrThrow();
      expect(job.status).toBe(status);
      expect((await noticesOf(t, owner.user.id)).map((notice) => notice.name)).toEqual(ownerHears);
      // The seeker reports in each of these cases and collects their notices, so only the newest
      // is read.
      const [heard] = await noticesOf(t, seeker.user.id);
      expect([heard.name, heard.title]).toEqual([userReviewTexts.reportOutcome, reporterHears]);
      // A report can be decided once. Even repeating the same action is a conflict, so the owner
      // and the reporter are not told twice.
      const again = await consoleCall(t, 'decideReport', { id, action }, { session: operator });
      expect(again.status).toBe(409);
      expect(JSON.parse((await auditOf(t, 'decideReport'))[0].record_after).action).toBe(action);
    },
  );

  it('hiding a reported candidate hides the resume', async () => {
    const userid = await addResume(t, { user: { username: '被举报候选人' } });
    const id = await report('candidate', userid);
    await asOperator(t, operator, 'decideReport', { id, action: reportAction.hide, note: '已处理' });
    // The report stored the user id as its target, and deciding it has the same effect on the
    // search as hideResume.
    expect(await candidateIds('被举报候选人')).toEqual([]);
  });
});

describe('feedback and paid posts', () => {
  it('answers a feedback by a notice and takes it off the queue', async () => {
    const { id } = await t.database.db
      .insertInto('feedbacks')
      .values({ userid: seeker.user.id, content: '希望增加夜班岗位' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The empty answer is refused and the feedback stays open, which is why the same id can be
    // answered in the next call.
    const empty = await consoleCall(t, 'answerFeedback', { id, note: '' }, { session: operator });
    expect([empty.status, empty.msg]).toEqual([400, consoleTexts.noteRequired]);
    await asOperator(t, operator, 'answerFeedback', { id, note: '已收到，我们会考虑' });
    expect((await noticesOf(t, seeker.user.id))[0]).toMatchObject({
      name: userReviewTexts.feedbackAnswer,
      title: '已收到，我们会考虑',
    });
    expect((await asOperator(t, operator, 'feedbacks')).rows.map((row) => row.id)).not.toContain(id);
  });

  it('publishes a paid post left unpublished, for a still certified owner only', async () => {
    const owner = await newEmployer(t);
    // The state of an urgent post that was paid for but has never been online. The const assertion
    // keeps the literal types that the fixture's columns may require.
    const paid = { status: 0, is_ji: 1, urgent_paid: 1, first_published_at: null } as const;
    const post = await addPost(t, owner, paid);
    expect((await asOperator(t, operator, 'paidPosts')).rows.map((row) => row.id)).toContain(post);
    await asOperator(t, operator, 'publishPaidPost', { id: post });
    expect(await feedIds()).toContain(post);
    expect((await asOperator(t, operator, 'paidPosts')).rows.map((row) => row.id)).not.toContain(post);

    // The second owner paid in the same way, but then the company is disabled. The payment does
    // not outweigh the lost certification, and the operator is refused with 403.
    const lapsed = await newEmployer(t);
    const waiting = await addPost(t, lapsed, paid);
    await asOperator(t, operator, 'setCompanyDisabled', { id: lapsed.companyId, disabled: 1 });
    const refused = await consoleCall(t, 'publishPaidPost', { id: waiting }, { session: operator });
    expect([refused.status, refused.msg]).toEqual([403, userReviewTexts.notCertified]);
  });
});

describe('accounts', () => {
  it('lists users with masked phones and shows the whole number on the detail, written to the audit log', async () => {
    const user = await signIn(t);
    const phone = String(
      (
        await t.database.db
          .selectFrom('users')
          .select('userphone')
          .where('id', '=', user.user.id)
          .executeTakeFirstOrThrow()
      ).userphone,
    );
    // The last six digits are enough to find the user, although the mask hides two of them. The
    // number 13812345678 is found by 345678 and listed as 138****5678.
    const listed = await asOperator(t, operator, 'users', { keyword: phone.slice(-6) });
    expect(listed.rows.map((row) => row.phone)).toEqual([`${phone.slice(0, 3)}****${phone.slice(-4)}`]);
    // The whole answer is searched, so the full number cannot slip through in some other field of
    // the list.
    expect(JSON.stringify(listed)).not.toContain(phone);
    const detail = await asOperator(t, operator, 'userDetail', { id: user.user.id });
    expect(detail.fullPhone).toBe(phone);
    // Opening the detail is what writes this entry; the case makes no separate call for it.
    const [shown] = await auditOf(t, 'showPhone');
    // The column holds JSON text, hence the inner quotes. It records that the number was shown,
    // not the number itself.
    expect(shown).toMatchObject({
      operator_name: operator.name,
      target_id: String(user.user.id),
      record_after: '"shown"',
    });
    // The first three digits are cut off before searching, so the log lines may not hold the
    // remaining eight digits either.
    expect(t.logs.join('')).not.toContain(phone.slice(3));
  });

  it('a disabled account is signed out at once, its chat closed, and cannot sign in until enabled', async () => {
    const user = await signIn(t);
    // One user can chat under two ids, the personal one and bossUserid. Disabling the account has
    // to close the connections of both.
    const chats = [await openIm(imUrl, user), await openIm(imUrl, user, user.user.bossUserid)];
    await asOperator(t, operator, 'setUserDisabled', { id: user.user.id, disabled: 1 });

    const record = await call(
      t.app,
      'GET',
      '/app/login/selectAppUserByUserid',
      { userid: user.user.id },
      { token: user.token },
    );
    // The token was issued before the account was disabled, so the sessions already open have to
    // end too.
    expect(record.status).toBe(401);
    // The promise settles when the server closes the connection. A chat left open would make the
    // case run into its timeout here.
    for (const chat of chats) expect((await chat.closed).code).toBe(imCloseCodes.auth);
    const phone = (
      await t.database.db
        .selectFrom('users')
        .select('userphone')
        .where('id', '=', user.user.id)
        .executeTakeFirstOrThrow()
    ).userphone;
    // The sign-in helper throws when the server refuses, and the message must tell the user that
    // the account is disabled.
    await expect(signIn(t, phone, newAddress())).rejects.toThrow('账号已被禁用');
    t.clock.advance(61_000);

    await asOperator(t, operator, 'setUserDisabled', { id: user.user.id, disabled: 0 });
    expect((await signIn(t, phone, newAddress())).user.id).toBe(user.user.id);
    // The audit rows come newest first, so enabling (0) stands before disabling (1).
    expect(
      (await auditOf(t, 'setUserDisabled')).slice(0, 2).map((row) => JSON.parse(row.record_after).disabled),
    ).toEqual([0, 1]);
  });

  it('a disabled company takes the owner its certification and its sessions; enabling gives it back', async () => {
    const owner = await newEmployer(t);
    const post = await addPost(t, owner);
    await asOperator(t, operator, 'setCompanyDisabled', { id: owner.companyId, disabled: 1 });
    // The old token is refused as a session that has ended, with 401. The 403 further down is a
    // different answer: signed in, but not certified.
    expect(
      (await call(t.app, 'GET', '/app/login/selectAppUserByUserid', { userid: owner.user.id }, { token: owner.token }))
        .status,
    ).toBe(401);
    expect(await feedIds()).not.toContain(post);
    // The account itself is not disabled, so the owner can sign in again and gets a new token.
    const again = await signIn(
      t,
      String(
        (
          await t.database.db
            .selectFrom('users')
            .select('userphone')
            .where('id', '=', owner.user.id)
            .executeTakeFirstOrThrow()
        ).userphone,
      ),
      newAddress(),
    );
    expect(
      (await call(t.app, 'GET', '/app/homeBoss/selectSearchList', { userid: owner.user.id }, { token: again.token }))
        .status,
    ).toBe(403);
    await asOperator(t, operator, 'setCompanyDisabled', { id: owner.companyId, disabled: 0 });
    // The token is the one that was refused with 403 just above. Certification is therefore looked
    // up on each request and not fixed at sign-in, and the owner need not sign in again.
    expect(
      (await call(t.app, 'GET', '/app/homeBoss/selectSearchList', { userid: owner.user.id }, { token: again.token }))
        .status,
    ).toBe(200);
  });

  it('marks a large company', async () => {
    const owner = await newEmployer(t);
    await asOperator(t, operator, 'setCompanyLarge', { id: owner.companyId, large: 1 });
    const listed = await call(t.app, 'GET', '/app/home/selectDaCompanyList', { page: 1, rows: 5 });
    // The first place is enough to check, since no other case here marks a company as large.
    expect((listed.data as { id: number }[])[0].id).toBe(owner.companyId);
  });
});
