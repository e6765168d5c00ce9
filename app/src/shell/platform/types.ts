import type { PayProvider } from '@zhupinbao/contract';

/**
 * The device services the pages run on. Each one has a browser implementation and an
 * in-memory fake (used by the tests); pages reach them only through `platform()`.
 */

/** A value as storage keeps it: it comes back with the type it was written with. */
export type StoredValue = unknown;

export interface StorageAdapter {
  /** Immediate read; a key that was never written reads as the empty text "". */
  get<T = StoredValue>(key: string): T | '';
  /** Immediate write; the value keeps its type. */
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
  clear(): void;
  /** Asynchronous list of the stored keys. */
  keys(): Promise<string[]>;
  /** Resolves once the stored values are loaded (the app waits for it before the first page opens). */
  ready(): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers?: Record<string, string>;
  /** GET: sent in the query string; POST: sent as the body, form-encoded unless the content type says JSON. */
  params?: Record<string, string | number>;
  timeoutMs?: number;
}

/** What came back. `body` is the parsed JSON, or undefined when there was no reply or it was not JSON. */
export interface HttpResponse {
  ok: boolean;
  httpStatus: number;
  body: unknown;
  /** Why there is no usable body: 'network' (no reply), 'timeout', 'parse' (not JSON). */
  failure?: 'network' | 'timeout' | 'parse';
}

export interface HttpAdapter {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface UploadRequest {
  url: string;
  /** The picked file. */
  file: PickedImage;
  /** Multipart field name, "file" for our upload endpoint. */
  name: string;
  headers?: Record<string, string>;
  timeoutMs?: number;
  /** Told the share of the file sent so far, 0 to 100, as it goes out. */
  onProgress?: (percent: number) => void;
}

export interface UploadResponse {
  /** The reply body as text; the caller parses it. Empty when there was no reply. */
  text: string;
  httpStatus: number;
  failure?: 'network' | 'timeout';
}

export interface UploadAdapter {
  upload(req: UploadRequest): Promise<UploadResponse>;
}

export interface Place {
  province: string;
  city: string;
}

export interface LocationAdapter {
  /** The current place, or null when the user refused or the position could not be found. */
  currentPlace(): Promise<Place | null>;
}

/** Permissions the app asks for. */
export type PermissionName = 'weiZhi' | 'cunChuXieRu';

export interface PermissionAdapter {
  /** Ask for a runtime permission; true when granted. */
  request(name: PermissionName, explanation: string): Promise<boolean>;
}

export interface PaymentRequest {
  provider: PayProvider;
  /** The order information the backend gave. */
  orderInfo: string;
}

/** The reason of a payment the payer cancelled. */
export const PAYMENT_CANCELLED = 'cancel';

export interface PaymentResult {
  ok: boolean;
  /** Why it failed (`PAYMENT_CANCELLED` when the payer cancelled). */
  reason?: string;
}

export interface PaymentAdapter {
  pay(req: PaymentRequest): Promise<PaymentResult>;
}

export interface ClipboardAdapter {
  write(text: string): Promise<boolean>;
}

export interface SystemInfo {
  platform: 'ios' | 'android' | 'other';
  screenWidth: number;
  screenHeight: number;
  statusBarHeight: number;
  model: string;
}

export interface SystemAdapter {
  info(): SystemInfo;
  /** The installed app's version name. */
  appVersion(): Promise<string>;
  /** Leave the app. */
  quit(): void;
  /** Reload into the newest version of the app. */
  reload(): void;
  /** A newer version of the app is installed and waits for a reload. */
  updateWaiting(): boolean;
}

/** The app's own updates (its service worker): whether one waits, and reloading into it. */
export interface AppUpdate {
  waiting(): boolean;
  /** Reloads, into the waiting version where there is one. */
  apply(): void;
}

export interface PickedImage {
  /** An address the page can show at once (object URL or data URL). */
  path: string;
  name: string;
  size: number;
  type: string;
  blob: Blob;
}

export interface ImagePickerOptions {
  count: number;
  sourceType?: Array<'album' | 'camera'>;
}

export interface ImagePickerAdapter {
  /** Resolves with the chosen images; an empty list when the user cancelled. */
  pick(options: ImagePickerOptions): Promise<PickedImage[]>;
}

/** A finished recording of the microphone. */
export interface Recording {
  blob: Blob;
  /** Its media type without parameters, e.g. "audio/webm". */
  type: string;
}

export interface RecorderAdapter {
  /** Starts recording from the microphone; false when it is refused, missing or already recording. */
  start(): Promise<boolean>;
  /** Ends the recording and settles with it; null when none was running. */
  stop(): Promise<Recording | null>;
  /** Ends the recording and drops it (also one still starting). */
  cancel(): void;
}

export interface TimerAdapter {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  now(): number;
  /** Runs `fn` once the screen has been painted with what is on it now (soon after, where nothing paints). */
  afterPaint(fn: () => void): void;
}

/** Pictures fetched ahead of showing them, so that an image showing one later finds it loaded. */
export interface PictureAdapter {
  preload(url: string): void;
  /**
   * Loads every font the page declares that has not been loaded yet. A font is otherwise loaded only when text
   * using it is first drawn, and its coming makes the browser lay out all text again: loaded during a wait, that
   * happens before the page that uses it is shown.
   */
  preloadFonts(): void;
}

export interface Platform {
  storage: StorageAdapter;
  http: HttpAdapter;
  upload: UploadAdapter;
  location: LocationAdapter;
  permission: PermissionAdapter;
  payment: PaymentAdapter;
  clipboard: ClipboardAdapter;
  system: SystemAdapter;
  imagePicker: ImagePickerAdapter;
  recorder: RecorderAdapter;
  pictures: PictureAdapter;
  timers: TimerAdapter;
}
