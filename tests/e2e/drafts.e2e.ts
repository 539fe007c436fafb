// What the reader types is kept: a comment survives leaving the article and a reload; a publish whose
// answer was lost is stored once when it is sent again.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appForTests, currentRoute, onTop } from './harness';

const app = appForTests();

/**
 * `last()` takes the final match in document order, so an older toast still in the page is not the
 * one read.
 */
const toastText = (page: Page) => page.locator('.van-toast').last().textContent();
const dialogText = (page: Page) => page.locator('.van-dialog').last().textContent();
/**
 * Reads the server's own database, so it tells what was really stored, whatever the page reports.
 */
const postsTitled = (title: string) => (app.deps.db.sqlite!.prepare('SELECT COUNT(*) AS n FROM posts WHERE title = ?').get(title) as { n: number }).n;

describe('drafts', () => {
  it('a comment being typed survives leaving the article and a reload, and goes once it is sent', async () => {
    const page = await app.open({ as: 'xiake', at: 'pages/home/home' });
    await page.goto(`${app.baseUrl}/#/pages/content/content?id=1`);
    await expect.poll(() => currentRoute(page)).toBe('pages/content/content');
    const text = `未写完的评论 ${Date.now()}`;
    await onTop(page, '[data-comment-field]').click();
    await onTop(page, '[data-comment-input]').fill(text);

    await page.goBack();
    await expect.poll(() => currentRoute(page)).toBe('pages/home/home');
    await page.goto(`${app.baseUrl}/#/pages/content/content?id=1`);
    // The `goto` above changes only the hash, which loads no new document. The reload throws away
    // everything held in page memory, so the text found below must come from storage that outlives
    // the page.
    await page.reload();
    await expect.poll(() => currentRoute(page)).toBe('pages/content/content');
    await onTop(page, '[data-comment-field]').click();
    await expect.poll(() => onTop(page, '[data-comment-input]').inputValue()).toBe(text);

    await onTop(page, '[data-send]').click();
    await expect.poll(() => toastText(page)).toContain('评论提交成功');
    // Reloading before looking shows that the kept draft is gone, not merely that the field on
    // screen was cleared.
    await page.reload();
    await onTop(page, '[data-comment-field]').click();
    await expect.poll(() => onTop(page, '[data-comment-input]').inputValue()).toBe('');
    await page.screenshot({ path: '.screenshots/drafts-comment.png' });
  });

  it('a publish whose answer was lost, tapped again, is stored once; a double tap sends once', async () => {
    const page = await app.open({ as: 'xiake', at: 'pages/post/post' });
    await expect.poll(() => currentRoute(page)).toBe('pages/post/post');
    // The remainder keeps the title short, at most five digits: a clock of 1700000012345 gives `断线
    // 12345`.
    const title = `断线 ${Date.now() % 100000}`;
    await onTop(page, '[data-title] input').fill(title);
    await onTop(page, '[data-text] textarea').fill('剑随身走');

    // The first publish reaches the server, which stores it; its answer never comes back.
    let sent = 0;
    await page.route('**/api/froum/maincontent', async (route) => {
      sent += 1;
      if (sent === 1) {
        await route.fetch();
        await route.abort('connectionreset');
      } else await route.continue();
    });
    await onTop(page, '[data-submit]').click();
    await expect.poll(() => dialogText(page)).toContain('请求失败，请稍后再试');
    // The row exists although the page reported a failure, so the next send is a true repeat of a
    // stored post.
    expect(postsTitled(title)).toBe(1);
    await page.locator('.van-dialog__confirm').last().click();

    await onTop(page, '[data-submit]').dblclick();
    await expect.poll(() => toastText(page), { timeout: 10000 }).toContain('发布成功');
    // Two requests: the lost one and a single one for the double tap. A second send from the
    // double tap would make `sent` 3, and a repeat stored as new would make the row count 2.
    expect([sent, postsTitled(title)]).toEqual([2, 1]);
  });
});
