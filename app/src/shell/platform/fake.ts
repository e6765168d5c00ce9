/*
 * Provides in-memory device services, so tests can script what a device answers and check what the
 * app asked of it. The fakes note calls in lists or counters and answer from public fields, which
 * a test may change between calls. createFakePlatform builds them from its options, and its result
 * is typed with the fake classes, so those extra fields stay within reach. Storage and timers are
 * the ordinary KeyValueStorage and globalTimers.
 */
import { KeyValueStorage } from './storage';
import { globalTimers } from './timers';
import type {
  ClipboardAdapter,
  PictureAdapter,
  HttpAdapter,
  HttpRequest,
  HttpResponse,
  ImagePickerAdapter,
  ImagePickerOptions,
  LocationAdapter,
  PaymentAdapter,
  PaymentRequest,
  PaymentResult,
  PermissionAdapter,
  PermissionName,
  PickedImage,
  Place,
  Platform,
  RecorderAdapter,
  Recording,
  SystemAdapter,
  SystemInfo,
  UploadAdapter,
  UploadRequest,
  UploadResponse,
} from './types';

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
export type UploadHandler = (req: UploadRequest) => UploadResponse | Promise<UploadResponse>;

/** A reply with a JSON body, for handlers. */
export function jsonResponse(body: unknown, httpStatus = 200): HttpResponse {
  // Depends on the HTTP status alone: a body saying status 500 that is sent with HTTP 200 still
  // counts as ok.
  return { ok: httpStatus >= 200 && httpStatus < 300, httpStatus, body };
}

/**
 * The answer of a FakeHttp without a handler: an unscripted request settles as a network failure.
 * It is one shared object, so a change to it would show in later replies too.
 */
export const NO_REPLY: HttpResponse = { ok: false, httpStatus: 0, body: undefined, failure: 'network' };

/** HTTP that hands every request to the test's handler and records it. */
export class FakeHttp implements HttpAdapter {
  readonly requests: HttpRequest[] = [];
  constructor(public handler: HttpHandler = () => NO_REPLY) {}
  async request(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before the handler runs, so a request whose handler throws is still listed; as the
    // method is async, the throw becomes a rejection.
    this.requests.push(req);
    return this.handler(req);
  }
}

export class FakeUpload implements UploadAdapter {
  readonly requests: UploadRequest[] = [];
  /**
   * Unscripted uploads settle as a network failure with an empty text.
   */
  constructor(public handler: UploadHandler = () => ({ text: '', httpStatus: 0, failure: 'network' })) {}
  async upload(req: UploadRequest): Promise<UploadResponse> {
    this.requests.push(req);
    return this.handler(req);
  }
}

/**
 * Counts the lookups and answers with a copy of the place, so a caller that edits its answer does
 * not change the next one.
 */
export class FakeLocation implements LocationAdapter {
  calls = 0;
  constructor(public place: Place | null = null) {}
  async currentPlace(): Promise<Place | null> {
    this.calls++;
    return this.place ? { ...this.place } : null;
  }
}

export class FakePermissions implements PermissionAdapter {
  readonly asked: Array<{ name: PermissionName; explanation: string }> = [];
  /**
   * Read on each request, so a test can change an entry between two requests.
   */
  granted: Record<PermissionName, boolean>;
  constructor(granted: Partial<Record<PermissionName, boolean>> = {}) {
    // Both permissions are granted unless named: { weiZhi: false } refuses that one and leaves
    // cunChuXieRu granted.
    this.granted = { weiZhi: true, cunChuXieRu: true, ...granted };
  }
  async request(name: PermissionName, explanation: string): Promise<boolean> {
    this.asked.push({ name, explanation });
    return this.granted[name];
  }
}

export class FakePayment implements PaymentAdapter {
  readonly requests: PaymentRequest[] = [];
  /**
   * Without a given result a payment fails, so a test of a paid order has to set one.
   */
  constructor(public result: PaymentResult = { ok: false, reason: '支付暂不可用' }) {}
  async pay(req: PaymentRequest): Promise<PaymentResult> {
    this.requests.push(req);
    return { ...this.result };
  }
}

export class FakeClipboard implements ClipboardAdapter {
  readonly written: string[] = [];
  /** When true the clipboard refuses (and records nothing). */
  refuse = false;
  async write(text: string): Promise<boolean> {
    if (this.refuse) return false;
    this.written.push(text);
    return true;
  }
}

export class FakePictures implements PictureAdapter {
  /** The addresses asked for, in order. */
  readonly preloaded: string[] = [];
  /** How many times the declared fonts were asked to load. */
  fontLoads = 0;
  preload(url: string): void {
    this.preloaded.push(url);
  }
  preloadFonts(): void {
    this.fontLoads++;
  }
}

export class FakeSystem implements SystemAdapter {
  current: SystemInfo;
  version: string;
  quits = 0;
  reloads = 0;
  /** A newer version waits for a reload. */
  waiting = false;
  constructor(info: Partial<SystemInfo> = {}, version = '1.0.11') {
    // The given fields are spread last and replace the defaults one by one: { platform: 'ios' }
    // keeps the 390 by 844 screen.
    this.current = {
      platform: 'android',
      screenWidth: 390,
      screenHeight: 844,
      statusBarHeight: 0,
      model: 'Fake',
      ...info,
    };
    this.version = version;
  }
  info(): SystemInfo {
    // A snapshot: a later setPlatform does not alter an object handed out earlier.
    return { ...this.current };
  }
  updateWaiting(): boolean {
    return this.waiting;
  }
  setPlatform(platform: SystemInfo['platform']): void {
    this.current = { ...this.current, platform };
  }
  async appVersion(): Promise<string> {
    return this.version;
  }
  quit(): void {
    this.quits++;
  }
  /**
   * Only counted: nothing is reloaded, and waiting stays as it was.
   */
  reload(): void {
    this.reloads++;
  }
}

export class FakeImagePicker implements ImagePickerAdapter {
  readonly calls: ImagePickerOptions[] = [];
  /** What the next picks return (at most `count` of them); empty means the user cancels. */
  constructor(public images: PickedImage[] = []) {}
  async pick(options: ImagePickerOptions): Promise<PickedImage[]> {
    this.calls.push(options);
    // At least one image may be returned, so a count of 0 still gives the first. The list is not
    // used up: the next pick starts from the same images again.
    return this.images.slice(0, Math.max(1, options.count));
  }
}

/** A microphone for tests: grants or refuses, and hands back `result` when stopped. */
export class FakeRecorder implements RecorderAdapter {
  /** Recording now. */
  recording = false;
  starts = 0;
  cancels = 0;
  constructor(
    public granted = true,
    public result: Recording = { blob: new Blob(['fake voice'], { type: 'audio/webm' }), type: 'audio/webm' },
  ) {}
  async start(): Promise<boolean> {
    this.starts++;
    // A second start while recording returns false but still counts in starts, and the running
    // recording goes on.
    if (!this.granted || this.recording) return false;
    this.recording = true;
    return true;
  }
  async stop(): Promise<Recording | null> {
    // Nothing is being recorded, as after a cancel or an earlier stop, so there is nothing to hand
    // back.
    if (!this.recording) return null;
    this.recording = false;
    return this.result;
  }
  /**
   * Counted even when no recording is running, so cancels tells how often it was called, not how
   * many recordings were dropped.
   */
  cancel(): void {
    this.cancels++;
    this.recording = false;
  }
}

/** A small picked image for tests. */
export function fakeImage(name = 'photo.jpg', type = 'image/jpeg'): PickedImage {
  // The name is part of the content, so the size varies with it: photo.jpg gives 11 + 9 = 20
  // bytes.
  const blob = new Blob(['fake image ' + name], { type });
  // The path only has the form of a blob address; no object URL is created for it, so it cannot be
  // loaded as a picture.
  return { path: `blob:fake/${name}`, name, size: blob.size, type, blob };
}

/**
 * Everything may be left out. The device then grants permissions and the microphone, but has no
 * place and no images, and its requests, uploads and payments fail.
 */
export interface FakePlatformOptions {
  /** Values stored before the app starts. */
  storage?: Record<string, unknown>;
  http?: HttpHandler;
  upload?: UploadHandler;
  place?: Place | null;
  permissions?: Partial<Record<PermissionName, boolean>>;
  payment?: PaymentResult;
  system?: Partial<SystemInfo>;
  appVersion?: string;
  /** A newer version of the app waits for a reload. */
  updateWaiting?: boolean;
  images?: PickedImage[];
  /** The microphone is refused. */
  microphoneRefused?: boolean;
}

export interface FakePlatform extends Platform {
  storage: KeyValueStorage;
  http: FakeHttp;
  upload: FakeUpload;
  location: FakeLocation;
  permission: FakePermissions;
  payment: FakePayment;
  clipboard: FakeClipboard;
  system: FakeSystem;
  imagePicker: FakeImagePicker;
  recorder: FakeRecorder;
  pictures: FakePictures;
}

/** In-memory device services for tests; every part can be scripted and read back. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // Options left out are passed on as undefined, which lets the constructors' own defaults apply.
  // The system fake takes no waiting argument, so that field is assigned after it is built.
  return {
    storage: new KeyValueStorage({ initial: options.storage }),
    http: new FakeHttp(options.http),
    upload: new FakeUpload(options.upload),
    location: new FakeLocation(options.place ?? null),
    permission: new FakePermissions(options.permissions),
    payment: new FakePayment(options.payment),
    clipboard: new FakeClipboard(),
    system: Object.assign(new FakeSystem(options.system, options.appVersion), { waiting: !!options.updateWaiting }),
    imagePicker: new FakeImagePicker(options.images),
    recorder: new FakeRecorder(!options.microphoneRefused),
    pictures: new FakePictures(),
    timers: globalTimers,
  };
}
