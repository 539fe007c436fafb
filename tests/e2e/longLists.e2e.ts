// Long lists drawn in a window: hundreds of rows load page by page while the page holds only the rows
// near the viewport, the rows keep their order and floors, and a reader coming back from a post finds
// the list where they left it.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedLargeForum, type LargeForum } from '../../scripts/bench/large';
import { appForTests, onRoute, onTop } from './harness';

const app = appForTests();
let forum: LargeForum;
beforeAll(async () => {
  forum = await seedLargeForum(app.deps.db);
});

const scroller = (page: Page) => onTop(page, '[data-page-scroller]');
const rowsHeld = (page: Page) => onTop(page, '[data-rows]').getAttribute('data-rows', { timeout: 2000 }).then(Number);
/** Scrolls to the end until the list holds `rows` rows: 40 pages of comments take a while on a busy machine. */
async function scrollUntil(page: Page, rows: number): Promise<void> {
  await expect
    .poll(
      async () => {
        await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return rowsHeld(page);
      },
      { timeout: 90_000, interval: 200 },
    )
    .toBeGreaterThanOrEqual(rows);
}

describe('long lists', () => {
  it('the hot list holds 60 posts with a bounded number drawn, and keeps its place across a post and back', async () => {
    const page = await app.open({ at: 'pages/froumcircle/froumcircle' });
    const cards = onTop(page, '[data-tab-hot] [data-post-card]');
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    await scrollUntil(page, 60);
    expect(await cards.count()).toBeLessThan(30);

    // A card in the middle of the viewport: its place before the tap and after the way back.
    await scroller(page).evaluate((el) => el.scrollBy({ top: -1500 }));
    const shown = async () =>
      onTop(page, '[data-tab-hot] [data-post-card]').evaluateAll((all) => {
        const card = all.find((el) => el.getBoundingClientRect().top > 200) as HTMLElement;
        return { text: card.textContent, top: Math.round(card.getBoundingClientRect().top) };
      });
    await expect.poll(shown).toEqual(await shown());
    const before = await shown();
    const scrollTop = await scroller(page).evaluate((el) => el.scrollTop);
    const answers = await onTop(page, '[data-tab-hot] [data-post-card] [data-answers]').evaluateAll((all) => {
      const button = all.find((el) => el.getBoundingClientRect().top > 200 && el.getBoundingClientRect().bottom < 700) as HTMLElement;
      const box = button.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    });
    await page.mouse.click(answers.x, answers.y);
    await onRoute(page, 'pages/circlecontent/content');
    await onTop(page, '[aria-label="返回"]').click();
    await onRoute(page, 'pages/froumcircle/froumcircle');
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(scrollTop);
    expect(await shown()).toEqual(before);
  });

  it('a page appended to the hot list comes in a few cards at a time, the reader staying where they are', async () => {
    const page = await app.open({ at: 'pages/froumcircle/froumcircle' });
    await expect.poll(() => onTop(page, '[data-tab-hot] [data-post-card]').count()).toBeGreaterThan(0);
    await scrollUntil(page, 30);
    await expect.poll(() => onTop(page, '.van-list__loading').count()).toBe(0);
    // Each batch of rows the page receives at once, from here on.
    await onTop(page, '[data-tab-hot]').evaluate((list) => {
      const batches: number[] = [];
      (window as unknown as { batches: number[] }).batches = batches;
      new MutationObserver((records) => {
        const added = records.flatMap((r) => [...r.addedNodes]).filter((n) => n instanceof HTMLElement && n.matches('.virtual-rows__row')).length;
        if (added > 0) batches.push(added);
      }).observe(list, { childList: true, subtree: true });
    });
    const held = await rowsHeld(page);
    await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The card at the top of the viewport, and where it sits, once the viewport is drawn.
    const inView = () =>
      onTop(page, '[data-tab-hot] [data-post-card]').evaluateAll((all) => {
        const card = all.find((el) => el.getBoundingClientRect().bottom > 100);
        return card ? { text: card.textContent, top: Math.round(card.getBoundingClientRect().top) } : null;
      });
    await expect.poll(inView).not.toBeNull();
    const before = await inView();
    await expect.poll(() => rowsHeld(page)).toBe(held + 10);
    await expect.poll(() => page.evaluate(() => (window as unknown as { batches: number[] }).batches.reduce((a, b) => a + b, 0))).toBeGreaterThan(2);
    const batches = await page.evaluate(() => (window as unknown as { batches: number[] }).batches);
    // What falls within the viewport comes at once, the rest a card a frame: never the whole page.
    expect(Math.max(...batches)).toBeLessThanOrEqual(3);
    expect(await inView()).toEqual(before);
  });

  it('the 400 comments of an article load to the end with their floors, a few drawn at a time', async () => {
    const page = await app.open({ at: `pages/content/content?id=${forum.articleId}` });
    const floors = onTop(page, '[data-floor]');
    await expect.poll(() => floors.count()).toBeGreaterThan(0);
    await scrollUntil(page, 400);
    await expect.poll(() => onTop(page, '.van-divider').textContent()).toContain('没有更多内容了');
    expect(await onTop(page, '[data-comment]').count()).toBeLessThan(40);
    await expect.poll(() => floors.last().textContent()).toMatch(/ 400楼$/);
    const numbers = (await floors.allTextContents()).map((text) => Number(/ (\d+)楼$/.exec(text)?.[1]));
    expect(numbers).toEqual(numbers.map((_, i) => numbers[0] + i));
  }, 120_000);
});
