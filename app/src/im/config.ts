import { settings, type AppSettings } from '@/config/settings';

/** The IM connection's fixed configuration. */
export interface ImConfig {
  /** WebSocket address of the IM service. */
  xmppURL: string;
  /** REST address of the IM service (passed as `apiUrl`). */
  apiURL: string;
  appkey: string;
  https: false;
  isMultiLoginSessions: false;
  isWindowSDK: false;
  isSandBox: false;
  isDebug: false;
  /** Attempts to re-open a connection that dropped. */
  autoReconnectNumMax: number;
  /** Seconds between two attempts. */
  autoReconnectInterval: number;
  isWebRTC: false;
  isAutoLogin: true;
}

export function imConfig(from: AppSettings = settings): ImConfig {
  return {
    xmppURL: from.imUrl,
    apiURL: from.baseUrl,
    appkey: from.imAppKey,
    https: false,
    isMultiLoginSessions: false,
    isWindowSDK: false,
    isSandBox: false,
    isDebug: false,
    autoReconnectNumMax: 15,
    autoReconnectInterval: 2,
    isWebRTC: false,
    isAutoLogin: true,
  };
}
