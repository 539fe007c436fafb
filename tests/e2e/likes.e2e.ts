// Two quick taps on a like, on every list that shows likes, against the real server: whatever the
// taps did, the screen ends showing the state the server stored.
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { Endpoint } from '../../contract/endpoints';
import { appForTests, onTop, userId } from './harness';

const app = appForTests();
const db = () => app.deps.db.sqlite!;
const demo = () => userId(app, 'xiake');

const itemLiked = (itemId: number) => db().prepare('SELECT 1 FROM item_likes WHERE item_id = ? AND user_id = ?').get(itemId, demo()) !== undefined;
const commentLiked = (commentId: number) =>
  db().prepare('SELECT 1 FROM comment_likes WHERE comment_id = ? AND user_id = ?').get(commentId, demo()) !== undefined;
const postByTitle = (title: string) => (db().prepare('SELECT id FROM posts WHERE title = ?').get(title) as { id: number }).id;
const firstComment = (itemId: number) =>
  (db().prepare('SELECT id FROM comments WHERE item_id = ? ORDER BY created_at, id LIMIT 1').get(itemId) as { id: number }).id;
const articleWithComments = () =>
  (
    db().prepare('SELECT item_id AS id FROM comments c JOIN articles a ON a.id = c.item_id GROUP BY item_id ORDER BY COUNT(*) DESC LIMIT 1').get() as {
      id: number;
    }
  ).id;
const postWithAnswers = () =>
  (
    db().prepare('SELECT item_id AS id FROM comments c JOIN posts p ON p.id = c.item_id GROUP BY item_id ORDER BY COUNT(*) DESC LIMIT 1').get() as {
      id: number;
    }
  ).id;

/** Two taps in the same moment, as a quick double tap of a finger lands them. */
const doubleTap = (button: Locator) =>
  button.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });

const LIKE_PATHS = [Endpoint.clicklikepost, Endpoint.clicklike, Endpoint.updateLikeStatus];

/** Taps twice, waits for the like requests the taps sent, and checks the shown state against the stored one. */
async function tapTwiceAndCompare(page: Page, button: Locator, stored: () => boolean): Promise<void> {
  const before = stored();
  // The page is idle before the taps, so a page-wide idle state says nothing: the taps' own requests are watched.
  const answers: Array<Promise<unknown>> = [];
  const watch = (request: Request) => {
    if (LIKE_PATHS.includes(new URL(request.url()).pathname as (typeof LIKE_PATHS)[number])) answers.push(request.response());
  };
  page.on('request', watch);
  await doubleTap(button);
  await expect.poll(() => answers.length, { timeout: 10_000 }).toBeGreaterThan(0);
  await Promise.all(answers);
  await expect.poll(() => button.getAttribute('data-liked'), { timeout: 10_000 }).toBe(String(!before));
  page.off('request', watch);
  // One of the taps reached the server, the other was not sent while it was on its way.
  expect(answers).toHaveLength(1);
  expect(stored()).toBe(!before);
}

/**
 * The first card of a feed once its windowed rows have taken over: until then the cards are drawn
 * plainly, and the nodes a tap was aimed at are replaced when the windowing code arrives.
 */
async function firstCard(page: Page, selector: string): Promise<Locator> {
  await onTop(page, '[data-rows]').first().waitFor();
  const card = onTop(page, selector).first();
  await card.waitFor();
  return card;
}

describe('two quick taps on a like', () => {
  it('on a home card', async () => {
    const page = await app.open({ as: 'xiake', at: 'pages/home/home' });
    const card = await firstCard(page, '[data-post-card]');
    const postId = postByTitle((await card.locator('.post-card__open').textContent())!.trim());
    await tapTwiceAndCompare(page, card.locator('[data-like]'), () => itemLiked(postId));
  });

  it('on a circle feed card', async () => {
    const page = await app.open({ as: 'xiake', at: 'pages/froumcircle/froumcircle' });
    const card = await firstCard(page, '[data-tab-hot] [data-post-card]');
    const postId = postByTitle((await card.locator('.post-card__open').textContent())!.trim());
    await tapTwiceAndCompare(page, card.locator('[data-like]'), () => itemLiked(postId));
  });

  it('on an article', async () => {
    const id = articleWithComments();
    const page = await app.open({ as: 'xiake', at: `pages/content/content?id=${id}` });
    const like = onTop(page, '.comment-bar [data-like]');
    await like.waitFor();
    await tapTwiceAndCompare(page, like, () => itemLiked(id));
  });

  it('on a member post', async () => {
    const id = postWithAnswers();
    const page = await app.open({ as: 'xiake', at: `pages/circlecontent/content?id=${id}` });
    const like = onTop(page, '.comment-bar [data-like]');
    await like.waitFor();
    await tapTwiceAndCompare(page, like, () => itemLiked(id));
  });

  it.each([
    ['an article', 'pages/content/content', articleWithComments, '[data-comment-like]'],
    ['a member post', 'pages/circlecontent/content', postWithAnswers, '[data-answer-like]'],
  ])('on a comment of %s', async (_name, route, item, selector) => {
    const id = item();
    const page = await app.open({ as: 'xiake', at: `${route}?id=${id}` });
    const like = onTop(page, selector).first();
    await like.waitFor();
    const commentId = firstComment(id);
    await tapTwiceAndCompare(page, like, () => commentLiked(commentId));
  });

  it('a like on the member post shows on its feed card at once on return, before the feed answers again', async () => {
    const page = await app.open({ as: 'xiake', at: 'pages/froumcircle/froumcircle' });
    const card = onTop(page, '[data-tab-hot] [data-post-card]').first();
    await card.waitFor();
    const postId = postByTitle((await card.locator('.post-card__open').textContent())!.trim());
    const before = itemLiked(postId);
    await card.locator('.post-card__open').click();
    const like = onTop(page, '.comment-bar [data-like]');
    await expect.poll(() => like.getAttribute('data-liked')).toBe(String(before));
    await like.click();
    await expect.poll(() => itemLiked(postId)).toBe(!before);
    await page.waitForLoadState('networkidle');
    // The feed's own requests on return are held: the card can only learn the like from the shared state.
    await page.route('**/api/froum/froumlist', () => undefined);
    await onTop(page, '[aria-label="返回"]').click();
    const shown = onTop(page, '[data-tab-hot] [data-post-card]').first().locator('[data-like]');
    await expect.poll(() => shown.getAttribute('data-liked')).toBe(String(!before));
    await page.unroute('**/api/froum/froumlist');
  });
});
