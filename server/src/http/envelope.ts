/** The body of every answer: HTTP 200 always, the outcome in `status`. */
export interface Envelope {
  status: number;
  msg: string;
  data?: unknown;
  errMsg?: string;
}

export const messages = {
  ok: '操作成功',
  badRequest: '请求参数错误',
  badJson: '请求格式错误',
  badContentType: '不支持的请求格式',
  tooLarge: '请求内容过大',
  notSignedIn: '请先登录！',
  forbidden: '无权操作',
  disabled: '账号已被禁用',
  notCertified: '请先完成企业认证',
  unknownPath: '接口不存在',
  tooMany: '操作过于频繁，请稍后再试',
  serverError: '服务器繁忙，请稍后重试',
  notYet: '功能开发中',
} as const;

/** A refused request: thrown by handlers and services, answered as {status, msg[, data]}. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    msg: string,
    readonly data?: unknown,
  ) {
    super(msg);
    this.name = 'Refusal';
  }
}

/** A success with its own message (and optionally no data at all). */
export class Answer {
  constructor(
    readonly msg: string,
    readonly data?: unknown,
  ) {}
}

/** An envelope serialised ahead of time (cached replies), kept as UTF-8 bytes so that sending it encodes nothing. */
export class Serialized {
  readonly bytes: Buffer;

  constructor(json: string) {
    this.bytes = Buffer.from(json, 'utf8');
  }
}

export function envelopeOf(result: unknown): Envelope {
  if (result instanceof Answer) {
    return result.data === undefined ? { status: 200, msg: result.msg } : { status: 200, msg: result.msg, data: result.data };
  }
  return { status: 200, msg: messages.ok, data: result };
}

export function refusalEnvelope(status: number, msg: string, data?: unknown): Envelope {
  return data === undefined ? { status, msg } : { status, msg, data };
}
