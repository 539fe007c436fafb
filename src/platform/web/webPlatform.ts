// The platform in a phone browser: fetch, localStorage, Vant dialogs, the History API for addresses.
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
import { installable } from './secureContext';
import { browserNetwork, cachedTexts } from './keptAnswers';
import { closeOverlay, openOverlays, topOverlay, watchOverlays } from './openOverlays';
import { animateScroll, currentPageElement } from './scrolling';
import type { KeyboardService, PictureUploads } from '../media';
import type { PackageService } from '../packages';
import type { AppearanceService, InstallService, NoticeService } from '../reader';
import { createAppearance, headlessAppearance } from './appearance';
import { createInstall, headlessInstall } from './install';
import { receiveShare } from './share';

const STORAGE_PREFIX = 'torvane:';

async function request<T>(req: HttpRequest): Promise<HttpAnswer<T>> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), req.timeoutMs);
  try {
    const response = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body === undefined ? undefined : JSON.stringify(req.body),
      signal: controller.signal,
    });
    const text = await response.text();
    let body: unknown = null;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      body = null;
    }
    return { status: response.status, body: body as T };
  } catch (error) {
    const timedOut = controller.signal.aborted;
    throw new NetworkFailure(timedOut ? `request timed out after ${req.timeoutMs} ms` : String((error as Error)?.message ?? error), timedOut);
  } finally {
    clearTimeout(timer);
  }
}

// Values are wrapped so that a stored text and a stored record come back as what they were.
function unwrap(raw: string): StoredValue {
  try {
    return (JSON.parse(raw) as { v: unknown }).v;
  } catch {
    return raw;
  }
}

const storage = {
  get(key: string): Promise<StoredValue> {
    const raw = localStorage.getItem(STORAGE_PREFIX + key);
    return raw === null ? Promise.reject(new MissingKey(key)) : Promise.resolve(unwrap(raw));
  },
  set(key: string, value: StoredValue): Promise<void> {
    localStorage.setItem(STORAGE_PREFIX + key, JSON.stringify({ v: value }));
    return Promise.resolve();
  },
  remove(key: string): Promise<void> {
    localStorage.removeItem(STORAGE_PREFIX + key);
    return Promise.resolve();
  },
  getSync(key: string): StoredValue {
    const raw = localStorage.getItem(STORAGE_PREFIX + key);
    return raw === null ? '' : unwrap(raw);
  },
};

// Toasts and dialogs are not needed to draw the first screen: their code arrives just after it. One
// promise carries every call, so they run in the order they were made.
let overlayCode: Promise<typeof import('./overlays')> | undefined;
const overlays = () =>
  (overlayCode ??= import('./overlays').catch((error: unknown) => {
    overlayCode = undefined; // a later call tries again
    throw error;
  }));

let previewCode: Promise<typeof import('./imagePreview')> | undefined;
const preview = () =>
  (previewCode ??= import('./imagePreview').catch((error: unknown) => {
    previewCode = undefined;
    throw error;
  }));

// A toast is a passing status line, not a dialog: announced politely and kept out of the tab order.
const TOAST_ROLE = { role: 'status', 'aria-live': 'polite', tabindex: -1 };

const dialogs = {
  toast(options: ToastOptions): void {
    if (!options.title) return;
    const title = options.title;
    void overlays().then((o) =>
      o.showToast({
        message: title,
        type: options.icon === 'success' ? 'success' : 'text',
        duration: options.duration ?? 2000,
        wordBreak: 'break-word',
        ...TOAST_ROLE,
      }),
    );
  },
  modal(options: ModalOptions): Promise<ModalResult> {
    return overlays().then((o) =>
      o
        .showDialog({
          title: options.title,
          message: options.content,
          showCancelButton: options.showCancel ?? true,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          confirmButtonColor: options.confirmColor,
          cancelButtonColor: options.cancelColor,
        })
        .then(
          () => ({ confirm: true, cancel: false }),
          () => ({ confirm: false, cancel: true }),
        ),
    );
  },
  showLoading(title: string): void {
    void overlays().then((o) => o.showLoadingToast({ message: title, forbidClick: true, duration: 0, ...TOAST_ROLE }));
  },
  hideLoading(): void {
    void overlays().then((o) => o.closeToast());
  },
};

function systemInfo(): Promise<SystemInfo> {
  const ua = navigator.userAgent;
  const android = /Android\s([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
  const ios = /(iPhone|iPad|iPod).*?OS\s([\d_]+)/.exec(ua);
  const standalone =
    (typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches) || (navigator as { standalone?: boolean }).standalone === true;
  let deviceModel = 'Browser';
  let system = navigator.platform || 'Web';
  if (android) {
    system = `Android ${android[1]}`;
    deviceModel = android[2]?.trim() || 'Android';
  } else if (ios) {
    system = `iOS ${ios[2].replace(/_/g, '.')}`;
    deviceModel = ios[1];
  }
  return Promise.resolve({ appVersion: __APP_VERSION__, deviceModel, system, insideApp: standalone });
}

const device = {
  previewImage(urls: string[], current: number): void {
    if (urls.length === 0) return;
    void preview().then(({ openPreview }) => openPreview(urls, Math.min(Math.max(current, 0), urls.length - 1)));
  },
  pageScrollTo(req: ScrollRequest): void {
    const page = currentPageElement();
    if (!page) return;
    let top = req.scrollTop ?? 0;
    if (req.selector) {
      const anchor = page.querySelector<HTMLElement>(req.selector);
      if (!anchor) return;
      top = anchor.getBoundingClientRect().top - page.getBoundingClientRect().top + page.scrollTop;
    }
    animateScroll(page, top, req.duration ?? 300);
  },
  async setClipboard(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    const field = document.createElement('textarea');
    field.value = text;
    document.body.appendChild(field);
    field.select();
    const done = document.execCommand('copy');
    field.remove();
    if (!done) throw new Error('clipboard unavailable');
  },
  systemInfo,
  async shareWebPage(share: WebPageShare): Promise<void> {
    if (typeof navigator.share !== 'function') throw new Error('this browser cannot share');
    await navigator.share({ title: share.title, text: share.summary, url: share.href });
  },
  openExternal(url: string): void {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

// History entries carry their depth above the application's first entry. A tab switch or relaunch
// steps back to that first entry and writes its address there, so back leaves nothing to reach.
// While a sheet, dialog or the picture preview is open, one more entry of the same address stands
// for it: back then steps off that entry and closes the overlay instead of the screen.
interface EntryState {
  torvaneDepth: number;
  torvaneOverlay?: true;
}

const depthOf = (state: unknown): number => {
  const depth = (state as Partial<EntryState> | null)?.torvaneDepth;
  return typeof depth === 'number' && depth > 0 ? depth : 0;
};

const isOverlayEntry = (state: unknown) => (state as Partial<EntryState> | null)?.torvaneOverlay === true;

const urlOf = (address: string) => `${location.pathname}${location.search}#/${address}`;

/** The route of one of the application's own addresses ("/#/pages/infoList/infoList"), else null. */
function addressOfUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const parsed = new URL(url, location.origin);
  if (parsed.origin !== location.origin || !parsed.hash.startsWith('#/')) return null;
  return decodeURI(parsed.hash.slice(2));
}

function createShell() {
  const listeners: ((address: string) => void)[] = [];
  /** Writes waiting for a step back to the first entry to arrive. */
  let waiting: (() => void)[] | null = null;
  let settle: ReturnType<typeof setTimeout> | undefined;

  const finishRewind = () => {
    clearTimeout(settle);
    const queued = waiting ?? [];
    waiting = null;
    queued.forEach((write) => write());
  };

  /** Runs `then` now, or once a step back under way has arrived. */
  const whenArrived = (then: () => void) => {
    if (waiting) waiting.push(then);
    else then();
  };

  /** Steps back by `count` entries; writes wait until the browser has arrived. */
  const rewind = (count: number, then: (() => void)[]) => {
    waiting = then;
    history.go(-count);
    // A browser that never reports the step still ends up with the right address.
    settle = setTimeout(finishRewind, 1000);
  };

  const write = (address: string, mode: 'push' | 'replace') => {
    const depth = depthOf(history.state);
    if (mode === 'push') {
      history.pushState({ torvaneDepth: depth + 1 } satisfies EntryState, '', urlOf(address));
      return;
    }
    if (depth === 0) {
      history.replaceState({ torvaneDepth: 0 } satisfies EntryState, '', urlOf(address));
      return;
    }
    rewind(depth, [() => history.replaceState({ torvaneDepth: 0 } satisfies EntryState, '', urlOf(address))]);
  };

  /** Keeps the overlay's entry while an overlay is open, and only then. */
  const followOverlays = () => {
    if (waiting) return;
    const open = openOverlays().length > 0;
    const onOverlayEntry = isOverlayEntry(history.state);
    if (open && !onOverlayEntry) {
      history.pushState({ torvaneDepth: depthOf(history.state) + 1, torvaneOverlay: true } satisfies EntryState, '', location.href);
    } else if (!open && onOverlayEntry) {
      // Closed by a tap: its entry goes, so that the next back closes the screen.
      rewind(1, []);
    }
  };

  /** Tells the navigator the address the browser now shows; one it already shows changes nothing. */
  const followAddress = () => listeners.forEach((listener) => listener(shell.currentAddress()));

  let listening = false;
  let onOverlayEntry = false;
  const listen = () => {
    if (listening) return;
    listening = true;
    window.addEventListener('popstate', () => {
      const leftOverlay = onOverlayEntry;
      onOverlayEntry = isOverlayEntry(history.state);
      if (waiting) {
        finishRewind();
        return;
      }
      if (leftOverlay && !onOverlayEntry) {
        // Back with an overlay open closes the overlay on top, and nothing else.
        const top = topOverlay();
        if (top) requestAnimationFrame(() => closeOverlay(top));
        return;
      }
      if (onOverlayEntry) {
        // An overlay's entry reached by a step: forward onto it, or back from a screen pushed while the
        // overlay was open (the login screen a gate's "确定" opened as its modal closed). One with
        // nothing open any more is stepped off; either way the navigator follows to where that lands.
        followOverlays();
        whenArrived(followAddress);
        return;
      }
      followAddress();
    });
    watchOverlays(() => {
      followOverlays();
      onOverlayEntry = isOverlayEntry(history.state);
    });
    // A tapped notice asks the open application to show a screen: it is pushed as if linked.
    globalThis.navigator?.serviceWorker?.addEventListener('message', (event: MessageEvent<{ type?: string; url?: unknown }>) => {
      const address = event.data?.type === 'open' ? addressOfUrl(event.data.url) : null;
      if (address === null || waiting) return;
      history.pushState({ torvaneDepth: depthOf(history.state) + 1 } satisfies EntryState, '', urlOf(address));
      listeners.forEach((listener) => listener(address));
    });
  };

  const shell = {
    currentAddress(): string {
      return decodeURI(location.hash.replace(/^#\/?/, ''));
    },
    setAddress(address: string, mode: 'push' | 'replace'): void {
      listen();
      whenArrived(() => write(address, mode));
    },
    historyBack(count: number): void {
      whenArrived(() => history.go(-count));
    },
    onAddressChange(listener: (address: string) => void): void {
      listen();
      listeners.push(listener);
    },
    onVisibility(listener: (visible: boolean) => void): void {
      document.addEventListener('visibilitychange', () => listener(document.visibilityState === 'visible'));
    },
    onUncaughtError(listener: (error: unknown) => void): void {
      // An error event without an error object is the browser's own notice (a ResizeObserver loop that
      // settled in the next frame), not a fault of the application. A rejection is reported as it was,
      // even a `Promise.reject(null)`.
      window.addEventListener('error', (event) => {
        if (event.error !== null) listener(event.error);
      });
      window.addEventListener('unhandledrejection', (event) => listener(event.reason));
    },
    closeSplash(): void {
      document.getElementById('splash')?.classList.add('is-closed');
    },
    offerRestart(): void {
      // The notice is part of the page (index.html), so that it needs no code of the application's.
      const splash = document.getElementById('splash');
      const notice = splash?.querySelector<HTMLElement>('[data-start-notice]');
      if (!splash || !notice || splash.classList.contains('is-closed') || !notice.hidden) return;
      notice.querySelector('[data-start-retry]')?.addEventListener('click', () => location.reload(), { once: true });
      notice.hidden = false;
    },
    exit(): void {
      // A browser tab has nothing further back; the packaged application closes itself here.
    },
  };
  return shell;
}

const log = {
  write(level: LogLevel, source: string, message: string, details: unknown[]): void {
    const line = `[${level}] ${source}: ${message}`;
    if (level === 'error') console.error(line, ...details);
    else console.log(line, ...details);
  },
};

/** The origin that served the page: every host setting falls back to it. */
export function pageOrigin(): string {
  return location.origin;
}

// Picture scaling is a large library that only the upload screens need.
const mediaCode = () => import('./media');

const uploads: PictureUploads = {
  previewOf: (file) => URL.createObjectURL(file.source as File),
  release: (preview) => URL.revokeObjectURL(preview),
  upload: (job) => mediaCode().then((m) => m.createWebUploads().upload(job)),
};

const keyboard: KeyboardService = {
  onHeightChange(listener) {
    let stop: (() => void) | undefined;
    let stopped = false;
    void mediaCode().then((m) => {
      if (!stopped) stop = m.createWebKeyboard().onHeightChange(listener);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  },
};

// The update packages (unzip, checks, the service worker) start after the first screen too.
let packageCode: Promise<PackageService> | undefined;
let loadedPackages: PackageService | undefined;
const packageService = () =>
  (packageCode ??= import('./packages').then(
    (m) => (loadedPackages = m.createWebPackages()),
    (error: unknown) => {
      packageCode = undefined;
      throw error;
    },
  ));

const packages: PackageService = {
  download: (url, onProgress) => packageService().then((p) => p.download(url, onProgress)),
  install: (pkg, expected, options) => packageService().then((p) => p.install(pkg, expected, options)),
  // Known once the package code has arrived, just after the first screen.
  installedVersion: () => loadedPackages?.installedVersion() ?? null,
  installable,
  restart: () => void packageService().then((p) => p.restart()),
};

// Push notices are set up from the settings screen only.
let noticeCode: Promise<NoticeService> | undefined;
const noticeService = () =>
  (noticeCode ??= import('./notices').then(
    (m) => m.notices,
    (error: unknown) => {
      noticeCode = undefined;
      throw error;
    },
  ));

const notices: NoticeService = {
  supported: () => 'serviceWorker' in navigator && typeof PushManager !== 'undefined' && typeof Notification !== 'undefined',
  subscribe: (serverKey) => noticeService().then((n) => n.subscribe(serverKey)),
  current: () => noticeService().then((n) => n.current()),
  unsubscribe: () => noticeService().then((n) => n.unsubscribe()),
};

/** How long after the page has loaded the overlays' code is fetched: out of the first screen's way. */
const WARM_AFTER_MS = 2000;

export function createWebPlatform(): Platform {
  // Once the first screen is up, fetch the overlays so that a toast still shows when the network goes.
  const warm = () =>
    setTimeout(() => {
      void overlays().catch(() => undefined);
      void packageService().catch(() => undefined);
    }, WARM_AFTER_MS);
  // Outside a page (the unit tests) nothing is drawn: the look and the install offer stay unused.
  if (typeof document === 'undefined') return platformParts(headlessAppearance(), headlessInstall);
  // Before the application reads its address: a share opens the new post screen.
  receiveShare(storage);
  if (document.readyState === 'complete') warm();
  else window.addEventListener('load', warm, { once: true });
  return { ...platformParts(createAppearance(storage), createInstall()), network: browserNetwork, keptTexts: cachedTexts() };
}

function platformParts(appearance: AppearanceService, install: InstallService): Platform {
  return {
    http: { request },
    storage,
    dialogs,
    device,
    shell: createShell(),
    log,
    uploads,
    keyboard,
    packages,
    appearance,
    notices,
    install,
  };
}
