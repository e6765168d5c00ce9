/**
 * What calls need of the browser's media and WebRTC: the camera and microphone, peer connections, the
 * audio outputs and network changes. The browser's by default; tests install stand-ins (`setRtc`).
 */
export interface Rtc {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createPeer(config: RTCConfiguration): RTCPeerConnection;
  /** The audio outputs, when the browser can route sound to one (`setSinkId`); empty otherwise. */
  audioOutputs(): Promise<MediaDeviceInfo[]>;
  /** Calls `listener` when the device's network comes back or changes; answers the function that stops it. */
  onNetworkChange(listener: () => void): () => void;
}

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

const browserRtc: Rtc = {
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  createPeer: (config) => new RTCPeerConnection(config),
  async audioOutputs() {
    if (!('setSinkId' in HTMLMediaElement.prototype) || !navigator.mediaDevices?.enumerateDevices) return [];
    return (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audiooutput');
  },
  onNetworkChange(listener) {
    const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    window.addEventListener('online', listener);
    connection?.addEventListener('change', listener);
    return () => {
      window.removeEventListener('online', listener);
      connection?.removeEventListener('change', listener);
    };
  },
};

let current: Rtc = browserRtc;

export function rtc(): Rtc {
  return current;
}

/** Installs stand-ins (tests); without an argument the browser's again. */
export function setRtc(next: Rtc = browserRtc): void {
  current = next;
}
