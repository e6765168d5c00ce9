import { afterEach, beforeEach, vi } from 'vitest';
import { mountApp, type AppHarness, type MountOptions } from './mountApp';

export interface AppsPerTest {
  /** Mounts the app for this test. */
  mount(options: MountOptions): Promise<AppHarness>;
  /** Has an app mounted by a fixture of its own unmounted after this test; answers it. */
  track<H extends { unmount(): void }>(app: Promise<H>): Promise<H>;
}

/**
 * Each test of the file runs on fake timers (unless `fakeTimers` is false); the app it mounted last is unmounted
 * after it, and mocks it spied on are restored.
 */
export function appPerTest({ fakeTimers = true }: { fakeTimers?: boolean } = {}): AppsPerTest {
  let current: { unmount(): void } | undefined;
  if (fakeTimers) beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    current?.unmount();
    current = undefined;
    vi.restoreAllMocks();
    if (fakeTimers) vi.useRealTimers();
  });
  const track = async <H extends { unmount(): void }>(app: Promise<H>): Promise<H> => {
    const mounted = await app;
    current = mounted;
    return mounted;
  };
  return { mount: (options) => track(mountApp(options)), track };
}
