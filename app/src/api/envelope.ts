import { replyStatus, type Envelope as ReplyEnvelope } from '@zhupinbao/contract';
import { looseEqual } from '@/lib/loose';

/** Every backend reply as read here: `status` may also come as its digits in a text. */
export type Envelope<T = unknown> = Omit<ReplyEnvelope<T>, 'status'> & { status: number | string };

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
  return !!env && looseEqual(env.status, replyStatus.ok);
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
