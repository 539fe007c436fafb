// Self-update journeys against the real server: a package published with the release script is
// offered, downloaded with progress, installed and run after the restart; an altered package is
// refused; and the application opens without a network once it has been visited.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { unzipSync, zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { packageKey, packClient, publishPackage } from '../../server/packages';
import { appForTests, CLIENT_DIR, onRoute, onTop } from './harness';

const app = appForTests();

const offer = (page: Page) => page.locator('[data-update-offer]');
const toastText = (page: Page) => page.locator('.van-toast').last().textContent();
const dataDir = () => app.deps.settings.dataDir;
/** The entry script an index.html names, which tells one build from another. */
const entryScript = (html: string) => /<script[^>]+src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1] ?? '';
/**
 * Read once from the built client on disk; both update tests compare against it to tell which
 * build is being served.
 */
const BUILT_IN_ENTRY = entryScript(readFileSync(path.join(CLIENT_DIR, 'index.html'), 'utf8'));
/**
 * Fetched from inside the page, so that the service worker can answer; a request from Node would
 * go straight to the server.
 */
const servedEntry = (page: Page) => page.evaluate(() => fetch('/').then((r) => r.text())).then(entryScript);
/**
 * Resolves once a worker is active. The registration is mapped to true so that only a plain value
 * leaves the page.
 */
const workerReady = (page: Page) => page.evaluate(() => navigator.serviceWorker.ready.then(() => true));

async function openHomeWithOffer(): Promise<Page> {
  const page = await app.open({ at: 'pages/home/home' });
  await expect.poll(() => offer(page).isVisible(), { timeout: 15000 }).toBe(true);
  await workerReady(page);
  return page;
}

describe('self-update by resource package', () => {
  it('refuses a package whose file was altered after packing and stays on its version', async () => {
    const { zip } = packClient(CLIENT_DIR, '1.0.10');
    const entries = unzipSync(zip);
    // Only index.html changes; the other entries, the manifest among them, go back into the zip as
    // packed and no longer agree with it.
    entries['index.html'] = new TextEncoder().encode('<!doctype html><title>altered</title>');
    const altered = zipSync(entries);
    // The record names the altered file's sha256: only the manifest check can catch it.
    const record = await publishPackage(app.deps, altered, { version: '1.0.10', description: '被改过的包', status: '1' });
    try {
      const page = await openHomeWithOffer();
      await page.locator('[data-update-go]').click();
      await expect.poll(() => toastText(page), { timeout: 15000 }).toBe('更新包校验失败，未能安装');
      await expect.poll(() => page.locator('[data-update-go]').isVisible()).toBe(true);
      expect(await page.locator('[data-update-restart]').count()).toBe(0);
      // A refused package must leave no cache of its own behind, or a later start could find it.
      expect(await page.evaluate(() => caches.keys())).not.toContainEqual(expect.stringMatching(/^torvane-package-/));
      await page.reload();
      await expect.poll(() => servedEntry(page)).toBe(BUILT_IN_ENTRY);
      await page.goto(`${app.baseUrl}/#/pages/aboutUs/aboutUs`);
      await expect.poll(() => onTop(page, '[data-version]').textContent()).toBe('版本号 - 1.0.9');
    } finally {
      // The next test publishes the same version to the same server, so the row and the file are
      // removed even when an assertion fails.
      await app.deps.db.db.deleteFrom('packages').where('version', '=', record.version).execute();
      await app.deps.media.delete(packageKey(record.file));
    }
  });

  it('offers a published 1.0.10 with its notes, downloads it with progress and restarts into it', { timeout: 240000 }, async () => {
    // The script writes to this server's data folder through DATA_DIR, and a non-zero exit throws.
    // The notes carry a literal backslash and n, not a line break; the offer shows them as two
    // numbered notes.
    execFileSync('npx', ['tsx', 'scripts/release.ts', '1.0.10', '--notes', '新增百万侠客活动页\\n修复若干已知问题', '--status', '1'], {
      env: { ...process.env, DATA_DIR: dataDir() },
      stdio: 'pipe',
    });
    const page = await openHomeWithOffer();
    await expect.poll(() => page.locator('[data-update-note]').allTextContents()).toEqual(['1.新增百万侠客活动页', '2.修复若干已知问题']);
    expect(await page.locator('[data-update-skip]').textContent()).toBe('暂不更新');
    expect(await page.locator('.tab-bar').isVisible()).toBe(false);

    // A slow line, so that the progress can be seen.
    const cdp = await page.context().newCDPSession(page);
    // Throughput is in bytes per second: 400 * 1024 is 409,600. The -1 values further down lift
    // the limit again.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 400 * 1024, uploadThroughput: 400 * 1024 });
    await page.locator('[data-update-go]').click();
    const pivot = page.locator('[data-update-progress] .van-progress__pivot');
    // The pivot's text, say "37%", becomes 37; a pivot with no text counts as 0, so the poll goes
    // on.
    await expect.poll(async () => Number((await pivot.textContent())?.replace('%', '') ?? 0), { timeout: 20000 }).toBeGreaterThan(0);
    expect(await page.locator('[data-update-progress]').textContent()).toContain('新版本正在努力的更新中，请稍后~');
    await expect.poll(() => page.locator('[data-update-restart]').isVisible(), { timeout: 60000 }).toBe(true);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

    await page.locator('[data-update-restart]').click();
    await page.waitForURL((url) => !url.hash.includes('home'), { timeout: 10000 });
    // The expected entry comes from the stored package itself. It must differ from the built-in
    // one, or the checks after it could not tell the two builds apart.
    const packaged = entryScript(new TextDecoder().decode(unzipSync((await app.deps.media.get(packageKey('torvane-1.0.10.zip')))!)['index.html']));
    expect(packaged).not.toBe(BUILT_IN_ENTRY);
    await expect.poll(() => servedEntry(page)).toBe(packaged);
    // The packaged page keeps the server's security policy.
    const builtInPolicy = (await fetch(`${app.baseUrl}/`)).headers.get('content-security-policy');
    expect(await page.evaluate(() => fetch('/').then((r) => r.headers.get('content-security-policy')))).toBe(builtInPolicy);
    // The fetch above shows what is served; this shows that the open document really runs the
    // packaged script.
    await expect.poll(() => page.evaluate(() => [...document.scripts].map((s) => new URL(s.src, location.href).pathname))).toContain(packaged);

    await page.goto(`${app.baseUrl}/#/pages/aboutUs/aboutUs`);
    await expect.poll(() => onTop(page, '[data-version]').textContent()).toBe('版本号 - 1.0.10');

    // Starts listening before the navigation, as the answer could otherwise arrive unseen.
    const checked = page.waitForResponse((r) => r.url().endsWith('/api/Appset/getLatestVersion'));
    await page.goto(`${app.baseUrl}/#/pages/home/home`);
    expect((await (await checked).json()).version_code).toBe('1.0.10');
    // The offer's absence means something only after the version answer is in and the network is
    // quiet; checked earlier, it might just not be drawn yet.
    await page.waitForLoadState('networkidle');
    await onRoute(page, 'pages/home/home');
    expect(await offer(page).count()).toBe(0);
  });

  it('opens again without a network after the first visit', async () => {
    const page = await app.open({ at: 'pages/froumlist/froumlist' });
    await workerReady(page);
    // An active worker does not necessarily control the page that registered it; only with a
    // controller do this page's requests pass through it.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const headers = await page.evaluate(async () =>
      Promise.all(['/sw.js', '/manifest.webmanifest'].map((p) => fetch(p, { cache: 'no-store' }).then((r) => r.headers.get('cache-control')))),
    );
    expect(headers).toEqual(['no-cache', 'no-cache']);
    // The worker keeps every file this screen loaded before the network goes.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const files = performance
              .getEntriesByType('resource')
              .map((entry) => entry.name)
              .filter((url) => url.startsWith(`${location.origin}/assets/`));
            // `caches.match` looks through every cache of the origin and gives undefined for a
            // file that is not kept.
            const kept = await Promise.all(files.map((url) => caches.match(url)));
            // `every` is true for an empty list, so the length check keeps a page with no recorded
            // assets from passing.
            return files.length > 0 && kept.every(Boolean);
          }),
        { timeout: 15000 },
      )
      .toBe(true);
    await page.context().setOffline(true);
    await page.reload();
    await onRoute(page, 'pages/froumlist/froumlist');
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true);
    await page.context().setOffline(false);
  });
});
