// First loads that fail and are retried on the topic and circle lists, pictures asked for at the size
// they are drawn, and the picture preview of a feed card.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForTests, onTop } from './harness';

const app = appForTests();

/** Lets the requests to `path` fail as if the network were gone, until the returned function is called. */
async function cutOff(page: Page, path: string): Promise<() => void> {
  // The route handler reads `cut` afresh for each request, so the returned function mends the path
  // by flipping the flag while the route itself stays registered.
  let cut = true;
  await page.route(`**${path}`, (route) => (cut ? route.abort('internetdisconnected') : route.continue()));
  return () => (cut = false);
}

describe('first loads of the catalogues', () => {
  it('the topic list shows its skeleton, then the failure with a retry that brings the topics', async () => {
    const page = await app.open({ as: 'xiake' });
    // A promise runs its executor at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    await page.route('**/api/froum/topiclist', async (route) => {
      // The first request sees 0 and goes on to be held and aborted; the retry sees 1 and reaches
      // the server.
      if (asked++ > 0) return route.continue();
      await held;
      await route.abort('internetdisconnected');
    });
    await page.goto(`${app.baseUrl}/#/pages/topiclist/topiclist`);
    // The first answer is still held here, so the skeleton cannot vanish before the poll sees it.
    // Releasing earlier would make this a race.
    await expect.poll(() => onTop(page, '[data-skeleton]').isVisible()).toBe(true);
    expect(await onTop(page, '[data-topic-row]').count()).toBe(0);
    release();

    const failed = onTop(page, '[data-load-failed]');
    await expect.poll(() => failed.textContent()).toContain('加载失败，请检查网络后重试');
    await failed.getByText('重新加载').click();
    // The expected number comes straight from the table, so the retry has to bring every topic,
    // not just some rows.
    const count = (app.deps.db.sqlite!.prepare('SELECT COUNT(*) AS n FROM topics').get() as { n: number }).n;
    await expect.poll(() => onTop(page, '[data-topic-row]').count()).toBe(count);
    expect(await failed.count()).toBe(0);
  });

  it('the circle list fails and retries each tab on its own', async () => {
    const page = await app.open({ as: 'xiake' });
    // Each path has its own switch: mending the first leaves the second tab's request failing.
    const mendAll = await cutOff(page, '/api/froum/circlelist');
    const mendMine = await cutOff(page, '/api/froum/getMyCircles');
    await page.goto(`${app.baseUrl}/#/pages/groupList/groupList`);
    const failed = onTop(page, '[data-load-failed]');
    await expect.poll(() => failed.textContent()).toContain('加载失败，请检查网络后重试');
    mendAll();
    await failed.getByText('重新加载').click();
    await expect.poll(() => onTop(page, '[data-all-row]').count()).toBeGreaterThan(0);

    await onTop(page, '.van-tab').nth(1).click();
    // `failed` is a locator, looked up again at each use, so it now finds the second tab's
    // failure. Seeing it before `mendMine` shows that the first tab's retry did not load this tab
    // as well.
    await expect.poll(() => failed.isVisible()).toBe(true);
    mendMine();
    await failed.getByText('重新加载').click();
    await expect.poll(() => onTop(page, '[data-mine-row]').count()).toBeGreaterThan(0);
    expect(await failed.count()).toBe(0);
  });
});

describe('pictures of the own-area lists', () => {
  it('asks for sized copies of the followed users’ avatars, each in a reserved box', async () => {
    const page = await app.open({ as: 'xiake', at: 'pages/personListFollow/personListFollow' });
    const avatars = onTop(page, '[data-person] img');
    await expect.poll(() => avatars.count()).toBeGreaterThan(0);
    const first = await avatars.first().evaluate((img: HTMLImageElement) => ({
      src: img.getAttribute('src'),
      srcset: img.getAttribute('srcset'),
      box: [img.getBoundingClientRect().width, img.getBoundingClientRect().height],
    }));
    // The width must end the address: `a.jpg?w=96` passes, `a.jpg?w=96&v=1` does not.
    expect(first.src).toMatch(/\?w=\d+$/);
    expect(first.srcset).toContain(' 2x');
    expect(first.box).toEqual([48, 48]);
  });
});

describe('picture preview', () => {
  it('opens at the tapped picture of a feed card, its code fetched only then', async () => {
    const page = await app.open({ at: 'pages/froumcircle/froumcircle' });
    const previewCode: string[] = [];
    page.on('request', (request) => {
      if (/imagePreview|image-preview/.test(request.url())) previewCode.push(request.url());
    });
    const pictures = onTop(page, '[data-tab-hot] .post-card__picture');
    await expect.poll(() => pictures.count()).toBeGreaterThan(0);
    // Waiting for the network to go quiet gives late background loads time to show up, so the
    // empty list below is not merely an early reading.
    await page.waitForLoadState('networkidle');
    expect(previewCode).toEqual([]);
    await pictures.first().click();
    const preview = page.locator('.van-image-preview');
    await expect.poll(() => preview.isVisible()).toBe(true);
    // The first picture was tapped, so the index must start at 1: "1 / 3" passes, "2 / 3" fails.
    expect(await preview.locator('.van-image-preview__index').textContent()).toMatch(/^1 \/ \d+$/);
  });
});
