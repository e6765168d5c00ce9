import { looseEqual } from '@/composables/loose';

/** Every backend reply: `status` 200 means success. */
export interface Envelope<T = unknown> {
  status: number | string;
  msg: string;
  data?: T;
  /** Upload refusals carry their reason here too. */
  errMsg?: string;
}

/** What a request settles with; callers read only its `data`, the envelope. */
export interface ResponseRecord<T = unknown> {
  data: Envelope<T>;
}

export const FAILURE_STATUS = 0;

export const FAILURE_TEXT = {
  network: '网络连接失败，请稍后重试',
  timeout: '网络请求超时，请稍后重试',
  parse: '服务器返回数据异常，请稍后重试',
} as const;

export function isSuccess(env: Pick<Envelope, 'status'> | undefined | null): boolean {
  return !!env && looseEqual(env.status, 200);
}

export function failureEnvelope(reason: keyof typeof FAILURE_TEXT): Envelope<never> {
  return { status: FAILURE_STATUS, msg: FAILURE_TEXT[reason], errMsg: FAILURE_TEXT[reason] };
}

/** Accepts a parsed body only when it has the envelope's shape. */
export function asEnvelope<T>(body: unknown): Envelope<T> | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const b = body as Record<string, unknown>;
  if (typeof b.status !== 'number' && typeof b.status !== 'string') return null;
  return { ...b, msg: typeof b.msg === 'string' ? b.msg : '' } as Envelope<T>;
}
