import type { Caller } from '../features/account/sessions.ts';
import type { Clock } from '../kernel/time.ts';
import { replyStatus, userType } from '@zhupinbao/contract';
import { Answer, messages, Refusal, Serialized } from '../http/envelope.ts';
import { post, type RouteDef } from '../http/route.ts';
import type { Account, ImStore } from './store.ts';

type Owner = Pick<Caller, 'id' | 'bossUserid'>;

/** The account `name` is for the caller, when the caller owns it: the user id or the employer name; else null. */
export function ownedAccount(caller: Owner, name: string): Account | null {
  if (name === String(caller.id)) return { name, userid: caller.id, role: userType.seeker };
  if (name === caller.bossUserid) return { name, userid: caller.id, role: userType.employer };
  return null;
}

export type Registration = 'created' | 'exists' | 'not_owned';

/** Registers one of the caller's own names (both are created at sign-up, so "exists" is the usual outcome). */
export async function registerName(
  store: Pick<ImStore, 'account' | 'createAccount'>,
  caller: Owner,
  name: string,
  at: Date,
): Promise<Registration> {
  const account = ownedAccount(caller, name);
  if (!account) return 'not_owned';
  if (await store.account(name)) return 'exists';
  return (await store.createAccount(account, at)) ? 'created' : 'exists';
}

/** The answer for a name that is registered already, with the error name IM clients test. */
const exists = new Serialized(
  JSON.stringify({ status: 409, msg: '用户已存在', error: 'duplicate_unique_property_exists' }),
);

/** POST /im/users {username, password, nickname?}: the password and nickname are not kept (identity is the session). */
export function registrationRoute(store: ImStore, now: Clock): RouteDef {
  return post(
    '/im/users',
    'user',
    async ({ params, me }) => {
      const outcome = await registerName(store, me(), params.raw('username').trim(), now());
      if (outcome === 'not_owned') throw new Refusal(replyStatus.forbidden, messages.forbidden);
      if (outcome === 'exists') return exists;
      return new Answer('注册成功');
    },
    { callerParams: [] },
  );
}
