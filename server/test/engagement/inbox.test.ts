/*
 * Checks what a user's inbox shows: unread marks, the counts of new contacts, the avatars of
 * recent visitors and the public profiles behind a list of names. Cases prepare state partly
 * through the endpoints and partly by direct inserts, where view times can be set in the past, and
 * then read the result back through the API. One user can act as job seeker and as employer, so
 * the role header sent with a call decides which side is answered or changed. App, database and
 * clock are shared by the cases, and the clock only moves forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMs, DAY_MS } from '../../src/kernel/time.ts';
import { call, createTestApp, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';
import {
  addPost,
  grantVip,
  newEmployer,
  publishResume,
  recordField,
  seekers,
  updateUser,
  uploadUrl,
  type Employer,
} from '../support/recordFixtures.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * The role travels in a header and not in the body: '1' stands for employer, '2' for seeker.
 */
const asRole = (role: 'seeker' | 'employer') => ({ 'x-user-type': role === 'employer' ? '1' : '2' });

/**
 * In the calls below userid is the employer and otherUserid the job seeker, whichever of them
 * sends the request. The token belongs to the sender, so it shows who made the contact.
 */
const contact = (who: SignedIn, userid: number, otherUserid: number) =>
  call(t.app, 'POST', '/app/home/addGoutongRecord', { userid, other_userid: otherUserid }, { token: who.token });

/**
 * Counts back from the app's clock, not the real one, and takes fractions: ago(0.1) is 2.4 hours
 * earlier.
 */
const ago = (days: number) => addMs(t.clock.now(), -days * DAY_MS).toISOString();

describe('readMessage', () => {
  it('marks every notice read and the new contacts of the role the app is in seen', async () => {
    const me = await newEmployer(t);
    await addPost(t, me);
    await grantVip(t, me, 1);
    await publishResume(t, me);
    // New contacts on both sides: a candidate the user contacted as employer answers, an employer contacts the user.
    const other = await newEmployer(t);
    await addPost(t, other);
    await grantVip(t, other, 1);
    await contact(other, other.user.id, me.user.id);
    const candidate = await signIn(t);
    await publishResume(t, candidate);
    await contact(candidate, me.user.id, candidate.user.id);
    await t.database.db
      .insertInto('notices')
      .values([
        { userid: me.user.id, name: '通知', title: '一', created_at: t.clock.now().toISOString() },
        { userid: null, name: '公告', title: '二', created_at: t.clock.now().toISOString() },
      ])
      .execute();
    // Reduces the list to its read marks, newest notice first: 2 is unread, 1 is read.
    const notices = async () => {
      const reply = await call(
        t.app,
        'GET',
        '/app/home/selectMessageList',
        { userid: me.user.id, page: 1, rows: 15 },
        { token: me.token },
      );
      return (reply.data as { is_read: number }[]).map((row) => row.is_read);
    };
    expect(await notices()).toEqual([2, 2]);
    // Both counters start at 1, so a later change on one side can be told from a change on the
    // other.
    expect(await recordField(t, me, 'newGoutongNum', 'seeker')).toBe(1);
    expect(await recordField(t, me, 'newGoutongNum', 'employer')).toBe(1);

    const reply = await call(
      t.app,
      'POST',
      '/app/home/readMessage',
      { userid: me.user.id },
      { token: me.token, headers: asRole('employer') },
    );
    expect(reply).toEqual({ status: 200, msg: '已全部标记为已读' });
    expect(await notices()).toEqual([1, 1]);
    // The call in the employer role cleared the employer counter alone. The notices have no side:
    // both, the broadcast included, are read after this first call.
    expect(await recordField(t, me, 'newGoutongNum', 'employer')).toBe(0);
    expect(await recordField(t, me, 'newGoutongNum', 'seeker')).toBe(1);
    await call(
      t.app,
      'POST',
      '/app/home/readMessage',
      { userid: me.user.id },
      { token: me.token, headers: asRole('seeker') },
    );
    expect(await recordField(t, me, 'newGoutongNum', 'seeker')).toBe(0);
    // A notice after the click is new again.
    t.clock.advance(1_000);
    await t.database.db
      .insertInto('notices')
      .values({ userid: me.user.id, name: '通知', created_at: t.clock.now().toISOString() })
      .execute();
    // The clock moved a second before the insert because a notice with the very time of the click
    // would not be later than it. The new one comes first and is unread; the older two stay read.
    expect(await notices()).toEqual([2, 1, 1]);
  });

  it('refuses another user’s userid', async () => {
    const me = await signIn(t);
    const other = await signIn(t);
    expect(await call(t.app, 'POST', '/app/home/readMessage', { userid: other.user.id }, { token: me.token })).toEqual({
      status: 403,
      msg: '无权操作',
    });
  });
});

describe('selectUserHeadImg', () => {
  const box = (who: SignedIn, role: 'seeker' | 'employer') =>
    call(
      t.app,
      'POST',
      '/app/home/selectUserHeadImg',
      { userid: who.user.id },
      { token: who.token, headers: asRole(role) },
    );

  it('counts the employers who opened a job seeker’s resume in the last 7 days, with up to 6 avatars', async () => {
    const me = await signIn(t);
    const employers: Employer[] = [];
    for (let i = 0; i < 9; i++) employers.push(await newEmployer(t));
    for (const employer of employers) await addPost(t, employer);
    // Takes the first three of the nine for the special cases. Their places matter, because the
    // view times below follow from the index.
    const [old, postless, avatarless] = employers;
    // Status 3 takes the employer's one post away, which leaves a viewer without a post to show.
    await t.database.db.updateTable('jobs').set({ status: 3 }).where('userid', '=', postless.user.id).execute();
    await updateUser(t, avatarless.user.id, { head_img: '' });
    const avatars: string[] = [];
    for (const [i, employer] of employers.entries()) {
      const avatar = employer === avatarless ? '' : uploadUrl();
      if (avatar) await updateUser(t, employer.user.id, { head_img: avatar });
      avatars.push(avatar);
      // The first view lies 7.1 days back, just outside the 7 days. The others run from 6 - 0.5 =
      // 5.5 days for index 1 to 6 - 4 = 2 days for index 8, so a higher index means a later view.
      const at = employer === old ? ago(7.1) : ago(6 - i * 0.5);
      await t.database.db
        .insertInto('resume_views')
        .values({ viewer_userid: employer.user.id, seeker_userid: me.user.id, first_at: at, last_at: at })
        .execute();
    }
    const reply = await box(me, 'seeker');
    // 9 views: one a week old, one of an employer without posts.
    expect(reply.data).toEqual({ count: 7, list: avatars.slice(3).reverse() });
    // The same user asked in the employer role gets an empty box with status 200, not a refusal,
    // and none of the resume views leak into it.
    expect(await box(me, 'employer')).toEqual({ status: 200, msg: '操作成功', data: { count: 0, list: [] } });
  });

  it('counts the job seekers who opened an employer’s posts, once each', async () => {
    const me = await newEmployer(t);
    const [a, b] = [await addPost(t, me), await addPost(t, me)];
    const visitors = await seekers(t, 3);
    const [hidden] = await seekers(t, 1, { is_jianli: 1 });
    // Naming the upload after the user id lets the expected list below rebuild the same addresses.
    for (const id of visitors) await updateUser(t, id, { head_img: uploadUrl(`v${id}`) });
    const view = (viewer: number, job: number, at: string) =>
      t.database.db
        .insertInto('job_views')
        .values({ viewer_userid: viewer, job_id: job, owner_userid: me.user.id, first_at: at, last_at: at })
        .execute();
    // Of these five views two visitors remain. The first opened two posts and counts once, the
    // third came 8 days ago, and the hidden one has is_jianli 1.
    await view(visitors[0], a, ago(1));
    await view(visitors[0], b, ago(0.1));
    await view(visitors[1], a, ago(2));
    await view(visitors[2], a, ago(8));
    await view(hidden, a, ago(1));
    // The latest view decides the order: 0.1 days ago for the first visitor comes before 2 days
    // ago for the second.
    const expected = { count: 2, list: [uploadUrl(`v${visitors[0]}`), uploadUrl(`v${visitors[1]}`)] };
    expect((await box(me, 'employer')).data).toEqual(expected);
    // The employer twin answers the same, whatever role the app is in; a job seeker gets no employer box.
    const twin = (who: SignedIn) =>
      call(t.app, 'POST', '/app/homeBoss/selectUserHeadImg', {}, { token: who.token, headers: asRole('seeker') });
    expect((await twin(me)).data).toEqual(expected);
    expect(await twin(await signIn(t))).toEqual({ status: 403, msg: '请先完成企业认证' });
  });
});

describe('selectInfoById', () => {
  // The names travel as one comma-separated value, so an empty name in the middle still takes a
  // place. A null user sends the request without a token.
  const profiles = (who: SignedIn | null, names: unknown[]) =>
    call(t.app, 'GET', '/app/login/selectInfoById', { userid: names.join(',') }, who ? { token: who.token } : {});

  it('answers one public profile per requested name, in order, with the post to open of each employer', async () => {
    const me = await signIn(t);
    await publishResume(t, me);
    const [linked, stoppedLink, postless] = [await newEmployer(t), await newEmployer(t), await newEmployer(t)];
    const linkedPost = await addPost(t, linked);
    await addPost(t, linked);
    const stoppedPost = await addPost(t, stoppedLink);
    // Gives the next post a later creation time than stoppedPost, so that it is clearly the
    // latest.
    t.clock.advance(1_000);
    const latest = await addPost(t, stoppedLink);
    await addPost(t, postless, { status: 2 });
    // Opening the post and then contacting its owner is what points this user to linkedPost. The
    // owner has a second published post, so the expected jobId shows that the visited one is
    // preferred.
    await call(
      t.app,
      'GET',
      '/app/position/selectJobById',
      { id: linkedPost, userid: me.user.id },
      { token: me.token },
    );
    await contact(me, linked.user.id, me.user.id);
    await call(
      t.app,
      'GET',
      '/app/position/selectJobById',
      { id: stoppedPost, userid: me.user.id },
      { token: me.token },
    );
    await contact(me, stoppedLink.user.id, me.user.id);
    // The post is stopped after the contact, so the link exists but leads to a post no longer
    // published. The answer must then fall back to the owner's latest published post.
    await t.database.db.updateTable('jobs').set({ status: 2 }).where('id', '=', stoppedPost).execute();
    await updateUser(t, linked.user.id, { username: '李经理', head_img: uploadUrl('li') });
    const [seeker] = await seekers(t, 1, { username: '张工' });

    // Mixes employers, a job seeker named twice, an empty name and two unknown ones, to show that
    // nothing is dropped, merged or moved.
    const names = [
      linked.user.bossUserid,
      seeker,
      '',
      'nobody',
      'zbzzzzzzzz',
      stoppedLink.user.bossUserid,
      postless.user.bossUserid,
      seeker,
    ];
    const reply = await profiles(me, names);
    expect(reply.status).toBe(200);
    const data = reply.data as Record<string, unknown>[];
    // Unknown names must carry the same three keys as known ones, so a reader can match answers to
    // names by position alone.
    expect(data.map((profile) => Object.keys(profile).sort().join())).toEqual(
      names.map(() => 'headImg,jobId,username'),
    );
    const empty = { headImg: '', username: '', jobId: '' };
    // The seventh entry belongs to an employer whose single post is stopped (status 2): it is as
    // blank as that of an unknown name. A job seeker has a name but no jobId.
    expect(data).toEqual([
      { headImg: uploadUrl('li'), username: '李经理', jobId: linkedPost },
      { headImg: '', username: '张工', jobId: '' },
      empty,
      empty,
      empty,
      { headImg: '', username: stoppedLink.user.username, jobId: latest },
      { headImg: '', username: '', jobId: '' },
      { headImg: '', username: '张工', jobId: '' },
    ]);
  });

  it('answers the first 200 names and pads the rest, and carries the padding on refusals too', async () => {
    const me = await signIn(t);
    const [seeker] = await seekers(t, 1, { username: '张工' });
    const names = Array.from({ length: 205 }, () => seeker);
    const data = (await profiles(me, names)).data as { username: string }[];
    // 205 names give 205 entries: 200 answered and 5 blank, although all of them name the same
    // existing user.
    expect(data.map((profile) => profile.username)).toEqual([
      ...names.slice(0, 200).map(() => '张工'),
      '',
      '',
      '',
      '',
      '',
    ]);
    // Even the 401 carries one blank entry per name, here 2, and does not reveal the name of the
    // existing user.
    expect(await profiles(null, [seeker, ''])).toEqual({
      status: 401,
      msg: '请先登录！',
      data: [
        { headImg: '', username: '', jobId: '' },
        { headImg: '', username: '', jobId: '' },
      ],
    });
    // No names at all give an empty list, not a single blank entry.
    expect(await profiles(me, [])).toEqual({ status: 200, msg: '操作成功', data: [] });
  });
});
