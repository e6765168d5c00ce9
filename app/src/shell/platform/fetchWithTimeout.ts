export const DEFAULT_TIMEOUT_MS = 60000;

export type FetchOutcome<T> = { response: Response; body: T } | { failure: 'timeout' | 'network' };

/**
 * One fetch with a time-out that covers the reply's body too; settles with the response and its
 * read body, or with why there was none. Never throws.
 */
export async function fetchWithTimeout<T>(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  read: (response: Response) => Promise<T>,
): Promise<FetchOutcome<T>> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = globalThis.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await globalThis.fetch(url, { ...init, signal: controller.signal });
    const body = await read(response);
    return { response, body };
  } catch {
    return { failure: timedOut ? 'timeout' : 'network' };
  } finally {
    globalThis.clearTimeout(timer);
  }
}
