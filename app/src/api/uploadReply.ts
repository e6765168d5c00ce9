import { asEnvelope, FAILURE_TEXT, isSuccess, type Envelope } from './envelope';

/** What one upload came to: the stored picture's address, or the reason it was refused. */
export type UploadOutcome = { url: string } | { refusal: string };

/** The envelope of an upload's reply text, or null when the text is none. */
export function replyEnvelope<T = unknown>(text: string): Envelope<T> | null {
  try {
    return asEnvelope<T>(JSON.parse(text));
  } catch {
    return null;
  }
}

/** Reads the upload's reply text (the envelope as JSON); `errMsg` is what a refusal says. */
export function uploadOutcome(text: string): UploadOutcome {
  const env = replyEnvelope(text);
  if (!env) return { refusal: FAILURE_TEXT.parse };
  if (isSuccess(env) && typeof env.data === 'string' && env.data !== '') return { url: env.data };
  return { refusal: env.errMsg || env.msg || FAILURE_TEXT.parse };
}
