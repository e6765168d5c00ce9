import { onBeforeUnmount, ref } from 'vue';
import { platform, type Recording } from '@/shell/platform';
import { toast } from '@/shell/ui';

/** A voice message lasts at least this long; a shorter press sends nothing. */
export const SHORTEST_MS = 1000;
/** Recording stops by itself and is sent after this long. */
export const LONGEST_MS = 60000;
/** Sliding the finger up this far from where it went down cancels the recording. */
export const CANCEL_DISTANCE_PX = 60;
export const TOO_SHORT_TEXT = '说话时间太短';
export const NO_MICROPHONE_TEXT = '无法使用麦克风，请允许录音后重试';

const TICK_MS = 200;

export type VoiceState = 'idle' | 'starting' | 'recording';

/**
 * Hold to talk: recording starts when the finger goes down, and on release is handed over with its
 * length in whole seconds; sliding away first cancels it.
 */
export function useVoiceRecorder(onRecorded: (recording: Recording, seconds: number) => void) {
  const state = ref<VoiceState>('idle');
  /** The finger is far enough away that releasing it cancels. */
  const cancelling = ref(false);
  /** Whole seconds recorded so far. */
  const elapsed = ref(0);
  const timers = platform().timers;
  const recorder = platform().recorder;
  let startedAt = 0;
  let startY = 0;
  let released = false;
  let aborted = false;
  let ticker: number | null = null;
  let limit: number | null = null;

  function clearTimers(): void {
    if (ticker !== null) timers.clearInterval(ticker);
    if (limit !== null) timers.clearTimeout(limit);
    ticker = limit = null;
  }

  async function finish(cancel: boolean): Promise<void> {
    if (state.value !== 'recording') return;
    clearTimers();
    const ms = timers.now() - startedAt;
    state.value = 'idle';
    cancelling.value = false;
    if (cancel) return recorder.cancel();
    if (ms < SHORTEST_MS) {
      recorder.cancel();
      void toast({ title: TOO_SHORT_TEXT });
      return;
    }
    const recording = await recorder.stop();
    if (recording) onRecorded(recording, Math.min(LONGEST_MS / 1000, Math.max(1, Math.round(ms / 1000))));
  }

  /** The finger went down at height `y`. */
  async function press(y: number): Promise<void> {
    if (state.value !== 'idle') return;
    startY = y;
    released = aborted = false;
    cancelling.value = false;
    elapsed.value = 0;
    state.value = 'starting';
    const started = await recorder.start();
    if (!started) {
      state.value = 'idle';
      void toast({ title: NO_MICROPHONE_TEXT });
      return;
    }
    if (released) {
      // Let go before the microphone was ready: far too short to send.
      state.value = 'idle';
      recorder.cancel();
      if (!aborted) void toast({ title: TOO_SHORT_TEXT });
      return;
    }
    state.value = 'recording';
    startedAt = timers.now();
    ticker = timers.setInterval(() => (elapsed.value = Math.floor((timers.now() - startedAt) / 1000)), TICK_MS);
    limit = timers.setTimeout(() => void finish(false), LONGEST_MS);
  }

  /** The finger moved to height `y`. */
  function move(y: number): void {
    if (state.value !== 'idle') cancelling.value = startY - y > CANCEL_DISTANCE_PX;
  }

  /** The finger was lifted: send, or drop when it had slid away. */
  function release(): void {
    released = true;
    void finish(cancelling.value);
  }

  /** The touch was taken away (a call, the page left): drop the recording. */
  function abort(): void {
    released = aborted = true;
    void finish(true);
  }

  onBeforeUnmount(abort);

  return { state, cancelling, elapsed, press, move, release, abort };
}
