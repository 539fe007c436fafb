// A row of the own area opens its article or post with what the row showed drawn at once, in the
// boxes the screen's own answer then fills: nothing moves when the answer comes, and the answer wins.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForTests, onRoute, onTop } from './harness';

const app = appForTests();
const db = () => app.deps.db.sqlite!;

/** Holds every request to `path` until the returned function lets them go. */
async function holdAnswers(page: Page, path: string): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${path}`, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const top = async (page: Page, selector: string) => (await onTop(page, selector).boundingBox())?.y;

/** Starts adding up the page's layout shifts; the returned function reads the sum so far. */
async function watchShifts(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __shifts: number };
    w.__shifts = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__shifts += (entry as unknown as { value: number }).value;
    }).observe({ type: 'layout-shift' });
  });
  return () => page.evaluate(() => (window as unknown as { __shifts: number }).__shifts);
}

describe('opened from an own-area row', () => {
  it('an own post shows its title and text before its answer, which then fills the author and answers in place', async () => {
    const page = await app.open({ as: 'xiake', at: 'pages/myPost/myPost' });
    await expect.poll(() => onTop(page, '[data-own-post]').count(), { timeout: 10000 }).toBeGreaterThan(0);
    const row = onTop(page, '[data-own-post]').first();
    const [title, text] = [await row.locator('.post-card__title').textContent(), await row.locator('.post-card__text').textContent()];
    expect(text).not.toBe('');
    const release = await holdAnswers(page, '/api/froum/circlecontent');

    await row.locator('.post-card__text').tap();
    await onRoute(page, 'pages/circlecontent/content');
    await expect.poll(() => onTop(page, '[data-title]').textContent()).toBe(title);
    const shownText = async () => (await onTop(page, '[data-post-text]').textContent())?.replace(/\s+/g, '');
    expect(await shownText()).toBe(text?.replace(/\s+/g, ''));
    // Still waiting: the author's name, the follow button and the answers are the answer's alone.
    expect(await onTop(page, '[data-pending]').count()).toBe(1);
    expect(await onTop(page, '[data-follow], [data-answers]').count()).toBe(0);
    const titleAt = await top(page, '[data-title]');
    const textAt = await top(page, '[data-post-text]');
    const shifts = await watchShifts(page);

    release();
    await expect.poll(() => onTop(page, '[data-answers]').count(), { timeout: 10000 }).toBe(1);
    expect(await onTop(page, '[data-pending]').count()).toBe(0);
    expect([await top(page, '[data-title]'), await top(page, '[data-post-text]'), await shownText()]).toEqual([titleAt, textAt, text?.replace(/\s+/g, '')]);
    expect(await shifts()).toBe(0);
  });

  it("a favourite shows its title and cover before its answer; the answer's title replaces it in the same place", async () => {
    const page = await app.open({ as: 'xiake', at: 'pages/Favorites/Favorites' });
    await expect.poll(() => onTop(page, '[data-favourite]').count(), { timeout: 10000 }).toBeGreaterThan(0);
    const title = await onTop(page, '[data-favourite] .favorites__title').first().textContent();
    const release = await holdAnswers(page, '/api/froum/froumwenzhangcontent');

    await onTop(page, '[data-favourite] .favorites__title').first().tap();
    await onRoute(page, 'pages/content/content');
    await expect.poll(() => onTop(page, '[data-title]').textContent()).toBe(title);
    expect(await onTop(page, '[data-carousel] img').count()).toBe(1);
    expect(await onTop(page, '[data-comments]').count()).toBe(0);
    const titleAt = await top(page, '[data-title]');
    const shifts = await watchShifts(page);

    // The server's title wins over the row's (one character changed, so that it keeps its lines).
    const revised = `${title?.slice(0, -1)}录`;
    db().prepare('UPDATE articles SET title = ? WHERE title = ?').run(revised, title);
    release();
    await expect.poll(() => onTop(page, '[data-comments]').count(), { timeout: 10000 }).toBe(1);
    expect(await onTop(page, '[data-title]').textContent()).toBe(revised);
    expect(await top(page, '[data-title]')).toBe(titleAt);
    expect(await shifts()).toBe(0);
  });
});
