import { settings } from '@/config/settings';
import { conn, imConfig } from '@/im';
import { KEYS } from '@/store/storageKeys';
import { getItem } from '@/store/storage';

/**
 * Opens the IM connection under the IM user name in use ("myUsername"); opening the name that is
 * open already changes nothing. The outcome reaches the app's IM listeners only.
 */
export function openChatConnection(): void {
  const config = imConfig();
  conn.open({ user: getItem(KEYS.myUsername), pwd: settings.imPassword, appKey: config.appkey, apiUrl: config.apiURL });
}
