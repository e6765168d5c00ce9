import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';

const NOT_SECURITY = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/**
 * The headers helmet sets, worked out once on a probe instance: they do not depend on the request, and
 * setting them as one precomputed set costs a fraction of running helmet's middlewares on every request.
 */
async function helmetHeaders(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify();
  await probe.register(helmet, options);
  probe.get('/', () => '');
  const response = await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  return Object.fromEntries(
    Object.entries(response.headers)
      .filter(([name]) => !NOT_SECURITY.has(name))
      .map(([name, value]) => [name, Array.isArray(value) ? value.join(', ') : String(value)]),
  );
}

/** Of helmet's headers, the ones that mean something on a JSON answer (the rest govern documents). */
const API_HEADERS = [
  'x-content-type-options',
  'cross-origin-resource-policy',
  'referrer-policy',
  'x-frame-options',
  'strict-transport-security',
];

/** API paths answer JSON envelopes, everything else may be a document (the app, its assets, pictures). */
const isApi = (url: string) => url.startsWith('/app/') || url.startsWith('/pay/') || url.startsWith('/geo/');

export async function registerSecurityHeaders(app: FastifyInstance, options: FastifyHelmetOptions): Promise<void> {
  const documentHeaders = await helmetHeaders(options);
  const apiHeaders = Object.fromEntries(Object.entries(documentHeaders).filter(([name]) => API_HEADERS.includes(name)));
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(isApi(request.url) ? apiHeaders : documentHeaders);
    done();
  });
}
