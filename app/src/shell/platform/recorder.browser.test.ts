/*
 * Exercises the microphone recorder with a stub MediaRecorder and a fake microphone whose
 * permission the test grants by hand. Holding the grant back opens the gap between asking for the
 * microphone and recording, in which a cancel must still take effect. The stopped track is the
 * evidence that the microphone was given back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserRecorder } from './recorder.browser';

/** The browser's recorder, reduced to what the adapter uses. */
class StubRecorder {
  static supported = ['audio/webm;codecs=opus', 'audio/webm'];
  static isTypeSupported = (t: string): boolean => StubRecorder.supported.includes(t);
  state: 'inactive' | 'recording' = 'inactive';
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(
    readonly stream: unknown,
    readonly options?: { mimeType?: string },
  ) {}
  get mimeType(): string {
    return this.options?.mimeType ?? '';
  }
  start(): void {
    this.state = 'recording';
  }
  /**
   * Delivers the data before `onstop`, the order a real MediaRecorder keeps and the adapter
   * depends on, as it builds the recording in `onstop`.
   */
  stop(): void {
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob(['voice'], { type: this.mimeType }) });
    this.onstop?.();
  }
}

/**
 * With `grant` true the request stays pending until the returned `grant()` is called; with false
 * it rejects at once, as for a user who refuses.
 */
function microphone(grant = true) {
  const track = { stop: vi.fn() };
  const stream = { getTracks: () => [track] };
  let answer: (v: unknown) => void = () => {};
  const media = {
    getUserMedia: vi.fn(() =>
      grant
        ? new Promise((resolve) => (answer = resolve))
        : Promise.reject(new DOMException('denied', 'NotAllowedError')),
    ),
  };
  return { track, media: media as unknown as MediaDevices, grant: () => answer(stream) };
}

// The adapter looks up MediaRecorder when it starts, so the stub has to be in place before each
// test.
beforeEach(() => vi.stubGlobal('MediaRecorder', StubRecorder));
afterEach(() => vi.unstubAllGlobals());

describe('microphone recorder', () => {
  it('records in the first container the browser offers and releases the microphone afterwards', async () => {
    const mic = microphone();
    const recorder = createBrowserRecorder(mic.media);
    const started = recorder.start();
    // `start` has already called `getUserMedia` by now, as it runs synchronously up to its first
    // await; granting any earlier would resolve nothing.
    mic.grant();
    expect(await started).toBe(true);
    const recording = await recorder.stop();
    // The stub records as 'audio/webm;codecs=opus'; the adapter drops everything from the
    // semicolon on.
    expect(recording?.type).toBe('audio/webm');
    expect(await recording?.blob.text()).toBe('voice');
    expect(mic.track.stop).toHaveBeenCalled();
    // The first stop took the session, so a second one has nothing to return.
    expect(await recorder.stop()).toBeNull();
  });

  it.each([
    ['the microphone is refused', () => microphone(false).media],
    ['there is no microphone', () => undefined],
  ])('does not start when %s', async (_name, media) => {
    expect(await createBrowserRecorder(media()).start()).toBe(false);
  });

  it('a recording cancelled while the microphone is still being asked for never starts', async () => {
    const mic = microphone();
    const recorder = createBrowserRecorder(mic.media);
    const started = recorder.start();
    recorder.cancel();
    mic.grant();
    expect(await started).toBe(false);
    // The stream arrived after the cancel, yet it still has to be released or the microphone would
    // stay on.
    expect(mic.track.stop).toHaveBeenCalled();
    expect(await recorder.stop()).toBeNull();
  });

  it('a cancelled recording is dropped', async () => {
    const mic = microphone();
    const recorder = createBrowserRecorder(mic.media);
    const started = recorder.start();
    mic.grant();
    await started;
    recorder.cancel();
    expect(mic.track.stop).toHaveBeenCalled();
    expect(await recorder.stop()).toBeNull();
  });
});
