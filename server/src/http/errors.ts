import { replyStatus } from '@zhupinbao/contract';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { messages, refusalEnvelope, type Envelope } from './envelope.ts';
import { JSON_TYPE } from './route.ts';

/** A Fastify error caused by the request (a 4xx status), not by the server. */
export function isClientError(error: unknown): boolean {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}

/** What a request refused before any handler ran (body, content type, rate limit) answers. */
function envelopeForError(error: Partial<FastifyError>): Envelope | null {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return refusalEnvelope(replyStatus.badRequest, messages.tooLarge);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return refusalEnvelope(replyStatus.badRequest, messages.badContentType);
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'BAD_JSON':
      return refusalEnvelope(replyStatus.badRequest, messages.badJson);
  }
  // The HTTP statuses of the rate limit and the body limit, answered as envelopes.
  if (error.statusCode === 429) return refusalEnvelope(replyStatus.tooMany, messages.tooMany);
  if (error.statusCode === 413) return refusalEnvelope(replyStatus.badRequest, messages.tooLarge);
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500)
    return refusalEnvelope(replyStatus.badRequest, messages.badRequest);
  return null;
}

/** Serves the built app's page for app routes that match no file. */
export interface AppPages {
  isAppRoute(url: string): boolean;
  serveIndex(reply: FastifyReply): unknown;
}

/** Every answer is an envelope with HTTP 200: unknown paths and failures included, never HTML or a stack. */
export function installErrorEnvelopes(app: FastifyInstance, pages: AppPages): void {
  app.setErrorHandler((error: Partial<FastifyError>, request, reply) => {
    const envelope = envelopeForError(error);
    if (!envelope) request.log.error({ err: error }, 'request failed');
    return reply
      .code(200)
      .type(JSON_TYPE)
      .send(envelope ?? refusalEnvelope(replyStatus.serverError, messages.serverError));
  });
  app.setNotFoundHandler((request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && pages.isAppRoute(request.url)) {
      return pages.serveIndex(reply);
    }
    return reply.code(200).type(JSON_TYPE).send(refusalEnvelope(replyStatus.notFound, messages.unknownPath));
  });
}
