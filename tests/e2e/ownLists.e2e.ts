// The own-area lists against the real server: the demo account's seven lists from the me tab, the
// empty states of a new user, deleting a post, ending a follow and reading a system message.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Endpoint } from '../../contract/endpoints';
import { appForTests, onRoute, onTop, userId } from './harness';

const app = appForTests();

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });
/**
 * The database and the demo account's id are read through functions, so app.deps is looked up when
 * a test calls them and not while the module loads.
 */
const db = () => app.deps.db.sqlite!;
const demoId = () => userId(app, app.deps.settings.demoUsername);

/**
 * Checks the question before answering it, so a wrong dialog fails here and is not confirmed. The
 * text is matched as a part because the dialog's text content also takes in its buttons.
 */
async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog');
  await expect.poll(() => dialog.textContent()).toContain(text);
  await dialog.locator('.van-dialog__confirm').click();
}

/** Posts through the server as the browser's stored session would. */
async function apiAs<T>(page: Page, path: string, body?: object): Promise<T> {
  // The callback runs in the browser and cannot see this module's variables, so path and body
  // travel as its argument. The page must already have the application open, since the token comes
  // from that origin's storage.
  return page.evaluate(
    async ({ path, body }) => {
      // The session record sits under v. With no record stored, '{}' leads to an empty token, so
      // the request still goes out, without a session.
      const token = JSON.parse(localStorage.getItem('torvane:Token') ?? '{}').v?.token ?? '';
      const response = await fetch(path, { method: 'POST', headers: { Token: token, 'Content-Type': 'application/json' }, body: JSON.stringify(body ?? {}) });
      return response.json();
    },
    { path, body },
  );
}

// Each list: the me tab's entry, its route, the selector of its rows, and its empty line.
const LISTS = [
  ['myPost', 'pages/myPost/myPost', '[data-own-post]', '还没有任何帖子'],
  ['myComment', 'pages/myComment/myComment', '[data-comment]', '还没有任何帖子评论'],
  ['Favorites', 'pages/Favorites/Favorites', '[data-favourite]', '还没有任何收藏'],
  ['personListFan', 'pages/personListFan/personListFan', '[data-person]', '还没有任何粉丝'],
  ['personListFollow', 'pages/personListFollow/personListFollow', '[data-person]', '还没有任何关注'],
  ['thumbsUp', 'pages/thumbsUp/thumbsUp', '[data-like]', '还没有任何获赞'],
  ['infoList', 'pages/infoList/infoList', '[data-message]', '您还没有任何消息'],
] as const;

/**
 * Must start from the me tab, or from a navigation that is about to reach it. Waiting for that
 * route first lets the loops below call goBack and move straight on to their next entry.
 */
async function openFromMe(page: Page, entry: string, route: string) {
  await onRoute(page, 'pages/me/me');
  await onTop(page, `[data-entry="${entry}"]`).click();
  await onRoute(page, route);
}

describe('the own-area lists', () => {
  it('the demo account opens each of the seven lists from the me tab and sees its rows', async () => {
    const page = await app.open({ as: app.deps.settings.demoUsername, at: 'pages/me/me' });
    for (const [entry, route, rows] of LISTS) {
      await openFromMe(page, entry, route);
      // Rows load after the route changes, hence the poll. Once they are there, one look is enough
      // to show that the empty line is absent.
      await expect.poll(() => onTop(page, rows).count(), { timeout: 10000 }).toBeGreaterThan(0);
      expect(await onTop(page, '[data-empty]').count()).toBe(0);
      if (entry === 'myComment') {
        // The second tab holds the comments on articles. The plain [data-comment] selector would
        // not tell them from the first tab's rows, so the attribute's value is checked as well.
        await onTop(page, '.van-tab').nth(1).click();
        await expect.poll(() => onTop(page, '[data-comment="article"]').count()).toBeGreaterThan(0);
      }
      if (entry === 'infoList') {
        await onTop(page, '[data-message]').first().click();
        await onRoute(page, 'pages/infoCon/infoCon');
        await expect.poll(() => onTop(page, '[data-content]').textContent()).not.toBe('');
        await page.goBack();
        // The list has to be on top again before the goBack that ends this round. Two steps back
        // without this wait could overlap and leave the next round on the wrong screen.
        await onRoute(page, route);
      }
      await page.goBack();
    }
  });

  it('a new user sees each empty state', async () => {
    // Only the two names are set, so the account starts with no posts, follows or messages of its
    // own. The nickname is also what makes this user different from the seeded ones.
    db().prepare("INSERT INTO users (username, nickname) VALUES ('xinren', '新来的侠客')").run();
    const page = await app.open({ as: 'xinren', at: 'pages/me/me' });
    for (const [entry, route, rows, emptyText] of LISTS) {
      await openFromMe(page, entry, route);
      // The empty line is awaited before the rows are counted, because a list that is still
      // loading has no rows either and would pass the count too early.
      await expect.poll(() => onTop(page, '[data-empty]').textContent(), { timeout: 10000 }).toBe(emptyText);
      expect(await onTop(page, rows).count()).toBe(0);
      if (entry === 'myPost') {
      }
      if (entry === 'myComment') {
        await onTop(page, '.van-tab').nth(1).click();
        // Both tabs use the same [data-empty] element, so the poll waits for the wording to change
        // from 帖子评论 to 文章评论.
        await expect.poll(() => onTop(page, '[data-empty]').textContent()).toBe('还没有任何文章评论');
      }
      await page.goBack();
    }
  });

  it('a post deleted after the confirmation is gone from "我的帖子" and from the hot list', async () => {
    const page = await app.open({ as: app.deps.settings.demoUsername, at: 'pages/me/me' });
    await openFromMe(page, 'myPost', 'pages/myPost/myPost');
    const posts = onTop(page, '[data-own-post]');
    await expect.poll(() => posts.count(), { timeout: 10000 }).toBeGreaterThan(0);
    // The rows the list holds: those out of view are drawn a few at a time, or not at all.
    const held = () => onTop(page, '.virtual-rows').getAttribute('data-rows').then(Number);
    // Taken from the data-rows attribute and not by counting elements, and only after the first
    // row is drawn, so that the number describes a loaded list.
    const before = await held();
    // Newest first, with the higher id winning a tie in time. The list has to follow the same
    // order, because the test deletes the first row and then looks for this id.
    const newest = db().prepare('SELECT id, title FROM posts WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(demoId()) as {
      id: number;
      title: string;
    };
    expect(await posts.first().locator('[data-post-card] h3').textContent()).toBe(newest.title);
    const hotIds = async () =>
      (await apiAs<{ data: { froumlist: { data: Array<{ id: number }> } } }>(page, Endpoint.froumlist, { pageNo: 1 })).data.froumlist.data.map((p) => p.id);
    // The post must be on the first page of the hot list beforehand, otherwise its absence at the
    // end would prove nothing.
    expect(await hotIds()).toContain(newest.id);

    await posts.first().locator('[data-delete]').click();
    await confirmDialog(page, '确定删除这条帖子吗?');
    // The progress toast gives way to the success toast, so it is looked for directly after the
    // confirmation. A longer step in between could miss it.
    await expect.poll(() => page.locator('.van-toast').getByText('删除中').count()).toBe(1);
    await expect.poll(() => toast(page, '删除成功').count(), { timeout: 5000 }).toBe(1);
    await expect.poll(held).toBe(before - 1);
    // Compared by title, so the demo posts on show must not share the deleted one's title.
    expect(await onTop(page, '[data-post-card] h3').allTextContents()).not.toContain(newest.title);
    expect(await hotIds()).not.toContain(newest.id);
  });

  it('an unfollow after the confirmation removes the entry, and the followed feed no longer has that author', async () => {
    const page = await app.open({ as: app.deps.settings.demoUsername, at: 'pages/me/me' });
    const followedFeedAuthors = async () =>
      (await apiAs<{ posts: Array<{ user_id: number }> }>(page, Endpoint.getFollowedUsersPosts)).posts.map((p) => p.user_id);
    // A followed author with posts, so that the feed visibly changes.
    const authors = await followedFeedAuthors();
    expect(authors.length).toBeGreaterThan(0);
    // The feed gives one author id per post, so an author may occur several times. The first entry
    // is enough, and its nickname is what the list and the dialog show.
    const target = db().prepare('SELECT id, nickname FROM users WHERE id = ?').get(authors[0]) as { id: number; nickname: string };

    await openFromMe(page, 'personListFollow', 'pages/personListFollow/personListFollow');
    const people = onTop(page, '[data-person]');
    await expect.poll(() => people.count(), { timeout: 10000 }).toBeGreaterThan(0);
    const before = await people.count();
    // hasText matches part of a nickname. A followed user whose nickname contained this one would
    // make the row ambiguous, and the click would fail.
    const row = people.filter({ has: page.locator('[data-nickname]', { hasText: target.nickname }) });
    await row.locator('[data-unfollow]').click();
    await confirmDialog(page, `您确定要取消关注${target.nickname}吗?`);
    await expect.poll(() => toast(page, '取消成功').count(), { timeout: 5000 }).toBe(1);
    await expect.poll(() => people.count()).toBe(before - 1);
    expect(await onTop(page, '[data-nickname]').allTextContents()).not.toContain(target.nickname);
    // Asks the server again, so the unfollow is shown to be stored and not merely taken off the
    // screen.
    expect(await followedFeedAuthors()).not.toContain(target.id);
  });

  it('an unread message opened and closed shows "已读", and the me tab’s badge is one lower', async () => {
    const page = await app.open({ as: app.deps.settings.demoUsername, at: 'pages/me/me' });
    await onRoute(page, 'pages/me/me');
    const badge = onTop(page, '[data-entry="infoList"] .van-badge');
    // Digits alone mean that the count has arrived and can be turned into a number.
    await expect.poll(() => badge.textContent(), { timeout: 10000 }).toMatch(/^\d+$/);
    const unreadBefore = Number(await badge.textContent());
    await openFromMe(page, 'infoList', 'pages/infoList/infoList');
    const unread = onTop(page, '[data-message]')
      .filter({ has: page.locator('[data-pill]', { hasText: '未读' }) })
      .first();
    await expect.poll(() => unread.count(), { timeout: 10000 }).toBe(1);
    // The unread locator is evaluated on each use and stops matching this message once it is read.
    // The id is kept so that the same row can be found afterwards.
    const id = await unread.getAttribute('data-id');
    await unread.click();
    await onRoute(page, 'pages/infoCon/infoCon');
    await expect.poll(() => onTop(page, '[data-title]').textContent()).not.toBe('');
    await page.goBack();
    await onRoute(page, 'pages/infoList/infoList');
    await expect.poll(() => onTop(page, `[data-message][data-id="${id}"] [data-pill]`).textContent()).toBe('已读');
    await page.goBack();
    await onRoute(page, 'pages/me/me');
    const expected = unreadBefore - 1;
    // The badge holds the remaining count and is not drawn at zero: from 3 unread it must read
    // "2", and from 1 unread it must be gone.
    if (expected > 0) await expect.poll(() => badge.textContent()).toBe(String(expected));
    else await expect.poll(() => badge.count()).toBe(0);
  });
});
