import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import type { Caller } from '../features/account/sessions.ts';
import type { Services } from '../domain/services.ts';
import type { Perspective } from '../features/account/userRecord.ts';
import { envelopeOf, messages, Refusal, refusalEnvelope, Serialized, type Envelope } from './envelope.ts';
import { Params } from './params.ts';

/** Who may call: anyone, a signed-in user, or a certified employer. */
export type Access = 'public' | 'user' | 'employer';

export interface RouteContext {
  params: Params;
  /** The user of a valid token; on public routes null when signed out. */
  caller: Caller | null;
  /** The role the app is in (`X-User-Type`): only picks the side of a read, never grants anything. */
  perspective: Perspective;
  ip: string;
  request: FastifyRequest;
  services: Services;
  config: Config;
  /** The caller, or a 401 refusal. */
  me(): Caller;
}

export type Handler = (ctx: RouteContext) => unknown;

export interface RouteOptions {
  /** Parameters that name the caller and must equal the caller's id (default `userid` on token routes). */
  callerParams?: readonly string[];
  /** `data` carried by every refusal of this route (reads whose callers never test `status`). */
  refusalData?: (params: Params) => unknown;
  /** Refusals also carry their message as `errMsg` (the upload). */
  errMsg?: boolean;
}

export interface RouteDef extends RouteOptions {
  method: 'GET' | 'POST';
  path: string;
  access: Access;
  handler: Handler;
}

export const get = (path: string, access: Access, handler: Handler, options: RouteOptions = {}): RouteDef => ({
  method: 'GET', path, access, handler, ...options,
});

export const post = (path: string, access: Access, handler: Handler, options: RouteOptions = {}): RouteDef => ({
  method: 'POST', path, access, handler, ...options,
});

/** The answer of every operation that is not built yet. */
export const notYet: Handler = () => {
  throw new Refusal(501, messages.notYet);
};

export const JSON_TYPE = 'application/json; charset=utf-8';

function bearer(header: string | undefined): string {
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header.trim()) : null;
  return match ? match[1] : '';
}

async function contextFor(request: FastifyRequest, route: RouteDef, params: Params): Promise<RouteContext> {
  const { services, config } = request.server;
  const token = bearer(request.headers.authorization);
  let caller = token ? await services.sessions.resolve(token) : null;
  if (route.access === 'public') {
    if (caller?.disabled) caller = null;
  } else {
    if (!caller) throw new Refusal(401, messages.notSignedIn);
    if (caller.disabled) throw new Refusal(403, messages.disabled);
    for (const name of route.callerParams ?? ['userid']) {
      if (params.has(name) && params.int(name) !== caller.id) throw new Refusal(403, messages.forbidden);
    }
    if (route.access === 'employer' && !(await services.users.isCertified(caller.id))) {
      throw new Refusal(403, messages.notCertified);
    }
  }
  const known = caller;
  return {
    params,
    caller,
    perspective: request.headers['x-user-type'] === '1' ? 'employer' : 'seeker',
    ip: request.ip,
    request,
    services,
    config,
    me() {
      if (!known) throw new Refusal(401, messages.notSignedIn);
      return known;
    },
  };
}

function refusalOf(route: RouteDef, params: Params, status: number, msg: string, data?: unknown): Envelope {
  const envelope = refusalEnvelope(status, msg, data ?? route.refusalData?.(params));
  if (route.errMsg) envelope.errMsg = msg;
  return envelope;
}

async function answer(route: RouteDef, request: FastifyRequest, reply: FastifyReply) {
  const params = new Params(request.query, request.body);
  try {
    const result = await route.handler(await contextFor(request, route, params));
    if (result instanceof Serialized) return reply.type(JSON_TYPE).send(result.bytes);
    return reply.type(JSON_TYPE).send(envelopeOf(result));
  } catch (error) {
    if (error instanceof Refusal) return reply.type(JSON_TYPE).send(refusalOf(route, params, error.status, error.message, error.data));
    request.log.error({ err: error, route: route.path }, 'handler failed');
    return reply.type(JSON_TYPE).send(refusalOf(route, params, 500, messages.serverError));
  }
}

export function registerRoutes(app: FastifyInstance, routes: readonly RouteDef[]): void {
  for (const route of routes) {
    app.route({ method: route.method, url: route.path, handler: (request, reply) => answer(route, request, reply) });
  }
}
