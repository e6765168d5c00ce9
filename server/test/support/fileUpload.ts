/*
 * Builds a multipart form with the platform's own Request, then injects its bytes into the app in
 * process, so no port is opened.
 */
import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../../src/http/envelope.ts';

/** Posts one file to `url` as a browser's FormData does, in the field "file"; the reply's envelope. */
export async function postFile(
  app: FastifyInstance,
  url: string,
  file: { content: Buffer; filename: string; type: string },
  token: string,
): Promise<Envelope & { errMsg?: string }> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(file.content)], { type: file.type }), file.filename);
  // Never sent: it only encodes the form. Its content-type header carries the boundary that
  // separates the parts in these bytes, so both must come from this one object.
  const request = new Request(`http://127.0.0.1${url}`, { method: 'POST', body: form });
  const response = await app.inject({
    method: 'POST',
    url,
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '', authorization: `Bearer ${token}` },
  });
  // Only the HTTP status throws; a failure reported inside a 200 envelope is returned for the
  // caller to check.
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} for ${url}`);
  return response.json();
}
