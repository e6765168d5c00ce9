import { operationNames, operations, replyStatus, type OperationName } from '@zhupinbao/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resumeRefusals } from '../../src/features/resume/rules.ts';
import { messages } from '../../src/kernel/refusal.ts';
import { call, createTestApp, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';
import { addPost, newEmployer, type Employer } from '../support/recordFixtures.ts';

// Every operation of the contract, called by the owner of what it names, by another job seeker, by another
// employer and signed out. Nobody but the owner reads or changes what is the owner's, and nothing of the owner's
// private data (number, e-mail, records) reaches anyone else. An operation without its row does not compile,
// and fails below.

let t: TestApp;
let otherSeeker: SignedIn;
let otherEmployer: Employer;
beforeAll(async () => {
  t = await createTestApp();
  otherSeeker = await signIn(t);
  otherEmployer = await newEmployer(t);
});
afterAll(() => t.close());

/** What the owner has: a company, a post, a resume's records; and the secrets that must not leak. */
interface Owned {
  owner: Employer;
  phone: string;
  postId: number;
  eduId: number;
  certId: number;
  intentionId: number;
  workId: number;
  /** A job seeker the owner deals with as an employer. */
  seekerId: number;
}

const SECRET_EMAIL = 'owner.private@example.com';
const SECRET_SCHOOL = '只给本人看的学校';

async function owned(): Promise<Owned> {
  const owner = await newEmployer(t);
  const db = t.database.db;
  const userid = owner.user.id;
  await db.updateTable('users').set({ email: SECRET_EMAIL }).where('id', '=', userid).execute();
  const one = async (query: { executeTakeFirstOrThrow(): Promise<{ id: number }> }) =>
    (await query.executeTakeFirstOrThrow()).id;
  return {
    owner,
    phone: String(owner.user.userphone),
    postId: await addPost(t, owner),
    eduId: await one(db.insertInto('user_educations').values({ userid, school_name: SECRET_SCHOOL }).returning('id')),
    certId: await one(db.insertInto('user_certificates').values({ userid, type: 2, name: '证书' }).returning('id')),
    intentionId: await one(db.insertInto('user_jobs').values({ userid, number: 1 }).returning('id')),
    workId: await one(db.insertInto('user_works').values({ userid }).returning('id')),
    seekerId: otherSeeker.user.id,
  };
}

type Params = (owned: Owned) => Record<string, string | number>;

/**
 * What an operation names. `public`: nobody; every caller is answered alike. `self`: the caller, by its id
 * (the owner's id from anyone else is refused as 403). `record`: a record of the owner (anyone else: 404, or
 * 403 on an employer operation for a job seeker). `peer`: another user on purpose (a public profile, never
 * the private data). `mine`: only the caller's own data, named by nothing.
 */
type Row = { public: Params } | { self: Params } | { record: Params } | { peer: Params } | { mine: Params };

const none: Params = () => ({});
const byUser: Params = ({ owner }) => ({ userid: owner.user.id });
const byId: Params = ({ owner }) => ({ id: owner.user.id, userid: owner.user.id });
const post: Params = ({ postId }) => ({ id: postId });
const company: Params = ({ owner }) => ({ id: owner.companyId });

const rows: Record<OperationName, Row> = {
  login: { public: ({ phone }) => ({ userphone: phone, smscode: '000000' }) },
  sendSms: { public: none },
  selectAppUserByUserid: { peer: byUser },
  selectCommon: { public: none },
  addCheckUserNum: {
    self: ({ owner, seekerId }) => ({ id: owner.user.id, userid: owner.user.id, other_userid: seekerId }),
  },
  addFeedBack: { self: (o) => ({ ...byUser(o), content: '反馈' }) },
  addHezuoCompnay: { self: byUser },
  evaOrder: { self: byUser },
  selectHezuoCompanyList: { self: byUser },
  selectHezuoCompanyById: { self: byUser },
  selectCompanyEvaList: { peer: company },
  updateUserphone: { self: byUser },
  updateBossUser: { self: byUser },
  selectCompanyTypeList: { public: none },
  selectJianliList: { self: byUser },
  workStatusList: { public: none },
  positionList: { public: none },
  userResume: { peer: byUser },
  updateUserTitle: { self: byUser },
  updateUserInfo: { self: byUser },
  companyTypeList: { public: none },
  addUserJob: { self: byUser },
  addUserWork: { self: byUser },
  selectZhiweiList: { self: byUser },
  updateWorkStatus: { self: byUser },
  updateJiaoyu: { self: byUser },
  selectEduList: { public: none },
  addCertificate: { self: byUser },
  updateUserJob: { record: ({ intentionId }) => ({ id: intentionId, number: 1 }) },
  delUserJob: { record: ({ intentionId }) => ({ id: intentionId, number: 1 }) },
  updateUserWork: { record: ({ workId }) => ({ id: workId }) },
  delUserWork: { record: ({ workId }) => ({ id: workId }) },
  delJiaoyu: { record: ({ eduId }) => ({ edu_id: eduId }) },
  editJiaoyu: { record: ({ eduId }) => ({ id: eduId, school_name: '改名' }) },
  updateCertificate: { record: ({ certId }) => ({ id: certId, type: 2, name: '改名' }) },
  delCertificate: { record: ({ certId }) => ({ id: certId }) },
  selectXisofeiList: { self: ({ owner }) => ({ id: owner.user.id }) },
  selectUserCompany: { self: byUser },
  updateUserCompanyLogo: { mine: none },
  updateUserCompanyAddress: { mine: none },
  updateUserCompanyName: { record: (o) => ({ ...company(o), name: '新名字建设公司' }) },
  updateUserCompanyPhone: { mine: none },
  updateUserCompanySize: { mine: none },
  updateUserCompanyTitle: { mine: none },
  updateUserCompanyType: { mine: none },
  updateUserCompanyZizhi: { mine: none },
  updateUserCompanyZizhiImgs: { mine: none },
  updateBossUserInfo: { self: byUser },
  selectMoneyList: { public: none },
  selectVipList: { public: none },
  updateIsJianli: { self: byId },
  updateIsMessage: { self: byId },
  selectProblemList: { public: none },
  selectProblemById: { public: none },
  updateIsFabu: { self: byId },
  selectProfessionalList: { public: none },
  selectOtherLabelList: { public: none },
  selectJobById: { peer: post },
  selectAnquanCerList: { public: none },
  addjob: { self: byUser },
  sureaddjob: { record: post },
  selectJobListByUserid: { self: (o) => ({ ...byUser(o), type: 1 }) },
  stopJob: { record: post },
  delJob: { record: post },
  updatejob: { record: post },
  selectSearchList: { self: byUser },
  deleteSearch: { self: byUser },
  selectDataBySearch: { self: byUser },
  selectDaCompanyList: { public: none },
  selectNewJobList: { public: byUser },
  selectSeeList: { self: byUser },
  selectGoutongList: { self: byUser },
  selectHomeData: { public: none },
  selectHomeJobList: { public: none },
  selectJobJubaoWhyList: { public: none },
  addjobJubo: { self: (o) => ({ ...byUser(o), id: o.postId, whyname: '虚假信息' }) },
  updateJobCollect: { self: (o) => ({ ...byUser(o), id: o.postId }) },
  readMessage: { self: byUser },
  selecCollectJobList: { self: byUser },
  selectFaxianJobList: { public: byUser },
  selectUserHeadImg: { self: byUser },
  selectMessageList: { self: byUser },
  addGoutongRecord: { self: ({ owner, seekerId }) => ({ userid: owner.user.id, other_userid: seekerId }) },
  selectShufflingById: { public: none },
  selectUserHeadImgBoss: { mine: none },
  selectFaxianJobListBoss: { self: byUser },
  selectHomeJianliList: { mine: none },
  selectSearchListBoss: { self: byUser },
  deleteSearchBoss: { self: byUser },
  addjobJuboBoss: { self: (o) => ({ ...byUser(o), id: o.seekerId, whyname: '虚假信息' }) },
  selectJianliJubaoWhyList: { public: none },
  updateAppUserCollect: { self: (o) => ({ ...byUser(o), id: o.seekerId }) },
  selecCollectListBoss: { self: byUser },
  selectGoutongListBoss: { self: byUser },
  selectSeeListBoss: { self: byUser },
  selectDataBySearchBoss: { self: byUser },
  infopay: { self: (o) => ({ ...byUser(o), type: 2, id: o.postId }) },
  vippay: { self: byUser },
  judgeAppVersion: { public: none },
  selectInfoById: { peer: byUser },
  updateUserCompanyInfo: { record: company },
  updateUserCompanyZizhiInfo: { record: (o) => ({ ...company(o), data: '[]' }) },
  selectZizhiListByTypeid: { public: none },
  selectZizhiTypeList: { public: none },
  upload: { mine: none },
  reverseGeocode: { public: none },
  smsChallenge: { public: none },
  iceServers: { self: byUser },
  sandboxPay: { public: none },
  signOut: { mine: none },
  selectBlockList: { self: byUser },
  searchBlockCompany: { self: (o) => ({ ...byUser(o), name: '建设' }) },
  addBlockCompany: { self: (o) => ({ ...byUser(o), company_id: otherEmployer.companyId }) },
  addBlockKeyword: { self: (o) => ({ ...byUser(o), keyword: '集团' }) },
  delBlock: { self: (o) => ({ ...byUser(o), id: 1 }) },
  exportMyData: { self: byUser },
  cancelAccount: { self: (o) => ({ ...byUser(o), smscode: '000000' }) },
  withdrawCancellation: { public: () => ({ ticket: 'no-such-ticket' }) },
};

/** Operations that end the caller's own session: the others call them with sessions of their own. */
const endsOwnSession: ReadonlySet<OperationName> = new Set(['signOut']);

function callAs(name: OperationName, who: SignedIn | null, params: Record<string, string | number>) {
  const { method, path } = operations[name];
  return call(t.app, method, path, params, who ? { token: who.token } : {});
}

type Kind = 'public' | 'self' | 'record' | 'peer' | 'mine';
const kindOf = (row: Row) => Object.keys(row)[0] as Kind;
const paramsOf = (row: Row): Params => Object.values(row)[0] as Params;

describe('the cross-user table', () => {
  it('has a row for every operation of the contract, and none for anything else', () => {
    expect(Object.keys(rows).sort()).toEqual([...operationNames].sort());
  });

  it.for(operationNames)('%s: the owner, another job seeker, another employer, signed out', async (name) => {
    const row = rows[name];
    const kind = kindOf(row);
    const fixture = await owned();
    const params = paramsOf(row)(fixture);
    const { access } = operations[name];
    const employerOnly = access === 'employer';

    // Others first: the owner's own call may change or remove what it names.
    const [asSeeker, asEmployer] = endsOwnSession.has(name)
      ? [await signIn(t), await newEmployer(t)]
      : [otherSeeker, otherEmployer];
    const seeker = await callAs(name, asSeeker, params);
    const employer = await callAs(name, asEmployer, params);
    const signedOut = await callAs(name, null, params);

    for (const reply of [seeker, employer, signedOut]) {
      const text = JSON.stringify(reply);
      for (const secret of [fixture.phone, SECRET_EMAIL, SECRET_SCHOOL]) expect(text).not.toContain(secret);
    }
    if (access !== 'public') expect(signedOut).toMatchObject({ status: 401, msg: messages.notSignedIn });
    const owner = kind === 'public' ? null : await callAs(name, fixture.owner, params);
    if (kind === 'self') {
      expect([seeker.status, employer.status]).toEqual([403, 403]);
    } else if (kind === 'record') {
      // Another's record is not found; or the parameters are refused before any record is read, as they are
      // for the owner (nothing is said about the record then).
      for (const [other, refused] of [
        [seeker, employerOnly ? 403 : 404],
        [employer, 404],
      ] as const) {
        if (other.status === refused) continue;
        expect(other.status).toBe(replyStatus.badRequest);
        expect(owner?.status).toBe(replyStatus.badRequest);
      }
    } else if (employerOnly) {
      expect(seeker).toMatchObject({ status: 403, msg: messages.notCertified });
    }

    // The owner passes the access rules: it is signed in, named, certified, and the record is its own (what
    // the operation's own rules then say is theirs).
    if (!owner) return;
    const accessRefusals: string[] = [
      messages.notSignedIn,
      messages.forbidden,
      messages.notCertified,
      messages.disabled,
    ];
    expect(accessRefusals).not.toContain(owner.msg);
    if (kind === 'record') expect(owner.msg).not.toBe(resumeRefusals.missing);
  });
});
