// Serves the application's files: the installed resource package's or the built-in ones, whichever
// is the newer version, and keeps the built-in files of this build in a cache of their own so that
// the application also starts offline. Cache and key names are shared with src/platform/web/packages.ts.

// Written by the build: the built-in files' version and the name of their entry script.
const BUILT_IN = { version: '0.0.0', build: 'unbuilt' };

const META_CACHE = 'torvane-meta';
const INSTALLED_KEY = '/__torvane__/installed';
const PACKAGE_CACHE_PREFIX = 'torvane-package-';
const BUILTIN_CACHE_PREFIX = 'torvane-builtin';
const BUILTIN_CACHE = `${BUILTIN_CACHE_PREFIX}-${BUILT_IN.version}-${BUILT_IN.build}`;
const RETRY_SCRIPT = '/__torvane__/retry.js';
// Server paths, never application files.
const PASS_THROUGH = /^\/(api|uploads|share|packages)\//;
// Files a script or style names: other chunks, and the application's own pictures.
const ASSET_REFERENCE = /["'`(](?:\.?\/)?((?:assets|static|icons)\/[\w.@~\/-]+\.(?:js|css|png|jpe?g|svg|webp|gif))/g;
// A built chunk names the chunks it imports beside it, as "./name-hash.js".
const SIBLING_REFERENCE = /["'`]\.\/([\w.@~-]+\.(?:js|css))["'`]/g;
const PAGE_REFERENCE = /(?:src|href)="(\/[^"#?]+)"/g;
const CACHE_LIMIT = 400;
// Pictures of posts and avatars seen online, for reading offline; the oldest go first past the bound.
const PICTURE_CACHE = 'torvane-kept-pictures';
const PICTURES = /^\/uploads\//;
const PICTURES_MAX_BYTES = 40 * 1024 * 1024;
const PICTURE_BYTES_HEADER = 'X-Torvane-Bytes';
const PICTURES_SHOWN_LIMIT = 200;

self.addEventListener('install', (event) => {
  // The new build's shell is in its cache before this worker takes over; if it cannot be had, the
  // install fails and the worker that runs now goes on serving its own build.
  event.waitUntil(cacheShell().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(pruneOtherBuilds().then(() => self.clients.claim()));
});

// A newer build's worker takes over only once this one has nothing in hand. Resolves when such a
// worker is installed and waiting, so that this one's background work no longer holds it up.
const superseded = new Promise((resolve) => {
  const me = self.serviceWorker;
  if (!me) return;
  const newer = (worker) => worker && worker !== me;
  if (newer(self.registration.waiting)) resolve();
  self.registration.addEventListener('updatefound', () => {
    const worker = self.registration.installing;
    if (!newer(worker)) return;
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') resolve();
    });
  });
});
const untilSuperseded = (work) => Promise.race([work.catch(() => undefined), superseded]);

// The page says when its first screen is idle: only then are the remaining files fetched.
self.addEventListener('message', (event) => {
  if (event.data?.type === 'cache-remaining') event.waitUntil(untilSuperseded(cacheRemaining()));
  if (event.data?.type === 'keep-pictures' && Array.isArray(event.data.urls)) event.waitUntil(untilSuperseded(keepShownPictures(event.data.urls)));
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (PICTURES.test(url.pathname)) {
    event.respondWith(picture(request));
    return;
  }
  if (PASS_THROUGH.test(url.pathname) || url.pathname === '/sw.js') return;
  if (url.pathname === RETRY_SCRIPT) {
    event.respondWith(retryScript());
    return;
  }
  // Whatever goes wrong here, the network answers as if there were no worker.
  event.respondWith(respond(request, url).catch(() => fetch(request)));
});

const isNavigation = (request) => request.mode === 'navigate';
const isStartPage = (url) => url.pathname === '/' || url.pathname === '/index.html';
const keyOf = (url) => new URL(isStartPage(url) ? '/index.html' : url.pathname, self.location.origin).href;
const START_KEY = new URL('/index.html', self.location.origin).href;
/** Scripts and styles: what a start cannot do without, and what names further files. */
const isCode = (path) => /\.(js|css)$/.test(path);

/** Version names are groups of digits: 1.0.20 is newer than 1.0.12. */
function compareVersions(a, b) {
  const left = String(a).split('.').map(Number);
  const right = String(b).split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] || 0) - (right[i] || 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/** The installed package's cache, when there is one and it is newer than the built-in files. */
async function newerPackage() {
  const record = await (await caches.open(META_CACHE)).match(INSTALLED_KEY);
  if (!record) return null;
  const installed = await record.json().catch(() => null);
  if (typeof installed?.cache !== 'string' || !installed.cache.startsWith(PACKAGE_CACHE_PREFIX)) return null;
  if (typeof installed.version !== 'string' || compareVersions(installed.version, BUILT_IN.version) <= 0) return null;
  return (await caches.has(installed.cache)) ? caches.open(installed.cache) : null;
}

async function respond(request, url) {
  const pkg = await newerPackage();
  if (pkg) {
    const hit = await pkg.match(isNavigation(request) ? START_KEY : keyOf(url));
    if (hit) return hit;
  }
  return isNavigation(request) ? navigation(request, url) : builtinFile(request, url);
}

async function navigation(request, url) {
  const cache = await caches.open(BUILTIN_CACHE);
  try {
    // The page itself comes fresh when the network answers.
    const response = await fetch(request, { cache: 'no-cache' });
    // Only the start page is kept as the start page: a link to a picture or any other file is not.
    if (isStartPage(url) && response.ok && !response.redirected && (response.headers.get('Content-Type') ?? '').startsWith('text/html')) {
      await cache.put(START_KEY, response.clone());
    }
    return response;
  } catch (error) {
    if (!isStartPage(url)) {
      const cached = await cache.match(keyOf(url));
      if (cached) return cached;
      throw error;
    }
    const page = await cache.match(START_KEY);
    if (!page) throw error;
    // A start page whose code is not all here would stay on its splash: offer a retry instead.
    return (await missingShellFiles(cache, await page.clone().text())).length === 0 ? page : retryPage();
  }
}

async function builtinFile(request, url) {
  const cache = await caches.open(BUILTIN_CACHE);
  const key = keyOf(url);
  const cached = await cache.match(key);
  // Built files carry their content's hash in their names: a cached one is never out of date.
  if (cached && url.pathname.startsWith('/assets/')) return cached;
  // Every file the application loads is kept as it arrives; the unhashed ones are refreshed behind the cache.
  const refresh = fetch(request).then(async (response) => {
    if (response.ok && response.type === 'basic') await cache.put(key, response.clone());
    return response;
  });
  if (cached) {
    refresh.catch(() => undefined);
    return cached;
  }
  return refresh;
}

/** A picture from the network, kept as it comes; offline, the kept copy (or another size of it). */
async function picture(request) {
  try {
    const response = await fetch(request);
    // The copy is written after the answer went to the page. The fetch event is not held open for it:
    // a new build's worker waits for this one's fetches before it takes over.
    if (response.status === 200 && response.type === 'basic') void keepPicture(request.url, response.clone());
    return response;
  } catch (error) {
    const cache = await caches.open(PICTURE_CACHE);
    const kept = (await cache.match(request.url)) ?? (await cache.match(request.url, { ignoreSearch: true }));
    if (kept) return kept;
    throw error;
  }
}

/** Pictures the page showed before this worker took over; most come from the browser's own cache. */
async function keepShownPictures(urls) {
  const own = urls.filter((href) => {
    try {
      const url = new URL(href);
      return url.origin === self.location.origin && PICTURES.test(url.pathname);
    } catch {
      return false;
    }
  });
  for (const href of new Set(own.slice(0, PICTURES_SHOWN_LIMIT))) {
    const response = await fetch(href).catch(() => undefined);
    if (response?.status === 200 && response.type === 'basic') await keepPicture(href, response);
  }
}

// Bytes held in the picture cache, counted once per worker life; puts and trims run one at a time.
let pictureBytes;
let pictureWork = Promise.resolve();

const bytesOf = (response) => Number(response?.headers.get(PICTURE_BYTES_HEADER)) || 0;

// A body that stops arriving must not hold up the pictures behind it.
const PICTURE_PUT_TIMEOUT_MS = 30000;

function keepPicture(href, response) {
  const put = () => Promise.race([putPicture(href, response), new Promise((resolve) => setTimeout(resolve, PICTURE_PUT_TIMEOUT_MS))]);
  pictureWork = pictureWork.then(put).catch(() => undefined);
  return pictureWork;
}

async function putPicture(href, response) {
  const cache = await caches.open(PICTURE_CACHE);
  const body = await response.blob();
  if (body.size > PICTURES_MAX_BYTES) return;
  if (pictureBytes === undefined) {
    const held = await Promise.all((await cache.keys()).map((key) => cache.match(key)));
    pictureBytes = held.reduce((sum, kept) => sum + bytesOf(kept), 0);
  }
  const headers = new Headers(response.headers);
  headers.set(PICTURE_BYTES_HEADER, String(body.size));
  pictureBytes -= bytesOf(await cache.match(href));
  // Deleted first, a put goes to the end of the cache's keys: they stay in the order the pictures were last seen.
  await cache.delete(href);
  await cache.put(href, new Response(body, { status: response.status, statusText: response.statusText, headers }));
  pictureBytes += body.size;
  for (const key of await cache.keys()) {
    if (pictureBytes <= PICTURES_MAX_BYTES) break;
    pictureBytes -= bytesOf(await cache.match(key));
    await cache.delete(key);
  }
}

/** The files the start page names itself: its entry script, the modules it preloads, its styles and icons. */
const shellFiles = (html) => [...new Set([...html.matchAll(PAGE_REFERENCE)].map((match) => match[1]).filter((path) => !PASS_THROUGH.test(path)))];

async function missingShellFiles(cache, html) {
  const code = shellFiles(html).filter(isCode);
  const found = await Promise.all(code.map((path) => cache.match(new URL(path, self.location.origin).href)));
  return code.filter((_, index) => !found[index]);
}

/** Another build's copy of a file, when its name says it is the same file (built assets only). */
async function fromOtherBuild(path) {
  if (!path.startsWith('/assets/')) return undefined;
  const href = new URL(path, self.location.origin).href;
  for (const name of await caches.keys()) {
    if (name === BUILTIN_CACHE || !name.startsWith(BUILTIN_CACHE_PREFIX)) continue;
    const hit = await (await caches.open(name)).match(href);
    if (hit) return hit;
  }
  return undefined;
}

/** Puts `path` into this build's cache, from another build's cache when it has the same file, else from the network. */
async function cacheFile(cache, path, network) {
  const href = new URL(path, self.location.origin).href;
  const present = await cache.match(href);
  if (present) return present;
  const copy = (await fromOtherBuild(path)) ?? (network ? await fetch(path) : undefined);
  if (!copy?.ok) {
    if (network) throw new Error(`${path} answered ${copy?.status}`);
    return undefined;
  }
  await cache.put(href, copy.clone());
  return copy;
}

async function cacheShell() {
  const cache = await caches.open(BUILTIN_CACHE);
  const page = await fetch('/index.html', { cache: 'no-cache' });
  if (!page.ok) throw new Error(`the start page answered ${page.status}`);
  const html = await page.clone().text();
  // Its code must be had; a missing icon or picture is not worth keeping the old build for.
  await Promise.all(shellFiles(html).map((path) => (isCode(path) ? cacheFile(cache, path, true) : cacheFile(cache, path, true).catch(() => undefined))));
  await cache.put(START_KEY, page);
  // What an earlier build already holds under the same names comes across now, without the network.
  await walkFiles(cache, html, false);
}

/** Every script or style the build's files name in turn, fetched when `network` is set, until `stop` says so. */
async function walkFiles(cache, html, network, stop = () => false) {
  const queue = shellFiles(html);
  const seen = new Set();
  while (queue.length > 0 && seen.size < CACHE_LIMIT && !stop()) {
    const path = queue.shift();
    if (seen.has(path) || PASS_THROUGH.test(path)) continue;
    seen.add(path);
    const response = await cacheFile(cache, path, network).catch(() => undefined);
    if (!response || !isCode(path)) continue;
    const text = await response.clone().text();
    const named = [...text.matchAll(ASSET_REFERENCE)].map((match) => `/${match[1]}`);
    if (path.startsWith('/assets/')) named.push(...[...text.matchAll(SIBLING_REFERENCE)].map((match) => `/assets/${match[1]}`));
    // The pictures a file names come before further code: the first screens already show the entry's
    // (tab icons, logo), and going offline soon after the first visit must not leave them out.
    queue.unshift(...named.filter((name) => !isCode(name)));
    queue.push(...named.filter(isCode));
  }
}

async function cacheRemaining() {
  const cache = await caches.open(BUILTIN_CACHE);
  const page = await cache.match(START_KEY);
  // A newer build's worker cannot take over while this one is still busy with its message: once one
  // is waiting, this build's remaining files are not worth fetching any more.
  if (page) await walkFiles(cache, await page.text(), true, () => self.registration.waiting !== null);
}

async function pruneOtherBuilds() {
  for (const name of await caches.keys()) {
    if (name.startsWith(BUILTIN_CACHE_PREFIX) && name !== BUILTIN_CACHE) await caches.delete(name);
  }
}

const RETRY_TEXT = '页面加载失败，请检查网络后重试';

function retryPage() {
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Torvane</title><link rel="stylesheet" href="/splash.css"><script src="${RETRY_SCRIPT}" defer></script></head><body><div id="splash"><div class="splash__bar">Torvane</div><p data-start-failed>${RETRY_TEXT}</p><button type="button" data-start-retry>重试</button></div></body></html>`;
  return new Response(html, { headers: { 'Content-Type': 'text/html; charset=utf-8' } });
}

function retryScript() {
  const code = "document.querySelector('[data-start-retry]')?.addEventListener('click', () => location.reload());";
  return new Response(code, { headers: { 'Content-Type': 'text/javascript; charset=utf-8' } });
}

// Notices of new system messages. A notice that cannot be read still says that a message came.
const NOTICE_FALLBACK = { title: '系统消息', url: '/#/pages/infoList/infoList', tag: 'system-messages' };

// Only the application's own screens are opened from a notice.
const isOwnScreen = (url) => typeof url === 'string' && url.startsWith('/#/');

function noticeOf(data) {
  let sent = null;
  try {
    sent = data ? data.json() : null;
  } catch {
    sent = null;
  }
  const text = (value, fallback) => (typeof value === 'string' && value.trim() !== '' ? value : fallback);
  const url = isOwnScreen(sent?.url) ? sent.url : NOTICE_FALLBACK.url;
  return { title: text(sent?.title, NOTICE_FALLBACK.title), url, tag: text(sent?.tag, NOTICE_FALLBACK.tag) };
}

self.addEventListener('push', (event) => {
  const notice = noticeOf(event.data);
  event.waitUntil(self.registration.showNotification(notice.title, { tag: notice.tag, renotify: true, icon: '/icons/icon-192.png', data: { url: notice.url } }));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url = isOwnScreen(event.notification.data?.url) ? event.notification.data.url : NOTICE_FALLBACK.url;
  event.waitUntil(openFromNotice(url));
});

/** An open window of the application shows the screen itself (it keeps its stack); else one opens at it. */
async function openFromNotice(url) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (!open) return self.clients.openWindow(url);
  await open.focus().catch(() => undefined);
  open.postMessage({ type: 'open', url });
  return open;
}
