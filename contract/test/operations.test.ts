/*
 * Pins the contract's table of operations against a hand-written copy, so that a changed name,
 * method, path or group fails a test instead of passing unnoticed. The copy drives two of the
 * tests: its names are compared with `operationNames` as a whole, then each row is checked against
 * the definition and against the group worked out from `catalogueNames` and `directNames`. The
 * other tests need no copy and look for faults within the table itself: shared paths, repeated
 * parameters, and caller parameters absent from the parameter list. The last one compares types
 * alone. Adding an operation therefore means adding its row here, at the same position as in
 * `operationNames`, and its entry in `Replies`.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  catalogueNames,
  directNames,
  operationNames,
  operations,
  type OperationName,
  type OperationDef,
  type Replies,
} from '../src/index.ts';

/**
 * The four outcomes of two independent memberships: in the first list, in the second, in both or
 * in neither. `both` is needed because the two lists may overlap, as they do for
 * `updateUserCompanyName`.
 */
type Kind = 'catalogue' | 'direct' | 'both' | 'other';

/**
 * Every operation with its method and path letter for letter, and whether it is a request-module function, a
 * direct request of the screens, both, or neither (the upload and the location lookup).
 */
const expected: readonly (readonly [OperationName, 'GET' | 'POST', string, Kind])[] = [
  ['login', 'POST', '/app/login/login', 'catalogue'],
  ['sendSms', 'GET', '/app/login/sendSms', 'catalogue'],
  ['selectAppUserByUserid', 'GET', '/app/login/selectAppUserByUserid', 'catalogue'],
  ['selectCommon', 'GET', '/app/login/selectCommon', 'catalogue'],
  ['addCheckUserNum', 'POST', '/app/user/addCheckUserNum', 'catalogue'],
  ['addFeedBack', 'POST', '/app/user/addFeedBack', 'catalogue'],
  ['addHezuoCompnay', 'POST', '/app/user/addHezuoCompnay', 'catalogue'],
  ['evaOrder', 'POST', '/app/user/evaOrder', 'catalogue'],
  ['selectCompanyEvaList', 'GET', '/app/user/selectCompanyEvaList', 'direct'],
  ['selectHezuoCompanyList', 'GET', '/app/user/selectHezuoCompanyList', 'catalogue'],
  ['selectHezuoCompanyById', 'GET', '/app/user/selectHezuoCompanyById', 'catalogue'],
  ['updateUserphone', 'POST', '/app/user/updateUserphone', 'catalogue'],
  ['updateBossUser', 'POST', '/app/user/updateBossUser', 'catalogue'],
  ['selectCompanyTypeList', 'GET', '/app/user/selectCompanyTypeList', 'catalogue'],
  ['selectJianliList', 'GET', '/app/user/selectJianliList', 'catalogue'],
  ['workStatusList', 'GET', '/app/user/workStatusList', 'catalogue'],
  ['positionList', 'GET', '/app/user/positionList', 'catalogue'],
  ['userResume', 'POST', '/app/user/userResume', 'catalogue'],
  ['updateUserTitle', 'POST', '/app/user/updateUserTitle', 'catalogue'],
  ['updateUserInfo', 'POST', '/app/user/updateUserInfo', 'catalogue'],
  ['companyTypeList', 'GET', '/app/user/companyTypeList', 'catalogue'],
  ['addUserJob', 'POST', '/app/user/addUserJob', 'catalogue'],
  ['addUserWork', 'POST', '/app/user/addUserWork', 'catalogue'],
  ['selectZhiweiList', 'GET', '/app/user/selectZhiweiList', 'catalogue'],
  ['updateWorkStatus', 'POST', '/app/user/updateWorkStatus', 'catalogue'],
  ['updateJiaoyu', 'POST', '/app/user/updateJiaoyu', 'catalogue'],
  ['selectEduList', 'GET', '/app/user/selectEduList', 'catalogue'],
  ['addCertificate', 'POST', '/app/user/addCertificate', 'catalogue'],
  ['updateUserJob', 'POST', '/app/user/updateUserJob', 'catalogue'],
  ['delUserJob', 'POST', '/app/user/delUserJob', 'catalogue'],
  ['updateUserWork', 'POST', '/app/user/updateUserWork', 'catalogue'],
  ['delUserWork', 'POST', '/app/user/delUserWork', 'catalogue'],
  ['delJiaoyu', 'POST', '/app/user/delJiaoyu', 'catalogue'],
  ['editJiaoyu', 'POST', '/app/user/editJiaoyu', 'catalogue'],
  ['updateCertificate', 'POST', '/app/user/updateCertificate', 'catalogue'],
  ['delCertificate', 'POST', '/app/user/delCertificate', 'catalogue'],
  ['selectXisofeiList', 'GET', '/app/user/selectXisofeiList', 'catalogue'],
  ['selectUserCompany', 'GET', '/app/user/selectUserCompany', 'catalogue'],
  ['updateUserCompanyLogo', 'POST', '/app/user/updateUserCompanyLogo', 'catalogue'],
  ['updateUserCompanyAddress', 'POST', '/app/user/updateUserCompanyAddress', 'catalogue'],
  ['updateUserCompanyName', 'POST', '/app/user/updateUserCompanyName', 'both'],
  ['updateUserCompanyPhone', 'POST', '/app/user/updateUserCompanyPhone', 'catalogue'],
  ['updateUserCompanySize', 'POST', '/app/user/updateUserCompanySize', 'catalogue'],
  ['updateUserCompanyTitle', 'POST', '/app/user/updateUserCompanyTitle', 'catalogue'],
  ['updateUserCompanyType', 'POST', '/app/user/updateUserCompanyType', 'catalogue'],
  ['updateUserCompanyZizhi', 'POST', '/app/user/updateUserCompanyZizhi', 'catalogue'],
  ['updateUserCompanyZizhiImgs', 'POST', '/app/user/updateUserCompanyZizhiImgs', 'catalogue'],
  ['updateBossUserInfo', 'POST', '/app/user/updateBossUserInfo', 'catalogue'],
  ['selectMoneyList', 'GET', '/app/user/selectMoneyList', 'catalogue'],
  ['selectVipList', 'GET', '/app/user/selectVipList', 'catalogue'],
  ['updateIsJianli', 'POST', '/app/user/updateIsJianli', 'catalogue'],
  ['updateIsMessage', 'POST', '/app/user/updateIsMessage', 'catalogue'],
  ['selectProblemList', 'GET', '/app/user/selectProblemList', 'catalogue'],
  ['selectProblemById', 'GET', '/app/user/selectProblemById', 'catalogue'],
  ['updateIsFabu', 'POST', '/app/user/updateIsFabu', 'catalogue'],
  ['selectProfessionalList', 'GET', '/app/position/selectProfessionalList', 'catalogue'],
  ['selectOtherLabelList', 'GET', '/app/position/selectOtherLabelList', 'catalogue'],
  ['selectJobById', 'GET', '/app/position/selectJobById', 'catalogue'],
  ['selectAnquanCerList', 'GET', '/app/position/selectAnquanCerList', 'catalogue'],
  ['addjob', 'POST', '/app/position/addjob', 'catalogue'],
  ['sureaddjob', 'POST', '/app/position/sureaddjob', 'catalogue'],
  ['selectJobListByUserid', 'GET', '/app/position/selectJobListByUserid', 'catalogue'],
  ['stopJob', 'POST', '/app/position/stopJob', 'catalogue'],
  ['delJob', 'POST', '/app/position/delJob', 'catalogue'],
  ['updatejob', 'POST', '/app/position/updatejob', 'catalogue'],
  ['selectSearchList', 'GET', '/app/home/selectSearchList', 'catalogue'],
  ['deleteSearch', 'POST', '/app/home/deleteSearch', 'catalogue'],
  ['selectDataBySearch', 'GET', '/app/home/selectDataBySearch', 'catalogue'],
  ['selectDaCompanyList', 'GET', '/app/home/selectDaCompanyList', 'catalogue'],
  ['selectNewJobList', 'GET', '/app/home/selectNewJobList', 'catalogue'],
  ['selectSeeList', 'GET', '/app/home/selectSeeList', 'catalogue'],
  ['selectGoutongList', 'GET', '/app/home/selectGoutongList', 'catalogue'],
  ['selectHomeData', 'GET', '/app/home/selectHomeData', 'catalogue'],
  ['selectHomeJobList', 'GET', '/app/home/selectHomeJobList', 'catalogue'],
  ['selectJobJubaoWhyList', 'GET', '/app/home/selectJobJubaoWhyList', 'catalogue'],
  ['addjobJubo', 'POST', '/app/home/addjobJubo', 'catalogue'],
  ['updateJobCollect', 'POST', '/app/home/updateJobCollect', 'catalogue'],
  ['readMessage', 'POST', '/app/home/readMessage', 'catalogue'],
  ['selecCollectJobList', 'GET', '/app/home/selecCollectJobList', 'catalogue'],
  ['selectFaxianJobList', 'GET', '/app/home/selectFaxianJobList', 'catalogue'],
  ['selectUserHeadImg', 'POST', '/app/home/selectUserHeadImg', 'catalogue'],
  ['selectMessageList', 'GET', '/app/home/selectMessageList', 'catalogue'],
  ['addGoutongRecord', 'POST', '/app/home/addGoutongRecord', 'catalogue'],
  ['selectShufflingById', 'GET', '/app/home/selectShufflingById', 'catalogue'],
  ['selectUserHeadImgBoss', 'POST', '/app/homeBoss/selectUserHeadImg', 'catalogue'],
  ['selectFaxianJobListBoss', 'GET', '/app/homeBoss/selectFaxianJobList', 'catalogue'],
  ['selectHomeJianliList', 'GET', '/app/homeBoss/selectHomeJianliList', 'catalogue'],
  ['selectSearchListBoss', 'GET', '/app/homeBoss/selectSearchList', 'catalogue'],
  ['deleteSearchBoss', 'POST', '/app/homeBoss/deleteSearch', 'catalogue'],
  ['addjobJuboBoss', 'POST', '/app/homeBoss/addjobJubo', 'catalogue'],
  ['selectJianliJubaoWhyList', 'GET', '/app/homeBoss/selectJianliJubaoWhyList', 'catalogue'],
  ['updateAppUserCollect', 'POST', '/app/homeBoss/updateAppUserCollect', 'catalogue'],
  ['selecCollectListBoss', 'GET', '/app/homeBoss/selecCollectList', 'catalogue'],
  ['selectGoutongListBoss', 'GET', '/app/homeBoss/selectGoutongList', 'catalogue'],
  ['selectSeeListBoss', 'GET', '/app/homeBoss/selectSeeList', 'catalogue'],
  ['selectDataBySearchBoss', 'GET', '/app/homeBoss/selectDataBySearch', 'catalogue'],
  ['infopay', 'POST', '/pay/infopay', 'catalogue'],
  ['vippay', 'POST', '/pay/vippay', 'catalogue'],
  ['judgeAppVersion', 'GET', '/app/home/judgeAppVersion', 'direct'],
  ['selectInfoById', 'GET', '/app/login/selectInfoById', 'direct'],
  ['updateUserCompanyInfo', 'POST', '/app/user/updateUserCompanyInfo', 'direct'],
  ['updateUserCompanyZizhiInfo', 'POST', '/app/user/updateUserCompanyZizhiInfo', 'direct'],
  ['selectZizhiListByTypeid', 'GET', '/app/user/selectZizhiListByTypeid', 'direct'],
  ['selectZizhiTypeList', 'GET', '/app/user/selectZizhiTypeList', 'direct'],
  ['upload', 'POST', '/app/user/upload', 'other'],
  ['reverseGeocode', 'GET', '/geo/reverse', 'other'],
  ['smsChallenge', 'GET', '/sms/challenge', 'other'],
  ['sandboxPay', 'POST', '/pay/sandbox/pay', 'other'],
  ['iceServers', 'GET', '/app/call/iceServers', 'direct'],
  ['signOut', 'POST', '/app/privacy/signOut', 'direct'],
  ['selectBlockList', 'GET', '/app/privacy/selectBlockList', 'direct'],
  ['searchBlockCompany', 'GET', '/app/privacy/searchBlockCompany', 'direct'],
  ['addBlockCompany', 'POST', '/app/privacy/addBlockCompany', 'direct'],
  ['addBlockKeyword', 'POST', '/app/privacy/addBlockKeyword', 'direct'],
  ['delBlock', 'POST', '/app/privacy/delBlock', 'direct'],
  ['exportMyData', 'POST', '/app/privacy/exportMyData', 'direct'],
  ['cancelAccount', 'POST', '/app/privacy/cancelAccount', 'direct'],
  ['withdrawCancellation', 'POST', '/app/privacy/withdrawCancellation', 'direct'],
];

/**
 * Works out the group from the exported lists rather than from the expected row, so the comparison
 * in the row test has two independent sides. For `updateUserCompanyName` both lookups are true and
 * the result is `both`; for `upload` both are false and the result is `other`.
 */
const kindOf = (name: OperationName): Kind => {
  // Widened to plain strings because `includes` on a list of literal names accepts only those
  // names, while `name` may be any operation.
  const catalogue = (catalogueNames as readonly string[]).includes(name);
  const direct = (directNames as readonly string[]).includes(name);
  // The overlap has to be tested first: with `catalogue` asked before it, a name in both lists
  // would come out as `catalogue`.
  return catalogue && direct ? 'both' : catalogue ? 'catalogue' : direct ? 'direct' : 'other';
};

/**
 * Keeps each item whose first occurrence lies at an earlier index, so the result is the surplus
 * copies: `['a', 'b', 'a']` gives `['a']`, since index 2 differs from the first index 0. A list
 * without duplicates, or an empty one, gives `[]`. The tests compare with `[]` instead of a count
 * so that a failure prints the offending paths or parameters.
 */
const repeated = (items: readonly string[]) => items.filter((item, i) => items.indexOf(item) !== i);

describe('the operations', () => {
  // The row type already rejects a name that is no operation, but it can't notice a missing or
  // doubled row; this test does.
  it('are exactly the listed ones', () => {
    // The comparison covers order as well as content: a row moved within `expected`, or an
    // operation moved within `operationNames`, fails even when the sets of names agree.
    expect(operationNames).toEqual(expected.map(([name]) => name));
  });

  // Each row is spread into the four arguments, which also fill the placeholders of the title in
  // the same order, so a failure names its operation.
  it.each(expected)('%s is %s %s (%s)', (name, method, path, kind) => {
    // A partial match: the definition also holds fields such as `params`, which the rows don't
    // list and which the parameter test below looks at.
    expect(operations[name]).toMatchObject({ method, path });
    expect(kindOf(name)).toBe(kind);
  });

  // The method is left out of account, so a GET and a POST on one path also count as a repetition.
  // Operations with the same last segment pass through their prefix: `selectUserHeadImg` is under
  // `/app/home` and `selectUserHeadImgBoss` under `/app/homeBoss`.
  it('have one path each', () => {
    expect(repeated(operationNames.map((name) => operations[name].path))).toEqual([]);
  });

  it.each(operationNames)('%s names each parameter once, its caller parameters among them', (name) => {
    // The annotation gives every definition the one general type, in which `callerParams` is
    // optional.
    const def: OperationDef = operations[name];
    expect(repeated(def.params)).toEqual([]);
    // Collects the caller parameters that `params` lacks, so `[]` means that they form a subset of
    // it. An operation without `callerParams` is read as having none and passes.
    expect((def.callerParams ?? []).filter((param) => !def.params.includes(param))).toEqual([]);
  });

  // Equality of the two unions checks both directions at once: an operation without a reply type
  // and a reply type without an operation each break it. The keys `Replies` inherits from
  // `PrivacyReplies`, such as `signOut`, count too.
  it('have a reply type each, and no reply type is left without an operation', () => {
    // Compared by the type checker, not by running code: a mismatch shows up as a type error when
    // this file is type-checked.
    expectTypeOf<keyof Replies>().toEqualTypeOf<OperationName>();
  });
});
