import { platform, type Platform } from '@/shell/platform';

/** State of one running app: made on first use, kept with the platform the app runs on. */
export function ownState<T>(make: () => T): () => T {
  const states = new WeakMap<Platform, T>();
  return () => {
    const running = platform();
    let state = states.get(running);
    if (state === undefined) states.set(running, (state = make()));
    return state;
  };
}
