// Campaign journeys against the real server: the campaign page and its article, the lottery, and the
// share landing page reached from a shared article's web page.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CAMPAIGN_ARTICLE_ID } from '../../contract/types/campaigns';
import { appForTests, onRoute, onTop, TOP_PAGE } from './harness';

/**
 * Follows a visitor through the campaign screens and reads the server's database for what the
 * screens don't show, such as the stored comment or the draw's code. The tests share one `app`,
 * and some leave rows behind that change what the account sees next: a comment turns the campaign
 * button, and a draw uses up the account's only one. The share test opens two pages, a plain
 * browser tab and one that reports standalone display mode, and carries the landing address from
 * the first to the second.
 */
const app = appForTests();

const toastText = (page: Page) => page.locator('.van-toast').last().textContent();
/**
 * The picture's address is how these tests tell the state of the button: `button_1.png` before
 * taking part, `button_2.png` after.
 */
const buttonPicture = (page: Page) => onTop(page, '[data-campaign-button-picture]').getAttribute('src');

/** Runs the page as the installed application would: in standalone display mode. */
async function standalone(page: Page): Promise<void> {
  // An init script runs in documents loaded after this call, ahead of their own scripts, so
  // callers must navigate afterwards for it to count.
  await page.addInitScript(() => {
    // Bound to `window`, because the browser's function fails when it is called without it.
    const real = window.matchMedia.bind(window);
    window.matchMedia = (query: string) =>
      query.includes('display-mode: standalone') ? ({ ...real(query), matches: true, media: query } as MediaQueryList) : real(query);
  });
}

describe('campaign page', () => {
  it('opens the campaign article and, after a comment and going back, shows the taken-part button', async () => {
    const page = await app.open({ as: 'xiake', at: 'pages/buildingActivity/buildingActivity' });
    await expect.poll(() => buttonPicture(page)).toBe('/static/button_1.png');
    expect(await onTop(page, '.van-nav-bar__title').textContent()).toBe('百万侠客活动');

    const panel = onTop(page, '[data-rules-panel]');
    const closedY = (await panel.boundingBox())!.y;
    await onTop(page, '[data-rules-toggle]').click();
    await expect.poll(() => onTop(page, '[data-rules-toggle]').textContent()).toContain('点击收起');
    // Page coordinates grow downwards, so a smaller y means the panel has risen, here by more than
    // 300 pixels.
    await expect.poll(async () => (await panel.boundingBox())!.y).toBeLessThan(closedY - 300);
    // The point is counted from the mask's top left corner; the default, its centre, could lie
    // under the raised panel.
    await onTop(page, '[data-rules-mask]').click({ position: { x: 20, y: 20 } });
    await expect.poll(() => onTop(page, '[data-rules-toggle]').textContent()).toContain('点击展开');

    await onTop(page, '[data-campaign-button]').click();
    await onRoute(page, 'pages/content/content');
    expect(page.url()).toContain(`id=${CAMPAIGN_ARTICLE_ID}&from=activity1`);
    const input = onTop(page, '[data-comment-input]');
    // The box fills itself with a comment; sending waits until it has one.
    await expect.poll(() => input.inputValue()).not.toBe('');
    await onTop(page, '[data-send]').click();
    // Polls the database until the comment is stored. Exactly one is expected, so the account must
    // not have commented on this article before.
    await expect
      .poll(() =>
        app.deps.db
          .sqlite!.prepare('SELECT COUNT(*) AS n FROM comments c JOIN users u ON u.id = c.user_id WHERE c.item_id = ? AND u.username = ?')
          .get(CAMPAIGN_ARTICLE_ID, 'xiake'),
      )
      .toEqual({ n: 1 });
    await page.goBack();
    await onRoute(page, 'pages/buildingActivity/buildingActivity');
    // Going back must refresh the button, since the page was first opened before the comment
    // existed.
    await expect.poll(() => buttonPicture(page)).toBe('/static/button_2.png');
  });

  it('without a session the button asks to log in and leads to the SMS login', async () => {
    const page = await app.open({ at: 'pages/buildingActivity/buildingActivity' });
    await onTop(page, '[data-campaign-button]').click();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.textContent()).toContain('请登录');
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('提示');
    await dialog.locator('.van-dialog__confirm').click();
    await onRoute(page, 'pages/login/login');
  });
});

describe('lottery', () => {
  it("draws once and refuses a second draw with the server's message", async () => {
    const page = await app.open({ as: 'xiake', at: 'pages/Lottery/Lottery' });
    // Nothing is tapped here: opening the page is itself the draw.
    await expect.poll(() => onTop(page, '[data-lottery-prize]').textContent()).not.toBe('');
    const art = await onTop(page, '[data-lottery-art]').textContent();
    expect(art).toBeTruthy();
    const code = (
      app.deps.db.sqlite!.prepare('SELECT code FROM lottery_draws d JOIN users u ON u.id = d.user_id WHERE u.username = ?').get('xiake') as { code: string }
    ).code;
    // The code is stored with the draw but must not appear on the screen.
    expect(await page.locator(TOP_PAGE).textContent()).not.toContain(code);

    // Loading the page again asks for a second draw, which the server refuses.
    await page.reload();
    await expect.poll(() => toastText(page)).toBe('您已参与过本次抽奖，每位侠客仅限一次');
    expect(await onTop(page, '[data-lottery-result]').count()).toBe(0);
    await onTop(page, '[data-lottery-go]').click();
    await onRoute(page, 'pages/me/me');
  });
});

describe('share landing', () => {
  it('is reached from the share web page and, in standalone mode, opens the article', async () => {
    const title = (app.deps.db.sqlite!.prepare('SELECT title FROM articles WHERE id = ?').get(CAMPAIGN_ARTICLE_ID) as { title: string }).title;
    const browserTab = await app.open({ at: 'pages/home/home' });
    await browserTab.goto(`${app.baseUrl}/share/share.html?id=${CAMPAIGN_ARTICLE_ID}`);
    await browserTab.locator('a.open').click();
    await onRoute(browserTab, 'pages/share/share');
    await expect.poll(() => onTop(browserTab, '[data-share-title]').textContent()).toBe(title);
    expect(await onTop(browserTab, '[data-share-download]').textContent()).toBe('下载App查看完整内容');
    expect(await onTop(browserTab, '[data-share-open]').count()).toBe(0);
    // The hash holds the app's route and query, so it is enough to open the same landing screen in
    // another page.
    const landing = new URL(browserTab.url()).hash;

    const installed = await app.open({ at: 'pages/home/home' });
    // Called before the next navigation. The blank page that follows matters too: going from the
    // home screen straight to the landing address would change only the hash and keep the old
    // document, where the script never ran.
    await standalone(installed);
    // A fresh document at the landing address, as a tap on the shared link would start it.
    await installed.goto('about:blank');
    await installed.goto(`${app.baseUrl}/${landing}`);
    await expect.poll(() => onTop(installed, '[data-share-title]').textContent()).toBe(title);
    // `complete` is also true for a picture that failed to load, so the natural width is checked
    // as well.
    await expect.poll(() => onTop(installed, '[data-share-picture]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await onTop(installed, '[data-share-open]').click();
    await onRoute(installed, 'pages/content/content');
    expect(installed.url()).toContain(`id=${CAMPAIGN_ARTICLE_ID}`);
  });

  it('shows a failure with a way to try again for an unknown share id', async () => {
    const page = await app.open({ at: 'pages/share/share?share_id=unknown' });
    await expect.poll(() => onTop(page, '[data-share-error]').textContent()).toContain('分享内容不存在或已被删除');
    await expect.poll(() => onTop(page, '[data-share-retry]').isVisible()).toBe(true);
  });
});
