// The one contract between the application and the device it runs on. Screens and services see only
// this interface; src/platform/web implements it for browsers and src/platform/memory for tests.
import type { KeyboardService, PictureUploads } from './media';
import type { PackageService } from './packages';
import type { AppearanceService, InstallService, NoticeService } from './reader';

export type { AppearanceService, InstallService, KeyboardService, NoticeService, PackageService, PictureUploads };

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** Serialised as JSON when present. */
  body?: unknown;
  timeoutMs: number;
}

/** Any answer the server gave, whatever its status; the body is parsed JSON, or null when it was not JSON. */
export interface HttpAnswer<T = unknown> {
  status: number;
  body: T;
}

/** Rejection reason of a request that got no answer (network failure or time-out). */
export class NetworkFailure extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
  ) {
    super(message);
    this.name = 'NetworkFailure';
  }
}

export interface HttpClient {
  /** Resolves with every answer, rejects with NetworkFailure when none arrives in time. */
  request<T = unknown>(req: HttpRequest): Promise<HttpAnswer<T>>;
}

/** Structured values survive a round trip: a record stays a record, a text stays a text. */
export type StoredValue = unknown;

export class MissingKey extends Error {
  constructor(readonly key: string) {
    super(`no value stored under "${key}"`);
    this.name = 'MissingKey';
  }
}

export interface KeyValueStore {
  /** Rejects with MissingKey when the key is absent. */
  get(key: string): Promise<StoredValue>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  /** The stored value, or "" when the key is absent. */
  getSync(key: string): StoredValue;
}

export interface ToastOptions {
  title: string;
  icon?: 'success' | 'none';
  /** Milliseconds; 2000 when not given. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface Dialogs {
  /** An empty title shows nothing. */
  toast(options: ToastOptions): void;
  /** Resolves when the user closes the modal; rejects when it cannot be shown. */
  modal(options: ModalOptions): Promise<ModalResult>;
  showLoading(title: string): void;
  hideLoading(): void;
}

export interface SystemInfo {
  /** Installed version name of the application package. */
  appVersion: string;
  deviceModel: string;
  /** Operating system and its version, e.g. "Android 14". */
  system: string;
  /** True inside the packaged application, false in a plain browser tab. */
  insideApp: boolean;
}

export interface ScrollRequest {
  /** Pixels from the top of the page. */
  scrollTop?: number;
  /** CSS selector of an anchor inside the current page; wins over scrollTop. */
  selector?: string;
  duration?: number;
}

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline';

export interface WebPageShare {
  scene: ShareScene;
  title: string;
  summary: string;
  href: string;
  imageUrl: string;
}

export interface DeviceServices {
  previewImage(urls: string[], current: number): void;
  pageScrollTo(request: ScrollRequest): void;
  setClipboard(text: string): Promise<void>;
  systemInfo(): Promise<SystemInfo>;
  /** Rejects where the device cannot share. */
  shareWebPage(share: WebPageShare): Promise<void>;
  openExternal(url: string): void;
}

/** The address bar and the application's own lifetime. */
export interface Shell {
  /** The route part of the current address, e.g. "pages/content/content?id=5", or "" at the start. */
  currentAddress(): string;
  /** Mirrors the top route into the address; `push` adds a history entry, otherwise the entry is replaced. */
  setAddress(address: string, mode: 'push' | 'replace'): void;
  /** Steps the history back by `count` entries. */
  historyBack(count: number): void;
  /** Called when the user steps back or forth in the history (the browser's own buttons). */
  onAddressChange(listener: (address: string) => void): void;
  /** Called when the application comes to the foreground or goes to the background. */
  onVisibility(listener: (visible: boolean) => void): void;
  /** Errors that nothing handled: window error events and unhandled promise rejections. */
  onUncaughtError(listener: (error: unknown) => void): void;
  /** Closes the start picture once the first screen has rendered. */
  closeSplash(): void;
  /** The first screen could not be opened (its code did not load): the start picture offers a retry. */
  offerRestart(): void;
  /** Leaves the application (in a browser tab there is nothing to leave to). */
  exit(): void;
}

export type LogLevel = 'log' | 'error';

export interface DiagnosticLog {
  write(level: LogLevel, source: string, message: string, details: unknown[]): void;
}

/** The device's word on its network: what kept answers stand in for, and when to ask again. */
export interface NetworkStatus {
  isOnline(): boolean;
  onOnline(listener: () => void): void;
}

/** Texts by key, kept on the phone beyond the small key-value storage (the kept answers). */
export interface KeptTextStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Platform {
  http: HttpClient;
  storage: KeyValueStore;
  dialogs: Dialogs;
  device: DeviceServices;
  shell: Shell;
  log: DiagnosticLog;
  uploads: PictureUploads;
  keyboard: KeyboardService;
  packages: PackageService;
  appearance: AppearanceService;
  notices: NoticeService;
  install: InstallService;
  /** Absent where the device cannot say (the application then takes itself to be online). */
  network?: NetworkStatus;
  /** Absent where the device has no room of that kind (outside a secure context). */
  keptTexts?: KeptTextStorage;
}
