import { ref, type Ref } from 'vue';
import { platform } from '@/shell/platform';

/** How long a requested code blocks a new request, counted down by the second. */
export const CODE_WAIT_MS = 60000;
const TICK_MS = 1000;

export interface CodeCountdown {
  /** Seconds left before a new code may be requested. */
  second: Ref<number>;
  /** The "获取验证码" control shows (false while counting down). */
  showText: Ref<boolean>;
  start(): void;
  stop(): void;
}

/** The countdown that replaces the code control for a minute after a code was sent. */
export function useCodeCountdown(): CodeCountdown {
  const second = ref(CODE_WAIT_MS / TICK_MS);
  const showText = ref(true);
  let tick: number | null = null;
  let end: number | null = null;

  function stop(): void {
    const timers = platform().timers;
    if (tick !== null) timers.clearInterval(tick);
    if (end !== null) timers.clearTimeout(end);
    tick = end = null;
  }

  function start(): void {
    stop();
    const timers = platform().timers;
    second.value = CODE_WAIT_MS / TICK_MS;
    showText.value = false;
    tick = timers.setInterval(() => second.value--, TICK_MS);
    end = timers.setTimeout(() => {
      stop();
      showText.value = true;
    }, CODE_WAIT_MS);
  }

  return { second, showText, start, stop };
}
