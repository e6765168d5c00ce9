import { operations } from '@zhupinbao/contract';
import { showBanner, toast } from '../ui/toast';
import { createBrowserClipboard } from './clipboard.browser';
import { createBrowserHttp } from './http.browser';
import { createBrowserImagePicker } from './imagePicker.browser';
import { createBrowserLocation } from './location.browser';
import { createBrowserPayment } from './payment.browser';
import { createBrowserPermissions } from './permission.browser';
import { createBrowserPictures } from './pictures.browser';
import { createBrowserRecorder } from './recorder.browser';
import type { StorageError } from './storage';
import { createBrowserStorage } from './storage.browser';
import { createBrowserSystem } from './system.browser';
import { createBrowserUpload } from './upload.browser';
import { globalTimers } from './timers';
import type { AppUpdate, Platform } from './types';

export const STORAGE_FULL_TEXT = '存储空间不足，部分数据未能保存';

export interface BrowserPlatformSettings {
  /** Backend base URL (reverse geocoding and the sandbox cashier are there). */
  baseUrl: string;
  /** Forces the platform ("ios", "android", "other"); empty: from the user agent. */
  platform: string;
}

export interface BrowserPlatformHooks {
  /** A write did not reach the persistent store (the value is kept in memory). Default: a toast. */
  onStorageError?: (error: StorageError) => void;
  /** Shows the explanation before the browser asks for a permission. Default: a banner at the top. */
  explainPermission?: (text: string) => void;
  /** The app's own updates (its service worker). Default: none, a reload loads what the server has. */
  update?: AppUpdate;
}

/** The device services of a browser. */
export function createBrowserPlatform(settings: BrowserPlatformSettings, hooks: BrowserPlatformHooks = {}): Platform {
  const http = createBrowserHttp();
  return {
    storage: createBrowserStorage({
      onError: hooks.onStorageError ?? (() => void toast({ title: STORAGE_FULL_TEXT, duration: 3000 })),
    }),
    http,
    upload: createBrowserUpload(),
    location: createBrowserLocation({ baseUrl: settings.baseUrl, http }),
    permission: createBrowserPermissions({ explain: hooks.explainPermission ?? ((text) => void showBanner({ text })) }),
    payment: createBrowserPayment({ http, cashierUrl: settings.baseUrl + operations.sandboxPay.path }),
    clipboard: createBrowserClipboard(),
    system: createBrowserSystem({ platform: settings.platform }, hooks.update),
    imagePicker: createBrowserImagePicker(),
    recorder: createBrowserRecorder(),
    pictures: createBrowserPictures(),
    timers: globalTimers,
  };
}
