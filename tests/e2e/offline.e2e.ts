// Reading without a network: screens opened online are drawn again offline, after a cold start, from
// the answers kept on the phone, with one quiet line saying so; an action that needs the server says
// the network is missing and changes nothing; back online the screen refreshes by itself.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForTests, CLIENT_DIR, onRoute, onTop, screenshot } from './harness';

const app = appForTests();

const OFFLINE_LINE = /^离线浏览 · 更新于 \d{2}:\d{2}$/;
const offlineLine = (page: Page) => onTop(page, '[data-offline-line]');
const toastText = (page: Page) => page.locator('.van-toast').last().textContent();
const chunkOf = (source: string) =>
  '/' + (JSON.parse(readFileSync(path.join(CLIENT_DIR, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string }>)[source]!.file;
const cached = (page: Page, file: string) =>
  page.evaluate(async (href) => {
    for (const name of await caches.keys()) if (await (await caches.open(name)).match(href)) return true;
    return false;
  }, new URL(file, app.baseUrl).href);
/** The addresses of the matching pictures that failed to draw (one still loading is not counted). */
const brokenPictures = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((pictures) =>
      (pictures as HTMLImageElement[]).filter((picture) => picture.complete && picture.naturalWidth === 0).map((picture) => picture.currentSrc),
    );
/** The addresses of the matching pictures that were drawn. */
const drawnPictures = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((pictures) =>
      (pictures as HTMLImageElement[]).filter((picture) => picture.complete && picture.naturalWidth > 0).map((picture) => picture.currentSrc),
    );
const allLikes = () => (app.deps.db.sqlite!.prepare('SELECT COUNT(*) AS n FROM item_likes').get() as { n: number }).n;

describe('reading offline', () => {
  it(
    'home, the library and an article come back offline after a cold start; a like says the network is missing; online again refreshes',
    { timeout: 90000 },
    async () => {
      const online = await app.open({ as: 'xiake', at: 'pages/home/home' });
      const context = online.context();
      await onRoute(online, 'pages/home/home');
      await expect.poll(() => onTop(online, '[data-post-card]').count()).toBeGreaterThan(0);
      const homeTitles = await onTop(online, '[data-recommended]').allTextContents();
      await expect.poll(() => drawnPictures(online, 'img[src*="/uploads/"]').then((drawn) => drawn.length)).toBeGreaterThan(0);
      const picturesSeen = await drawnPictures(online, 'img[src*="/uploads/"]');
      // The worker has the screens' code once home is idle.
      await expect.poll(() => cached(online, chunkOf('src/pages/content/content.vue')), { timeout: 30000 }).toBe(true);

      await online.locator('.tab-bar').getByText('典籍').click();
      await onRoute(online, 'pages/froumlist/froumlist');
      await expect.poll(() => onTop(online, '[data-article]').count()).toBe(10);
      await onTop(online, '[data-article-title]').first().click();
      await onRoute(online, 'pages/content/content');
      await expect.poll(() => onTop(online, '[data-total-comments]').count()).toBe(1);
      const commentsLine = await onTop(online, '[data-total-comments]').textContent();
      // What a typical session keeps: home, the library, an article with its first comments.
      const keptBytes = await online.evaluate(async () => {
        const index = await (await caches.open('torvane-kept-answers')).match(`${location.origin}/__kept/index`);
        return ((await index?.json()) as Array<{ bytes: number }> | undefined)?.reduce((sum, entry) => sum + entry.bytes, 0) ?? 0;
      });
      expect(keptBytes).toBeGreaterThan(0);
      console.log(`kept for reading offline: ${keptBytes} bytes`);
      await online.close();

      await context.setOffline(true);
      const page = await context.newPage();
      await page.goto(`${app.baseUrl}/#/pages/home/home`);
      await onRoute(page, 'pages/home/home');
      await expect.poll(() => offlineLine(page).textContent(), { timeout: 15000 }).toMatch(OFFLINE_LINE);
      expect(await onTop(page, '[data-recommended]').allTextContents()).toEqual(homeTitles);
      await expect.poll(() => onTop(page, '[data-post-card]').count()).toBeGreaterThan(0);
      expect(await onTop(page, '[data-load-failed]').count()).toBe(0);
      // The application's own pictures (tab icons, logo) and the posts' pictures seen online are drawn too.
      await expect.poll(() => brokenPictures(page, '.tab-bar img'), { timeout: 15000 }).toEqual([]);
      await expect.poll(() => brokenPictures(page, 'img[src*="/static/"]')).toEqual([]);
      // Pictures never seen online (further down the list) cannot be drawn; those seen are.
      const seenAgain = async () => (await brokenPictures(page, 'img[src*="/uploads/"]')).filter((address) => picturesSeen.includes(address));
      expect(await seenAgain()).toEqual([]);
      await expect
        .poll(() => drawnPictures(page, 'img[src*="/uploads/"]').then((drawn) => drawn.filter((address) => picturesSeen.includes(address)).length))
        .toBeGreaterThan(0);
      await screenshot(page, 'offline-home');

      // A like needs the server: it says so and nothing changes there.
      const card = onTop(page, '[data-post-card]').first();
      const likesBefore = allLikes();
      const likedBefore = await card.locator('[data-like]').getAttribute('data-liked');
      const countBefore = await card.locator('[data-like-count]').textContent();
      await card.locator('[data-like]').click();
      await expect.poll(() => toastText(page)).toBe('网络不可用，请稍后再试');
      await expect.poll(() => card.locator('[data-like]').getAttribute('data-liked')).toBe(likedBefore);
      expect(await card.locator('[data-like-count]').textContent()).toBe(countBefore);
      expect(allLikes()).toBe(likesBefore);

      await page.locator('.tab-bar').getByText('典籍').click();
      await onRoute(page, 'pages/froumlist/froumlist');
      await expect.poll(() => onTop(page, '[data-article]').count()).toBe(10);
      await expect.poll(() => offlineLine(page).textContent()).toMatch(OFFLINE_LINE);
      await onTop(page, '[data-article-title]').first().click();
      await onRoute(page, 'pages/content/content');
      await expect.poll(() => offlineLine(page).textContent()).toMatch(OFFLINE_LINE);
      await expect.poll(() => onTop(page, '[data-total-comments]').count()).toBe(1);
      expect(await onTop(page, '[data-total-comments]').textContent()).toBe(commentsLine);

      // Back online, the screen asks the server again by itself and the line goes.
      const asked = page.waitForRequest((request) => request.url().endsWith('/api/froum/froumwenzhangcontent'));
      await context.setOffline(false);
      await asked;
      await expect.poll(() => offlineLine(page).count()).toBe(0);
    },
  );

  it('a guest never sees what was kept for a reader', { timeout: 60000 }, async () => {
    const online = await app.open({ as: 'xiake', at: 'pages/home/home' });
    const context = online.context();
    await expect.poll(() => onTop(online, '[data-post-card]').count()).toBeGreaterThan(0);
    await expect.poll(() => cached(online, chunkOf('src/pages/home/home.vue')), { timeout: 30000 }).toBe(true);
    await online.close();
    await context.setOffline(true);
    const page = await context.newPage();
    // The harness seeds the session into every new page; this one starts after a logout.
    await page.addInitScript(() => localStorage.setItem('torvane:Token', JSON.stringify({ v: ' ' })));
    await page.goto(`${app.baseUrl}/#/pages/home/home`);
    await onRoute(page, 'pages/home/home');
    await expect.poll(() => onTop(page, '[data-retry]').count(), { timeout: 15000 }).toBe(1);
    expect(await onTop(page, '[data-post-card]').count()).toBe(0);
    expect(await offlineLine(page).count()).toBe(0);
  });
});
