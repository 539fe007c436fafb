// In-memory platform for tests: records everything the application asks of the device and lets the
// test decide how requests and modals end.
import {
  MissingKey,
  NetworkFailure,
  type HttpAnswer,
  type HttpRequest,
  type LogLevel,
  type ModalOptions,
  type ModalResult,
  type Platform,
  type ScrollRequest,
  type StoredValue,
  type SystemInfo,
  type ToastOptions,
  type WebPageShare,
} from '../types';
import { MemoryKeyboard, MemoryUploads } from './media';
import { MemoryPackages } from './packages';
import { MemoryAppearance, MemoryInstall, MemoryNotices } from './reader';

export interface PendingRequest {
  request: HttpRequest;
  /** The endpoint path without the host, e.g. "/api/froum/homedata". */
  path: string;
  /**
   * Status defaults to 200. A request ends once: `answer` or `fail` on a settled one throws, so a
   * test that picks up the wrong request notices.
   */
  answer(body: unknown, status?: number): void;
  fail(message?: string): void;
  settled: boolean;
}

export interface RecordedModal {
  options: ModalOptions;
  /**
   * `close(true)` resolves the caller's promise with confirm true and cancel false, `close(false)`
   * the reverse; a second call throws.
   */
  close(confirm: boolean): void;
  open: boolean;
}

export interface LogLine {
  level: LogLevel;
  source: string;
  message: string;
  details: unknown[];
}

/**
 * An object answers the request, 'fail' rejects it, and undefined passes it on to the next
 * responder.
 */
type AutoResponder = (req: HttpRequest, path: string) => { status?: number; body: unknown } | 'fail' | undefined;

/**
 * Deep copy, so that a later change on one side does not reach the other. A value that
 * `structuredClone` cannot copy, such as a function, throws.
 */
const clone = <T>(value: T): T => (value === undefined ? value : structuredClone(value));

/**
 * Each service below writes what it was asked into the public lists, which tests read directly.
 * Requests and modals stay open until the test ends them, or, for requests, until a registered
 * responder does.
 */
export class MemoryPlatform implements Platform {
  readonly requests: PendingRequest[] = [];
  readonly toasts: ToastOptions[] = [];
  readonly modals: RecordedModal[] = [];
  readonly loading: Array<{ shown: boolean; title?: string }> = [];
  readonly previews: Array<{ urls: string[]; current: number }> = [];
  readonly scrolls: ScrollRequest[] = [];
  readonly clipboard: string[] = [];
  readonly shares: WebPageShare[] = [];
  readonly externalLinks: string[] = [];
  /**
   * Holds only what the application set through `shell.setAddress`; changes made by
   * `setAddressFromOutside` are not listed.
   */
  readonly addresses: Array<{ address: string; mode: 'push' | 'replace' }> = [];
  readonly logLines: LogLine[] = [];
  readonly store = new Map<string, StoredValue>();
  readonly uploads = new MemoryUploads();
  readonly keyboard = new MemoryKeyboard();
  readonly packages = new MemoryPackages();
  readonly appearance = new MemoryAppearance();
  readonly notices = new MemoryNotices();
  readonly install = new MemoryInstall();
  exited = 0;
  splashClosed = false;
  /** How often the start picture offered a retry because the first screen could not open. */
  restartOffered = 0;
  /** Set to false to make the device refuse to share. */
  canShare = true;
  /** Set to null to make the system information unavailable. */
  info: SystemInfo | null = { appVersion: '1.0.9', deviceModel: 'TestPhone', system: 'Android 14', insideApp: true };

  /**
   * Tried in the order registered, and the first that does not return undefined wins. A later
   * `respond` for a path that already has a permanent responder is therefore never reached.
   */
  private responders: AutoResponder[] = [];
  private addressListeners: Array<(address: string) => void> = [];
  private visibilityListeners: Array<(visible: boolean) => void> = [];
  private errorListeners: Array<(error: unknown) => void> = [];
  private address = '';

  constructor(private readonly origin = 'http://test.local') {}

  /** Answers matching requests at once, without the test having to pick them up. */
  respond(path: string, body: unknown | ((req: HttpRequest) => unknown), status = 200): void {
    // A function body is called anew for each matching request, so its answer can depend on what
    // was sent.
    this.responders.push((req, p) =>
      p === path ? { status, body: typeof body === 'function' ? (body as (r: HttpRequest) => unknown)(req) : body } : undefined,
    );
  }

  /** Answers the next matching request only; later ones wait for the test (or another responder). */
  respondOnce(path: string, body: unknown, status = 200): void {
    // Kept per registration: once used, this responder passes every request on, so two calls for
    // one path answer two requests in turn.
    let used = false;
    this.responders.push((_req, p) => {
      if (p !== path || used) return undefined;
      used = true;
      return { status, body };
    });
  }

  /** Fails every matching request in the network. */
  failPath(path: string): void {
    this.responders.push((_req, p) => (p === path ? 'fail' : undefined));
  }

  /** Requests to `path` in the order sent; pending and settled alike. */
  sent(path?: string): PendingRequest[] {
    // Without a path this is the live list itself, which grows with later requests; with a path it
    // is a new array.
    return path === undefined ? this.requests : this.requests.filter((r) => r.path === path);
  }

  /**
   * Throws rather than returning undefined, so a test fails with the missing path in its message.
   * The request found may already be settled.
   */
  lastSent(path: string): PendingRequest {
    const found = this.sent(path);
    if (found.length === 0) throw new Error(`nothing was sent to ${path}`);
    return found[found.length - 1];
  }

  lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  lastModal(): RecordedModal {
    const modal = this.modals[this.modals.length - 1];
    if (!modal) throw new Error('no modal was shown');
    return modal;
  }

  /**
   * Plays an address change that the application did not make: unlike `shell.setAddress`, it calls
   * the listeners.
   */
  setAddressFromOutside(address: string): void {
    this.address = address;
    this.addressListeners.forEach((l) => l(address));
  }

  goVisible(visible: boolean): void {
    this.visibilityListeners.forEach((l) => l(visible));
  }

  raise(error: unknown): void {
    this.errorListeners.forEach((l) => l(error));
  }

  readonly http = {
    request: <T>(request: HttpRequest): Promise<HttpAnswer<T>> =>
      new Promise<HttpAnswer<T>>((resolve, reject) => {
        const path = request.url.startsWith(this.origin) ? request.url.slice(this.origin.length) : request.url.replace(/^[a-z]+:\/\/[^/]+/i, '');
        const pending: PendingRequest = {
          request: clone(request),
          path,
          settled: false,
          answer: (body, status = 200) => {
            if (pending.settled) throw new Error(`request to ${path} already settled`);
            pending.settled = true;
            resolve({ status, body: clone(body) as T });
          },
          fail: (message = 'network down') => {
            if (pending.settled) throw new Error(`request to ${path} already settled`);
            pending.settled = true;
            reject(new NetworkFailure(message));
          },
        };
        // Recorded before the responders run, so requests answered automatically also appear in
        // `sent`.
        this.requests.push(pending);
        // The first outcome ends the loop. When no responder has one, the promise stays pending
        // for the test to settle.
        for (const responder of this.responders) {
          const outcome = responder(request, path);
          if (outcome === 'fail') return pending.fail();
          if (outcome) return pending.answer(outcome.body, outcome.status);
        }
      }),
  };

  readonly storage = {
    // A missing key rejects here, while `getSync` returns an empty string for it. Values are
    // copied on the way in and out, so the store changes only through `set`, `remove` or a test
    // that edits `store`.
    get: (key: string): Promise<StoredValue> => (this.store.has(key) ? Promise.resolve(clone(this.store.get(key))) : Promise.reject(new MissingKey(key))),
    set: (key: string, value: StoredValue): Promise<void> => {
      this.store.set(key, clone(value));
      return Promise.resolve();
    },
    remove: (key: string): Promise<void> => {
      this.store.delete(key);
      return Promise.resolve();
    },
    getSync: (key: string): StoredValue => (this.store.has(key) ? clone(this.store.get(key)) : ''),
  };

  readonly dialogs = {
    toast: (options: ToastOptions): void => {
      // A toast without a title is dropped, so `lastToast` still gives the one before it.
      if (options.title) this.toasts.push({ ...options });
    },
    modal: (options: ModalOptions): Promise<ModalResult> =>
      new Promise<ModalResult>((resolve) => {
        const modal: RecordedModal = {
          options: { ...options },
          open: true,
          close: (confirm) => {
            if (!modal.open) throw new Error('modal already closed');
            modal.open = false;
            resolve({ confirm, cancel: !confirm });
          },
        };
        this.modals.push(modal);
      }),
    showLoading: (title: string): void => {
      this.loading.push({ shown: true, title });
    },
    hideLoading: (): void => {
      this.loading.push({ shown: false });
    },
  };

  /** True while a loading indicator is up. */
  get loadingShown(): boolean {
    // Only the last entry counts and calls do not nest: after show, show, hide this is false.
    return this.loading.length > 0 && this.loading[this.loading.length - 1].shown;
  }

  readonly device = {
    previewImage: (urls: string[], current: number): void => {
      this.previews.push({ urls: [...urls], current });
    },
    pageScrollTo: (request: ScrollRequest): void => {
      this.scrolls.push({ ...request });
    },
    setClipboard: (text: string): Promise<void> => {
      this.clipboard.push(text);
      return Promise.resolve();
    },
    // `info` is read at each call, so a test can set it to null midway; callers get a shallow
    // copy.
    systemInfo: (): Promise<SystemInfo> => (this.info ? Promise.resolve({ ...this.info }) : Promise.reject(new Error('no system information'))),
    shareWebPage: (share: WebPageShare): Promise<void> => {
      // Recorded before the outcome is decided, so a refused share is listed as well.
      this.shares.push({ ...share });
      return this.canShare ? Promise.resolve() : Promise.reject(new Error('sharing is not available'));
    },
    openExternal: (url: string): void => {
      this.externalLinks.push(url);
    },
  };

  readonly shell = {
    currentAddress: (): string => this.address,
    setAddress: (address: string, mode: 'push' | 'replace'): void => {
      // Listeners are not called for the application's own change.
      this.address = address;
      this.addresses.push({ address, mode });
    },
    historyBack: (): void => {},
    onAddressChange: (listener: (address: string) => void): void => {
      this.addressListeners.push(listener);
    },
    onVisibility: (listener: (visible: boolean) => void): void => {
      this.visibilityListeners.push(listener);
    },
    onUncaughtError: (listener: (error: unknown) => void): void => {
      this.errorListeners.push(listener);
    },
    closeSplash: (): void => {
      this.splashClosed = true;
    },
    offerRestart: (): void => {
      this.restartOffered += 1;
    },
    exit: (): void => {
      this.exited += 1;
    },
  };

  readonly log = {
    write: (level: LogLevel, source: string, message: string, details: unknown[]): void => {
      // `details` is kept by reference, so later changes to those objects show in the recorded
      // line.
      this.logLines.push({ level, source, message, details });
    },
  };

  get apiOrigin(): string {
    return this.origin;
  }
}

/** Lets every queued promise callback run; async work in the application is promise-based. */
export async function settle(rounds = 10): Promise<void> {
  // Each round gives queued callbacks one turn, so a promise chain longer than ten steps needs a
  // higher `rounds`. Timers are not advanced.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
