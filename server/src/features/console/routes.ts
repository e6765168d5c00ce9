/*
 * Translates console requests into calls on the console's parts and shapes their replies. Each
 * handler reads and bounds its parameters, passes them on with the signed-in operator where the
 * operation needs one, and returns a page, a small object, or null for a decision with nothing to
 * report. Small readers at the top turn bad ids and bad JSON into refusals while the arguments are
 * being built, so the operation behind them does not start. Rules about the records themselves
 * stay in the called parts.
 */
import { replyStatus } from '@zhupinbao/contract';
import { consoleTexts } from '@zhupinbao/contract/console';
import { Refusal } from '../../http/envelope.ts';
import type { ConsoleHandlers } from '../../http/consoleRoutes.ts';
import type { Params } from '../../http/params.ts';
import { uploadRefusals } from '../uploads/uploads.ts';
import type { Console } from './index.ts';
import type { Operator } from './operators.ts';

/** Longest note an operator sends with a decision. */
const NOTE_MAX = 500;

/**
 * An id that cannot be read gets the same "not found" reply as an id without a record. Handlers
 * for which a missing id has a meaning call `params.id` directly instead.
 */
const idOf = (params: Params<'id'>) => {
  const id = params.id('id');
  if (id === null) throw new Refusal(replyStatus.notFound, consoleTexts.notFound);
  return id;
};
/**
 * Trimming turns a note of spaces into an empty one, which matters further on: `answerFeedback`
 * refuses it and `decideReport` puts a ready text in its place.
 */
const note = (params: Params<'note'>) => params.text('note', NOTE_MAX).trim();
/** The one user a notice goes to, or null for everyone (no `userid`). */
function recipient(params: Params<'userid'>): number | null {
  // Absence is tested apart from validity: only a request without the parameter addresses
  // everyone.
  if (!params.has('userid')) return null;
  const id = params.id('userid');
  // Passing this null on would turn a mistyped `userid` into a notice to all users, so it is
  // refused.
  if (id === null) throw new Refusal(replyStatus.notFound, consoleTexts.notFound);
  return id;
}
/**
 * Only 1 switches a flag on; 0, 2 or any other reading counts as off.
 */
const on = <N extends string>(params: Params<N>, name: N) => params.int(name) === 1;

/**
 * Accepts a JSON object and nothing else: `{"a":1}` passes, while `[1]`, `5`, `null` and an empty
 * text all end in the same refusal.
 */
function jsonObject(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    // The truthiness test is there for `null`, whose `typeof` is also "object"; arrays need their
    // own test for the same reason.
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // refused below
  }
  // Reached both by a parse error and by valid JSON of the wrong shape.
  throw new Refusal(replyStatus.badRequest, consoleTexts.badValues);
}

/** The console's operations, each reading its parameters and handing them to the console's rules. */
export function consoleHandlers(parts: Console): ConsoleHandlers {
  const { operators, home, companyReviews, userReviews, accounts, content, desk, moderation } = parts;
  /** Hides a post or a resume, on its own (not through a report). */
  const hide = async (operator: Operator, how: 'hidePost' | 'hideResume', id: number, text: string) => {
    // `how` names the moderation method to call. It runs on the transaction of `desk.decide`, and
    // what it returns becomes the single recorded change; `decideReport` uses the same two methods
    // inside its own decision.
    await desk.decide(operator, async (trx) => ({
      result: undefined,
      changes: [await moderation[how](trx, id, text)],
    }));
    return null;
  };
  return {
    async signIn({ params, ip, startSession }) {
      // The name is trimmed but the password is taken as sent, since spaces may be part of it.
      const { token, operator } = await operators.signIn(params.text('name', 64).trim(), params.raw('password'), ip);
      // Reached only when `signIn` resolves, so a refused attempt starts no session. The token
      // goes to `startSession` and is left out of the reply.
      startSession(token);
      return { name: operator.name, csrfToken: operator.csrfToken };
    },
    async signOut({ operator, endSession }) {
      // The session is ended for the client only after the operator's sign-out has succeeded; an
      // error leaves it in place.
      await operators.signOut(operator);
      endSession();
      return null;
    },
    // Answers from the operator already attached to the request, in the same shape as `signIn`.
    me: ({ operator }) => ({ name: operator.name, csrfToken: operator.csrfToken }),

    queueCounts: () => home.queueCounts(),
    auditLog: ({ params }) => home.auditLog(params.paging()),

    certifications: ({ params }) => companyReviews.certifications(params.paging()),
    async decideCertification({ params, operator }) {
      await companyReviews.decideCertification(operator, idOf(params), params.raw('decision'), note(params));
      return null;
    },
    nameChanges: ({ params }) => companyReviews.nameChanges(params.paging()),
    async decideNameChange({ params, operator }) {
      await companyReviews.decideNameChange(operator, idOf(params), params.raw('decision'), note(params));
      return null;
    },
    partnerProofs: ({ params }) => companyReviews.partnerProofs(params.paging()),
    async decidePartnerProof({ params, operator }) {
      // `companyId` may be null here, unlike the proof's own id, and is handed on as it is.
      await companyReviews.decidePartnerProof(
        operator,
        idOf(params),
        params.raw('decision'),
        note(params),
        params.id('companyId'),
      );
      return null;
    },
    reports: ({ params }) => userReviews.reports(params.paging()),
    async decideReport({ params, operator }) {
      // Separate from the note: the warning is meant for the owner of the reported target, the
      // note for the reporter.
      const warning = params.text('warning', NOTE_MAX).trim();
      await userReviews.decideReport(operator, idOf(params), params.raw('action'), note(params), warning);
      return null;
    },
    feedbacks: ({ params }) => userReviews.feedbacks(params.paging()),
    async answerFeedback({ params, operator }) {
      await userReviews.answerFeedback(operator, idOf(params), note(params));
      return null;
    },
    paidPosts: ({ params }) => userReviews.paidPosts(params.paging()),
    async publishPaidPost({ params, operator }) {
      await userReviews.publishPaidPost(operator, idOf(params));
      return null;
    },

    companies: ({ params }) => accounts.companies(params.text('keyword', 100).trim(), params.paging()),
    async setCompanyDisabled({ params, operator }) {
      // Sets the state that was sent rather than toggling it, so repeating a request asks for the
      // same result.
      await accounts.setCompanyDisabled(operator, idOf(params), on(params, 'disabled'));
      return null;
    },
    async setCompanyLarge({ params, operator }) {
      await accounts.setCompanyLarge(operator, idOf(params), on(params, 'large'));
      return null;
    },
    users: ({ params }) => accounts.users(params.text('keyword', 100).trim(), params.paging()),
    userDetail: ({ params, operator }) => accounts.userDetail(operator, idOf(params)),
    async setUserDisabled({ params, operator }) {
      await accounts.setUserDisabled(operator, idOf(params), on(params, 'disabled'));
      return null;
    },
    hidePost: ({ params, operator }) => hide(operator, 'hidePost', idOf(params), note(params)),
    hideResume: ({ params, operator }) => hide(operator, 'hideResume', idOf(params), note(params)),

    async sendNotice({ params, operator }) {
      // Name and title are trimmed, the content is passed on with its spacing.
      await content.sendNotice(
        operator,
        recipient(params),
        params.text('name', 50).trim(),
        params.text('title', 200).trim(),
        params.text('content', 20000),
      );
      return null;
    },
    contentRows: ({ params }) => content.rows(params.raw('kind')),
    async saveContentRow({ params, operator }) {
      // The id is optional: null goes through to `content.save`, and the id it returns is sent
      // back so the client knows which row was saved. `deleteContentRow` below insists on an id.
      const id = await content.save(operator, params.raw('kind'), params.id('id'), jsonObject(params.raw('values')));
      return { id };
    },
    async deleteContentRow({ params, operator }) {
      await content.remove(operator, params.raw('kind'), idOf(params));
      return null;
    },
    commonTexts: () => content.commonTexts(),
    async saveCommonText({ params, operator }) {
      await content.saveCommonText(operator, params.raw('key'), params.text('value', 20000));
      return null;
    },
    async upload({ request }) {
      if (!request.isMultipart()) throw new Refusal(replyStatus.badRequest, uploadRefusals.none);
      // A failure while reading the upload is treated like a request without a file, so both get
      // the same refusal.
      const part = await request.file().catch(() => undefined);
      if (!part) throw new Refusal(replyStatus.badRequest, uploadRefusals.none);
      // `truncated` is passed as a function because the flag is settled only while the stream is
      // being read; its value at this point would say nothing about the size limit.
      const url = await parts.uploads.storeForOperator({ stream: part.file, truncated: () => part.file.truncated });
      return { url };
    },
  };
}
