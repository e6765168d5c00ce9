import type { TimerAdapter } from './types';

/**
 * The global timers, looked up at each call, so that fake timers installed later (tests) drive them.
 */
export const globalTimers: TimerAdapter = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => globalThis.clearTimeout(id),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => globalThis.clearInterval(id),
  now: () => Date.now(),
  // The frame callback runs before the paint; the task queued from it runs after.
  afterPaint(fn) {
    const frame = globalThis.requestAnimationFrame;
    if (typeof frame === 'function') frame(() => globalThis.setTimeout(fn, 0));
    else globalThis.setTimeout(fn, 0);
  },
};
