import { replyStatus } from '@zhupinbao/contract';
import { Answer, Refusal } from '../../http/envelope.ts';
import type { Params } from '../../http/params.ts';
import { route, type AnyOperationRoute, type OperationHandler } from '../../http/route.ts';
import type { Account } from './index.ts';
import { emptyPeer, peerNames } from './peerProfiles.ts';
import type { Switch } from './switches.ts';
import { emptyProfile } from './users.ts';

const CODE_WRONG = '验证码错误';
const SAVED = '保存成功';
const SWITCH_SET = '设置成功';

/** The fields both roles' my-info saves send. */
const personalFields = (params: Params<'head_img' | 'username' | 'birthday' | 'sex'>) => ({
  head_img: params.raw('head_img'),
  username: params.raw('username'),
  birthday: params.raw('birthday'),
  sex: params.raw('sex'),
});

export function accountRoutes({
  signIn,
  sms,
  challenges,
  records,
  users,
  phoneChange,
  profiles,
  switches,
  peerProfiles,
}: Account): AnyOperationRoute[] {
  /** The request carries no value: the server flips the caller's setting. */
  const flip =
    (setting: Switch, msg: string): OperationHandler<'updateIsJianli' | 'updateIsMessage' | 'updateIsFabu'> =>
    async ({ me }) => {
      await switches.flip(me().id, setting);
      return new Answer(msg);
    };

  return [
    route('login', ({ params, perspective, ip }) => {
      const phone = params.phone('userphone');
      const code = params.text('smscode', 20, CODE_WRONG);
      const place = { province: params.place('province'), city: params.place('city') };
      return signIn.signIn(phone, code, place, perspective, ip);
    }),

    route('smsChallenge', () => challenges.issue()),

    route('sendSms', async ({ params, ip }) => {
      const proof = params.raw('altcha');
      await sms.send(params.phone('loginName'), ip, () => challenges.solved(proof));
      return new Answer('验证码已发送');
    }),

    /** The caller's own record, or the public profile of another user (a chat peer, by id or employer IM name). */
    route(
      'selectAppUserByUserid',
      async ({ params, perspective, me }) => {
        const caller = me();
        const name = params.raw('userid').trim();
        if (name === '' || name === String(caller.id) || name === caller.bossUserid)
          return records.read(caller.id, perspective);
        const profile = await users.findPublic(name);
        if (!profile) throw new Refusal(replyStatus.notFound, '用户不存在');
        return profile;
      },
      { refusalData: () => emptyProfile },
    ),

    // Direct request of the messages tab. A refusal carries one empty profile per requested name, in order: the
    // tab pairs them with its rows by position.
    route('selectInfoById', ({ params, me }) => peerProfiles.profiles(me().id, peerNames(params.raw('userid'))), {
      refusalData: (params) => peerNames(params.raw('userid')).map(() => emptyPeer),
    }),

    /** Binds another number to the account, with the code sent to that number. */
    route('updateUserphone', async ({ params, me, ip }) => {
      const phone = params.phone('userphone');
      const code = params.text('smscode', 20, CODE_WRONG);
      await phoneChange.change(me(), phone, code, ip);
      return new Answer('更换成功');
    }),

    /**
     * The job seeker's my-info save, and the avatar change of both roles. The form sends the bound number back as
     * `phone`: it is ignored, as changing the number needs a code (`updateUserphone`).
     */
    route('updateUserInfo', async ({ params, me }) => {
      await profiles.save(me().id, {
        ...personalFields(params),
        email: params.raw('email'),
        province: params.raw('province'),
        city: params.raw('city'),
        add_work_time: params.raw('add_work_time'),
      });
      return new Answer(SAVED);
    }),

    /** The employer's my-info save: `position` is the employer's own title. */
    route('updateBossUserInfo', async ({ params, me }) => {
      await profiles.save(me().id, {
        ...personalFields(params),
        boss_position: params.raw('position'),
        department: params.raw('department'),
      });
      return new Answer(SAVED);
    }),

    route('updateIsJianli', flip('is_jianli', SWITCH_SET)),
    route('updateIsMessage', flip('is_message', SWITCH_SET)),
    route('updateIsFabu', flip('is_fabu', '操作成功')),
  ];
}
