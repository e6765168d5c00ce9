/*
 * Posts one file as a multipart form, through XMLHttpRequest when the caller wants progress and
 * through fetchWithTimeout otherwise. Both paths share the default timeout and report a failure as
 * a resolved response with empty text and status 0, so callers check the failure field.
 */
import { DEFAULT_TIMEOUT_MS, fetchWithTimeout } from './fetchWithTimeout';
import type { UploadAdapter, UploadRequest, UploadResponse } from './types';

/** Sends the form through XMLHttpRequest, the one browser request that tells how much of its body went out. */
function sendWithProgress(
  req: UploadRequest,
  form: FormData,
  onProgress: (percent: number) => void,
): Promise<UploadResponse> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', req.url);
    xhr.timeout = req.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    // Headers can be set only once open() has been called.
    for (const [header, value] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(header, value);
    xhr.upload.onprogress = (e) => {
      // 512 of 2048 bytes gives 25. Events without a known total are skipped, which also avoids
      // dividing by zero.
      if (e.lengthComputable && e.total > 0) onProgress(Math.min(100, Math.round((e.loaded / e.total) * 100)));
    };
    // Error statuses such as 500 arrive here too, without a failure.
    xhr.onload = () => resolve({ text: xhr.responseText, httpStatus: xhr.status });
    xhr.onerror = () => resolve({ text: '', httpStatus: 0, failure: 'network' });
    xhr.onabort = xhr.onerror;
    xhr.ontimeout = () => resolve({ text: '', httpStatus: 0, failure: 'timeout' });
    xhr.send(form);
  });
}

/** Multipart upload of one file under the given field name, nothing else in the form. */
export function createBrowserUpload(): UploadAdapter {
  return {
    async upload(req: UploadRequest): Promise<UploadResponse> {
      const form = new FormData();
      const { blob, name, type } = req.file;
      // Wraps a bare blob or a differently named file, so the part carries the picked name.
      form.append(req.name, blob instanceof File && blob.name === name ? blob : new File([blob], name, { type }), name);
      if (req.onProgress) return sendWithProgress(req, form, req.onProgress);
      const init: RequestInit = { method: 'POST', headers: { ...(req.headers ?? {}) }, body: form };
      const outcome = await fetchWithTimeout(req.url, init, req.timeoutMs ?? DEFAULT_TIMEOUT_MS, (r) => r.text());
      if ('failure' in outcome) return { text: '', httpStatus: 0, failure: outcome.failure };
      return { text: outcome.body, httpStatus: outcome.response.status };
    },
  };
}
