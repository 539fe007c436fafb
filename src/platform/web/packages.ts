// Packages in the browser: streamed download, verified install into Cache Storage, and the service
// worker (public/sw.js) that serves the installed package's files, or the built-in ones without one.
import { installable } from './secureContext';
import { PackageRefused, verifyPackage, type DownloadedPackage, type ExpectedPackage, type PackageService } from '../packages';

// Shared with public/sw.js, which reads the same names.
const META_CACHE = 'torvane-meta';
const INSTALLED_KEY = '/__torvane__/installed';
const PACKAGE_CACHE_PREFIX = 'torvane-package-';
const INSTALLED_VERSION_KEY = 'torvane:installed-package';
const WORKER_WAIT_MS = 10000;

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  txt: 'text/plain; charset=utf-8',
};
const contentType = (path: string) => CONTENT_TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';

async function download(url: string, onProgress: (percent: number) => void): Promise<DownloadedPackage> {
  const response = await fetch(url, { cache: 'no-store', credentials: 'omit' });
  if (!response.ok || !response.body) return { url, status: response.status, bytes: new Uint8Array() };
  const total = Number(response.headers.get('Content-Length')) || 0;
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  let reported = -1;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    const percent = total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : -1;
    if (percent > reported) {
      reported = percent;
      onProgress(percent);
    }
  }
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return { url, status: response.status, bytes };
}

/** The active worker, which will serve the installed package after the restart. */
async function activeWorker(): Promise<ServiceWorker> {
  if (!('serviceWorker' in navigator)) throw new PackageRefused('no service worker in this browser');
  const timeout = new Promise<never>((_, reject) => setTimeout(() => reject(new PackageRefused('the service worker did not start')), WORKER_WAIT_MS));
  const registration = await Promise.race([navigator.serviceWorker.ready, timeout]);
  if (!registration.active) throw new PackageRefused('the service worker is not active');
  return registration.active;
}

async function install(pkg: DownloadedPackage, expected: ExpectedPackage): Promise<void> {
  const verified = await verifyPackage(pkg, expected);
  await activeWorker();
  const meta = await caches.open(META_CACHE);
  const previous = (await (await meta.match(INSTALLED_KEY))?.json().catch(() => null)) as { cache?: string } | null;
  const cacheName = `${PACKAGE_CACHE_PREFIX}${verified.version}-${Date.now()}`;
  // Pages from the package keep the security policy the server gives its own pages.
  const page = await fetch(new URL('/', location.origin).href, { method: 'HEAD', cache: 'no-store' }).catch(() => null);
  const policy = page?.headers.get('Content-Security-Policy');
  try {
    const cache = await caches.open(cacheName);
    for (const [path, bytes] of verified.files) {
      const headers: Record<string, string> = { 'Content-Type': contentType(path) };
      if (policy && path.endsWith('.html')) headers['Content-Security-Policy'] = policy;
      await cache.put(new URL(`/${path}`, location.origin).href, new Response(bytes as Uint8Array<ArrayBuffer>, { headers }));
    }
    // The switch comes last: until this record names the new cache, the worker serves what it served.
    await meta.put(
      INSTALLED_KEY,
      new Response(JSON.stringify({ version: verified.version, cache: cacheName }), { headers: { 'Content-Type': 'application/json' } }),
    );
  } catch (error) {
    await caches.delete(cacheName).catch(() => false);
    throw error instanceof PackageRefused ? error : new PackageRefused(`install failed: ${String((error as Error)?.message ?? error)}`);
  }
  localStorage.setItem(INSTALLED_VERSION_KEY, verified.version);
  // The running page may still load files of the package it started from; older ones can go.
  for (const name of await caches.keys()) {
    if (name.startsWith(PACKAGE_CACHE_PREFIX) && name !== cacheName && name !== previous?.cache) await caches.delete(name);
  }
}

/** Version name of the installed package; null while the built-in files run. */
export function installedVersion(): string | null {
  try {
    return localStorage.getItem(INSTALLED_VERSION_KEY);
  } catch {
    return null;
  }
}

/** How long the page must have fetched nothing before its first screen counts as idle. */
const QUIET_MS = 3000;

/**
 * Resolves once the page has fetched nothing for QUIET_MS and the main thread is free: the first
 * screen and the tab screens fetched after it are in by then.
 */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout>;
    const observer = new PerformanceObserver(() => restart());
    const restart = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        observer.disconnect();
        if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: QUIET_MS });
        else resolve();
      }, QUIET_MS);
    };
    observer.observe({ type: 'resource' });
    restart();
  });
}

/** Same-origin pictures of posts and people this page has loaded. */
const picturesShown = () =>
  performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((name) => name.startsWith(`${location.origin}/uploads/`));

function registerWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  // A worker that cannot start leaves the application as it is, working from the network.
  navigator.serviceWorker
    .register('/sw.js', { scope: '/', updateViaCache: 'none' })
    .then(async (registered) => {
      // A redeployed server's worker is looked for at every start: the browser's own check after a
      // navigation is put off for as long as the page keeps its worker busy.
      registered.update().catch(() => undefined);
      const [registration] = await Promise.all([navigator.serviceWorker.ready, whenIdle()]);
      // Pictures shown before the worker took over passed it by; it keeps them now, for reading offline.
      registration.active?.postMessage({ type: 'keep-pictures', urls: picturesShown() });
      // A reader who asked to save data keeps only what they open; the worker caches that as it comes.
      if ((navigator as { connection?: { saveData?: boolean } }).connection?.saveData) return;
      // The rest of the build, for an offline start of any screen, only once the reader's screens are in.
      registration.active?.postMessage({ type: 'cache-remaining' });
    })
    .catch((error: unknown) => console.error('[error] service worker:', error));
}

export function createWebPackages(): PackageService {
  registerWorker();
  return {
    download,
    install: (pkg, expected) => install(pkg, expected),
    installedVersion,
    installable,
    restart: () => location.replace(location.pathname),
  };
}
