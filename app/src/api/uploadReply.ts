import { asEnvelope, FAILURE_TEXT, isSuccess } from './envelope';

/** What one upload came to: the stored picture's address, or the reason it was refused. */
export type UploadOutcome = { url: string } | { refusal: string };

/** Reads the upload's reply text (the envelope as JSON); `errMsg` is what a refusal says. */
export function uploadOutcome(text: string): UploadOutcome {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { refusal: FAILURE_TEXT.parse };
  }
  const env = asEnvelope<unknown>(body);
  if (!env) return { refusal: FAILURE_TEXT.parse };
  if (isSuccess(env) && typeof env.data === 'string' && env.data !== '') return { url: env.data };
  return { refusal: env.errMsg || env.msg || FAILURE_TEXT.parse };
}
