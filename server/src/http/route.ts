import {
  operations,
  replyStatus,
  USER_TYPE_HEADER,
  userType,
  type Access,
  type OperationName,
  type ParamName,
  type Reply,
  type ReplyStatusCode,
} from '@zhupinbao/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Caller } from '../features/account/sessions.ts';
import type { Perspective } from '../features/account/userRecord.ts';
import type { Kept } from '../kernel/replyKeeper.ts';
import { envelopeOf, messages, Refusal, refusalEnvelope, Serialized, type Answer, type Envelope } from './envelope.ts';
import { Params } from './params.ts';

export type { Access } from '@zhupinbao/contract';

/** What the access rules ask of the accounts: who a token belongs to, and whether an employer is certified. */
export interface Gate {
  resolve(token: string): Promise<Caller | null>;
  isCertified(userid: number): Promise<boolean>;
}

export interface RouteContext<P extends string = string> {
  params: Params<P>;
  /** The user of a valid token; on public routes null when signed out. */
  caller: Caller | null;
  /** The role the app is in (`X-User-Type`): only picks the side of a read, never grants anything. */
  perspective: Perspective;
  ip: string;
  request: FastifyRequest;
  /** The caller, or a 401 refusal. */
  me(): Caller;
}

/** What a handler answers: the data of a success, a success with its own message, or a reply made ahead. */
export type Result<T> = T | Answer<T> | Serialized<T> | Kept<T>;

export type Handler = (ctx: RouteContext) => unknown;

export interface RouteOptions<P extends string = string> {
  /** Parameters that name the caller and must equal the caller's id (default `userid` on token routes). */
  callerParams?: readonly string[];
  /** `data` carried by every refusal of this route (reads whose callers never test `status`). */
  refusalData?: (params: Params<P>) => unknown;
  /** Refusals also carry their message as `errMsg` (the upload). */
  errMsg?: boolean;
}

/** A route of the server's own, outside the operations (the IM service's). */
export interface RouteDef extends RouteOptions {
  method: 'GET' | 'POST';
  path: string;
  access: Access;
  handler: Handler;
}

export const get = (path: string, access: Access, handler: Handler, options: RouteOptions = {}): RouteDef => ({
  method: 'GET',
  path,
  access,
  handler,
  ...options,
});

export const post = (path: string, access: Access, handler: Handler, options: RouteOptions = {}): RouteDef => ({
  method: 'POST',
  path,
  access,
  handler,
  ...options,
});

/**
 * The data operation `N` answers. It is `unknown` for every operation until the contract names its replies; then
 * this names the contract's type of `N` and each handler is held to it.
 */
export type ReplyOf<N extends OperationName> = Reply<N>;

export type OperationContext<N extends OperationName> = RouteContext<ParamName<N>>;

export type OperationHandler<N extends OperationName, R = ReplyOf<N>> = (
  ctx: OperationContext<N>,
) => Result<R> | Promise<Result<R>>;

/** What the server adds to an operation of the contract: refusal data and the upload's `errMsg`. */
export type OperationOptions<N extends OperationName> = Omit<RouteOptions<ParamName<N>>, 'callerParams'>;

/** One operation of the contract and its handler; method, path, access and caller parameters are the contract's. */
export interface OperationRoute<N extends OperationName = OperationName> extends OperationOptions<N> {
  name: N;
  handler: OperationHandler<N>;
}

/** A route of any one operation. */
export type AnyOperationRoute = { [N in OperationName]: OperationRoute<N> }[OperationName];

export function route<N extends OperationName>(
  name: N,
  handler: OperationHandler<N>,
  options: OperationOptions<N> = {},
): OperationRoute<N> {
  return { name, handler, ...options };
}

export const JSON_TYPE = 'application/json; charset=utf-8';

/** How long a public list that is the same for everyone may be kept by the app and by caches on the way. */
const SHARED_REPLY_CACHE = 'public, max-age=60';

/** Paths whose replies may carry a user's data (or change state): no cache keeps them. */
const PRIVATE_PATHS = /^\/(app|pay|im)(\/|$|\?)/;

/**
 * Every reply below "/app/", "/pay/" and "/im/" is marked `no-store` (the own record with phone and e-mail,
 * notices, state-changing calls), unless its route let it be cached: the public lists.
 */
export function markPrivateReplies(app: FastifyInstance): void {
  // A callback hook: run on every reply, it costs no promise.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!reply.hasHeader('Cache-Control') && PRIVATE_PATHS.test(request.url)) reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });
}

function bearer(header: string | undefined): string {
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header.trim()) : null;
  return match ? match[1] : '';
}

async function contextFor(request: FastifyRequest, route: RouteDef, params: Params): Promise<RouteContext> {
  const { gate } = request.server.services;
  const token = bearer(request.headers.authorization);
  let caller = token ? await gate.resolve(token) : null;
  if (route.access === 'public') {
    if (caller?.disabled) caller = null;
  } else {
    if (!caller) throw new Refusal(replyStatus.unauthorized, messages.notSignedIn);
    if (caller.disabled) throw new Refusal(replyStatus.forbidden, messages.disabled);
    for (const name of route.callerParams ?? ['userid']) {
      if (params.has(name) && params.int(name) !== caller.id)
        throw new Refusal(replyStatus.forbidden, messages.forbidden);
    }
    if (route.access === 'employer' && !(await gate.isCertified(caller.id))) {
      throw new Refusal(replyStatus.forbidden, messages.notCertified);
    }
  }
  const known = caller;
  return {
    params,
    caller,
    perspective: request.headers[USER_TYPE_HEADER.toLowerCase()] === String(userType.employer) ? 'employer' : 'seeker',
    ip: request.ip,
    request,
    me() {
      if (!known) throw new Refusal(replyStatus.unauthorized, messages.notSignedIn);
      return known;
    },
  };
}

function refusalOf(route: RouteDef, params: Params, status: ReplyStatusCode, msg: string, data?: unknown): Envelope {
  const envelope = refusalEnvelope(status, msg, data ?? route.refusalData?.(params));
  if (route.errMsg) envelope.errMsg = msg;
  return envelope;
}

async function answer(route: RouteDef, request: FastifyRequest, reply: FastifyReply) {
  const params = new Params(request.query, request.body);
  try {
    const result = await route.handler(await contextFor(request, route, params));
    if (result instanceof Serialized) {
      if (result.shared && route.access === 'public') reply.header('Cache-Control', SHARED_REPLY_CACHE);
      return reply.type(JSON_TYPE).send(result.bytes);
    }
    return reply.type(JSON_TYPE).send(envelopeOf(result));
  } catch (error) {
    if (error instanceof Refusal)
      return reply.type(JSON_TYPE).send(refusalOf(route, params, error.status, error.message, error.data));
    request.log.error({ err: error, route: route.path }, 'handler failed');
    return reply.type(JSON_TYPE).send(refusalOf(route, params, replyStatus.serverError, messages.serverError));
  }
}

export function registerRoutes(app: FastifyInstance, routes: readonly RouteDef[]): void {
  for (const route of routes) {
    app.route({
      method: route.method,
      url: route.path,
      handler: (request, reply) => answer(route, request, reply),
    });
  }
}

/**
 * The route of an operation as the contract declares it. The access rules read every parameter sent (a caller
 * parameter the operation does not take is still checked); the handler and the refusal data see the operation's
 * own parameters only.
 */
export function routeOf<N extends OperationName>({ name, handler, refusalData, errMsg }: OperationRoute<N>): RouteDef {
  const { method, path, access, params: names, ...declared } = operations[name];
  const own = names as readonly ParamName<N>[];
  const callerParams = 'callerParams' in declared ? declared.callerParams : undefined;
  return {
    method,
    path,
    access,
    callerParams,
    errMsg,
    handler: (ctx) => handler({ ...ctx, params: ctx.params.only(own) }),
    refusalData: refusalData && ((params) => refusalData(params.only(own))),
  };
}

export function registerOperations(app: FastifyInstance, routes: readonly AnyOperationRoute[]): void {
  registerRoutes(
    app,
    routes.map((operation) => routeOf<OperationName>(operation)),
  );
}
