import type { ReplyStatusCode } from '@zhupinbao/contract';

/** The texts of the refusals every part of the server shares. */
export const messages = {
  ok: '操作成功',
  badRequest: '请求参数错误',
  badJson: '请求格式错误',
  badContentType: '不支持的请求格式',
  tooLarge: '请求内容过大',
  timedOut: '请求超时，请重试',
  notSignedIn: '请先登录！',
  forbidden: '无权操作',
  disabled: '账号已被禁用',
  notCertified: '请先完成企业认证',
  unknownPath: '接口不存在',
  tooMany: '操作过于频繁，请稍后再试',
  serverError: '服务器繁忙，请稍后重试',
} as const;

/**
 * A refused request: thrown by rules and handlers with the status and message the caller is answered with, and
 * optionally data of its own.
 */
export class Refusal extends Error {
  constructor(
    readonly status: ReplyStatusCode,
    msg: string,
    readonly data?: unknown,
  ) {
    super(msg);
    this.name = 'Refusal';
  }
}
