/*
 * Checks who may read a resume and how much of it they see, and when a resume appears in the
 * employers' feed and search. Candidates are made afresh for each case, while the app, its clock
 * and one employer are shared. Candidates left published by one test therefore stay visible to
 * later ones, and the listing checks look for a particular id instead of comparing whole lists.
 * Publishing is a toggle, so the number of publish calls decides the state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chinaDay } from '../../src/kernel/time.ts';
import { call, createTestApp, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';
import { newEmployer, updateUser, uploadUrl, type Employer } from '../support/recordFixtures.ts';
import { addResumeCatalogue, callAs, intention, ownResume, type ResumeCatalogue } from '../support/resumeFixtures.ts';

let t: TestApp;
let c: ResumeCatalogue;
let employer: Employer;

beforeAll(async () => {
  t = await createTestApp();
  c = await addResumeCatalogue(t);
  employer = await newEmployer(t);
});
afterAll(() => t.close());

/** A job seeker with an e-mail, an intention and a certificate with a picture. */
async function candidate(): Promise<SignedIn> {
  const who = await signIn(t);
  // The e-mail is set so that the tests can tell a withheld address from one that was never filled
  // in.
  await updateUser(t, who.user.id, { email: 'li@example.com', username: '李工', birthday: '1990-05-12' });
  await callAs(t, who, 'addUserJob', { userid: who.user.id, ...intention(c) });
  await callAs(t, who, 'addCertificate', {
    userid: who.user.id,
    type: 3,
    name: '业绩',
    time: '2024-01',
    imgs: uploadUrl(),
  });
  return who;
}

/**
 * userid names whose resume is read and login_userid who reads it. The latter must be the caller's
 * own id, otherwise the answer is 403.
 */
const readAs = (viewer: SignedIn, owner: SignedIn) =>
  callAs(t, viewer, 'userResume', { userid: owner.user.id, login_userid: viewer.user.id });

/**
 * The call carries no target state: the first one publishes a new candidate's resume, and the next
 * one withdraws it.
 */
const publish = (who: SignedIn) => callAs(t, who, 'updateIsFabu', { id: who.user.id });

describe('the resume record', () => {
  it('gives the owner everything in any publish state, and no view is noted', async () => {
    const who = await candidate();
    const resume = await ownResume(t, who);
    // The candidate has only a type 3 certificate, so yeji is filled while zhizhi is an empty
    // string. An is_collect of 2 means not collected; it reads 1 once an employer has collected
    // the candidate.
    expect(resume).toMatchObject({
      userid: who.user.id,
      username: '李工',
      phone: who.user.userphone,
      email: 'li@example.com',
      is_collect: 2,
      is_zhiding: 2,
      zhizhi: '',
      appUserJobList: [{ firstPositionName: '建造师', secondPosionName: '一级建造师', sMoney: 8, eMoney: 12 }],
    });
    expect((resume.yeji as { imgs: string }).imgs).not.toBe('');
    // The whole set of keys is compared, so a field added to the reply fails here until it is
    // listed. Both sides are sorted because key order does not matter.
    expect(Object.keys(resume).sort()).toEqual(
      [
        'userid',
        'username',
        'sex',
        'age',
        'education',
        'add_work_remark',
        'head_img',
        'is_collect',
        'is_zhiding',
        'phone',
        'email',
        'appUserJobList',
        'work_status',
        'title',
        'appUserEducationList',
        'zhizhi',
        'zhichen',
        'yeji',
        'zhiye',
      ].sort(),
    );
    // The reply does not tell whether a view was noted, so the table is read. The owner's own
    // reading must leave no row.
    const views = await t.database.db
      .selectFrom('resume_views')
      .selectAll()
      .where('seeker_userid', '=', who.user.id)
      .execute();
    expect(views).toEqual([]);
  });

  it('shows an employer phone and e-mail only after a reveal, and never the certificate pictures', async () => {
    const who = await candidate();
    await publish(who);
    const before = await readAs(employer, who);
    expect(before.status).toBe(200);
    expect(before.data).toMatchObject({ phone: '', email: '', is_collect: 2, yeji: { name: '业绩', imgs: '' } });
    // Searching the whole reply as text catches the phone number under any key, not just under
    // phone.
    expect(JSON.stringify(before.data)).not.toContain(String(who.user.userphone));

    // The reveal is written straight into the table, dated by the test clock. That keeps this test
    // to what reading does with a reveal, apart from how one is obtained.
    await t.database.db
      .insertInto('contact_reveals')
      .values({ employer_id: employer.user.id, seeker_userid: who.user.id, day: chinaDay(t.clock.now()) })
      .execute();
    await callAs(t, employer, 'updateAppUserCollect', { userid: employer.user.id, id: who.user.id });
    // A reveal of an earlier day still counts.
    t.clock.advance(3 * 24 * 3_600_000);
    // Three days have passed, so the reveal must be matched by employer and candidate without
    // regard to its day. The clock belongs to the shared app, so it stays moved for the tests that
    // follow.
    expect((await readAs(employer, who)).data).toMatchObject({
      phone: who.user.userphone,
      email: 'li@example.com',
      is_collect: 1,
    });
    // Another employer's reveal is not this one's.
    expect((await readAs(await newEmployer(t), who)).data).toMatchObject({ phone: '', email: '' });
  });

  it('notes the employer’s visit for the candidate', async () => {
    const who = await candidate();
    await publish(who);
    await readAs(employer, who);
    // A second read straight after the first adds neither a row nor a count: times stays 1.
    await readAs(employer, who);
    const views = await t.database.db
      .selectFrom('resume_views')
      .select(['viewer_userid', 'times'])
      .where('seeker_userid', '=', who.user.id)
      .execute();
    expect(views).toEqual([{ viewer_userid: employer.user.id, times: 1 }]);
  });

  // Being published is not enough: the last two rows have is_fabu 1 and are still not found, one
  // through is_jianli and one through disabled. All three get the same message, so the employer
  // cannot tell the reasons apart.
  it.each([
    ['unpublished', { is_fabu: 2 }],
    ['hidden', { is_fabu: 1, is_jianli: 1 }],
    ['disabled', { is_fabu: 1, disabled: 1 }],
  ])('is not found by an employer while %s', async (_label, state) => {
    const who = await candidate();
    await updateUser(t, who.user.id, state);
    expect(await readAs(employer, who)).toEqual({ status: 404, msg: '该简历不存在或已隐藏' });
  });

  it('is refused to a viewer without a certified company, and names the caller in login_userid', async () => {
    const who = await candidate();
    await publish(who);
    // The resume is published, so the refusal can come only from the viewer, who has no certified
    // company.
    const other = await signIn(t);
    expect(await readAs(other, who)).toEqual({ status: 403, msg: '请先完成企业认证' });
    // This caller is certified, but login_userid holds someone else's id. The different message
    // shows that it is the mismatch that gets refused.
    expect(await callAs(t, employer, 'userResume', { userid: who.user.id, login_userid: other.user.id })).toEqual({
      status: 403,
      msg: '无权操作',
    });
  });
});

describe('publishing', () => {
  const FEED = '/app/homeBoss/selectHomeJianliList';
  const SEARCH = '/app/homeBoss/selectDataBySearch';
  // Asks for one page of 50 rows, which leaves room for candidates that other tests left
  // published; on a short page the expected id could fall off the end.
  const feedIds = async () => {
    const reply = await call(
      t.app,
      'GET',
      FEED,
      { province: '陕西', city: '西安', typeid: '', type: 1, page: 1, rows: 50 },
      { token: employer.token },
    );
    expect(reply.status).toBe(200);
    return (reply.data as { id: number }[]).map((row) => row.id);
  };
  const found = async (search: string) => {
    const reply = await call(t.app, 'GET', SEARCH, { search, page: 1, rows: 50 }, { token: employer.token });
    expect(reply.status).toBe(200);
    return (reply.data as { id: number; second_posion_name: string }[]).map((row) => row.id);
  };

  it('puts the resume into the employer feed and search of its city at once, and takes it out again', async () => {
    const who = await candidate();
    // The introduction has to be written before publishing, since updateUserTitle answers 409
    // afterwards. Its wording also gives the search a phrase to find.
    await callAs(t, who, 'updateUserTitle', { userid: who.user.id, title: '擅长深基坑支护' });
    // Read first, so that kept replies exist for these very requests.
    expect(await feedIds()).not.toContain(who.user.id);
    expect(await found('深基坑')).not.toContain(who.user.id);

    expect(await publish(who)).toEqual({ status: 200, msg: '操作成功' });
    // The same requests were answered a moment ago without this candidate. A kept reply served
    // again would fail here, so publishing has to make those replies obsolete.
    expect(await feedIds()).toContain(who.user.id);
    expect(await found('深基坑')).toContain(who.user.id);

    // An edit of an intention while published shows in the next search.
    const [{ id: job }] = (await callAs(t, who, 'selectZhiweiList', { userid: who.user.id })).data as { id: number }[];
    // The default speciality belongs to another position, so it is blanked along with the change;
    // otherwise the edit would be refused.
    const tunnel = intention(c, { second_positionid: c.tunnel, three_positionid: '' });
    expect(await callAs(t, who, 'updateUserJob', { id: job, ...tunnel })).toEqual({ status: 200, msg: '修改成功' });
    expect(await found('隧道工程师')).toContain(who.user.id);

    // The same call as before now withdraws the resume, and the feed and search must drop it just
    // as promptly.
    expect(await publish(who)).toEqual({ status: 200, msg: '操作成功' });
    expect(await feedIds()).not.toContain(who.user.id);
    expect(await found('深基坑')).not.toContain(who.user.id);
  });

  it('keeps a hidden resume out of the feed and search even while published', async () => {
    const who = await candidate();
    await callAs(t, who, 'updateUserTitle', { userid: who.user.id, title: '专做钢结构吊装' });
    // Hiding is a separate switch, set here before publishing. Publishing afterwards must not undo
    // it.
    await callAs(t, who, 'updateIsJianli', { id: who.user.id });
    await publish(who);
    expect(await feedIds()).not.toContain(who.user.id);
    expect(await found('钢结构吊装')).not.toContain(who.user.id);
  });
});
