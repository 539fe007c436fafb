// Starting without a network after the server was redeployed with a new build: the new build's worker
// has its shell before it takes over, has the rest once the first screen is idle, drops the old
// build's files, and serves the newer of an installed package and the built-in files. A start whose
// code is missing offers a retry instead of the splash for ever.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { CLIENT_DIR, launchBrowser, onRoute, onTop, PHONE } from './harness';

const FIRST_BUILD = CLIENT_DIR;
const NEW_VERSION = '1.0.20';
const ABOUT = 'pages/aboutUs/aboutUs';

const entryScript = (html: string) => /<script[^>]+src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1] ?? '';
/** The file a route's controller is built into, read from the build's manifest. */
const chunkOf = (buildDir: string, source: string) =>
  '/' + (JSON.parse(readFileSync(path.join(buildDir, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string }>)[source]!.file;

let dataDir: string;
let secondBuild: string;
let port = 0;
let server: Awaited<ReturnType<typeof buildServer>>['app'] | undefined;
let browser: Browser;

/** Serves `clientDir` on the same origin as before: a redeploy. */
async function deploy(clientDir: string): Promise<string> {
  await server?.close();
  ({ app: server } = await buildServer({ dataDir, clientDir, logger: false }));
  await server.listen({ port, host: '127.0.0.1' });
  port = (server.server.address() as AddressInfo).port;
  return `http://127.0.0.1:${port}`;
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'torvane-offline-'));
  secondBuild = mkdtempSync(path.join(tmpdir(), 'torvane-build-'));
  execFileSync('npx', ['vite', 'build', '--outDir', secondBuild, '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, TORVANE_VERSION: NEW_VERSION },
    stdio: 'pipe',
  });
  browser = await launchBrowser();
}, 180000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(secondBuild, { recursive: true, force: true });
});

const servedEntry = (page: Page) => page.evaluate(() => fetch('/').then((r) => r.text())).then(entryScript);
const controlledBy = (page: Page) => page.evaluate(() => navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller?.scriptURL ?? ''));
const builtinCaches = (page: Page) => page.evaluate(() => caches.keys().then((names) => names.filter((n) => n.startsWith('torvane-builtin'))));
const cached = (page: Page, file: string) =>
  page.evaluate(async (href) => {
    for (const name of await caches.keys()) if (name.startsWith('torvane-builtin') && (await (await caches.open(name)).match(href))) return true;
    return false;
  }, file);

/** What packages.ts writes on an install: the package's files in a cache of their own and the record naming it. */
async function installPackage(page: Page, version: string, marker: string): Promise<void> {
  await page.evaluate(
    async ({ version, marker }) => {
      const name = `torvane-package-${version}-1`;
      const html = (await (await fetch('/index.html')).text()).replace('<title>', `<meta name="package" content="${marker}"><title>`);
      await (await caches.open(name)).put(new URL('/index.html', location.origin).href, new Response(html, { headers: { 'Content-Type': 'text/html' } }));
      const meta = await caches.open('torvane-meta');
      await meta.put('/__torvane__/installed', new Response(JSON.stringify({ version, cache: name }), { headers: { 'Content-Type': 'application/json' } }));
    },
    { version, marker },
  );
}

describe('start after a redeploy', () => {
  let context: BrowserContext;

  it('serves the newer of package and built-in files, and opens a linked screen offline after one visit of the new build', { timeout: 120000 }, async () => {
    let base = await deploy(FIRST_BUILD);
    context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(`${base}/#/pages/home/home`);
    await onRoute(page, 'pages/home/home');
    await expect.poll(() => controlledBy(page), { timeout: 15000 }).toContain('/sw.js');

    // A package newer than the built-in 1.0.9 is what starts.
    await installPackage(page, '1.0.12', 'p12');
    await expect.poll(() => page.evaluate(() => fetch('/').then((r) => r.text()))).toContain('content="p12"');

    // The server is redeployed with 1.0.20: one visit, and its own files win over the older package.
    base = await deploy(secondBuild);
    const newEntry = entryScript(readFileSync(path.join(secondBuild, 'index.html'), 'utf8'));
    await page.reload();
    await onRoute(page, 'pages/home/home');
    // Asked once a second: a new worker takes over only once the old one has no request in hand,
    // and a tight poll would keep it busy on a slow machine.
    await expect.poll(() => servedEntry(page), { timeout: 30000, interval: 1000 }).toBe(newEntry);
    expect(await page.evaluate(() => fetch('/').then((r) => r.text()))).not.toContain('content="p12"');
    // Only this build's files are kept, and a screen the reader never opened is among them once home is idle.
    await expect.poll(() => builtinCaches(page), { timeout: 20000 }).toHaveLength(1);
    const aboutChunk = chunkOf(secondBuild, 'src/pages/aboutUs/aboutUs.vue');
    await expect.poll(() => cached(page, aboutChunk), { timeout: 30000 }).toBe(true);

    // A link to one of the application's pictures is no start page: the kept start page stays.
    await page.goto(`${base}/static/logo.png`);
    await context.setOffline(true);
    const offline = await context.newPage();
    await offline.goto(`${base}/#/${ABOUT}`);
    await onRoute(offline, ABOUT);
    await expect.poll(() => onTop(offline, '[data-version]').textContent()).toBe(`版本号 - ${NEW_VERSION}`);
    await offline.close();
    await context.setOffline(false);
  });

  it('offers a retry when the linked screen cannot load its code, and the retry opens it once the network is back', { timeout: 60000 }, async () => {
    const page = await context.newPage();
    const aboutChunk = chunkOf(secondBuild, 'src/pages/aboutUs/aboutUs.vue');
    await page.goto(`http://127.0.0.1:${port}/#/pages/home/home`);
    await onRoute(page, 'pages/home/home');
    // The screen's code is gone from the worker's cache and from the browser's own.
    await page.evaluate(
      async (href) => {
        for (const name of await caches.keys()) await (await caches.open(name)).delete(href);
      },
      new URL(aboutChunk, `http://127.0.0.1:${port}`).href,
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await context.setOffline(true);

    const offline = await context.newPage();
    await offline.goto(`http://127.0.0.1:${port}/#/${ABOUT}`);
    const retry = offline.locator('#splash [data-start-retry]');
    await expect.poll(() => retry.isVisible(), { timeout: 15000 }).toBe(true);
    expect(await offline.locator('#splash [data-start-failed]').textContent()).toBe('页面加载失败，请检查网络后重试');

    await context.setOffline(false);
    await retry.click();
    await onRoute(offline, ABOUT);
    await expect.poll(() => onTop(offline, '[data-version]').textContent()).toBe(`版本号 - ${NEW_VERSION}`);
  });
});
