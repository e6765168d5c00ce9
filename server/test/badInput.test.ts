/*
 * Sends malformed, oversized and misdirected input to the app's operations and checks that it is
 * answered in an orderly way. The main block builds its cases from two tables, operations with
 * their parameter names and hostile values, and asks of every answer a well-formed envelope whose
 * status is not 500. The later blocks expect exact results for logins, oversized record ids and
 * requests that name another user. Alice makes the signed-in requests, while Bob exists so that
 * his data can be looked for in her answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, signIn, type SignedIn, type TestApp } from './helpers.ts';

let t: TestApp;
let alice: SignedIn;
let bob: SignedIn;
// One app and one database serve all the cases, and many of them are writing operations, so no
// test here should count on Alice's record being as it was at sign-in.
beforeAll(async () => {
  t = await createTestApp();
  alice = await signIn(t);
  bob = await signIn(t);
  // Alice is a certified employer, so that the employer operations read their parameters too.
  await t.database.db.insertInto('companies').values({ owner_userid: alice.user.id, company_name: '测试公司' }).execute();
});
afterAll(() => t.close());

/** The operations of the sign-in and common data, with the parameters each reads. */
const operations: [method: 'GET' | 'POST', url: string, params: string[]][] = [
  ['POST', '/app/login/login', ['userphone', 'smscode', 'province', 'city']],
  ['GET', '/app/login/sendSms', ['loginName']],
  ['GET', '/app/login/selectAppUserByUserid', ['userid']],
  ['GET', '/app/login/selectCommon', []],
  ['GET', '/app/home/selectHomeData', []],
  ['GET', '/app/user/positionList', []],
  ['GET', '/app/user/selectEduList', []],
  ['GET', '/app/user/workStatusList', []],
  ['GET', '/app/user/selectMoneyList', ['type']],
  ['GET', '/app/user/selectVipList', []],
  ['GET', '/app/position/selectAnquanCerList', []],
  ['GET', '/app/home/selectJobJubaoWhyList', []],
  ['GET', '/app/homeBoss/selectJianliJubaoWhyList', []],
  ['GET', '/app/user/selectProblemList', []],
  ['GET', '/app/user/selectProblemById', ['id']],
  ['GET', '/app/user/companyTypeList', []],
  ['GET', '/app/user/selectCompanyTypeList', []],
  ['GET', '/app/position/selectProfessionalList', []],
  ['GET', '/app/position/selectOtherLabelList', []],
  ['GET', '/app/user/selectZizhiTypeList', ['type']],
  ['GET', '/app/user/selectZizhiListByTypeid', ['first_typeid', 'second_typeid', 'three_typeid', 'page', 'rows']],
  ['GET', '/app/home/judgeAppVersion', ['code']],
  ['GET', '/geo/reverse', ['lat', 'lng']],
  ['POST', '/app/user/upload', ['file']],
  ['POST', '/app/user/updateUserphone', ['userphone', 'smscode']],
  ['POST', '/app/user/updateIsJianli', ['id']],
  ['POST', '/app/user/updateIsMessage', ['id']],
  ['POST', '/app/user/updateIsFabu', ['id']],
  [
    'POST', '/app/user/updateUserInfo',
    ['head_img', 'username', 'birthday', 'sex', 'phone', 'email', 'province', 'city', 'add_work_time'],
  ],
  ['POST', '/app/user/updateBossUserInfo', ['head_img', 'username', 'birthday', 'sex', 'position', 'department']],
  ['GET', '/app/home/selectMessageList', ['userid', 'page', 'rows']],
  ['GET', '/app/position/selectJobById', ['id', 'userid']],
  ['POST', '/app/home/updateJobCollect', ['userid', 'id']],
  ['POST', '/app/homeBoss/updateAppUserCollect', ['userid', 'id']],
  ['POST', '/app/home/addGoutongRecord', ['userid', 'other_userid']],
  ['GET', '/app/user/selectHezuoCompanyById', ['userid', 'id']],
  ['POST', '/app/home/addjobJubo', ['userid', 'whyname', 'content', 'imgs', 'id']],
  ['POST', '/app/homeBoss/addjobJubo', ['userid', 'whyname', 'content', 'imgs', 'id']],
  ['POST', '/app/home/readMessage', ['userid']],
  ['POST', '/app/home/selectUserHeadImg', ['userid']],
  ['GET', '/app/login/selectInfoById', ['userid']],
  ['GET', '/app/home/selectGoutongList', ['userid', 'page', 'rows']],
  ['GET', '/app/home/selecCollectJobList', ['userid', 'page', 'rows']],
  ['GET', '/app/home/selectSeeList', ['userid', 'page', 'rows']],
  ['GET', '/app/homeBoss/selectGoutongList', ['userid', 'page', 'rows']],
  ['GET', '/app/homeBoss/selecCollectList', ['userid', 'page', 'rows']],
  ['GET', '/app/homeBoss/selectSeeList', ['userid', 'page', 'rows']],
  ['GET', '/app/home/selectNewJobList', ['userid', 'province', 'city', 'page', 'rows']],
  ['GET', '/app/home/selectDaCompanyList', ['page', 'rows']],
  [
    'GET', '/app/home/selectHomeJobList',
    ['province', 'city', 'type', 'page', 'rows', 'money', 'company_typeid', 'is_yiji', 'is_zhicheng', 'citys', 'is_attribute', 'anquan_certificateid'],
  ],
  ['GET', '/app/home/selectFaxianJobList', ['userid', 'province', 'city', 'page', 'rows']],
  [
    'GET', '/app/homeBoss/selectHomeJianliList',
    ['typeid', 'province', 'city', 'type', 'page', 'rows', 'money', 'is_yiji', 'is_zhicheng', 'citys', 'is_certificateid'],
  ],
  ['GET', '/app/homeBoss/selectFaxianJobList', ['userid', 'province', 'city', 'page', 'rows']],
  ['GET', '/app/home/selectSearchList', ['userid']],
  ['POST', '/app/home/deleteSearch', ['userid']],
  ['GET', '/app/home/selectDataBySearch', ['userid', 'search', 'type', 'page', 'rows']],
  ['GET', '/app/homeBoss/selectSearchList', ['userid']],
  ['POST', '/app/homeBoss/deleteSearch', ['userid']],
  ['GET', '/app/homeBoss/selectDataBySearch', ['userid', 'search', 'page', 'rows']],
];

/**
 * The first part of each pair goes into the test title, which keeps the 100 KB text out of it.
 * 'past 32 bits' exceeds 2147483647, the largest signed 32-bit integer. The unicode value joins a
 * character that takes two UTF-16 units, a NUL and a right-to-left override. The last four values
 * are not strings and keep their JSON type only in a POST body; in a query they become text.
 */
const hostile: [name: string, value: unknown][] = [
  ['empty', ''],
  ['blanks', '   '],
  ['SQL', "1' OR '1'='1"],
  ['SQL batch', '1; DROP TABLE users; --'],
  ['HTML', '<script>alert(1)</script><img src=x onerror=alert(1)>'],
  ['100 KB', 'x'.repeat(100 * 1024)],
  ['huge number', '1e308'],
  ['past 32 bits', '99999999999'],
  ['negative', '-1'],
  ['decimal', '3.7'],
  ['unicode', '𠜎\u0000\u202e'],
  ['list', ['1', '2']],
  ['object', { $ne: null }],
  ['boolean', true],
  ['number', 10000001],
];

/** How a value travels in a query string: lists as repeated names, objects as their JSON text. */
const queryValue = (value: unknown): string | string[] =>
  Array.isArray(value) ? value.map(String) : typeof value === 'object' ? JSON.stringify(value) : String(value);

describe.each(operations)('%s %s under bad input', (method, url, names) => {
  // Pairs each parameter name with all fifteen values: four names give 60 cases, one gives 15. An
  // operation without parameters gets the made-up name 'unknown', so it is still tried 15 times,
  // with input it does not expect.
  const cases = (names.length ? names : ['unknown']).flatMap((name) => hostile.map(([label, value]) => ({ name, label, value })));

  it.each(cases)('$name = $label', async ({ name, value }) => {
    const body = { [name]: value, userid: alice.user.id };
    // The payload below is ready-made JSON text, so its content type has to be stated here. The
    // token makes each request a signed-in one, so operations that need a user get past that
    // check.
    const headers = { authorization: `Bearer ${alice.token}`, 'content-type': 'application/json' };
    const response =
      method === 'GET'
        ? await t.app.inject({ method, url, query: { [name]: queryValue(value) }, headers })
        : await t.app.inject({ method, url, payload: JSON.stringify(body), headers });
    // The HTTP status stays 200 even for a refusal; the outcome is in the status field of the
    // envelope.
    expect(response.statusCode).toBe(200);
    const envelope = response.json<{ status: unknown; msg: unknown; data?: unknown }>();
    expect(typeof envelope.status).toBe('number');
    // Other statuses pass, because the right answer differs by operation and value, and other
    // parameters the operation reads may be absent. What is ruled out is input that ends as an
    // internal error.
    expect(envelope.status).not.toBe(500);
    expect(typeof envelope.msg).toBe('string');
    // A refusal has to tell the user something, so an empty message fails as well.
    expect(String(envelope.msg)).not.toBe('');
    // Nobody else's record: Bob's number never appears in Alice's answers.
    expect(response.body).not.toContain(String(bob.user.userphone));
  });
});

describe('form bodies under bad input', () => {
  // The list, object, boolean and number are filtered out, which leaves the eleven text values.
  it.each(hostile.filter(([, value]) => typeof value === 'string'))('login with %s everywhere', async (_label, value) => {
    const text = String(value);
    const reply = await call(t.app, 'POST', '/app/login/login', { userphone: text, smscode: text, province: text, city: text });
    // The exact status can be asked for here, since none of these texts is a valid phone number.
    expect(reply.status).toBe(400);
  });

  it('keeps the place of a sign-in within its length', async () => {
    const phone = '13700000001';
    // A real code is fetched first, so that the city is what the login is refused for; with a
    // wrong code the answer could be about the code.
    await call(t.app, 'GET', '/app/login/sendSms', { loginName: phone });
    // 51 characters are already too many. The province is left out, so the message about the place
    // can only concern the city.
    const reply = await call(t.app, 'POST', '/app/login/login', { userphone: phone, smscode: t.sms.lastCode(phone), city: '市'.repeat(51) });
    expect(reply).toEqual({ status: 400, msg: '地区无效' });
  });

  it('never hands out another user’s full record, whatever userid says', async () => {
    // The same id is spelled as a number, as text, with blanks around it and as a decimal,
    // followed by Bob's bossUserid. A check that compares one spelling and a lookup that accepts
    // another would show up here.
    for (const userid of [bob.user.id, `${bob.user.id}`, ` ${bob.user.id} `, `${bob.user.id}.0`, bob.user.bossUserid]) {
      const reply = await call(t.app, 'GET', '/app/login/selectAppUserByUserid', { userid }, { token: alice.token });
      // Exactly these three fields may come back for someone else. The keys are sorted because
      // their order does not matter, and an answer without data gives an empty list, so a refusal
      // fails the test too.
      expect(Object.keys((reply.data ?? {}) as object).sort()).toEqual(['headImg', 'id', 'username']);
    }
  });
});

describe('record ids beyond what the database holds', () => {
  // Larger than a signed 32-bit integer can hold (2147483647), so a query that passed it on to
  // such a column could fail instead of finding nothing.
  const big = '99999999999';
  // The last item is the expected status, which depends on the operation: some answer 404 for an
  // unknown record, while starting a conversation record and the two reports answer 400.
  it.each([
    ['GET', '/app/position/selectJobById', { id: big }, 404],
    ['POST', '/app/home/updateJobCollect', { id: big }, 404],
    ['POST', '/app/homeBoss/updateAppUserCollect', { id: big }, 404],
    ['POST', '/app/home/addGoutongRecord', { other_userid: big }, 400],
    ['GET', '/app/user/selectHezuoCompanyById', { id: big }, 404],
    ['POST', '/app/home/addjobJubo', { id: big }, 400],
    ['POST', '/app/homeBoss/addjobJubo', { id: big }, 400],
  ] as const)('%s %s answers as for an unknown record', async (method, url, params, status) => {
    // The userid is Alice's own, so the ownership check passes and the answer depends on the
    // oversized id.
    const reply = await call(t.app, method, url, { userid: alice.user.id, ...params }, { token: alice.token });
    expect(reply.status).toBe(status);
  });
});

describe('another user’s userid', () => {
  // An id is sent along where the operation reads one, so that a complaint about a missing
  // parameter cannot take the place of the 403.
  it.each([
    ['GET', '/app/position/selectJobById', { id: 100000001 }],
    ['POST', '/app/home/updateJobCollect', { id: 100000001 }],
    ['POST', '/app/homeBoss/updateAppUserCollect', { id: 10000001 }],
    ['GET', '/app/user/selectHezuoCompanyById', { id: 1 }],
    ['POST', '/app/home/addjobJubo', { id: 100000001 }],
    ['POST', '/app/homeBoss/addjobJubo', { id: 10000001 }],
    ['POST', '/app/home/readMessage', {}],
    ['POST', '/app/home/selectUserHeadImg', {}],
    ['GET', '/app/home/selectGoutongList', {}],
    ['GET', '/app/home/selecCollectJobList', {}],
    ['GET', '/app/home/selectSeeList', {}],
    ['GET', '/app/homeBoss/selectGoutongList', {}],
    ['GET', '/app/homeBoss/selecCollectList', {}],
    ['GET', '/app/homeBoss/selectSeeList', {}],
  ] as const)('%s %s answers 403', async (method, url, params) => {
    // The token is Alice's and the userid Bob's. The whole reply is compared, so a refusal that
    // carried data as well would fail.
    const reply = await call(t.app, method, url, { userid: bob.user.id, ...params }, { token: alice.token });
    expect(reply).toEqual({ status: 403, msg: '无权操作' });
  });
});
