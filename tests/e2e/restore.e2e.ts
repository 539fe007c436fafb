// The place kept after the phone closes the app: a cold start soon after opens the same screens, the
// list at the same place with the pages it had loaded.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForTests, onRoute, onTop, TOP_PAGE } from './harness';

const app = appForTests();

const scroller = (page: Page) => onTop(page, '[data-page-scroller]');
const scrollTopOf = (page: Page) => scroller(page).evaluate((el) => el.scrollTop);
/**
 * Unwraps the `v` envelope of the stored record. With no record yet, the 'null' fallback parses to
 * null and the result is undefined, so a poll tries again instead of throwing.
 */
const keptPlace = (page: Page) =>
  page.evaluate(
    () => (JSON.parse(localStorage.getItem('torvane:keptPlace') ?? 'null') as { v?: { stack: string[]; scroll: Record<string, number> } } | null)?.v,
  );

describe('a cold start after the app was closed', () => {
  it('opens the library scrolled into its second page, with the article that was open over it', { timeout: 60000 }, async () => {
    const first = await app.open({ as: 'xiake', at: 'pages/froumlist/froumlist' });
    // Taken before the page closes: localStorage belongs to the context, so a new page in it finds
    // what the first one kept.
    const context = first.context();
    await expect.poll(() => onTop(first, '[data-article]').count()).toBe(10);
    // The rows are drawn plainly until the windowing code arrives and takes them over: scrolled after that.
    await onTop(first, '[data-rows]').first().waitFor();
    await scroller(first).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => onTop(first, '[data-article]').count()).toBe(20);
    // Stops 200 px short of the end, a position that neither a fresh list nor one clamped to its
    // bottom would show by chance.
    await scroller(first).evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 200 }));
    const scrolled = await scrollTopOf(first);
    expect(scrolled).toBeGreaterThan(1000);
    const title = (await onTop(first, '[data-article-title]').nth(14).textContent())!.trim();
    await onTop(first, '[data-article-title]').nth(14).click();
    await onRoute(first, 'pages/content/content');
    const article = first.url().split('#/')[1];
    // The stack must hold the article alone, while the list under it appears only in `scroll`,
    // keyed by its route. Closing before this record is written would leave nothing to restore.
    await expect.poll(() => keptPlace(first)).toMatchObject({ stack: [article], scroll: { 'pages/froumlist/froumlist': scrolled } });
    await first.close();

    const started = Date.now();
    const page = await context.newPage();
    // The address carries no hash, so the article can only come from the kept place.
    await page.goto(app.baseUrl + '/');
    await onRoute(page, 'pages/content/content');
    expect(page.url().split('#/')[1]).toBe(article);
    await page.goBack();
    await onRoute(page, 'pages/froumlist/froumlist');
    // An exact match needs the second page loaded again: a list of 10 would be too short, and the
    // browser would clamp the offset.
    await expect.poll(() => scrollTopOf(page), { timeout: 15000 }).toBe(scrolled);
    const restoreMs = Date.now() - started;
    expect(await onTop(page, '[data-article-title]').allTextContents()).toContain(title);
    console.log(`restore: ${restoreMs} ms to the scrolled list`);
    expect(await page.locator(`${TOP_PAGE} [data-article]`).count()).toBeGreaterThanOrEqual(20);
  });

  it('starts at the front page when the place is older than 12 hours', async () => {
    const first = await app.open({ as: 'xiake', at: 'pages/froumlist/froumlist' });
    const context = first.context();
    await expect.poll(() => keptPlace(first)).toMatchObject({ stack: [] });
    await first.evaluate(() => {
      const kept = JSON.parse(localStorage.getItem('torvane:keptPlace')!) as { v: { at: number } };
      // Backdates the record by 13 hours (46,800,000 ms), one past the limit. The poll above makes
      // sure there is a record to edit.
      kept.v.at -= 13 * 60 * 60 * 1000;
      localStorage.setItem('torvane:keptPlace', JSON.stringify(kept));
    });
    await first.close();
    const page = await context.newPage();
    await page.goto(app.baseUrl + '/');
    await onRoute(page, 'pages/welcome/welcome');
  });
});
