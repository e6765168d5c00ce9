/**
 * The value codes the API carries, each list once. Every code travels as a number (the app may send it as the
 * same digits in a text); the names here are what the code means.
 */

/** The type of the values of a code table. */
export type CodeOf<T extends Readonly<Record<string, number>>> = T[keyof T];

/** The role the app is in, as stored and sent in `X-User-Type`. */
export const userType = { employer: 1, seeker: 2 } as const;
export type UserTypeCode = CodeOf<typeof userType>;

/** The header that carries the role: it only picks the side of a read both roles make, it never grants anything. */
export const USER_TYPE_HEADER = 'X-User-Type';

/** The two-valued flags of records and rows (`is_ji`, `is_collect`, `is_zhiding`, `isFabu`, `isJianli`, …). */
export const flag = { yes: 1, no: 2 } as const;
export type FlagCode = CodeOf<typeof flag>;

/** `isBoss` of the user record: the state of the company certification. */
export const certification = { pending: 0, certified: 1, none: 2 } as const;
export type CertificationCode = CodeOf<typeof certification>;

/** The state of a job post; `selectJobListByUserid` takes the same codes as its `type`. */
export const postState = { saved: 0, published: 1, stopped: 2, deleted: 3 } as const;
export type PostStateCode = CodeOf<typeof postState>;

/** The orders of the job seeker's home feed (`type` of `selectHomeJobList`; 3 and unknown codes mean smart). */
export const jobOrder = { smart: 1, salary: 2, newest: 4, filtered: 5 } as const;
export type JobOrderCode = CodeOf<typeof jobOrder>;

/** The orders of the employer's home feed (`type` of `selectHomeJianliList`; the filtered one is for members). */
export const resumeOrder = { smart: 1, newest: 2, filtered: 3 } as const;
export type ResumeOrderCode = CodeOf<typeof resumeOrder>;

/** What the job seeker's search looks for (`type` of `selectDataBySearch`). */
export const searchType = { companies: 1, posts: 2 } as const;
export type SearchTypeCode = CodeOf<typeof searchType>;

/**
 * What an order buys: `type` of `infopay` and of `selectMoneyList` (topping and urgency only), and of the payment
 * records (membership too).
 */
export const orderKind = { topping: 1, urgent: 2, vip: 3 } as const;
export type OrderKindCode = CodeOf<typeof orderKind>;

/** How an order is paid (`pay_type`, `payType`). */
export const payType = { alipay: 1, wechat: 2 } as const;
export type PayTypeCode = CodeOf<typeof payType>;

/** The payment service the app asks for each way of paying. */
export const payProvider = { [payType.alipay]: 'alipay', [payType.wechat]: 'wxpay' } as const satisfies Record<
  PayTypeCode,
  string
>;
export type PayProvider = (typeof payProvider)[PayTypeCode];

/** What the payer chose in the sandbox cashier (`sandboxPay.result`). */
export const sandboxResult = { pay: 'pay', cancel: 'cancel' } as const;
export type SandboxResult = (typeof sandboxResult)[keyof typeof sandboxResult];

/**
 * The resume's certificate records (`type` of `addCertificate`): practising qualification, professional title,
 * achievements, safety production assessment; also the keys of the resume that carry them.
 */
export const certificateType = { zhizhi: 1, zhichen: 2, yeji: 3, zhiye: 4 } as const;
export type CertificateTypeCode = CodeOf<typeof certificateType>;

/** The classes of company qualifications (`type` of `selectZizhiTypeList`): 建筑, 监理, 设计. */
export const qualificationClass = { building: 1, supervision: 2, design: 3 } as const;
export type QualificationClassCode = CodeOf<typeof qualificationClass>;

/** The lists of report reasons: for posts and for candidates. */
export const reasonKind = { post: 1, candidate: 2 } as const;
export type ReasonKindCode = CodeOf<typeof reasonKind>;

/** `status` of the company record: a name change waits for review, or none does. */
export const companyNameReview = { pending: 0, none: 1 } as const;
export type CompanyNameReviewCode = CodeOf<typeof companyNameReview>;

/** `status` of a reply envelope: 200 success, every other code a refusal whose `msg` says why. */
export const replyStatus = {
  ok: 200,
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  /** A solved proof-of-work challenge is needed (code requests past the first few of a day). */
  challenge: 428,
  serverError: 500,
  notYet: 501,
} as const;
export type ReplyStatusCode = CodeOf<typeof replyStatus>;
