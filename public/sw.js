// Serves the application's files: from the installed resource package when there is one, else the
// built-in files from the network, kept in a cache so that the application also starts offline.
// Cache and key names are shared with src/platform/web/packages.ts.
const META_CACHE = 'torvane-meta';
const INSTALLED_KEY = '/__torvane__/installed';
const PACKAGE_CACHE_PREFIX = 'torvane-package-';
const BUILTIN_CACHE = 'torvane-builtin';
// Server paths, never application files.
const PASS_THROUGH = /^\/(api|uploads|share|packages)\//;
// Files a script or style names: other chunks, and the application's own pictures.
const ASSET_REFERENCE = /["'`(](?:\.?\/)?((?:assets|static|icons)\/[\w.@~\/-]+\.(?:js|css|png|jpe?g|svg|webp|gif))/g;
const PRECACHE_LIMIT = 400;

self.addEventListener('install', (event) => {
  // A new worker takes over at once; the page never prompts, so no reload loop can start.
  self.skipWaiting();
  event.waitUntil(precacheBuiltin().catch(() => undefined));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || PASS_THROUGH.test(url.pathname) || url.pathname === '/sw.js') return;
  // Whatever goes wrong here, the network answers as if there were no worker.
  event.respondWith(respond(request, url).catch(() => fetch(request)));
});

const isNavigation = (request) => request.mode === 'navigate';
const keyOf = (url) => (url.pathname === '/' ? '/index.html' : url.pathname);

async function installedCache() {
  const meta = await caches.open(META_CACHE);
  const record = await meta.match(INSTALLED_KEY);
  if (!record) return null;
  const installed = await record.json();
  if (typeof installed?.cache !== 'string' || !installed.cache.startsWith(PACKAGE_CACHE_PREFIX)) return null;
  return (await caches.has(installed.cache)) ? caches.open(installed.cache) : null;
}

async function respond(request, url) {
  const pkg = await installedCache();
  if (pkg) {
    const key = new URL(isNavigation(request) ? '/index.html' : keyOf(url), self.location.origin).href;
    const hit = await pkg.match(key);
    if (hit) return hit;
  }
  return builtin(request, url);
}

async function builtin(request, url) {
  const cache = await caches.open(BUILTIN_CACHE);
  const key = new URL(isNavigation(request) ? '/index.html' : keyOf(url), self.location.origin).href;
  if (isNavigation(request) || key.endsWith('/index.html')) {
    // The page itself comes fresh when the network answers, else from the cache.
    try {
      const response = await fetch(request, { cache: 'no-cache' });
      if (response.ok) await cache.put(key, response.clone());
      return response;
    } catch (error) {
      const cached = await cache.match(key);
      if (cached) return cached;
      throw error;
    }
  }
  const cached = await cache.match(key);
  if (url.pathname.startsWith('/assets/') && cached) return cached;
  // Other files are answered from the cache and refreshed behind it.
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

/** The page, the files it names and every script or style those name in turn. */
async function precacheBuiltin() {
  const cache = await caches.open(BUILTIN_CACHE);
  const origin = self.location.origin;
  const page = await fetch('/index.html', { cache: 'no-cache' });
  if (!page.ok) return;
  const html = await page.clone().text();
  await cache.put(new URL('/index.html', origin).href, page);
  const queue = [];
  for (const match of html.matchAll(/(?:src|href)="(\/[^"#?]+)"/g)) queue.push(match[1]);
  const seen = new Set();
  while (queue.length > 0 && seen.size < PRECACHE_LIMIT) {
    const path = queue.shift();
    if (seen.has(path) || PASS_THROUGH.test(path)) continue;
    seen.add(path);
    const response = await fetch(path).catch(() => null);
    if (!response || !response.ok) continue;
    if (/\.(js|css)$/.test(path)) {
      const text = await response.clone().text();
      for (const match of text.matchAll(ASSET_REFERENCE)) queue.push(`/${match[1]}`);
    }
    await cache.put(new URL(path, origin).href, response);
  }
}
