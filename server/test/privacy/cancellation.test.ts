/*
 * Runs account cancellation through a test app and checks what each stage leaves in the API
 * answers, the chat, the database and the upload folder. A job seeker is filled with marked data
 * and cancelled with an SMS code, then either left until the erasure runs or brought back with the
 * ticket that a new sign-in returns. The app, its clock and one employer are shared by the tests,
 * so each test makes its own seeker and works with times relative to the clock. The erasure is
 * started by calling eraseDue directly after advancing that clock.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations, type PendingCancellation } from '@zhupinbao/contract';
import { COOLING_OFF_MS } from '../../src/features/privacy/cancellation.ts';
import { iso } from '../../src/kernel/time.ts';
import { addIntention } from '../support/discoveryFixtures.ts';
import { call, createTestApp, newAddress, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';
import { listenIm, openIm, expectSessionEnded } from '../support/imClient.ts';
import { addPost, newEmployer, publishResume, updateUser, type Employer } from '../support/recordFixtures.ts';

let t: TestApp;
let employer: Employer;
beforeAll(async () => {
  t = await createTestApp();
  employer = await newEmployer(t);
});
afterAll(() => t.close());

/**
 * Limits callOp to operations in the contract, so a misspelt name fails type checking.
 */
type Name = keyof typeof operations;
/** Calls an operation with its method and path. */
const callOp = (name: Name, params: Record<string, unknown> = {}, token?: string) =>
  call(t.app, operations[name].method, operations[name].path, params, { token });

/**
 * Requests an SMS code and reads it back from the messages the test app recorded. Each call also
 * moves the shared clock on by 61 seconds, so a test that measures time has to read the clock
 * after this call, not before it.
 */
async function codeFor(phone: string): Promise<string> {
  const sent = await call(t.app, 'GET', operations.sendSms.path, { loginName: phone }, { remoteAddress: newAddress() });
  expect(sent.status).toBe(200);
  t.clock.advance(61_000);
  // A phone without a recorded message gives an empty string, which cancelAccount refuses, as the
  // "no code" case below shows.
  return t.sms.lastCode(phone) ?? '';
}

const phoneOf = (who: SignedIn) => String(who.user.userphone);
/**
 * The code is fetched while the arguments are being built, so its 61 seconds have passed before
 * the cancellation is sent and do not count towards the cooling-off.
 */
const cancel = async (who: SignedIn) =>
  callOp('cancelAccount', { userid: who.user.id, smscode: await codeFor(phoneOf(who)) }, who.token);
/**
 * The answer depends on the state of the account: 409 with a withdrawal ticket while a
 * cancellation is pending, 200 with isFirstLogin 1 once the account has been erased.
 */
const signInAgain = async (who: SignedIn) =>
  callOp('login', {
    userphone: phoneOf(who),
    smscode: await codeFor(phoneOf(who)),
    province: '陕西省',
    city: '西安市',
  });
/** What the employer's search for part of the job seeker's introduction finds (the employer's history keeps it). */
const searchedBy = async (who: { marks: string[] }) => {
  // For seeker 1 the introduction is 擅长注销测试第1号 and the words searched are 注销测试第1号. Dropping the
  // first two characters matters: the words stay in the employer's search history, and the full
  // mark there would break the check that no mark is left after the erasure.
  const words = who.marks[1].slice(2);
  const reply = await callOp(
    'selectDataBySearchBoss',
    { userid: employer.user.id, search: words, page: 1, rows: 15 },
    employer.token,
  );
  return (reply.data as { id: number }[]).map((row) => row.id);
};

/** Marks written into every personal field of an account, looked for in every table after the erasure. */
const marksOf = (tag: string) => [
  `注销甲某${tag}`,
  `擅长注销测试${tag}`,
  `gone${tag}@example.com`,
  `注销反馈${tag}`,
  `注销搜索${tag}`,
];
/**
 * Counts across the tests, so that two seekers never share a mark.
 */
let seekersMade = 0;

/** A job seeker with a published resume, pictures, history, records and a conversation with the employer. */
async function busySeeker(): Promise<SignedIn & { file: string; marks: string[] }> {
  const who = await signIn(t);
  // The tag ends in 号, so the marks of 第1号 are not substrings of those of 第11号 and a text search
  // cannot confuse two seekers.
  const MARKS = marksOf(`第${++seekersMade}号`);
  await updateUser(t, who.user.id, { username: MARKS[0], title: MARKS[1], email: MARKS[2] });
  await publishResume(t, who);
  await addIntention(t, who.user.id, 1, { position: 2, name: '一级建造师', sMoney: 10, eMoney: 20 });
  const { db } = t.database;
  const at = iso(t.clock.now());
  mkdirSync(join(t.uploadDir, '202503'), { recursive: true });
  // A real file, so that the erasure can be checked on disk. The path column of the uploads row
  // below has to name this same file relative to the upload folder.
  const file = join(t.uploadDir, '202503', `cert-${who.user.id}.png`);
  writeFileSync(file, 'picture');
  // The same address goes into the upload, the certificate and the feedback, so one picture is
  // referred to from three tables.
  const url = `http://test.local:8080/uploads/202503/cert-${who.user.id}.png`;
  await db
    .insertInto('uploads')
    .values({ userid: who.user.id, path: `202503/cert-${who.user.id}.png`, url, mime: 'image/png', size: 7 })
    .execute();
  await db
    .insertInto('user_certificates')
    .values({ userid: who.user.id, type: 2, name: '一级建造师', imgs: url })
    .execute();
  await db.insertInto('feedbacks').values({ userid: who.user.id, content: MARKS[3], imgs: url }).execute();
  await db.insertInto('search_history').values({ userid: who.user.id, role: 2, name: MARKS[4], last_at: at }).execute();
  const post = await addPost(t, employer);
  await db.insertInto('job_collects').values({ userid: who.user.id, job_id: post, created_at: at }).execute();
  // This view and the next run in opposite directions, so the seeker appears once as the viewer
  // and once as the one viewed.
  await db
    .insertInto('job_views')
    .values({ viewer_userid: who.user.id, job_id: post, owner_userid: employer.user.id, first_at: at, last_at: at })
    .execute();
  await db
    .insertInto('resume_views')
    .values({ viewer_userid: employer.user.id, seeker_userid: who.user.id, first_at: at, last_at: at })
    .execute();
  await db
    .insertInto('contacts')
    .values({ employer_id: employer.user.id, seeker_userid: who.user.id, initiator: 1, first_at: at, last_at: at })
    .execute();
  // The mid is built from both names, so it is unique only with one message in each direction. The
  // seeker's chat name is the plain user id, while the employer's is bossUserid.
  const message = (from: string, to: string, msg: string) => ({
    mid: `m${from}${to}`,
    from_name: from,
    to_name: to,
    type: 'txt',
    body: JSON.stringify({ msg }),
    ext: '{}',
    created_at: at,
  });
  await db
    .insertInto('im_messages')
    .values([
      message(employer.user.bossUserid, String(who.user.id), '您好，方便聊聊吗'),
      message(String(who.user.id), employer.user.bossUserid, '可以的'),
    ])
    .execute();
  // The order is the record that must outlive the account: the erasure test expects its amount to
  // be still there.
  await db
    .insertInto('orders')
    .values({
      order_no: `o${who.user.id}`,
      userid: who.user.id,
      kind: 1,
      pay_type: 1,
      plan_id: 1,
      amount: 100,
      days: 1,
      status: 1,
      expires_at: at,
    })
    .execute();
  return { ...who, file, marks: MARKS };
}

/** Every row of every table, as text. */
async function everything(): Promise<string> {
  // The tables are read from the database itself, so one added later is searched too without a
  // change here.
  const tables = await t.database.db.introspection.getTables();
  const rows: unknown[] = [];
  for (const table of tables) {
    rows.push(
      await t.database.db
        .selectFrom(table.name as 'users')
        .selectAll()
        .execute(),
    );
  }
  // JSON text inside a column gets its quotes escaped again, but the marks hold no quotes or
  // backslashes and are still found as they were written.
  return JSON.stringify(rows);
}

describe('cancelling an account', () => {
  it('freezes it at once: sessions and chat end, the resume leaves search, a sign-in offers the withdrawal', async () => {
    const who = await busySeeker();
    // The chat is opened before the cancellation, since the test is about a live connection being
    // ended.
    const url = await listenIm(t);
    const chat = await openIm(url, who);
    expect(await searchedBy(who)).toEqual([who.user.id]);

    expect(await cancel(who)).toEqual({ status: 200, msg: '注销申请已提交' });
    // Read after cancel has moved the clock. The sign-in below moves it again, yet erase_at must
    // still count from this moment.
    const at = t.clock.now().getTime();

    await expectSessionEnded(chat);
    expect(await callOp('selectAppUserByUserid', {}, who.token)).toMatchObject({ status: 401 });
    expect(await searchedBy(who)).toEqual([]);
    const again = await signInAgain(who);
    expect(again).toMatchObject({ status: 409, msg: '该账号正在注销中' });
    expect((again.data as PendingCancellation).erase_at).toBe(new Date(at + COOLING_OFF_MS).toISOString());
  });

  it('erases it after the cooling-off: nothing personal left, others keep their conversation with a placeholder', async () => {
    const who = await busySeeker();
    // Listed in the search index before.
    expect(await searchedBy(who)).toEqual([who.user.id]);
    await cancel(who);
    const eraseDue = () => t.app.services.features.privacy.cancellations.eraseDue();
    // Stops two minutes before the end. The first eraseDue must therefore leave the data alone,
    // which also proves that the marks can be found by the search used afterwards.
    t.clock.advance(COOLING_OFF_MS - 120_000);
    await eraseDue();
    expect(await everything()).toContain(who.marks[0]);
    // The two steps add up to exactly COOLING_OFF_MS since the cancellation, so an account is due
    // at that very moment and not only after it.
    t.clock.advance(120_000);
    // Not an exact count: the seeker cancelled in the test before is never brought back and may
    // fall due in the same run.
    expect(await eraseDue()).toBeGreaterThan(0);

    const left = await everything();
    // The phone number is not among the marks, so it is added here.
    for (const mark of [...who.marks, phoneOf(who)]) expect(left).not.toContain(mark);
    expect(existsSync(who.file)).toBe(false);
    const { db } = t.database;
    for (const table of ['user_jobs', 'user_certificates', 'job_collects', 'feedbacks', 'uploads'] as const) {
      expect(await db.selectFrom(table).select('id').where('userid', '=', who.user.id).execute()).toEqual([]);
    }
    // The employer's side of the conversation, and the payment for the accounts.
    const kept = await db.selectFrom('im_messages').select('from_name').where('to_name', '=', employer.user.bossUserid);
    // The message keeps the sender's numeric id. The profile read further down shows that this id
    // still leads to an account, now with a placeholder name.
    expect((await kept.execute()).map((m) => m.from_name)).toContain(String(who.user.id));
    expect(await db.selectFrom('orders').select('amount').where('userid', '=', who.user.id).execute()).toEqual([
      { amount: 100 },
    ]);
    const peer = await callOp('selectAppUserByUserid', { userid: who.user.id }, employer.token);
    expect(peer.data).toMatchObject({ id: who.user.id, username: '已注销用户', headImg: '' });
    // The number is free: signing in with it makes a new account.
    expect(await signInAgain(who)).toMatchObject({ status: 200, data: { isFirstLogin: 1 } });
  });

  it('is withdrawn by signing in within the cooling-off, and everything is back', async () => {
    const who = await busySeeker();
    await cancel(who);
    t.clock.advance(COOLING_OFF_MS / 2);
    // The sign-in is refused with 409, but its data carries the ticket.
    const { ticket } = (await signInAgain(who)).data as PendingCancellation;

    // No session token is sent: the ticket alone says whose cancellation is withdrawn.
    const back = await callOp('withdrawCancellation', { ticket, province: '陕西省', city: '西安市' });
    expect(back).toMatchObject({ status: 200, msg: '已撤销注销', data: { id: who.user.id, isFirstLogin: 0 } });
    const token = (back.data as { token: string }).token;
    expect(await callOp('userResume', {}, token)).toMatchObject({ status: 200, data: { username: who.marks[0] } });
    expect(await searchedBy(who)).toContain(who.user.id);
    // With the half already passed, the original erasure date is well behind, so a cancellation
    // that was still recorded would be carried out now.
    t.clock.advance(COOLING_OFF_MS);
    await t.app.services.features.privacy.cancellations.eraseDue();
    expect(await everything()).toContain(who.marks[3]);
    expect(existsSync(who.file)).toBe(true);
    // The ticket was used up.
    expect(await callOp('withdrawCancellation', { ticket })).toMatchObject({ status: 403 });
  });

  // The parameters are functions because the user id exists only once the test has signed somebody
  // in.
  it.each([
    ['a wrong code', async (who: SignedIn) => ({ userid: who.user.id, smscode: '000000' })],
    ['no code', async (who: SignedIn) => ({ userid: who.user.id, smscode: '' })],
  ])('refuses %s and freezes nothing', async (_label, params) => {
    const who = await signIn(t);
    // A real code is sent first, so the refusal is about the code given and not about a phone that
    // never asked for one.
    await codeFor(phoneOf(who));
    const reply = await callOp('cancelAccount', await params(who), who.token);
    expect(reply.status).not.toBe(200);
    // The same token still reads the resume, so the refused request has not ended the session
    // either.
    expect((await callOp('userResume', {}, who.token)).status).toBe(200);
  });

  it('refuses a withdrawal ticket that was never given or has run out', async () => {
    const who = await signIn(t);
    await cancel(who);
    const { ticket } = (await signInAgain(who)).data as PendingCancellation;
    t.clock.advance(11 * 60_000);
    // An expired ticket and one never issued get the same answer, so the reply does not tell which
    // of the two it was.
    for (const sent of [ticket, 'x'.repeat(43)]) {
      const reply = await callOp('withdrawCancellation', { ticket: sent });
      expect(reply).toMatchObject({ status: 403, msg: '撤销已过期，请重新登录' });
    }
  });
});
