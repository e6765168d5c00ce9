import { DEFAULT_TIMEOUT_MS, fetchWithTimeout } from './fetchWithTimeout';
import type { UploadAdapter, UploadRequest, UploadResponse } from './types';

/** Multipart upload of one file under the given field name, nothing else in the form. */
export function createBrowserUpload(): UploadAdapter {
  return {
    async upload(req: UploadRequest): Promise<UploadResponse> {
      const form = new FormData();
      const { blob, name, type } = req.file;
      form.append(req.name, blob instanceof File && blob.name === name ? blob : new File([blob], name, { type }), name);
      const init: RequestInit = { method: 'POST', headers: { ...(req.headers ?? {}) }, body: form };
      const outcome = await fetchWithTimeout(req.url, init, req.timeoutMs ?? DEFAULT_TIMEOUT_MS, (r) => r.text());
      if ('failure' in outcome) return { text: '', httpStatus: 0, failure: outcome.failure };
      return { text: outcome.body, httpStatus: outcome.response.status };
    },
  };
}
