/*
 * Sends hostile values to the operations of the contract and checks that they are answered with a
 * proper envelope, never with a failure or another user's data. The contract drives the sweep:
 * each operation name is joined with its plan, the plan gives parameter names, and each name is
 * crossed with the list of hostile values. Narrower cases follow for the sign-in form, oversized
 * record ids and calls that name another user as the caller. Everything runs as Alice, with Bob as
 * the user whose data must not show, so both sessions have to outlive the whole file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operationNames, operations, type OperationName, type OperationDef } from '@zhupinbao/contract';
import { call, createTestApp, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';

let t: TestApp;
let alice: SignedIn;
let bob: SignedIn;
beforeAll(async () => {
  t = await createTestApp();
  alice = await signIn(t);
  bob = await signIn(t);
  // Alice is a certified employer, so that the employer operations read their parameters too.
  await t.database.db
    .insertInto('companies')
    .values({ owner_userid: alice.user.id, company_name: '测试公司' })
    .execute();
});
afterAll(() => t.close());

/**
 * What the sweep does with each operation of the contract; an operation without an entry fails to compile and
 * fails below. `sweep`: every hostile value in each parameter the operation takes (or in an unknown one when it
 * takes none), or in the names given.
 */
type Expectation = 'sweep' | { sweep: readonly string[] };

const expectations: Record<OperationName, Expectation> = {
  login: 'sweep',
  sendSms: 'sweep',
  selectAppUserByUserid: 'sweep',
  selectCommon: 'sweep',
  selectInfoById: 'sweep',
  updateUserphone: 'sweep',
  updateUserInfo: 'sweep',
  updateBossUserInfo: 'sweep',
  updateIsJianli: 'sweep',
  updateIsMessage: 'sweep',
  updateIsFabu: 'sweep',
  selectHomeData: 'sweep',
  positionList: 'sweep',
  selectEduList: 'sweep',
  workStatusList: 'sweep',
  selectMoneyList: 'sweep',
  selectVipList: 'sweep',
  selectAnquanCerList: 'sweep',
  selectJobJubaoWhyList: 'sweep',
  selectJianliJubaoWhyList: 'sweep',
  selectProblemList: 'sweep',
  selectProblemById: 'sweep',
  companyTypeList: 'sweep',
  selectCompanyTypeList: 'sweep',
  selectProfessionalList: 'sweep',
  selectOtherLabelList: 'sweep',
  selectZizhiTypeList: 'sweep',
  selectZizhiListByTypeid: 'sweep',
  judgeAppVersion: 'sweep',
  reverseGeocode: 'sweep',
  smsChallenge: 'sweep',
  iceServers: 'sweep',
  // The picture travels in the multipart field "file".
  upload: { sweep: ['file'] },
  selectMessageList: 'sweep',
  selectJobById: 'sweep',
  updateJobCollect: 'sweep',
  updateAppUserCollect: 'sweep',
  addGoutongRecord: 'sweep',
  selectHezuoCompanyById: 'sweep',
  addHezuoCompnay: 'sweep',
  evaOrder: 'sweep',
  selectHezuoCompanyList: 'sweep',
  updateBossUser: 'sweep',
  selectUserCompany: 'sweep',
  updateUserCompanyLogo: 'sweep',
  updateUserCompanyAddress: 'sweep',
  updateUserCompanyName: 'sweep',
  updateUserCompanyPhone: 'sweep',
  updateUserCompanySize: 'sweep',
  updateUserCompanyTitle: 'sweep',
  updateUserCompanyType: 'sweep',
  updateUserCompanyZizhi: 'sweep',
  updateUserCompanyZizhiImgs: 'sweep',
  updateUserCompanyInfo: 'sweep',
  updateUserCompanyZizhiInfo: 'sweep',
  selectCompanyEvaList: 'sweep',
  addjobJubo: 'sweep',
  addjobJuboBoss: 'sweep',
  readMessage: 'sweep',
  selectUserHeadImg: 'sweep',
  selectGoutongList: 'sweep',
  selecCollectJobList: 'sweep',
  selectSeeList: 'sweep',
  selectGoutongListBoss: 'sweep',
  selecCollectListBoss: 'sweep',
  selectSeeListBoss: 'sweep',
  selectNewJobList: 'sweep',
  selectDaCompanyList: 'sweep',
  selectHomeJobList: 'sweep',
  selectFaxianJobList: 'sweep',
  selectHomeJianliList: 'sweep',
  selectFaxianJobListBoss: 'sweep',
  selectSearchList: 'sweep',
  deleteSearch: 'sweep',
  selectDataBySearch: 'sweep',
  selectSearchListBoss: 'sweep',
  deleteSearchBoss: 'sweep',
  selectDataBySearchBoss: 'sweep',
  sureaddjob: 'sweep',
  infopay: 'sweep',
  vippay: 'sweep',
  selectJianliList: 'sweep',
  selectXisofeiList: 'sweep',
  sandboxPay: 'sweep',
  userResume: 'sweep',
  updateUserTitle: 'sweep',
  addUserJob: 'sweep',
  addUserWork: 'sweep',
  selectZhiweiList: 'sweep',
  updateWorkStatus: 'sweep',
  updateJiaoyu: 'sweep',
  addCertificate: 'sweep',
  updateUserJob: 'sweep',
  delUserJob: 'sweep',
  updateUserWork: 'sweep',
  delUserWork: 'sweep',
  delJiaoyu: 'sweep',
  editJiaoyu: 'sweep',
  updateCertificate: 'sweep',
  delCertificate: 'sweep',
  addCheckUserNum: 'sweep',
  addFeedBack: 'sweep',
  selectShufflingById: 'sweep',
  selectUserHeadImgBoss: 'sweep',
  addjob: 'sweep',
  selectJobListByUserid: 'sweep',
  stopJob: 'sweep',
  delJob: 'sweep',
  updatejob: 'sweep',
  // Signing out would end the session the sweep calls with; it reads no parameter (its own tests call it).
  signOut: { sweep: [] },
  selectBlockList: 'sweep',
  searchBlockCompany: 'sweep',
  addBlockCompany: 'sweep',
  addBlockKeyword: 'sweep',
  delBlock: 'sweep',
  exportMyData: 'sweep',
  cancelAccount: 'sweep',
  withdrawCancellation: 'sweep',
};

/** Every operation of the contract, with what the sweep does with it (undefined: it has no entry). */
const planned = operationNames.map((name) => ({ name, expectation: expectations[name] as Expectation | undefined }));

/** The parameter names a swept operation gets hostile values in. */
function sweptNames(name: OperationName, expectation: Expectation): readonly string[] {
  // Names given in the plan win over the contract, even an empty list, which is how `signOut` is
  // left out of the sweep.
  if (typeof expectation === 'object') return expectation.sweep;
  const names: readonly string[] = operations[name].params;
  // An operation without parameters still gets one name it doesn't know, so it is called with
  // extra input too.
  return names.length ? names : ['unknown'];
}

/**
 * The labels become test names. `past 32 bits` exceeds 2,147,483,647, the largest signed 32-bit
 * integer, and `100 KB` is 102,400 characters. The last four entries aren't strings: a JSON body
 * keeps their type, while a query string needs them turned into text first.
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

// Vitest runs TypeScript without checking its types, so an operation added to the contract without
// a plan arrives here as undefined.
it.each(planned)('has a sweep plan for $name', ({ expectation }) => {
  expect(expectation).toBeDefined();
});

/**
 * Joins the contract's method and path with the names to attack. Operations left without names are
 * dropped, since they would make a suite without a single test.
 */
const swept = planned
  .flatMap(({ name, expectation }) =>
    expectation ? [{ ...operations[name], operation: name, names: sweptNames(name, expectation) }] : [],
  )
  .filter(({ names }) => names.length > 0);
describe.each(swept)('$operation ($method $path) under bad input', ({ method, path: url, names }) => {
  // Each name meets each of the 15 values, so an operation with three names gives 45 cases.
  const cases = names.flatMap((name) => hostile.map(([label, value]) => ({ name, label, value })));

  it.each(cases)('$name = $label', async ({ name, value }) => {
    const body = { [name]: value, userid: alice.user.id };
    const headers = { authorization: `Bearer ${alice.token}`, 'content-type': 'application/json' };
    const response =
      method === 'GET'
        ? await t.app.inject({ method, url, query: { [name]: queryValue(value) }, headers })
        : await t.app.inject({ method, url, payload: JSON.stringify(body), headers });
    // The HTTP status stays 200 even for a refusal; the outcome is the `status` inside the
    // envelope, which the next checks look at.
    expect(response.statusCode).toBe(200);
    const envelope = response.json<{ status: unknown; msg: unknown; data?: unknown }>();
    expect(typeof envelope.status).toBe('number');
    // Accepting a value and refusing it are both fine here. Only 500 is ruled out, along with an
    // envelope that lacks a numeric status or a message.
    expect(envelope.status).not.toBe(500);
    expect(typeof envelope.msg).toBe('string');
    expect(String(envelope.msg)).not.toBe('');
    // Nobody else's record: Bob's number never appears in Alice's answers.
    expect(response.body).not.toContain(String(bob.user.userphone));
  });
});

describe('form bodies under bad input', () => {
  // Only the strings are used, 11 of the 15 values, because they fill text fields of the form. One
  // value goes into all four fields at once, so a 400 doesn't tell which field was refused.
  it.each(hostile.filter(([, value]) => typeof value === 'string'))(
    'login with %s everywhere',
    async (_label, value) => {
      const text = String(value);
      const reply = await call(t.app, 'POST', '/app/login/login', {
        userphone: text,
        smscode: text,
        province: text,
        city: text,
      });
      expect(reply.status).toBe(400);
    },
  );

  it('keeps the place of a sign-in within its length', async () => {
    const phone = '13700000001';
    // A real code is requested and read back from the test SMS sender, so the number and code are
    // valid and only the 51-character city can cause the refusal.
    await call(t.app, 'GET', '/app/login/sendSms', { loginName: phone });
    const reply = await call(t.app, 'POST', '/app/login/login', {
      userphone: phone,
      smscode: t.sms.lastCode(phone),
      city: '市'.repeat(51),
    });
    expect(reply).toEqual({ status: 400, msg: '地区无效' });
  });

  it('never hands out another user’s full record, whatever userid says', async () => {
    // Bob's id in several spellings (number, text, padded with blanks, with a decimal part), then
    // his `bossUserid`. A check that compared only exact text could miss some of them.
    for (const userid of [bob.user.id, `${bob.user.id}`, ` ${bob.user.id} `, `${bob.user.id}.0`, bob.user.bossUserid]) {
      const reply = await call(t.app, 'GET', '/app/login/selectAppUserByUserid', { userid }, { token: alice.token });
      // Exactly these three keys may come back. Sorting makes their order irrelevant, and a reply
      // without data becomes an empty list and fails, so a refusal doesn't pass either.
      expect(Object.keys((reply.data ?? {}) as object).sort()).toEqual(['headImg', 'id', 'username']);
    }
  });
});

describe('record ids beyond what the database holds', () => {
  // Only digits, so it looks like an id, but it is far above the 2,147,483,647 a signed 32-bit
  // column can hold.
  const big = '99999999999';
  // The expected status depends on the operation: some answer 404 as for a record that isn't
  // there, others refuse the parameter with 400.
  it.each([
    ['selectJobById', { id: big }, 404],
    ['updateJobCollect', { id: big }, 404],
    ['updateAppUserCollect', { id: big }, 404],
    ['addGoutongRecord', { other_userid: big }, 400],
    ['selectHezuoCompanyById', { id: big }, 404],
    ['addjobJubo', { id: big }, 400],
    ['addjobJuboBoss', { id: big }, 400],
    ['sureaddjob', { id: big }, 404],
  ] as const)('%s answers as for an unknown record', async (name, params, status) => {
    const { method, path } = operations[name];
    const reply = await call(t.app, method, path, { userid: alice.user.id, ...params }, { token: alice.token });
    expect(reply.status).toBe(status);
  });
});

describe('another user’s userid', () => {
  /** Otherwise valid parameters of operations that read a record, so that only the caller parameter is wrong. */
  const records: Partial<Record<OperationName, Record<string, number>>> = {
    selectJobById: { id: 100000001 },
    updateJobCollect: { id: 100000001 },
    updateAppUserCollect: { id: 10000001 },
    selectHezuoCompanyById: { id: 1 },
    addjobJubo: { id: 100000001 },
    addjobJuboBoss: { id: 10000001 },
  };
  /** Every parameter of a signed-in operation that names the caller (`userid` unless the contract says otherwise). */
  const callerCases = operationNames.flatMap((name) => {
    // The wider type lets `callerParams` be read on each operation, including those that don't
    // declare it.
    const operation: OperationDef = operations[name];
    // Public operations are skipped: they can be called without a session, so there is no caller
    // for the parameter to contradict.
    if (operation.access === 'public') return [];
    // One case per parameter: an operation that names its caller in two parameters is tested
    // twice, each time with Bob's id in just one of them.
    return (operation.callerParams ?? ['userid']).map((param) => ({ name, param, ...operation }));
  });

  it.each(callerCases)(
    '$name with $param of another user answers 403',
    async ({ name, param, method, path, multipart }) => {
      // The caller parameter is written last, so it would replace a record parameter of the same
      // name. The token stays Alice's, which makes the mismatch the thing under test.
      const reply = await call(t.app, method, path, { ...records[name], [param]: bob.user.id }, { token: alice.token });
      const refused = { status: 403, msg: '无权操作' };
      // The upload's refusals repeat their message as `errMsg`.
      expect(reply).toEqual(multipart ? { ...refused, errMsg: refused.msg } : refused);
    },
  );
});
