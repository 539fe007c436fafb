// Circle and topic journeys against the real server: the circle feed tab with and without a session,
// a topic opened from a card, the circle list and a circle joined and left, and the write buttons.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { appForTests, currentRoute, onRoute, onTop } from './harness';

/**
 * Walks through the circle and topic screens and compares what they show with values queried from
 * the server's database. Expected counts, names and authors come from queries, so the tests follow
 * the data instead of fixed titles. Where an action changes something, the earlier state is read
 * first: the followed authors, a topic's view count, a circle's hotness. Locators are resolved
 * again at each use, so one constant serves before and after a change or a return to the screen.
 */
const app = appForTests();

/**
 * Tabs count from zero. On the feed they are hot, topics and followed; on the circle list they are
 * all and mine.
 */
const innerTab = (page: Page, index: number) => onTop(page, '.van-tab').nth(index);
const toastText = (page: Page) => page.locator('.van-toast').last().textContent();
const dialog = (page: Page) => page.locator('.van-dialog').last();
/**
 * Matches the nickname anywhere in the card's text, not just in the author's place.
 */
const cardsBy = (list: Locator, nickname: string) => list.locator('[data-post-card]').filter({ hasText: nickname });

const db = () => app.deps.db.sqlite!;
const userOf = (username: string) => db().prepare('SELECT id, nickname FROM users WHERE username = ?').get(username) as { id: number; nickname: string };
const topicViews = (id: number) => (db().prepare('SELECT topic_pv FROM topics WHERE id = ?').get(id) as { topic_pv: number }).topic_pv;

describe('circle feed without a session', () => {
  it('shows the hot list and the topics; "关注" and the write icon open their login prompts', async () => {
    const page = await app.open({ at: 'pages/froumcircle/froumcircle' });
    const hot = onTop(page, '[data-tab-hot] [data-post-card]');
    // The first page holds ten posts; the scroll below brings the count to twenty, so the new page
    // is added and does not replace the old one.
    await expect.poll(() => hot.count()).toBe(10);
    // Without a session the strip offers just the button for all circles; joined circles appear
    // there for an account.
    expect(await onTop(page, '[data-circle-strip] button').allTextContents()).toEqual(['全部圈子']);
    await expect.poll(() => onTop(page, '[data-tab-hot] .post-card__topic').count()).toBeGreaterThan(0);
    // The end of the hot list brings the next page under it.
    await onTop(page, '[data-page-scroller]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => hot.count(), { timeout: 5000 }).toBe(20);
    await onTop(page, '[data-page-scroller]').evaluate((el) => el.scrollTo({ top: 0 }));

    await innerTab(page, 1).click();
    const topics = onTop(page, '[data-topic-row]');
    // The topics tab lists the whole table at once, unlike the hot list.
    await expect.poll(() => topics.count()).toBe((db().prepare('SELECT COUNT(*) AS n FROM topics').get() as { n: number }).n);
    expect(await onTop(page, '[data-subscribe]').first().textContent()).toBe('订阅');

    await onTop(page, '[data-feed-write]').click();
    await expect.poll(() => dialog(page).textContent()).toContain('请登录');
    expect(await dialog(page).locator('.van-dialog__header').textContent()).toBe('提示');
    await dialog(page).locator('.van-dialog__cancel').click();
    // The dialog has to be gone before the next tab can be tapped.
    await expect.poll(() => dialog(page).isVisible()).toBe(false);
    expect(await currentRoute(page)).toBe('pages/froumcircle/froumcircle');

    await innerTab(page, 2).click();
    const modal = page.locator('[data-kit-modal]');
    await expect.poll(() => modal.textContent()).toContain('您还未登录，请先登录');
    // The tab does change behind the login prompt; the prompt does not send the visitor back to
    // the earlier one.
    expect(await innerTab(page, 2).getAttribute('aria-selected')).toBe('true');
    await modal.getByText('确定').click();
    await onRoute(page, 'pages/login/login');
  });
});

describe('circle feed with the demo account', () => {
  it('shows the followed authors under "关注"; following an author from a card brings their posts there', async () => {
    const demo = userOf('xiake');
    // An author of the first hot page whom the demo account does not follow yet.
    const stranger = db()
      .prepare(
        `SELECT u.id, u.nickname FROM (SELECT user_id FROM posts ORDER BY created_at DESC, id DESC LIMIT 10) p JOIN users u ON u.id = p.user_id
         WHERE u.id <> ? AND u.id NOT IN (SELECT following_id FROM follows WHERE follower_id = ?) LIMIT 1`,
      )
      .get(demo.id, demo.id) as { id: number; nickname: string };
    // The query finds nobody when the ten newest posts all come from the account itself or from
    // authors it follows. Failing here names that cause, before the missing value is used below.
    expect(stranger).toBeDefined();
    // Read before the follow below, so the new author is not among these names.
    const followed = db().prepare('SELECT u.nickname FROM follows f JOIN users u ON u.id = f.following_id WHERE f.follower_id = ?').all(demo.id) as Array<{
      nickname: string;
    }>;

    const page = await app.open({ as: 'xiake', at: 'pages/froumcircle/froumcircle' });
    await expect.poll(() => onTop(page, '[data-my-circle]').count()).toBeGreaterThan(0);
    // Ten cards match the limit in the query above, which is why the chosen author is expected
    // among them.
    await expect.poll(() => onTop(page, '[data-tab-hot] [data-post-card]').count()).toBe(10);

    await innerTab(page, 1).click();
    await expect.poll(() => onTop(page, '[data-topic-row]').count()).toBeGreaterThan(0);

    await innerTab(page, 2).click();
    const focus = onTop(page, '[data-tab-followed]');
    await expect.poll(() => focus.locator('[data-post-card]').count()).toBeGreaterThan(0);
    const authors = new Set(await focus.locator('.post-card__nickname').allTextContents());
    // Checks that no author outside the followed ones appears. It does not ask that every followed
    // author be shown, as some may have no posts in the list.
    expect([...authors].every((name) => followed.some((f) => f.nickname === name))).toBe(true);
    expect(await cardsBy(focus, stranger.nickname).count()).toBe(0);
    expect(await page.locator('[data-kit-modal]').count()).toBe(0);

    await innerTab(page, 0).click();
    // The first card is enough, as the author may have several among the ten.
    const strangerCard = cardsBy(onTop(page, '[data-tab-hot]'), stranger.nickname).first();
    expect(await strangerCard.locator('[data-follow]').textContent()).toBe('关注');
    await strangerCard.locator('[data-follow]').click();
    await expect.poll(() => toastText(page)).toBe('关注成功');
    await expect.poll(() => strangerCard.locator('[data-follow]').textContent()).toBe('已关注');

    await innerTab(page, 2).click();
    const theirs = (db().prepare('SELECT COUNT(*) AS n FROM posts WHERE user_id = ?').get(stranger.id) as { n: number }).n;
    // The followed tab was already loaded earlier in this test, so the new author's posts show
    // that it fetches again after a follow. All of their posts are expected, not just the one from
    // the hot list.
    await expect.poll(() => cardsBy(focus, stranger.nickname).count()).toBe(theirs);
  });
});

describe('topic screen', () => {
  it('opens from a card label, subscribes and unsubscribes, and counts a view on every return', async () => {
    const page = await app.open({ as: 'xiake', at: 'pages/froumcircle/froumcircle' });
    const label = onTop(page, '[data-tab-hot] .post-card__topic').first();
    // `first()` matches at most one element, so a count of one means the label has arrived.
    await expect.poll(() => label.count()).toBe(1);
    // Strips the marks a card puts around a title: "# name #" becomes "name". The `g` flag is
    // needed because one match is at the start and the other at the end.
    const title = (await label.textContent())!.trim().replace(/^#\s*|\s*#$/g, '');
    const topic = db().prepare('SELECT id FROM topics WHERE topic_title = ?').get(title) as { id: number };
    // Taken before the tap, because opening the topic already adds a view.
    const before = topicViews(topic.id);
    await label.click();
    await onRoute(page, 'pages/topicCon/topicCon');
    expect(page.url()).toContain(`topicCon?id=${topic.id}`);
    await expect.poll(() => onTop(page, '[data-topic-name]').textContent()).toBe(title);
    await expect.poll(() => topicViews(topic.id)).toBe(before + 1);

    const button = onTop(page, '[data-topic-card] [data-subscribe]');
    // The account may or may not be subscribed at the start, so the expected label and toast
    // depend on this text. The second tap returns the subscription to where it began.
    const start = await button.textContent();
    await button.click();
    await expect.poll(() => button.textContent()).toBe(start === '订阅' ? '取消' : '订阅');
    await expect.poll(() => toastText(page)).toBe(start === '订阅' ? '订阅成功' : '取消订阅成功');
    await button.click();
    await expect.poll(() => button.textContent()).toBe(start);

    // The success toast keeps taps off the page while it shows.
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
    await onTop(page, '[data-post-card] .post-card__title').first().click();
    await onRoute(page, 'pages/circlecontent/content');
    await page.goBack();
    await onRoute(page, 'pages/topicCon/topicCon');
    // One view from the first opening and one from coming back, so the return counts even though
    // the screen was not opened anew.
    await expect.poll(() => topicViews(topic.id)).toBe(before + 2);
  });

  it('the topic list filters by name as one types and opens a topic', async () => {
    const page = await app.open({ as: 'xiake', at: 'pages/topiclist/topiclist' });
    const rows = onTop(page, '[data-topic-row]');
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    const first = (await onTop(page, '[data-topic-title]').first().textContent())!;
    // The first three characters of a real title are sure to match at least that topic.
    await onTop(page, '[data-topic-search] input').fill(first.slice(0, 3));
    await expect.poll(async () => (await onTop(page, '[data-topic-title]').allTextContents()).every((t) => t.includes(first.slice(0, 3)))).toBe(true);
    // A name that no topic is expected to have, to reach the empty message.
    await onTop(page, '[data-topic-search] input').fill('没有这样的话题名');
    await expect.poll(() => onTop(page, '[data-topic-none]').textContent()).toBe('没有找到相关话题');
    // Clearing the box brings the full list back, so there is a row to tap again.
    await onTop(page, '[data-topic-search] input').fill('');
    await onTop(page, '[data-topic-title]').first().click();
    await onRoute(page, 'pages/topicCon/topicCon');
  });
});

describe('circles', () => {
  it('joins a circle from the list, finds it under "我的圈子", and leaves it after the confirmation', async () => {
    const demo = userOf('xiake');
    // Picks the lowest numbered circle the account has not joined; the test then joins and leaves
    // it, ending with the membership as it was.
    const circle = db()
      .prepare('SELECT id, circle_title FROM circles WHERE id NOT IN (SELECT circle_id FROM circle_members WHERE user_id = ?) ORDER BY id LIMIT 1')
      .get(demo.id) as { id: number; circle_title: string };
    const page = await app.open({ as: 'xiake', at: 'pages/froumcircle/froumcircle' });
    await onTop(page, '[data-all-circles]').click();
    await onRoute(page, 'pages/groupList/groupList');
    const allRows = onTop(page, '[data-all-row]');
    await expect.poll(() => allRows.count()).toBe((db().prepare('SELECT COUNT(*) AS n FROM circles').get() as { n: number }).n);
    await innerTab(page, 1).click();
    await expect.poll(() => onTop(page, '[data-mine-row]').count()).toBeGreaterThan(0);
    // Confirms the starting point on screen; otherwise finding the circle here after joining would
    // prove nothing.
    expect(await onTop(page, '[data-mine-row]').filter({ hasText: circle.circle_title }).count()).toBe(0);
    await innerTab(page, 0).click();

    await allRows.filter({ hasText: circle.circle_title }).click();
    await onRoute(page, 'pages/groupCon/groupCon');
    const join = onTop(page, '[data-join]');
    await expect.poll(() => onTop(page, '[data-circle-name]').textContent()).toBe(circle.circle_title);
    // Waits for a real number before the text is saved, so the later comparison is not made
    // against a placeholder.
    await expect.poll(() => onTop(page, '[data-hotness]').textContent()).toMatch(/^\d+人热议$/);
    const hotness = await onTop(page, '[data-hotness]').textContent();
    expect(await join.textContent()).toBe('加入');

    // A second tap while the join is on its way is not sent.
    await join.dblclick();
    await expect.poll(() => toastText(page)).toBe('加入成功');
    await expect.poll(() => join.textContent()).toBe('已加入');
    // The figures are fetched again after joining: one more member.
    await expect.poll(() => onTop(page, '[data-hotness]').textContent()).not.toBe(hotness);
    // The server's refusal for a repeated join would show as this toast; its absence is the sign
    // that the second tap was not sent.
    expect(await page.locator('.van-toast').filter({ hasText: '你已经加入了这个圈子' }).count()).toBe(0);

    await page.goBack();
    await onRoute(page, 'pages/groupList/groupList');
    await innerTab(page, 1).click();
    await expect.poll(() => onTop(page, '[data-mine-row]').filter({ hasText: circle.circle_title }).count()).toBe(1);

    await onTop(page, '[data-mine-row]').filter({ hasText: circle.circle_title }).click();
    // The same locator now reads the newly opened screen, which must know about the membership
    // from the server.
    await expect.poll(() => join.textContent()).toBe('已加入');
    await join.click();
    await expect.poll(() => dialog(page).textContent()).toContain('你确定要退出这个圈子吗？');
    await dialog(page).locator('.van-dialog__cancel').click();
    // Cancelling must leave the membership alone; the next tap opens the question again and
    // confirms it.
    expect(await join.textContent()).toBe('已加入');
    await join.click();
    await expect.poll(() => dialog(page).textContent()).toContain('你确定要退出这个圈子吗？');
    await dialog(page).locator('.van-dialog__confirm').click();
    await expect.poll(() => toastText(page)).toBe('退出成功');
    await expect.poll(() => join.textContent()).toBe('加入');
    // `get` gives undefined when no row matches, so the membership is gone from the database and
    // not just from the button.
    expect(db().prepare('SELECT 1 FROM circle_members WHERE circle_id = ? AND user_id = ?').get(circle.id, demo.id)).toBeUndefined();
  });

  it('shows pinned posts in their panel and again among the cards', async () => {
    // Starts from a pinned post and opens the circle it belongs to, so the panel is sure to have
    // something to show.
    const pinned = db().prepare('SELECT id, circle_id, title FROM posts WHERE is_topswitch = 1 ORDER BY id LIMIT 1').get() as {
      id: number;
      circle_id: number;
      title: string;
    };
    const page = await app.open({ at: `pages/groupCon/groupCon?id=${pinned.circle_id}` });
    const pins = onTop(page, '[data-pin]');
    await expect.poll(() => pins.filter({ hasText: pinned.title }).count()).toBe(1);
    expect(await pins.first().locator('.circle__badge').textContent()).toBe('置顶');
    // The same post must appear among the cards too, once, so pinning does not take it out of the
    // ordinary list.
    expect(await onTop(page, '[data-post-card]').filter({ hasText: pinned.title }).count()).toBe(1);
    await pins.filter({ hasText: pinned.title }).click();
    await onRoute(page, 'pages/circlecontent/content');
    expect(page.url()).toContain(`content?id=${pinned.id}`);
  });
});

describe('write buttons', () => {
  // Both screens run the same steps; the last column is the query parameter under which the post
  // screen expects the id.
  it.each([
    ['topic', 'pages/topicCon/topicCon', 'topicNameId'],
    ['circle', 'pages/groupCon/groupCon', 'circleNameId'],
  ])('the %s screen starts a new post with its id; without a session it asks to log in', async (_name, route, queryName) => {
    const anonymous = await app.open({ at: `${route}?id=1` });
    // Lets the screen's requests settle before the tap, so the button is tried on a loaded screen.
    await anonymous.waitForLoadState('networkidle');
    await onTop(anonymous, '[data-write]').click();
    await expect.poll(() => dialog(anonymous).textContent()).toContain('请登录');
    await dialog(anonymous).locator('.van-dialog__confirm').click();
    await onRoute(anonymous, 'pages/login/login');

    const page = await app.open({ as: 'xiake', at: `${route}?id=1` });
    await page.waitForLoadState('networkidle');
    await onTop(page, '[data-write]').click();
    await onRoute(page, 'pages/post/post');
    // The id from this screen's address is passed on to the post screen, which uses it to file the
    // new post.
    expect(page.url()).toContain(`post/post?${queryName}=1`);
  });
});
