import { replyStatus } from '@zhupinbao/contract';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';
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

type ClientErrorHandler = NonNullable<FastifyServerOptions['clientErrorHandler']>;

/** What a connection whose bytes are not HTTP (a header block past the limit, stray bytes, a time-out) is told. */
function clientErrorMessage(code: string | undefined): string {
  if (code === 'HPE_HEADER_OVERFLOW') return messages.tooLarge;
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return messages.timedOut;
  return messages.badRequest;
}

/**
 * Answers a request HTTP cannot even parse with the envelope, as every other refusal (HTTP 200), logs it at
 * warn (the client's fault, not the server's) and closes the connection, whose bytes can no longer be trusted.
 */
export const answerClientError: ClientErrorHandler = function (this: FastifyInstance, error, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  this.log.warn({ code: error.code, remoteAddress: socket.remoteAddress }, 'unreadable request');
  if (socket.writable) {
    const body = JSON.stringify(refusalEnvelope(replyStatus.badRequest, clientErrorMessage(error.code)));
    socket.write(
      `HTTP/1.1 200 OK\r\nContent-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
};

/**
 * An OPTIONS request that is no preflight (no Origin, or no method asked for) is answered with the envelope
 * before the CORS plugin would answer it in plain text. Register before that plugin.
 */
export function refuseBadPreflights(app: FastifyInstance): void {
  // A callback hook: run on every request, it costs no promise. Answering, it does not go on (`done`).
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method !== 'OPTIONS' || (request.headers.origin && request.headers['access-control-request-method']))
      return done();
    request.log.warn({ url: request.routeOptions.url }, 'not a preflight request');
    reply.code(200).type(JSON_TYPE).send(refusalEnvelope(replyStatus.badRequest, messages.badRequest));
  });
}
