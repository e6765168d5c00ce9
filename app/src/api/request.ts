import { replyStatus, USER_TYPE_HEADER } from '@zhupinbao/contract';
import { platform, type HttpMethod } from '@/shell/platform';
import { KEYS } from '@/store/storageKeys';
import { getItem } from '@/store/storage';
import { settings } from '@/config/settings';
import { asEnvelope, failureEnvelope, type Envelope, type ResponseRecord } from './envelope';
import { looseEqual } from '@/lib/loose';

export interface RequestDescriptor {
  url: string;
  method: HttpMethod;
}

/** A flat record of parameters; values travel as texts. */
export type Params = Record<string, string | number | null | undefined>;

export const REQUEST_TIMEOUT_MS = 60000;

let onUnauthorized: () => void = () => {};

/** What to do when the server says the session is gone (the sign-in guard's steps). */
export function setUnauthorizedHandler(fn: () => void): void {
  onUnauthorized = fn;
}

/** A reply saying that the session is gone (status 401) ends it, whatever the request was. */
export function noticeSessionEnd(env: Pick<Envelope, 'status'> | null): void {
  if (env && looseEqual(env.status, replyStatus.unauthorized)) onUnauthorized();
}

/** The headers every request carries: who is asking and in which role. */
export function sessionHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const token = getItem(KEYS.token);
  if (token) headers.Authorization = `Bearer ${token}`;
  const userType = getItem(KEYS.userType);
  if (userType !== '') headers[USER_TYPE_HEADER] = String(userType);
  return headers;
}

function cleanParams(params: Params | undefined): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  for (const [k, v] of Object.entries(params ?? {})) if (v !== undefined && v !== null) out[k] = v;
  return out;
}

/**
 * Sends one request to the backend and settles with the reply envelope in `data`. A request that
 * fails without a usable reply settles as a failed envelope, never as an error.
 */
export async function httpRequest<T = unknown>(
  desc: RequestDescriptor,
  params?: Params,
  extraHeaders: Record<string, string> = {},
): Promise<ResponseRecord<T>> {
  const headers = {
    'X-Requested-With': 'XMLHttpRequest',
    Accept: 'application/json',
    ...sessionHeaders(),
    ...extraHeaders,
  };
  const res = await platform().http.request({
    url: settings.baseUrl + desc.url,
    method: desc.method,
    headers,
    params: cleanParams(params),
    timeoutMs: REQUEST_TIMEOUT_MS,
  });
  if (res.failure === 'network' || res.failure === 'timeout') return { data: failureEnvelope(res.failure) };
  const env = asEnvelope<T>(res.body);
  if (!env) return { data: failureEnvelope(res.failure ?? 'parse') };
  noticeSessionEnd(env);
  return { data: env };
}
