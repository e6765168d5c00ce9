import { asEnvelope, failureEnvelope, isSuccess, type Envelope } from '@/api/envelope';
import { platform } from '@/shell/platform';
import { KEYS } from '@/store/storageKeys';
import { getItem } from '@/store/storage';

/** The service's answer to a registration: 200 registered; 409 "用户已存在"; 403 not the caller's name. */
export interface RegisterReply {
  status: number | string;
  msg: string;
  /** "duplicate_unique_property_exists" when the name exists. */
  error?: string;
}

export interface RegisterOptions {
  username: string | number;
  password: string;
  nickname?: string;
  appKey: string;
  apiUrl: string;
  success?(reply: RegisterReply): void;
  error?(reply: RegisterReply): void;
}

const REGISTER_TIMEOUT_MS = 30000;

function replyOf(env: Envelope): RegisterReply {
  const reply: RegisterReply = { status: env.status, msg: env.msg };
  const error = (env as Envelope & { error?: unknown }).error;
  if (typeof error === 'string') reply.error = error;
  return reply;
}

/**
 * Registers an IM user name of the signed-in user at the service, proving who asks with the session
 * token. Exactly one of the callbacks runs; a failure without a reply reaches `error` too.
 */
export async function registerImUser(options: RegisterOptions, defaultApiUrl: string): Promise<void> {
  const token = getItem(KEYS.token);
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const params: Record<string, string> = { username: String(options.username), password: options.password };
  if (options.nickname !== undefined) params.nickname = options.nickname;
  const base = (options.apiUrl || defaultApiUrl).replace(/\/+$/, '');
  const res = await platform().http.request({
    url: `${base}/im/users`,
    method: 'POST',
    headers,
    params,
    timeoutMs: REGISTER_TIMEOUT_MS,
  });
  const env =
    res.failure === 'network' || res.failure === 'timeout'
      ? failureEnvelope(res.failure)
      : (asEnvelope(res.body) ?? failureEnvelope('parse'));
  if (isSuccess(env)) options.success?.(replyOf(env));
  else options.error?.(replyOf(env));
}
