/*
 * Sends an HttpRequest through fetch and folds what comes back into an HttpResponse. A request
 * goes through `buildFetch` for its address and body, then `fetchWithTimeout` reads the reply as
 * text, and `parseJson` decides whether that text can be used. A failed exchange is reported in
 * the result with `httpStatus` 0, while a body that does not parse keeps the server's status.
 */
import { DEFAULT_TIMEOUT_MS, fetchWithTimeout } from './fetchWithTimeout';
import type { HttpAdapter, HttpRequest, HttpResponse } from './types';

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  // Header names are case-insensitive, so the keys are lowercased for the comparison; `name` must
  // already be in lower case to match.
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

function toSearchParams(params: HttpRequest['params']): URLSearchParams {
  const search = new URLSearchParams();
  for (const [k, v] of Object.entries(params ?? {})) search.append(k, String(v));
  return search;
}

export function withQuery(url: string, params: HttpRequest['params']): string {
  const query = toSearchParams(params).toString();
  if (!query) return url;
  // An address that already has a query is extended: "/a?x=1" with { y: 2 } becomes "/a?x=1&y=2".
  return url + (url.includes('?') ? '&' : '?') + query;
}

/** The fetch arguments: GET carries the parameters in the address, POST in a form (or JSON) body. */
export function buildFetch(req: HttpRequest): { url: string; init: RequestInit } {
  // A copy, because a default Content-Type may be added below and the caller's object must stay as
  // it was.
  const headers = { ...(req.headers ?? {}) };
  if (req.method === 'GET') return { url: withQuery(req.url, req.params), init: { method: 'GET', headers } };
  const type = headerValue(headers, 'content-type');
  if (type?.toLowerCase().includes('json')) {
    return { url: req.url, init: { method: 'POST', headers, body: JSON.stringify(req.params ?? {}) } };
  }
  if (type === undefined) headers['Content-Type'] = FORM_TYPE;
  return { url: req.url, init: { method: 'POST', headers, body: toSearchParams(req.params).toString() } };
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** HTTP over fetch: JSON replies; no reply, a time-out or a body that is not JSON come back as a failure. */
export function createBrowserHttp(): HttpAdapter {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const { url, init } = buildFetch(req);
      const outcome = await fetchWithTimeout(url, init, req.timeoutMs ?? DEFAULT_TIMEOUT_MS, (r) => r.text());
      if ('failure' in outcome) return { ok: false, httpStatus: 0, body: undefined, failure: outcome.failure };
      const { response, body } = outcome;
      const parsed = parseJson(body);
      if (!parsed.ok) return { ok: false, httpStatus: response.status, body: undefined, failure: 'parse' };
      // An error status with a JSON body is no `failure`: `ok` is false, but the body is kept so
      // the caller can read the server's message.
      return { ok: response.ok, httpStatus: response.status, body: parsed.value };
    },
  };
}
