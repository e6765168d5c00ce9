/*
 * Maps the `/app/user` paths to handlers and holds the handlers for settings, profile saves,
 * number changes and reference lookups. A handler reads its parameters first, then passes plain
 * values to one service, and the service's result or an `Answer` becomes the reply. Replies that
 * are the same for everyone go through `cachedReply`, keyed by the service's version and a name,
 * so whatever changes the reply has to be part of that name. Handlers that act on an account take
 * it from `me()`, not from a parameter.
 */
import { moneyPlanTypes } from '../features/reference/options.ts';
import type { Switch } from '../features/account/switches.ts';
import { Answer, Refusal } from '../http/envelope.ts';
import { cachedReply } from '../http/cachedReply.ts';
import type { Params } from '../http/params.ts';
import { optionList } from './optionList.ts';
import { get, notYet, post, type RouteContext, type RouteDef } from '../http/route.ts';
import { upload } from './upload.ts';
import { selectHezuoCompanyById } from './records.ts';

async function selectMoneyList({ params, services: { options } }: RouteContext) {
  const type = params.int('type');
  // A missing type is null, which equals no known type, so it is refused like an unknown one. The
  // check comes before the cache, which therefore gets no key for a type that does not exist.
  if (!moneyPlanTypes.some((known) => known === type)) throw new Refusal(400, '类型无效');
  // The type is part of the key; without it the plans of one type would be served for another. If
  // 2 is a known type, its reply is kept as `selectMoneyList:2`. The `some` check above does not
  // narrow `type` for the compiler, hence the `Number`, which leaves the value as it is.
  return cachedReply(options.version, `selectMoneyList:${type}`, () => options.moneyPlans(Number(type)));
}

async function selectProblemById({ params, services: { content } }: RouteContext) {
  const id = params.int('id');
  // Without an id there is nothing to read, and the request ends in the same 404 as an id that no
  // problem has.
  const problem = id === null ? undefined : await content.problem(id);
  if (!problem) throw new Refusal(404, '问题不存在');
  return problem;
}

function selectZizhiTypeList({ params, services: { zizhi } }: RouteContext) {
  const type = params.int('type');
  // A missing or unknown type answers an empty list here, where `selectMoneyList` refuses it.
  // Returning early also keeps a type such as 999 from adding a key to the cache.
  if (type === null || type < 1 || type > 3) return [];
  // One key for each type, `types:1` to `types:3`, so the trees cannot answer for one another.
  return cachedReply(zizhi.version, `types:${type}`, () => zizhi.typeTree(type));
}

function selectZizhiListByTypeid({ params, services: { zizhi } }: RouteContext) {
  // A level the request leaves out is passed on as null, so the service has to accept any mix of
  // set and null levels.
  const filter = { first: params.int('first_typeid'), second: params.int('second_typeid'), three: params.int('three_typeid') };
  // Read on each request, not from the reply cache: the result varies with three filters and the
  // page.
  return zizhi.list(filter, params.paging());
}

/** Binds another number to the account, with the code sent to that number. */
async function updateUserphone({ params, services, me }: RouteContext) {
  const phone = params.phone('userphone');
  // Both parameters are read before the change starts, so a refusal while reading them leaves the
  // account as it was.
  const code = params.text('smscode', 20, '验证码错误');
  // Takes the whole caller, where the other account handlers here pass only the id.
  await services.phoneChange.change(me(), phone, code);
  return new Answer('更换成功');
}

/** The request carries no value: the server flips the caller's setting. */
const flip = (setting: Switch, msg: string) =>
  async ({ services, me }: RouteContext) => {
    // Not repeatable: a request sent twice puts the setting back where it was, so a client must
    // not retry it blindly.
    await services.switches.flip(me().id, setting);
    return new Answer(msg);
  };

/** The fields both roles' my-info saves send. */
const personalFields = (params: Params) => ({
  head_img: params.raw('head_img'),
  username: params.raw('username'),
  birthday: params.raw('birthday'),
  sex: params.raw('sex'),
});

/**
 * The job seeker's my-info save, and the avatar change of both roles. The form sends the bound number back as
 * `phone`: it is ignored, as changing the number needs a code (`updateUserphone`).
 */
async function updateUserInfo({ params, services, me }: RouteContext) {
  // The object is built field by field, so a parameter that is not named here cannot reach the
  // save.
  await services.profiles.save(me().id, {
    ...personalFields(params),
    email: params.raw('email'),
    province: params.raw('province'),
    city: params.raw('city'),
    add_work_time: params.raw('add_work_time'),
  });
  return new Answer('保存成功');
}

/** The employer's my-info save: `position` is the employer's own title. */
async function updateBossUserInfo({ params, services, me }: RouteContext) {
  // Goes through the same `save` as `updateUserInfo` and differs only in the keys it passes. The
  // request's `position` has to be renamed to `boss_position` on the way.
  await services.profiles.save(me().id, {
    ...personalFields(params),
    boss_position: params.raw('position'),
    department: params.raw('department'),
  });
  return new Answer('保存成功');
}

/**
 * The `callerParams` shared by the three setting switches and `addCheckUserNum`; `userResume` has
 * its own, `login_userid`.
 */
const self = ['id', 'userid'];

/**
 * `selectCompanyTypeList` and `companyTypeList` are two paths to one list: both use the cache key
 * `companyTypes` and so share one cached reply. `errMsg: true` on the upload route makes a refusal
 * carry its message a second time, as `errMsg`.
 */
export const userRoutes: RouteDef[] = [
  post('/app/user/addCheckUserNum', 'employer', notYet, { callerParams: self }),
  post('/app/user/addFeedBack', 'user', notYet),
  post('/app/user/addHezuoCompnay', 'user', notYet),
  post('/app/user/evaOrder', 'user', notYet),
  get('/app/user/selectHezuoCompanyList', 'user', notYet),
  get('/app/user/selectHezuoCompanyById', 'user', selectHezuoCompanyById),
  post('/app/user/updateUserphone', 'user', updateUserphone),
  post('/app/user/updateBossUser', 'user', notYet),
  get('/app/user/selectCompanyTypeList', 'public', optionList('companyTypes')),
  get('/app/user/selectJianliList', 'user', notYet),
  get('/app/user/workStatusList', 'public', optionList('workStatuses')),
  get('/app/user/positionList', 'public', ({ services: { positions } }) =>
    cachedReply(positions.version, 'positionList', () => positions.tree()),
  ),
  post('/app/user/userResume', 'user', notYet, { callerParams: ['login_userid'] }),
  post('/app/user/updateUserTitle', 'user', notYet),
  post('/app/user/updateUserInfo', 'user', updateUserInfo),
  get('/app/user/companyTypeList', 'public', optionList('companyTypes')),
  post('/app/user/addUserJob', 'user', notYet),
  post('/app/user/addUserWork', 'user', notYet),
  get('/app/user/selectZhiweiList', 'user', notYet),
  post('/app/user/updateWorkStatus', 'user', notYet),
  post('/app/user/updateJiaoyu', 'user', notYet),
  get('/app/user/selectEduList', 'public', optionList('educationLevels')),
  post('/app/user/addCertificate', 'user', notYet),
  post('/app/user/updateUserJob', 'user', notYet),
  post('/app/user/delUserJob', 'user', notYet),
  post('/app/user/updateUserWork', 'user', notYet),
  post('/app/user/delUserWork', 'user', notYet),
  post('/app/user/delJiaoyu', 'user', notYet),
  post('/app/user/editJiaoyu', 'user', notYet),
  post('/app/user/updateCertificate', 'user', notYet),
  post('/app/user/delCertificate', 'user', notYet),
  get('/app/user/selectXisofeiList', 'user', notYet),
  get('/app/user/selectUserCompany', 'employer', notYet),
  post('/app/user/updateUserCompanyLogo', 'employer', notYet),
  post('/app/user/updateUserCompanyAddress', 'employer', notYet),
  // Also the direct request of the company name page.
  post('/app/user/updateUserCompanyName', 'employer', notYet),
  post('/app/user/updateUserCompanyPhone', 'employer', notYet),
  post('/app/user/updateUserCompanySize', 'employer', notYet),
  post('/app/user/updateUserCompanyTitle', 'employer', notYet),
  post('/app/user/updateUserCompanyType', 'employer', notYet),
  post('/app/user/updateUserCompanyZizhi', 'employer', notYet),
  post('/app/user/updateUserCompanyZizhiImgs', 'employer', notYet),
  post('/app/user/updateBossUserInfo', 'user', updateBossUserInfo),
  get('/app/user/selectMoneyList', 'public', selectMoneyList),
  get('/app/user/selectVipList', 'public', optionList('vipPlans')),
  post('/app/user/updateIsJianli', 'user', flip('is_jianli', '设置成功'), { callerParams: self }),
  post('/app/user/updateIsMessage', 'user', flip('is_message', '设置成功'), { callerParams: self }),
  get('/app/user/selectProblemList', 'public', ({ services: { content } }) =>
    cachedReply(content.version, 'problems', () => content.problems()),
  ),
  get('/app/user/selectProblemById', 'public', selectProblemById),
  post('/app/user/updateIsFabu', 'user', flip('is_fabu', '操作成功'), { callerParams: self }),

  // Direct requests of the company profile editor.
  post('/app/user/updateUserCompanyInfo', 'employer', notYet),
  post('/app/user/updateUserCompanyZizhiInfo', 'employer', notYet),
  get('/app/user/selectZizhiListByTypeid', 'public', selectZizhiListByTypeid),
  get('/app/user/selectZizhiTypeList', 'public', selectZizhiTypeList),

  post('/app/user/upload', 'user', upload, { errMsg: true }),
];
