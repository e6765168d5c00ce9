import type { AppHarness } from '../harness';

/** Everything the app has stored, to start the next launch with (as the phone keeps it between runs). */
export async function storedState(app: AppHarness): Promise<Record<string, unknown>> {
  const keys = await app.platform.storage.keys();
  return Object.fromEntries(keys.map((k) => [k, app.platform.storage.get(k)]));
}
