/*
 * Turns the console's table of operations into Fastify routes that share one path: resolve the
 * operator from the cookie, check the session and CSRF token, narrow the parameters, run the
 * handler, wrap its result. A handler refuses by throwing `Refusal`; anything else thrown is
 * logged and answered with a general server error.
 */
import { replyStatus, type Envelope } from '@zhupinbao/contract';
import {
  CONSOLE_API,
  consoleOperations,
  consoleTexts,
  CSRF_HEADER,
  OPERATOR_COOKIE,
  type ConsoleOperationName,
  type ConsoleParamName,
  type ConsoleReply,
} from '@zhupinbao/contract/console';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Operator, Operators } from '../features/console/operators.ts';
import { envelopeOf, messages, Refusal, refusalEnvelope } from './envelope.ts';
import { Params } from './params.ts';
import { JSON_TYPE } from './route.ts';

export interface ConsoleContext<N extends ConsoleOperationName> {
  params: Params<ConsoleParamName<N>>;
  /** The signed-in operator (the open operations only: null). */
  operator: Operator;
  ip: string;
  request: FastifyRequest;
  /** Sets the session cookie of a new sign-in. */
  startSession(token: string): void;
  /**
   * Only tells the browser to drop the cookie; the stored session is not touched here.
   */
  endSession(): void;
}

export type ConsoleHandler<N extends ConsoleOperationName> = (
  ctx: ConsoleContext<N>,
) => Promise<ConsoleReply<N>> | ConsoleReply<N>;

/** One handler for every console operation. */
export type ConsoleHandlers = { [N in ConsoleOperationName]: ConsoleHandler<N> };

/**
 * Passed to open operations called without a valid session, so a handler sees id 0 there, not
 * null.
 */
const NOBODY: Operator = { id: 0, name: '', sessionId: 0, csrfToken: '' };

/**
 * Binds the console's operations: each answers an envelope, refuses without an operator session (401) and,
 * when it changes anything (POST), without the session's CSRF token. Replies are never cached.
 */
export function registerConsoleRoutes(
  app: FastifyInstance,
  operators: Operators,
  handlers: ConsoleHandlers,
  secureCookie: boolean,
): void {
  // Shared by setting and clearing: a browser drops a cookie only when the path matches the one it
  // was set with.
  const cookieOptions = {
    httpOnly: true,
    sameSite: 'strict',
    path: CONSOLE_API,
    secure: secureCookie,
  } as const;

  async function answer<N extends ConsoleOperationName>(name: N, request: FastifyRequest, reply: FastifyReply) {
    const def = consoleOperations[name];
    const send = (envelope: Envelope) => reply.header('Cache-Control', 'no-store').type(JSON_TYPE).send(envelope);
    try {
      const token = request.cookies[OPERATOR_COOKIE] ?? '';
      // Inside the `try`, so a failing lookup is also answered with an envelope.
      const operator = token ? await operators.resolve(token) : null;
      const open = 'open' in def && def.open === true;
      if (!open && !operator) throw new Refusal(replyStatus.unauthorized, consoleTexts.signedOut);
      // Open operations skip this check, as their caller may have no session to hold a token.
      if (!open && operator && def.method === 'POST') {
        // Node lower-cases incoming header names, so the lookup must too.
        const sent = request.headers[CSRF_HEADER.toLowerCase()];
        if (typeof sent !== 'string' || !operators.csrfMatches(operator, sent))
          throw new Refusal(replyStatus.forbidden, consoleTexts.badCsrf);
      }
      const multipart = 'multipart' in def && def.multipart === true;
      // The body overrides the query: `?id=1` with a body of `{"id":2}` reads as 2. For multipart
      // operations only the query is read, and the handler takes the upload from `request`.
      const params = new Params(request.query, multipart ? {} : request.body).only(
        def.params as readonly ConsoleParamName<N>[],
      );
      const handler = handlers[name] as ConsoleHandler<N>;
      const data = await handler({
        params,
        operator: operator ?? NOBODY,
        ip: request.ip,
        request,
        // A cookie of the browser session: the server ends the session after 8 idle hours, however long it is used.
        startSession: (sessionToken) => void reply.setCookie(OPERATOR_COOKIE, sessionToken, cookieOptions),
        endSession: () => void reply.clearCookie(OPERATOR_COOKIE, cookieOptions),
      });
      return send(envelopeOf(data));
    } catch (error) {
      // An expected outcome, so it is answered without an error log entry.
      if (error instanceof Refusal) return send(refusalEnvelope(error.status, error.message, error.data));
      request.log.error({ err: error, route: def.path }, 'console handler failed');
      return send(refusalEnvelope(replyStatus.serverError, messages.serverError));
    }
  }

  for (const name of Object.keys(consoleOperations) as ConsoleOperationName[]) {
    const { method, path } = consoleOperations[name];
    app.route({ method, url: path, handler: (request, reply) => answer(name, request, reply) });
  }
}
