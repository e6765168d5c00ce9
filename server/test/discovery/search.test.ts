/*
 * Checks the text searches for posts, companies and resumes over HTTP, and the history that
 * searching leaves behind. One setup stores two visible companies with five posts, two visible
 * resumes, and records that match the same words but must stay hidden. The tests read these by
 * name, and those that change data add their own post or user, so the shared expectations hold.
 * The history tests sign in new users, because each search for page 1 adds to the caller's
 * history.
 */
import { userType } from '@zhupinbao/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSearchHistory } from '../../src/features/discovery/searchHistory.ts';
import { call, createTestApp, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';
import { addResume, hoursFrom } from '../support/discoveryFixtures.ts';
import {
  addPost,
  allPages,
  certify,
  companyRowKeys,
  jobRowKeys,
  newEmployer,
  resumeRowKeys,
  type Employer,
} from '../support/recordFixtures.ts';

const SEEKER_SEARCH = '/app/home/selectDataBySearch';
const EMPLOYER_SEARCH = '/app/homeBoss/selectDataBySearch';

let t: TestApp;
let qinchuan: Employer;
let huajian: Employer;
let seeker: SignedIn;
let employer: Employer;
/**
 * Ids of the posts and resumes that may be found, by name. The hidden ones are left out on
 * purpose.
 */
const ids: Record<string, number> = {};

/**
 * The three levels of a post's position, from the broad group to the speciality. The search cases
 * below look for words from different levels.
 */
const path = (first: string, second: string, three: string) => ({
  first_position_name: first,
  second_position_namev: second,
  three_position_name: three,
});

beforeAll(async () => {
  t = await createTestApp();
  qinchuan = await certify(t, await signIn(t), { company_name: '陕西秦川市政工程有限公司' });
  huajian = await certify(t, await signIn(t), { company_name: '华建Build集团' });
  // Both introductions contain 桥 but only this one contains 房建, so one word finds a single company
  // and the other tests the order of two.
  await t.database.db
    .updateTable('companies')
    .set({ company_title: '房建施工与桥梁' })
    .where('id', '=', huajian.companyId)
    .execute();
  await t.database.db
    .updateTable('companies')
    .set({ company_title: '专注城市道路与桥梁' })
    .where('id', '=', qinchuan.companyId)
    .execute();
  // The company is disabled while its name and its post both contain 建造师, a word searched for
  // below, so a lapse in hiding either would show.
  const hidden = await certify(t, await signIn(t), { company_name: '隐藏建造师公司', disabled: 1 });
  // Hours before the test clock; the found posts are expected newest first, which means the
  // smallest number first.
  const at = (hours: number) => ({ published_at: hoursFrom(t, -hours) });
  ids.builder = await addPost(t, qinchuan, {
    ...at(1),
    ...path('建造师', '一级建造师', '市政公用工程'),
    other_label: '一年',
  });
  ids.manager = await addPost(t, qinchuan, { ...at(2), ...path('施工管理', '项目经理', ''), other_label: '三年' });
  ids.safety = await addPost(t, huajian, {
    ...at(3),
    ...path('安全员/八大员', '专职安全员', 'C2土建'),
    other_label: '灵活',
  });
  // The percent sign and the underscore stand in the stored text itself, which makes it the one
  // post that searches for these signs may find.
  ids.percent = await addPost(t, huajian, {
    ...at(4),
    ...path('施工管理', '质量员', '100%_达标'),
    other_label: '灵活',
  });
  // A quote and markup as stored text: both must be found as plain characters.
  ids.quoted = await addPost(t, huajian, { ...at(5), ...path('施工管理', "资料员'", '<b>'), other_label: '灵活' });
  // Two posts that match 建造师 but may not be found: one has status 2, the other belongs to the
  // disabled company. As neither is kept in ids, finding one would put a bare number in the list.
  await addPost(t, huajian, { ...at(1), ...path('建造师', '一级建造师', ''), status: 2 });
  await addPost(t, hidden, { ...at(1), ...path('建造师', '一级建造师', '') });

  ids.zhang = await addResume(t, {
    user: { username: '张三丰', title: '擅长钢结构施工', work_status: '在职-考虑机会', fabu_at: hoursFrom(t, -1) },
    intentions: [{ position: 2, name: '一级建造师', sMoney: 15, eMoney: 25 }],
  });
  // 一级建造师 is only the second intention here, so finding this resume by it shows that the search
  // covers more than the first.
  ids.li = await addResume(t, {
    user: { username: '李四', title: '市政道路十年', fabu_at: hoursFrom(t, -2) },
    intentions: [
      { position: 9, name: '项目经理', sMoney: 10, eMoney: 15 },
      { position: 2, name: '一级建造师', sMoney: 15, eMoney: 20 },
    ],
  });
  // Same introduction as zhang and a name that begins alike, but one is hidden and the other
  // unpublished, so searches for 钢结构 must still give zhang alone.
  await addResume(t, { user: { username: '张隐藏', title: '擅长钢结构施工', is_jianli: 1 } });
  await addResume(t, { user: { username: '张未发', title: '擅长钢结构施工', is_fabu: 2 } });

  seeker = await signIn(t);
  employer = await newEmployer(t);
});
afterAll(() => t.close());

/**
 * An id without a name passes through unchanged, so a test can compare with the id of a post it
 * has just added.
 */
const named = (data: unknown) =>
  (data as { id: number }[]).map((row) => Object.keys(ids).find((name) => ids[name] === row.id) ?? row.id);

/**
 * Type 2 asks for posts; the company tests send type 1 to the same address. No city is sent, so
 * the search covers all of them.
 */
const searchPosts = (search: unknown, more: Record<string, unknown> = {}) =>
  call(
    t.app,
    'GET',
    SEEKER_SEARCH,
    { userid: seeker.user.id, search, type: 2, page: 1, rows: 15, ...more },
    { token: seeker.token },
  );
const searchResumes = (search: unknown, more: Record<string, unknown> = {}) =>
  call(
    t.app,
    'GET',
    EMPLOYER_SEARCH,
    { userid: employer.user.id, search, page: 1, rows: 15, ...more },
    { token: employer.token },
  );

describe('selectDataBySearch of posts', () => {
  it.each([
    ['a position', '建造师', ['builder']],
    ['a company name, newest first', '秦川', ['builder', 'manager']],
    ['a label', '一年', ['builder']],
    ['a speciality', 'C2土建', ['safety']],
    ['Latin letters in any case', 'bUILD', ['safety', 'percent', 'quoted']],
    ['one character', '师', ['builder']],
    ['blanks around', '  一级建造师  ', ['builder']],
    ['two names in the order they are stored', '一级建造师 市政', ['builder']],
    ['a percent sign', '%', ['percent']],
    ['an underscore', '_', ['percent']],
    ['a percent sign and more', '0%_', ['percent']],
    ['a backslash', '\\', []],
    ['a quote', "资料员'", ['quoted']],
    ['markup', '<b>', ['quoted']],
    ['a script', '<script>alert(1)</script>', []],
    ['SQL', "' or '1'='1", []],
    ['control characters', '\u0000建造师\u0007', ['builder']],
    ['10 KB, cut at 100 characters', `建造师${'x'.repeat(10 * 1024)}`, []],
    ['nothing that exists', '钢筋混凝土', []],
  ])('%s', async (_label, search, expected) => {
    const reply = await searchPosts(search);
    expect(reply.status).toBe(200);
    // Signs that are wildcards in LIKE are taken literally: % finds one post instead of all five,
    // and 0%_ is found inside 100%_达标. Control characters and outer blanks are dropped before
    // searching. The long text is cut to 建造师 and 97 times x, which no post contains, so it finds
    // nothing although its beginning alone would.
    expect(named(reply.data)).toEqual(expected);
  });

  it('answers every field of a post row, across cities', async () => {
    const reply = await searchPosts('质量员');
    const [row] = reply.data as Record<string, unknown>[];
    expect(Object.keys(row).sort()).toEqual(jobRowKeys);
    expect(row).toMatchObject({
      id: ids.percent,
      second_position_namev: '质量员',
      company_name: '华建Build集团',
      is_ji: 2,
    });
  });

  // A lone NUL is refused like blanks, so the check for an empty text has to come after the
  // control characters are removed.
  it.each(['', '   ', '\u0000'])('asks for a text when given %j', async (search) => {
    expect(await searchPosts(search)).toEqual({ status: 400, msg: '请输入您要搜索的内容！' });
  });

  it('pages without repeats or gaps', async () => {
    const whole = named((await searchPosts('施工', { rows: 50 })).data);
    // 施工管理 is the group of three posts, so pages of 1 and of 2 both need more than one request.
    // With fewer posts the comparison below would hardly test paging.
    expect(whole.length).toBeGreaterThan(2);
    for (const rows of [1, 2]) {
      expect(named(await allPages(t, seeker, SEEKER_SEARCH, { search: '施工', type: 2 }, rows))).toEqual(whole);
    }
  });

  it('follows the posts and companies as they change', async () => {
    const owner = await newEmployer(t);
    const id = await addPost(t, owner, path('施工管理', '生产经理', '钢构'));
    const find = async (search: string) => named((await searchPosts(search)).data);
    expect(await find('生产经理')).toEqual([id]);
    // The company is renamed directly in its table and the post itself is not touched. The post
    // must still be found by the new name, so the searchable text of a post has to follow its
    // company.
    await t.database.db
      .updateTable('companies')
      .set({ company_name: '新名字钢构' })
      .where('id', '=', owner.companyId)
      .execute();
    expect(await find('新名字')).toEqual([id]);
    // The text still matches; the status alone must take the post out of the results.
    await t.database.db.updateTable('jobs').set({ status: 2 }).where('id', '=', id).execute();
    expect(await find('生产经理')).toEqual([]);
  });
});

describe('selectDataBySearch of companies', () => {
  // For 桥 the order comes from the open posts: huajian has three and qinchuan two.
  it.each([
    ['a name', '市政', ['qinchuan']],
    ['an introduction', '房建', ['huajian']],
    ['one character, most posts first', '桥', ['huajian', 'qinchuan']],
    ['a disabled company', '隐藏', []],
  ])('%s', async (_label, search, expected) => {
    const reply = await call(t.app, 'GET', SEEKER_SEARCH, { search, type: 1 }, { token: seeker.token });
    const companies: Record<string, number> = { qinchuan: qinchuan.companyId, huajian: huajian.companyId };
    // A company that is in neither entry becomes undefined here, so an unexpected result still
    // fails the comparison.
    expect(
      (reply.data as { id: number }[]).map((row) => Object.keys(companies).find((k) => companies[k] === row.id)),
    ).toEqual(expected);
  });

  it('answers every field of a company row', async () => {
    const reply = await call(t.app, 'GET', SEEKER_SEARCH, { search: '华建', type: 1 }, { token: seeker.token });
    const [row] = reply.data as Record<string, unknown>[];
    expect(Object.keys(row).sort()).toEqual(companyRowKeys);
    // Three, though four posts were stored for this company: the one with status 2 is not counted.
    expect(row).toMatchObject({
      id: huajian.companyId,
      company_name: '华建Build集团',
      company_job_num: 3,
      company_title: '房建施工与桥梁',
    });
  });
});

describe('selectDataBySearchBoss', () => {
  it.each([
    ['a name', '张三', ['zhang']],
    ['an introduction', '钢结构', ['zhang']],
    ['a job-hunting status', '考虑机会', ['zhang']],
    ['any intention, latest published first', '一级建造师', ['zhang', 'li']],
    ['a second intention', '项目经理', ['li']],
  ])('%s', async (_label, search, expected) => {
    const reply = await searchResumes(search);
    // zhang was published an hour ago and li two hours ago, which decides the order where both
    // match. 考虑机会 is only the end of the stored status, so a part of the text is enough.
    expect(named(reply.data)).toEqual(expected);
  });

  it('shows the first intention and every field of a resume row', async () => {
    const [row] = (await searchResumes('李四')).data as Record<string, unknown>[];
    expect(Object.keys(row).sort()).toEqual(resumeRowKeys);
    // li has two intentions, and a search by name chooses no position, so the row falls back to
    // the first one with its own salary.
    expect(row).toMatchObject({ id: ids.li, username: '李四', second_posion_name: '项目经理', money: '10-15k' });
  });

  it('serves certified employers only', async () => {
    expect(await call(t.app, 'GET', EMPLOYER_SEARCH, { search: '张三' }, { token: seeker.token })).toEqual({
      status: 403,
      msg: '请先完成企业认证',
    });
  });
});

describe('search history', () => {
  // Employers and seekers read their history from different addresses; boss chooses which. The
  // helper returns only the texts, in the order the server gives them.
  const history = async (who: SignedIn, boss = false) => {
    const reply = await call(
      t.app,
      'GET',
      boss ? '/app/homeBoss/selectSearchList' : '/app/home/selectSearchList',
      { userid: who.user.id },
      { token: who.token },
    );
    expect(reply.status).toBe(200);
    return (reply.data as { name: string }[]).map((entry) => entry.name);
  };
  // Sends only page and text of interest; page 1 by default, since that is the page that writes
  // history.
  const search = (who: SignedIn, text: string, page = 1, boss = false) =>
    call(t.app, 'GET', boss ? EMPLOYER_SEARCH : SEEKER_SEARCH, { search: text, type: 1, page }, { token: who.token });

  it('is written by the searches of page 1, newest first, once per text', async () => {
    const me = await signIn(t);
    // Awaited one after the other, so the order of the three is certain. The repeated 钢筋 moves to
    // the front instead of making a second entry.
    for (const text of ['钢筋', '模板', '钢筋']) await search(me, text);
    // Fetching a further page is no new search, so 脚手架 must not appear below.
    await search(me, '脚手架', 2);
    expect(await history(me)).toEqual(['钢筋', '模板']);
    // The blanks are cut before the text is stored, so this counts as the 模板 already there and
    // only moves it up.
    await search(me, ' 模板 ');
    expect(await history(me)).toEqual(['模板', '钢筋']);
  });

  it('keeps the 20 most recent texts, each cut at 100 characters', async () => {
    const me = await signIn(t);
    // With the long text below, 23 different texts are written and 20 are kept. The oldest three,
    // 搜索1 to 搜索3, drop out, which leaves 搜索4 as the last.
    for (let i = 1; i <= 22; i++) await search(me, `搜索${i}`);
    await search(me, '长'.repeat(300));
    const names = await history(me);
    expect(names).toHaveLength(20);
    expect(names.slice(0, 3)).toEqual(['长'.repeat(100), '搜索22', '搜索21']);
    expect(names.at(-1)).toBe('搜索4');
  });

  it('writes searches made at once in the order they came, past the kept number too', async () => {
    // The history is used directly instead of over HTTP, so the order in which the calls start is
    // fixed by this test and not by the handling of requests.
    const written = createSearchHistory(t.database.db, t.clock.now);
    const [me, other] = [await signIn(t), await signIn(t)];
    const texts = Array.from({ length: 24 }, (_, i) => `同时${i + 1}`);
    // All 48 calls are started, alternating between the two users, before one of them is awaited.
    // Each user's texts must still end up in the order of the calls, without one user's writes
    // disturbing the other's.
    await Promise.all(
      texts.flatMap((text) => [me, other].map((who) => written.record(who.user.id, userType.seeker, text))),
    );
    // Of 24 texts the last 20 stay, so the list runs from 同时24 down to 同时5.
    const newest = texts.slice(-20).reverse();
    expect([await history(me), await history(other)]).toEqual([newest, newest]);
  });

  it('keeps one history per role and clears only the one asked for', async () => {
    // An employer's account can use the seeker's search as well, so one user has both histories
    // and a mix-up of the roles would show.
    const boss = await newEmployer(t);
    await search(boss, '钢结构', 1, true);
    await search(boss, '建造师');
    expect([await history(boss), await history(boss, true)]).toEqual([['建造师'], ['钢结构']]);
    expect(
      await call(t.app, 'POST', '/app/home/deleteSearch', { userid: boss.user.id }, { token: boss.token }),
    ).toEqual({ status: 200, msg: '删除成功' });
    expect([await history(boss), await history(boss, true)]).toEqual([[], ['钢结构']]);
    // Searched again so that the seeker's history has an entry when the employer's is cleared;
    // with both empty, the last check could not tell which one was deleted.
    await search(boss, '建造师');
    expect(await history(boss)).toEqual(['建造师']);
    await call(t.app, 'POST', '/app/homeBoss/deleteSearch', { userid: boss.user.id }, { token: boss.token });
    expect([await history(boss), await history(boss, true)]).toEqual([['建造师'], []]);
  });

  it('belongs to the caller only', async () => {
    const me = await signIn(t);
    const other = await signIn(t);
    await search(other, '钢筋');
    for (const [method, url] of [
      ['GET', '/app/home/selectSearchList'],
      ['POST', '/app/home/deleteSearch'],
    ] as const) {
      // The userid in the request is another user's while the token is the caller's. The server
      // has to refuse the mismatch instead of using either of the two.
      expect(await call(t.app, method, url, { userid: other.user.id }, { token: me.token })).toEqual({
        status: 403,
        msg: '无权操作',
      });
      // Without a token the answer is 401, for reading as well as for deleting.
      expect(await call(t.app, method, url, {})).toMatchObject({ status: 401 });
    }
    // Read by the owner afterwards: the refused deletions must have left the entry in place.
    expect(await history(other)).toEqual(['钢筋']);
    // The caller's own userid would not help here: the employer's history asks for a certified
    // company first.
    expect(await call(t.app, 'GET', '/app/homeBoss/selectSearchList', {}, { token: me.token })).toEqual({
      status: 403,
      msg: '请先完成企业认证',
    });
  });
});
