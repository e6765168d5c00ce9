import { getCurrentScope, onScopeDispose } from 'vue';
import { platform } from '@/shell/platform';

/** Runs something `ms` later on the shell's timers; what is still due when the page goes is dropped. */
export function useLater(): (fn: () => void, ms: number) => void {
  const timers = new Set<number>();
  if (getCurrentScope()) onScopeDispose(() => timers.forEach((t) => platform().timers.clearTimeout(t)));
  return (fn, ms) => {
    const timer = platform().timers.setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
  };
}
