/*
 * Records from the microphone, with at most one session at a time. `start` obtains the stream and
 * fills the session, and either `stop` or `cancel` takes the session out and releases the stream;
 * only `stop` yields a recording. Because waiting for the microphone can take long, `starting`
 * blocks a second start and `generation` lets a cancel reach one that has no session yet.
 */
import type { RecorderAdapter, Recording } from './types';

/** Containers tried in turn; the first one the browser records wins (Chromium and Firefox: webm, Safari: mp4). */
const RECORDING_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus'];

interface Session {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
}

function release(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function supportedType(): string | undefined {
  // With undefined the recorder is created without a type and the browser picks its own container.
  if (typeof MediaRecorder.isTypeSupported !== 'function') return undefined;
  return RECORDING_TYPES.find((t) => MediaRecorder.isTypeSupported(t));
}

/** The microphone through getUserMedia and MediaRecorder; the microphone is released after each recording. */
export function createBrowserRecorder(
  media: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
): RecorderAdapter {
  let session: Session | null = null;
  let starting = false;
  /** Bumped by every cancel, so that a start still waiting for the microphone knows it was called off. */
  let generation = 0;

  return {
    async start(): Promise<boolean> {
      // `starting` covers the wait in which `session` is still null; without it two quick calls
      // would both open the microphone.
      if (session || starting || !media?.getUserMedia || typeof MediaRecorder === 'undefined') return false;
      const mine = ++generation;
      starting = true;
      let stream: MediaStream;
      try {
        stream = await media.getUserMedia({ audio: true });
      } catch {
        return false;
      } finally {
        starting = false;
      }
      // A cancel during the wait changed `generation`, so the stream just granted is released and
      // no recorder is made.
      if (mine !== generation) {
        release(stream);
        return false;
      }
      const mimeType = supportedType();
      const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e: BlobEvent) => {
        if (e.data.size > 0) chunks.push(e.data);
      };
      recorder.start();
      session = { recorder, stream, chunks };
      return true;
    },

    stop(): Promise<Recording | null> {
      const current = session;
      // Cleared before the recorder has finished, so a second stop gets null and a new start is
      // not blocked.
      session = null;
      if (!current) return Promise.resolve(null);
      return new Promise((resolve) => {
        // Set before `stop()` is called. The recorder hands over its last data before this event,
        // so `chunks` is complete here.
        current.recorder.onstop = () => {
          release(current.stream);
          // Parameters are cut off: 'audio/webm;codecs=opus' becomes 'audio/webm'. A recorder that
          // reports no type falls back to the first chunk's.
          const type = (current.recorder.mimeType || current.chunks[0]?.type || 'audio/webm').split(';')[0];
          resolve({ blob: new Blob(current.chunks, { type }), type });
        };
        current.recorder.stop();
      });
    },

    cancel(): void {
      generation++;
      const current = session;
      session = null;
      if (!current) return;
      // The handlers are detached first, so that stopping the recorder collects no more data.
      current.recorder.ondataavailable = null;
      current.recorder.onstop = null;
      // Stopping a recorder that is already inactive throws, which would skip the release below.
      if (current.recorder.state !== 'inactive') current.recorder.stop();
      release(current.stream);
    },
  };
}
