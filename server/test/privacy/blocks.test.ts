/*
 * Checks that a job seeker's block hides the resume from the blocked company on the routes that
 * list or open resumes, and stops it from starting a contact or chat. Three employers are set up
 * so that they can find the seeker everywhere; a test then adds a block, asks all the probes again
 * and compares the answers. The app and the block list are shared, so the tests depend on their
 * order and on earlier blocks being removed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations, type OperationName, type Reply, type ResumeRecord, type ResumeRow } from '@zhupinbao/contract';
import { iso } from '../../src/kernel/time.ts';
import { addIntention, hoursFrom } from '../support/discoveryFixtures.ts';
import { call, createTestApp, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';
import { listenIm, openIm } from '../support/imClient.ts';
import { addPost, certify, grantVip, newEmployer, updateUser, type Employer } from '../support/recordFixtures.ts';

/** Every operation of the contract that answers resumes: rows of a list, or one resume opened. */
type ResumeOperation = {
  /**
   * Each operation name maps to itself if its reply fits and to never otherwise; indexing by the
   * names then leaves a union of those that fit.
   */
  [N in OperationName]: Reply<N> extends ResumeRow[] ? N : Reply<N> extends ResumeRecord ? N : never;
}[OperationName];

/**
 * Used for both the seeker's intention and the home list probe, which have to agree for the seeker
 * to be found.
 */
const POSITION = 2;
const place = { province: '陕西省', city: '西安市' };

/** How each of them is asked for the candidate: the parameters besides paging. */
const probes: Record<ResumeOperation, (seeker: number) => Record<string, unknown>> = {
  selectHomeJianliList: () => ({ ...place, typeid: POSITION, type: 1 }),
  selectFaxianJobListBoss: () => place,
  // The search text is part of the username given to the seeker in beforeAll.
  selectDataBySearchBoss: () => ({ search: '屏蔽测试' }),
  selecCollectListBoss: () => ({}),
  selectGoutongListBoss: () => ({}),
  selectSeeListBoss: () => ({}),
  userResume: (seeker) => ({ userid: seeker }),
};

let t: TestApp;
let seeker: SignedIn;
/** The employer the job seeker blocks, and another of the same group, and one of another group. */
let branch: Employer;
let sibling: Employer;
let other: Employer;
let imUrl: string;

const asSeeker = (name: keyof typeof operations, params: Record<string, unknown> = {}) =>
  call(t.app, operations[name].method, operations[name].path, params, { token: seeker.token });

/** Everything an employer finds of the job seeker: what each resume operation answers. */
async function foundBy(employer: Employer): Promise<Record<ResumeOperation, boolean>> {
  const found = {} as Record<ResumeOperation, boolean>;
  for (const [name, params] of Object.entries(probes) as [ResumeOperation, (id: number) => object][]) {
    const { method, path, paged } = operations[name] as { method: 'GET' | 'POST'; path: string; paged?: boolean };
    // The probe's parameters come last on purpose: for userResume the seeker's id replaces the
    // employer's own userid.
    const reply = await call(
      t.app,
      method,
      path,
      { userid: employer.user.id, ...(paged ? { page: 1, rows: 15 } : {}), ...params(seeker.user.id) },
      { token: employer.token, headers: { 'x-user-type': '1' } },
    );
    // A list counts as found if one row has the seeker's id. An opened resume must have status 200
    // first, so a refusal gives false without its data being read.
    found[name] = Array.isArray(reply.data)
      ? (reply.data as { id: number }[]).some((row) => row.id === seeker.user.id)
      : reply.status === 200 && (reply.data as ResumeRecord).userid === seeker.user.id;
  }
  return found;
}

/**
 * Builds the expected result from the same probe names, so a new probe is covered by the
 * comparisons without further edits.
 */
const everywhere = (value: boolean) =>
  Object.fromEntries(Object.keys(probes).map((name) => [name, value])) as Record<ResumeOperation, boolean>;

/** Contact, collect and visit records of the employer with the job seeker, as the record lists read them. */
async function relate(employer: Employer): Promise<void> {
  const { db } = t.database;
  const at = iso(t.clock.now());
  // The visit below needs a job of this employer that the seeker has looked at.
  const post = await addPost(t, employer);
  await db
    .insertInto('contacts')
    .values({ employer_id: employer.user.id, seeker_userid: seeker.user.id, initiator: 2, first_at: at, last_at: at })
    .execute();
  await db
    .insertInto('resume_collects')
    .values({ employer_id: employer.user.id, seeker_userid: seeker.user.id, created_at: at })
    .execute();
  // The seeker is the viewer here and the employer the owner of the job, the reverse of a resume
  // being viewed.
  await db
    .insertInto('job_views')
    .values({ viewer_userid: seeker.user.id, job_id: post, owner_userid: employer.user.id, first_at: at, last_at: at })
    .execute();
}

beforeAll(async () => {
  t = await createTestApp();
  imUrl = await listenIm(t);
  seeker = await signIn(t);
  // Place, publication and username are what the probes search by; without them the seeker would
  // be missing before any block was made.
  await updateUser(t, seeker.user.id, {
    ...place,
    username: '屏蔽测试求职者',
    is_fabu: 1,
    fabu_at: iso(t.clock.now()),
    zhiding_until: hoursFrom(t, 48),
  });
  await addIntention(t, seeker.user.id, 1, { position: POSITION, name: '一级建造师', sMoney: 10, eMoney: 20 });
  // The first two companies share the beginning of their names, which the keyword test relies on.
  // The third gets the fixture's default name, which must not contain that keyword.
  branch = await certify(t, await signIn(t), { company_name: '中建八局第一分公司' });
  sibling = await certify(t, await signIn(t), { company_name: '中建八局第二分公司' });
  other = await newEmployer(t);
  for (const employer of [branch, sibling, other]) {
    // Membership and records are given to the three alike, so differences between them come from
    // the blocks.
    await grantVip(t, employer, 1);
    await relate(employer);
  }
});
afterAll(() => t.close());

describe('a blocked company', () => {
  it('finds the resume through no operation that lists or opens resumes; unblocking shows it again', async () => {
    // Proves that the probes do find the seeker. Without this, a broken probe would look like a
    // working block later.
    expect(await foundBy(branch)).toEqual(everywhere(true));

    expect(await asSeeker('addBlockCompany', { company_id: branch.companyId })).toMatchObject({ status: 200 });
    expect(await foundBy(branch)).toEqual(everywhere(false));
    // Blocking one company by its id leaves its sibling alone, even though their names are alike.
    expect(await foundBy(sibling)).toEqual(everywhere(true));
    expect(await foundBy(other)).toEqual(everywhere(true));

    const list = await asSeeker('selectBlockList');
    const [block] = (list.data as { companies: { id: number; company_name: string }[] }).companies;
    expect(block.company_name).toBe('中建八局第一分公司');
    // Removal takes the id of the block, not of the company.
    expect(await asSeeker('delBlock', { id: block.id })).toMatchObject({ status: 200, msg: '已取消屏蔽' });
    expect(await foundBy(branch)).toEqual(everywhere(true));
  });

  it('by a keyword of the name: every branch of the group, and no other company', async () => {
    // The spaces around the keyword are trimmed, as the stored list shows below.
    expect(await asSeeker('addBlockKeyword', { keyword: ' 中建八局 ' })).toMatchObject({ status: 200 });
    expect(await foundBy(branch)).toEqual(everywhere(false));
    expect(await foundBy(sibling)).toEqual(everywhere(false));
    expect(await foundBy(other)).toEqual(everywhere(true));
    const { keywords } = (await asSeeker('selectBlockList')).data as { keywords: { id: number; keyword: string }[] };
    expect(keywords.map((k) => k.keyword)).toEqual(['中建八局']);
    // Removed again because later tests expect both companies unmarked and a single keyword in the
    // list.
    await asSeeker('delBlock', { id: keywords[0].id });
    expect(await foundBy(sibling)).toEqual(everywhere(true));
  });

  it('cannot start a contact or a chat; a conversation the job seeker began goes on', async () => {
    // This block stays for the rest of the run, so later tests should not count on finding the
    // seeker through this employer.
    await asSeeker('addBlockCompany', { company_id: other.companyId });
    const contact = await call(
      t.app,
      'POST',
      operations.addGoutongRecord.path,
      { userid: other.user.id, other_userid: seeker.user.id },
      { token: other.token },
    );
    // The blocked employer gets the answer of a missing or hidden resume, so the reply doesn't
    // reveal the block.
    expect(contact).toMatchObject({ status: 404, msg: '该简历不存在或已隐藏' });

    const employerIm = await openIm(imUrl, other, other.user.bossUserid);
    const seekerIm = await openIm(imUrl, seeker);
    // The contact record made before the block no longer opens the chat.
    expect(await employerIm.say(String(seeker.user.id), '您好')).toMatchObject({ t: 'error' });
    // The order matters. The employer's first message is refused, the seeker then writes, and from
    // there the employer's reply passes although the block still stands.
    expect(await seekerIm.say(other.user.bossUserid, '您好，我想了解一下')).toMatchObject({ t: 'sent' });
    expect(await employerIm.say(String(seeker.user.id), '欢迎')).toMatchObject({ t: 'sent' });
    await Promise.all([employerIm.close(), seekerIm.close()]);
  });
});

describe('the block list', () => {
  it('finds companies by name, marking those blocked', async () => {
    const { data } = await asSeeker('searchBlockCompany', { name: '中建八局' });
    // Neither match is blocked at this point, so both block ids are null.
    expect(data).toEqual([
      { id: branch.companyId, company_name: '中建八局第一分公司', block_id: null },
      { id: sibling.companyId, company_name: '中建八局第二分公司', block_id: null },
    ]);
    // In a LIKE pattern a bare percent sign would match whatever name there is. It has to be taken
    // literally, and no company here has one.
    expect((await asSeeker('searchBlockCompany', { name: '%' })).data).toEqual([]);
  });

  // The length case is 21 characters. Where the expected value has no msg, the status alone is
  // checked.
  it.each([
    ['an empty keyword', 'addBlockKeyword', { keyword: '  ' }, { status: 400, msg: '请输入关键词' }],
    ['a keyword too long', 'addBlockKeyword', { keyword: '中'.repeat(21) }, { status: 400 }],
    ['a company that is not there', 'addBlockCompany', { company_id: 999999 }, { status: 404, msg: '该公司不存在' }],
    ['a block that is not there', 'delBlock', { id: 999999 }, { status: 404 }],
  ] as const)('refuses %s', async (_label, name, params, expected) => {
    expect(await asSeeker(name, params)).toMatchObject(expected);
  });

  it("removes only the caller's own blocks", async () => {
    await asSeeker('addBlockKeyword', { keyword: '某集团' });
    const { keywords } = (await asSeeker('selectBlockList')).data as { keywords: { id: number }[] };
    const stranger = await signIn(t);
    const reply = await call(
      t.app,
      'POST',
      operations.delBlock.path,
      { id: keywords[0].id },
      { token: stranger.token },
    );
    // Someone else's block is answered like one that doesn't exist, and the list read afterwards
    // shows that it is still there.
    expect(reply.status).toBe(404);
    expect(((await asSeeker('selectBlockList')).data as { keywords: unknown[] }).keywords).toHaveLength(1);
  });
});
