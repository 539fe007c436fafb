/*
 * Drives the built client in a phone-size browser through its first start, the home feed and the
 * page shell. One server and one database serve the whole file, so rows written by one test are
 * still there for the next, while every app.open gets a browser context with storage of its own.
 * Tests wait for the top screen's route or a drawn post card before they act, and read app.deps
 * where the outcome lives in the database instead of on the screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForTests, currentRoute, onRoute, onTop } from './harness';

/**
 * Its getters throw until the hook has started the server, so app.deps can be read inside a test
 * but not at the top of the file.
 */
const app = appForTests();

/**
 * Home must be the top page and hold at least one card, so neither a home still waiting for its
 * feed nor one lying under a pushed screen passes.
 */
const homeShown = (page: Page) => page.waitForSelector('[data-route="pages/home/home"][data-page-top="true"] [data-post-card]');

/** Counts the relaunches the page performs into the home tab. */
async function countHomeOpenings(page: Page) {
  // An init script runs only in documents loaded after this call, ahead of their own scripts: the
  // caller has to reload, and each load starts again from 0.
  await page.addInitScript(() => {
    const w = window as unknown as { homeOpenings: number };
    w.homeOpenings = 0;
    // Bound because it is called bare below; without its history receiver the native method
    // throws.
    const replace = history.replaceState.bind(history);
    history.replaceState = (data, unused, url) => {
      // Only an address ending in the home route counts. A call without a url turns into
      // "undefined" here and passes through uncounted.
      if (String(url).endsWith('#/pages/home/home')) w.homeOpenings += 1;
      replace(data, unused, url);
    };
  });
}

describe('first start', () => {
  it('counts down on the welcome screen and opens the seeded home tab about 5 s later', async () => {
    const page = await app.open();
    await page.waitForSelector('[data-countdown]');
    // Taken once the countdown is on screen, so loading time stays out of the measure. A countdown
    // first caught at 4 still leaves about 4 s, within the 3 to 7 s allowed below.
    const started = Date.now();
    expect(Number(await page.textContent('[data-countdown]'))).toBeGreaterThanOrEqual(4);
    await homeShown(page);
    const waited = Date.now() - started;
    expect(waited).toBeGreaterThan(3000);
    expect(waited).toBeLessThan(7000);
    expect(await page.locator('[data-carousel] [data-carousel-slide]').count()).toBeGreaterThan(0);
    expect(await page.locator('[data-recommended]').count()).toBeGreaterThan(0);
    expect(await page.locator('[data-hot-topic]').count()).toBeGreaterThan(0);
    expect(await page.locator('[data-post-card]').count()).toBeGreaterThan(0);
  });

  it('"跳过" opens the home tab at once and only once', async () => {
    const page = await app.open({});
    await countHomeOpenings(page);
    // The welcome screen's own timer runs on the page's clock, which the test moves past it.
    await page.clock.install();
    // Starts the welcome screen afresh with both the counter and the installed clock in place
    // before its code runs.
    await page.reload();
    await page.getByText('跳过').click();
    await homeShown(page);
    // 5.5 s is past the countdown's end: a timer that outlived the skip would open home a second
    // time and bring the count to 2.
    await page.clock.runFor(5500);
    expect(await page.evaluate(() => (window as unknown as { homeOpenings: number }).homeOpenings)).toBe(1);
    expect(await currentRoute(page)).toBe('pages/home/home');
  });
});

describe('home feed', () => {
  it('without a session the thumb opens the kit modal; the mask only closes it, "确定" opens login', async () => {
    const page = await app.open({ at: 'pages/home/home' });
    await homeShown(page);
    const thumb = page.locator('[data-post-card] [data-like]').first();
    await thumb.click();
    const modal = page.locator('[data-kit-modal]');
    await expect.poll(() => modal.textContent()).toContain('您还未登录，请先登录');
    // The middle of the 375 px width and close to the top edge, a point on the mask and clear of
    // the dialog.
    await page.mouse.click(187, 60);
    await expect.poll(() => modal.isVisible()).toBe(false);
    expect(await currentRoute(page)).toBe('pages/home/home');
    await thumb.click();
    await modal.getByText('确定').click();
    await onRoute(page, 'pages/login/login');
  });

  it('with a session a like shows "点赞成功" and moves the count at once; the reloaded feed keeps it; a second tap unlikes', async () => {
    const page = await app.open({ as: app.deps.settings.demoUsername, at: 'pages/home/home' });
    await homeShown(page);
    const card = page
      .locator('[data-post-card]')
      .filter({ has: page.locator('[data-like][data-liked="false"]') })
      .first();
    // Read before the tap, because a locator is resolved anew on each use: once this card is
    // liked, `card` no longer matches it and would move on to the next unliked one. The title
    // keeps hold of the same post.
    const title = await card.locator('h3').textContent();
    const sameCard = page
      .locator('[data-post-card]')
      .filter({ hasText: title ?? '' })
      .first();
    const count = async () => Number(await sameCard.locator('[data-like-count]').textContent());
    const before = await count();
    await sameCard.locator('[data-like]').click();
    await page.getByText('点赞成功').waitFor();
    // Read once, without polling: the number has to have moved by the time the message is seen.
    expect(await count()).toBe(before + 1);
    await page.reload();
    await homeShown(page);
    expect(await count()).toBe(before + 1);
    expect(await sameCard.locator('[data-like]').getAttribute('data-liked')).toBe('true');
    // Takes the like back, which also leaves the shared database as it was found: a count of 3
    // goes 3, 4, 4 after the reload, then 3.
    await sameCard.locator('[data-like]').click();
    await page.getByText('取消点赞成功').waitFor();
    await expect.poll(count).toBe(before);
  });
});

describe('shell', () => {
  it('stores an uncaught error with message, stack, model and system', async () => {
    const page = await app.open({ as: app.deps.settings.demoUsername, at: 'pages/home/home' });
    await homeShown(page);
    await page.evaluate(() => {
      // Thrown from a timer so that it is uncaught in the page; thrown directly, it would only
      // reject this evaluate call.
      setTimeout(() => {
        throw new Error('e2e: broken screen');
      });
    });
    // The report reaches the server on its own time. Until the row is stored the query gives
    // undefined, which fails the match and is tried again.
    await expect
      .poll(
        () => app.deps.db.sqlite!.prepare("SELECT * FROM error_logs WHERE error_message = 'e2e: broken screen'").get() as Record<string, unknown> | undefined,
      )
      .toMatchObject({ error_message: 'e2e: broken screen', device_model: expect.any(String), device_system: expect.any(String) });
    const row = app.deps.db.sqlite!.prepare("SELECT * FROM error_logs WHERE error_message = 'e2e: broken screen'").get() as Record<string, string>;
    expect(row.error_stack).toContain('e2e: broken screen');
    // Checked apart because expect.any(String) also accepts an empty string.
    expect(row.device_model).not.toBe('');
  });

  it('a reload on a pushed route comes back to the same screen, built alone; its back returns to the tab', async () => {
    const page = await app.open({ at: 'pages/setup/setup' });
    await onRoute(page, 'pages/setup/setup');
    await page.reload();
    await onRoute(page, 'pages/setup/setup');
    // A single frame in the document shows that no home screen was built underneath, so the back
    // tap below has to bring home up by itself.
    expect(await page.$$eval('[data-route]', (els) => els.map((el) => el.getAttribute('data-route')))).toEqual(['pages/setup/setup']);
    await onTop(page, '[aria-label="返回"]').click();
    await onRoute(page, 'pages/home/home');
  });

  it("after a reload on a pushed route the browser's back opens home instead of leaving", async () => {
    const page = await app.open({ at: 'pages/setup/setup' });
    await onRoute(page, 'pages/setup/setup');
    await page.reload();
    await onRoute(page, 'pages/setup/setup');
    // The page was opened straight at this address and never showed home, so the entry that back
    // lands on must come from the app.
    await page.goBack();
    await onRoute(page, 'pages/home/home');
    expect(page.url()).toContain('#/pages/home/home');
  });

  it('a pushed screen slides in and back slides it out, leaving the tab in view', async () => {
    const page = await app.open({ at: 'pages/me/me', as: 'xiake' });
    await onRoute(page, 'pages/me/me');
    // every slide class a page frame wears, as the page sees it
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { slides: string[] }).slides = []);
      const note = (el: Element) => {
        for (const c of el.classList) if (c.startsWith('page-slide')) seen.push(`${el.getAttribute('data-route')} ${c}`);
      };
      // The target covers a class changed on a standing frame, the added nodes a frame inserted
      // with its class already on. Nodes without data-route are passed over.
      new MutationObserver((changes) =>
        changes.forEach((c) => [c.target, ...c.addedNodes].forEach((n) => n instanceof Element && n.hasAttribute('data-route') && note(n))),
      ).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    });
    // One slide can be noted several times. The set drops repeats but keeps first-seen order, so
    // the comparison below also proves that in came before out.
    const slides = () => page.evaluate(() => [...new Set((window as unknown as { slides: string[] }).slides)]);
    await onTop(page, '[data-entry="setup"]').click();
    await onRoute(page, 'pages/setup/setup');
    // Lets the slide-in finish before going back. Endless animations are left out, as waiting for
    // them would never end.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
    await onTop(page, '[aria-label="返回"]').click();
    await expect.poll(() => page.locator('[data-route="pages/setup/setup"]').count()).toBe(0);
    // No entry for pages/me/me may appear: the tab itself does not slide.
    expect(await slides()).toEqual(['pages/setup/setup page-slide-in', 'pages/setup/setup page-slide-out']);
    expect(await currentRoute(page)).toBe('pages/me/me');
  });
});
