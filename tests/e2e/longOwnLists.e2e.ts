// An own-area list of a hundred rows opens with the rows near the viewport drawn, and scrolls down to
// its oldest row; a tap there still opens that post, and the way back finds the list where it was.
import { beforeAll, describe, expect, it } from 'vitest';
import { seedLargeForum } from '../../scripts/bench/large';
import { appForTests, onRoute, onTop, userId } from './harness';

const app = appForTests();
beforeAll(async () => {
  await seedLargeForum(app.deps.db);
});

describe('a long own list', () => {
  it('"我的帖子" holds every post with a bounded number drawn, down to the oldest', async () => {
    const own = app.deps.db
      .sqlite!.prepare('SELECT id, maincontent FROM posts WHERE user_id = ? ORDER BY created_at DESC, id DESC')
      .all(userId(app, 'xiake')) as Array<{ id: number; maincontent: string }>;
    expect(own.length).toBeGreaterThan(60);
    const page = await app.open({ as: 'xiake', at: 'pages/myPost/myPost' });
    const rows = onTop(page, '[data-own-post]');
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBeGreaterThan(0);
    expect(Number(await onTop(page, '.virtual-rows').getAttribute('data-rows'))).toBe(own.length);
    expect(await rows.count()).toBeLessThan(30);

    const oldest = own[own.length - 1];
    const lastText = rows.last().locator('.post-card__text');
    await expect
      .poll(async () => {
        await onTop(page, '[data-page-scroller]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return lastText.textContent();
      })
      .toBe(oldest.maincontent);
    expect(await rows.count()).toBeLessThan(30);

    const placeBefore = (await lastText.boundingBox())?.y;
    await lastText.tap();
    await onRoute(page, 'pages/circlecontent/content');
    await expect.poll(() => onTop(page, '[data-post-text]').textContent()).toBe(oldest.maincontent);

    // Back on the list, which loads again on every show, the oldest post is where it was.
    await page.goBack();
    await onRoute(page, 'pages/myPost/myPost');
    // Within a pixel: the rows measured again after the reload may round the other way.
    await expect
      .poll(async () => (await lastText.textContent()) === oldest.maincontent && Math.abs(((await lastText.boundingBox())?.y ?? 0) - (placeBefore ?? 0)) <= 1)
      .toBe(true);
  });
});
