// Fresh lists: pulled down at its top, a list asks for its first page again and puts it in place,
// keeping the later pages it had loaded.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForTests, onTop, screenshot } from './harness';

const app = appForTests();

const scroller = (page: Page) => onTop(page, '[data-page-scroller]');

/** A finger drawn down the screen from `fromY` by `distance` px, in small steps, and held there until `release`. */
async function pullDown(page: Page, fromY: number, distance: number) {
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: 187, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  for (let step = 1; step <= 12; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fromY + (distance * step) / 12) });
  return () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('pull to refresh', () => {
  it('the library, pulled down, brings its first page in place and keeps its second', async () => {
    const page = await app.open({ as: 'xiake', at: 'pages/froumlist/froumlist' });
    const rows = onTop(page, '[data-article]');
    await expect.poll(() => rows.count()).toBe(10);
    // The rows are drawn plainly until the windowing code arrives and takes them over: scrolled after that.
    await onTop(page, '[data-rows]').first().waitFor();
    await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => rows.count()).toBe(20);
    const secondPage = (await onTop(page, '[data-article-title]').allTextContents()).slice(10);
    await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }));

    // Meanwhile a new article heads the first page.
    await page.route('**/api/froum/wenzhangdata', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { froum_listpost: Array<{ title: string }> } };
      if ((route.request().postDataJSON() as { num: number }).num === 1) body.data.froum_listpost[0].title = '晨练归来又一篇';
      await route.fulfill({ response: answer, json: body });
    });
    const firstPage = page.waitForRequest(
      (request) => request.url().endsWith('/api/froum/wenzhangdata') && (request.postDataJSON() as { num: number }).num === 1,
    );
    const release = await pullDown(page, 200, 220);
    await expect.poll(() => onTop(page, '.van-pull-refresh__head').textContent()).toContain('释放即可刷新');
    await screenshot(page, 'pull-refresh');
    await release();
    await firstPage;
    await expect.poll(() => onTop(page, '[data-article-title]').first().textContent()).toContain('晨练归来又一篇');
    expect(await rows.count()).toBe(20);
    expect((await onTop(page, '[data-article-title]').allTextContents()).slice(10)).toEqual(secondPage);
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(0);
  });

  it('the home feed, pulled down, asks for its data again and keeps every element', async () => {
    const page = await app.open({ as: 'xiake', at: 'pages/home/home' });
    await expect.poll(() => onTop(page, '[data-post-card]').count()).toBeGreaterThan(0);
    const before = await Promise.all(['[data-carousel]', '[data-recommended]', '[data-campaign]', '[data-hot-topic]'].map((s) => onTop(page, s).count()));
    const asked = page.waitForRequest((request) => request.url().endsWith('/api/froum/homedata'));
    const release = await pullDown(page, 200, 220);
    await release();
    await asked;
    await expect.poll(() => onTop(page, '.van-pull-refresh__head').textContent()).not.toContain('加载中');
    expect(await Promise.all(['[data-carousel]', '[data-recommended]', '[data-campaign]', '[data-hot-topic]'].map((s) => onTop(page, s).count()))).toEqual(
      before,
    );
  });
});
