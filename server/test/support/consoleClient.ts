// An operator's browser for the console tests: its session cookie, its CSRF token, and calls by operation name.
import {
  consoleOperations,
  CSRF_HEADER,
  OPERATOR_COOKIE,
  type ConsoleOperationName,
  type ConsoleParams,
  type ConsoleReply,
} from '@zhupinbao/contract/console';
import type { Envelope } from '../../src/http/envelope.ts';
import { newAddress, type TestApp } from './helpers.ts';

export const OPERATOR_PASSWORD = 'correct horse battery';

export interface ConsoleSession {
  cookie: string;
  csrf: string;
  name: string;
}

let serial = 0;

export interface ConsoleCallOptions {
  session?: ConsoleSession | null;
  /** Replaces the session's CSRF token ("" sends none). */
  csrf?: string;
  remoteAddress?: string;
  headers?: Record<string, string>;
}

/** Calls a console operation as the console does: JSON bodies, the cookie, the CSRF token on POSTs. */
export async function consoleCall<N extends ConsoleOperationName>(
  t: TestApp,
  name: N,
  params: ConsoleParams<N> = {},
  { session, csrf, remoteAddress = '127.0.0.1', headers = {} }: ConsoleCallOptions = {},
): Promise<Envelope<ConsoleReply<N>> & { setCookie?: string }> {
  const { method, path } = consoleOperations[name];
  const sent: Record<string, string> = { ...headers };
  if (session) sent.cookie = `${OPERATOR_COOKIE}=${session.cookie}`;
  const token = csrf ?? session?.csrf ?? '';
  if (method === 'POST' && token) sent[CSRF_HEADER] = token;
  const response = await t.app.inject({
    method,
    url: path,
    remoteAddress,
    headers: method === 'POST' ? { ...sent, 'content-type': 'application/json' } : sent,
    ...(method === 'GET'
      ? { query: Object.fromEntries(Object.entries(params).map(([key, value]) => [key, String(value)])) }
      : { payload: JSON.stringify(params) }),
  });
  const setCookie = response.headers['set-cookie'];
  return {
    ...response.json<Envelope<ConsoleReply<N>>>(),
    setCookie: Array.isArray(setCookie) ? setCookie.join('\n') : setCookie,
  };
}

/** Creates an operator (a new one unless `name` is given) and signs it in. */
export async function signInOperator(t: TestApp, name = `op${++serial}`): Promise<ConsoleSession> {
  await t.app.services.features.operatorConsole.operators.save(name, OPERATOR_PASSWORD);
  const reply = await consoleCall(t, 'signIn', { name, password: OPERATOR_PASSWORD }, { remoteAddress: newAddress() });
  if (reply.status !== 200 || !reply.data) throw new Error(`operator sign-in: ${reply.msg}`);
  const cookie = new RegExp(`${OPERATOR_COOKIE}=([^;]+)`).exec(reply.setCookie ?? '')?.[1];
  if (!cookie) throw new Error('no session cookie');
  return { cookie, csrf: reply.data.csrfToken, name };
}

/** Calls as the operator and expects success; answers the data. */
export async function asOperator<N extends ConsoleOperationName>(
  t: TestApp,
  session: ConsoleSession,
  name: N,
  params: ConsoleParams<N> = {},
): Promise<ConsoleReply<N>> {
  const reply = await consoleCall(t, name, params, { session });
  if (reply.status !== 200) throw new Error(`${name}: ${reply.status} ${reply.msg}`);
  return reply.data as ConsoleReply<N>;
}

/** The audit rows of an action, newest first. */
export const auditOf = (t: TestApp, action: string) =>
  t.database.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id', 'desc').execute();

/** The notices of a user, newest first. */
export const noticesOf = (t: TestApp, userid: number) =>
  t.database.db.selectFrom('notices').selectAll().where('userid', '=', userid).orderBy('id', 'desc').execute();
