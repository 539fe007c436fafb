// The platform in a phone browser: fetch, localStorage, Vant dialogs, the History API for addresses.
import { closeToast, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index.mjs';
import 'vant/es/dialog/style/index.mjs';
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
import { animateScroll, currentPageElement } from './scrolling';
import { createWebKeyboard, createWebUploads } from './media';
import { createWebPackages } from './packages';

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

const dialogs = {
  toast(options: ToastOptions): void {
    if (!options.title) return;
    showToast({
      message: options.title,
      type: options.icon === 'success' ? 'success' : 'text',
      duration: options.duration ?? 2000,
      wordBreak: 'break-word',
    });
  },
  modal(options: ModalOptions): Promise<ModalResult> {
    return showDialog({
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: options.confirmColor,
      cancelButtonColor: options.cancelColor,
    }).then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    );
  },
  showLoading(title: string): void {
    showLoadingToast({ message: title, forbidClick: true, duration: 0 });
  },
  hideLoading(): void {
    closeToast();
  },
};

function systemInfo(): Promise<SystemInfo> {
  const ua = navigator.userAgent;
  const android = /Android\s([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
  const ios = /(iPhone|iPad|iPod).*?OS\s([\d_]+)/.exec(ua);
  const standalone = matchMedia('(display-mode: standalone)').matches || (navigator as { standalone?: boolean }).standalone === true;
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
    // The preview is loaded on first use; most sessions never open it.
    void import('./imagePreview').then(({ openPreview }) => openPreview(urls, Math.min(Math.max(current, 0), urls.length - 1)));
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

const shell = {
  currentAddress(): string {
    return decodeURI(location.hash.replace(/^#\/?/, ''));
  },
  setAddress(address: string, mode: 'push' | 'replace'): void {
    const url = `${location.pathname}${location.search}#/${address}`;
    if (mode === 'push') history.pushState(null, '', url);
    else history.replaceState(null, '', url);
  },
  historyBack(count: number): void {
    history.go(-count);
  },
  onAddressChange(listener: (address: string) => void): void {
    window.addEventListener('popstate', () => listener(shell.currentAddress()));
  },
  onVisibility(listener: (visible: boolean) => void): void {
    document.addEventListener('visibilitychange', () => listener(document.visibilityState === 'visible'));
  },
  onUncaughtError(listener: (error: unknown) => void): void {
    window.addEventListener('error', (event) => listener(event.error ?? new Error(event.message)));
    window.addEventListener('unhandledrejection', (event) => listener(event.reason));
  },
  closeSplash(): void {
    document.getElementById('splash')?.classList.add('is-closed');
  },
  exit(): void {
    // A browser tab has nothing further back; the packaged application closes itself here.
  },
};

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

export function createWebPlatform(): Platform {
  return { http: { request }, storage, dialogs, device, shell, log, uploads: createWebUploads(), keyboard: createWebKeyboard(), packages: createWebPackages() };
}
