import { emptyPeer, peerNames } from '../features/account/peerProfiles.ts';
import { emptyProfile } from '../features/account/users.ts';
import { Answer, Refusal } from '../http/envelope.ts';
import { cachedReply } from '../http/cachedReply.ts';
import type { Params } from '../http/params.ts';
import { get, post, type RouteContext, type RouteDef } from '../http/route.ts';
import { selectInfoById } from './records.ts';

const PLACE_MAX = 50;

async function login({ params, services, perspective }: RouteContext) {
  const phone = params.phone('userphone');
  const code = params.text('smscode', 20, '验证码错误');
  const place = { province: params.text('province', PLACE_MAX, '地区无效'), city: params.text('city', PLACE_MAX, '地区无效') };
  return services.signIn.signIn(phone, code, place, perspective);
}

async function sendSms({ params, services, ip }: RouteContext) {
  await services.sms.send(params.phone('loginName'), ip);
  return new Answer('验证码已发送');
}

/** The caller's own record, or the public profile of another user (a chat peer, by id or employer IM name). */
async function selectAppUserByUserid({ params, services, perspective, me }: RouteContext) {
  const caller = me();
  const name = params.raw('userid').trim();
  if (name === '' || name === String(caller.id) || name === caller.bossUserid) {
    return services.records.read(caller.id, perspective);
  }
  const profile = await services.users.findPublic(name);
  if (!profile) throw new Refusal(404, '用户不存在');
  return profile;
}

/** One empty profile per requested name, in order: the messages tab pairs them with its rows by position. */
const emptyPeerProfiles = (params: Params) => peerNames(params.raw('userid')).map(() => emptyPeer);

export const loginRoutes: RouteDef[] = [
  post('/app/login/login', 'public', login),
  get('/app/login/sendSms', 'public', sendSms),
  get('/app/login/selectAppUserByUserid', 'user', selectAppUserByUserid, {
    callerParams: [],
    refusalData: () => emptyProfile,
  }),
  get('/app/login/selectCommon', 'public', ({ services: { common } }) =>
    cachedReply(common.version, 'selectCommon', () => common.read()),
  ),
  // Direct request of the messages tab.
  get('/app/login/selectInfoById', 'user', selectInfoById, { callerParams: [], refusalData: emptyPeerProfiles }),
];
