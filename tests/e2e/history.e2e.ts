// The browser's back and forward buttons: forward re-enters a screen's own entry, and back closes
// an open picture preview or dialog before the screen under it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appForTests, onRoute, onTop } from './harness';

const app = appForTests();

const HOME = 'pages/home/home';
/**
 * Counts the entries ahead as well as those behind, so plain back and forward steps leave it
 * unchanged.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length);
/**
 * Entries without a state give null, which reads as false here.
 */
const onOverlayEntry = (page: Page) => page.evaluate(() => (history.state as { torvaneOverlay?: boolean } | null)?.torvaneOverlay === true);

describe('history', () => {
  it('forward re-enters a pushed screen once: its "返回" and the back button each take one step', async () => {
    const page = await app.open({ at: HOME });
    await onRoute(page, HOME);
    await onTop(page, '[data-post-card] [data-answers]').first().click();
    await onRoute(page, 'pages/circlecontent/content');
    const pushed = await historyLength(page);

    await page.goBack();
    await onRoute(page, HOME);
    await page.goForward();
    await onRoute(page, 'pages/circlecontent/content');
    // Forward stands on the last entry, so a re-entry that pushed the screen again would make this
    // one longer than `pushed`.
    expect(await historyLength(page)).toBe(pushed);

    // The screen's own button has to step back in history. Had it pushed home as a new entry, the
    // forward entry would be gone and the next goForward would have nowhere to go.
    await onTop(page, '[aria-label="返回"]').click();
    await onRoute(page, HOME);
    await page.goForward();
    await onRoute(page, 'pages/circlecontent/content');
    await page.goBack();
    await onRoute(page, HOME);
    expect(await historyLength(page)).toBe(pushed);
  });

  it('back closes the picture preview on home and stays on home', async () => {
    const page = await app.open({ at: HOME });
    const pictures = onTop(page, '[data-post-card] .post-card__picture');
    await expect.poll(() => pictures.count(), { timeout: 10000 }).toBeGreaterThan(0);
    await pictures.first().click();
    // Looked up in the whole page, not under the top screen, so it is found wherever the overlay
    // is mounted.
    const preview = page.locator('.van-image-preview');
    await expect.poll(() => preview.isVisible()).toBe(true);
    // Being visible is not enough: a back sent before the preview has its own entry would step off
    // home's entry.
    await expect.poll(() => onOverlayEntry(page)).toBe(true);

    await page.goBack();
    await expect.poll(() => preview.isVisible()).toBe(false);
    await onRoute(page, HOME);
    expect(page.url()).toContain(`#/${HOME}`);

    // Closed by its own close mark, the preview leaves no entry behind for back to step onto.
    await pictures.first().click();
    await expect.poll(() => onOverlayEntry(page)).toBe(true);
    await page.locator('.van-image-preview__close-icon').click();
    await expect.poll(() => preview.isVisible()).toBe(false);
    // Polled because the entry may go a moment after the preview does. If it stayed, the user's
    // next back would appear to do nothing.
    await expect.poll(() => onOverlayEntry(page)).toBe(false);
    await onRoute(page, HOME);
  });

  it('back on a member post with its actions sheet open closes the sheet only', async () => {
    const page = await app.open({ as: app.deps.settings.demoUsername, at: HOME });
    await onTop(page, '[data-post-card] [data-answers]').first().click();
    await onRoute(page, 'pages/circlecontent/content');
    await onTop(page, '[data-more]').click();
    const sheet = page.locator('[data-action-sheet]');
    await expect.poll(() => sheet.isVisible()).toBe(true);

    await page.goBack();
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await onRoute(page, 'pages/circlecontent/content');
    // This second back proves that the sheet used up exactly one entry: with one left over, the
    // post would still be on top and the wait for home would fail.
    await page.goBack();
    await onRoute(page, HOME);
  });

  it('back on "我的帖子" with the delete question open closes the question only; the next back closes the screen', async () => {
    const page = await app.open({ as: app.deps.settings.demoUsername, at: 'pages/me/me' });
    await onRoute(page, 'pages/me/me');
    await onTop(page, '[data-entry="myPost"]').click();
    await onRoute(page, 'pages/myPost/myPost');
    const posts = onTop(page, '[data-own-post]');
    await expect.poll(() => posts.count(), { timeout: 10000 }).toBeGreaterThan(0);
    // The rows the list holds: those out of view are drawn a few at a time, or not at all.
    const held = () => onTop(page, '.virtual-rows').getAttribute('data-rows').then(Number);
    // Taken before the question opens, to show afterwards that closing it by back did not count as
    // a yes.
    const before = await held();
    await posts.first().locator('[data-delete]').click();
    const question = page.locator('.van-dialog').filter({ hasText: '确定删除这条帖子吗?' });
    await expect.poll(() => question.isVisible()).toBe(true);

    await page.goBack();
    await expect.poll(() => question.isVisible()).toBe(false);
    await onRoute(page, 'pages/myPost/myPost');
    expect(await held()).toBe(before);
    // The screen's own entry must be current again before the next back, which is meant to close
    // the screen and not a leftover of the dialog.
    await expect.poll(() => onOverlayEntry(page)).toBe(false);

    await page.goBack();
    await onRoute(page, 'pages/me/me');
  });
});
