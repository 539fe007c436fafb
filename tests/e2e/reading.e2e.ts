// Reading journeys against the real server: the library tab, an article with its comments, and a
// member post with its answers; with and without a session.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForTests, currentRoute, onRoute, onTop, userId } from './harness';

/**
 * The tests share one database, and some of them add comments, blocks or articles. Expected
 * numbers are therefore read from it inside each test instead of being written down.
 */
const app = appForTests();

/**
 * Screens scroll in a frame of their own, not in the window, so positions are read and set on this
 * element.
 */
const scroller = (page: Page) => onTop(page, '[data-page-scroller]');
/**
 * Goes to the end as it is at this moment; once more rows have arrived it has to be called again.
 */
const scrollToEnd = (page: Page) => scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
/** The library's rows are drawn plainly until the windowing code arrives and takes them over: scrolled after that. */
const windowed = (page: Page) => onTop(page, '[data-rows]').first().waitFor();
/**
 * Toasts and dialogs are looked for in the whole document, outside the screen on top. The last one
 * is taken because earlier ones may still be in the markup.
 */
const toastText = (page: Page) => page.locator('.van-toast').last().textContent();
const dialog = (page: Page) => page.locator('.van-dialog').last();

/**
 * A function, so the database is reached when a test asks for it and not while the file is
 * loading. The queries below are written for SQLite.
 */
const db = () => app.deps.db.sqlite!;
/** The seeded article with the most comments, and the member post with the most answers. */
const busiestArticle = () =>
  db()
    .prepare('SELECT a.id, a.user_id, COUNT(c.id) AS n FROM articles a JOIN comments c ON c.item_id = a.id GROUP BY a.id ORDER BY n DESC, a.id LIMIT 1')
    .get() as { id: number; user_id: number; n: number };

describe('article library tab', () => {
  it('shows 10 articles, brings page 2 under them at the end, ends on the short last page, opens a tapped one', async () => {
    const total = (db().prepare('SELECT COUNT(*) AS n FROM articles').get() as { n: number }).n;
    // Between 21 and 29 articles means exactly three pages with a short last one: 24, say, shows
    // as 10, then 20, then 24.
    expect(total).toBeGreaterThan(20);
    expect(total).toBeLessThan(30);
    const page = await app.open({ as: 'xiake', at: 'pages/froumlist/froumlist' });
    const rows = onTop(page, '[data-article]');
    await expect.poll(() => rows.count()).toBe(10);
    await expect.poll(() => onTop(page, '[data-focus]').count()).toBeGreaterThan(0);
    // Kept to show later that page 2 was added below these titles and neither replaced nor
    // reordered them.
    const firstTen = await onTop(page, '[data-article-title]').allTextContents();

    // Scrolling before the windowing code has taken over could be lost when the rows are redrawn.
    await windowed(page);
    await scrollToEnd(page);
    await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(20);
    expect((await onTop(page, '[data-article-title]').allTextContents()).slice(0, 10)).toEqual(firstTen);
    // The carousel stays in place above the scrolled list.
    const carousel = await onTop(page, '[data-carousel]').boundingBox();
    expect(carousel?.y).toBeGreaterThanOrEqual(0);
    expect(carousel?.y).toBeLessThan(10);
    await scrollToEnd(page);
    await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(total);
    await expect.poll(() => onTop(page, '.van-list__finished-text').textContent()).toBe('没有更多内容了');
    // One more pull at the end, then a quiet network: a list that asked again after its last page
    // would show extra rows here.
    await scrollToEnd(page);
    await page.waitForLoadState('networkidle');
    expect(await rows.count()).toBe(total);

    // The library runs from newest to oldest, with the higher id first when two articles have the
    // same time, so this is the id expected behind the first title.
    const newest = db().prepare('SELECT id FROM articles ORDER BY created_at DESC, id DESC LIMIT 1').get() as { id: number };
    await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }));
    await onTop(page, '[data-article-title]').first().click();
    await onRoute(page, 'pages/content/content');
    expect(page.url()).toContain(`content?id=${newest.id}`);
  });

  it('a page lost in the network shows a retry line; a tap on it brings that page', async () => {
    const page = await app.open({ as: 'xiake', at: 'pages/froumlist/froumlist' });
    // Makes the loss happen once: the first request for page 2 is aborted and counted, and the
    // retry goes through. Requests for other pages are never touched.
    let dropped = 0;
    await page.route('**/api/froum/wenzhangdata', (route) => {
      const body = route.request().postDataJSON() as { num: number };
      if (body.num === 2 && dropped === 0) {
        dropped += 1;
        return route.abort('internetdisconnected');
      }
      return route.continue();
    });
    const rows = onTop(page, '[data-article]');
    await expect.poll(() => rows.count()).toBe(10);
    await windowed(page);
    await scrollToEnd(page);
    const retry = onTop(page, '.van-list__error-text');
    await expect.poll(() => retry.textContent(), { timeout: 5000 }).toBe('加载失败，点击重试');
    // The failure must leave the rows already shown in place.
    expect(await rows.count()).toBe(10);
    await retry.click();
    await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(20);
    // Confirms that the retry line came from the aborted request and that page 2 was dropped only
    // once.
    expect(dropped).toBe(1);
  });

  it('on a screen taller than the first page the next one follows without a scroll, and no more once the screen is full', async () => {
    const page = await app.open({ as: 'xiake', at: 'pages/froumlist/froumlist' });
    // The height is set before the reload, so the list measures the tall screen from its first
    // page on.
    await page.setViewportSize({ width: 375, height: 1600 });
    await page.reload();
    const rows = onTop(page, '[data-article]');
    await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(20);
    // A third page would be on its way by the time the second is drawn.
    expect(await onTop(page, '.van-list__loading').count()).toBe(0);
    // Still at the very top, so the second page came without any scrolling.
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(0);
    // The end of the list now lies below the 1600px screen, which is the reason no third page is
    // wanted.
    const listEnd = await onTop(page, '.van-list__placeholder').evaluate((el) => el.getBoundingClientRect().bottom);
    expect(listEnd).toBeGreaterThan(1600);
  });

  it('scrolling asks nothing more after a failed page; the retry line is a button that also answers the keyboard', async () => {
    const page = await app.open({ as: 'xiake', at: 'pages/froumlist/froumlist' });
    // Collects the number of every page requested after the first, in order, so both a surplus
    // request and a wrong page number would show.
    const asked: number[] = [];
    await page.route('**/api/froum/wenzhangdata', (route) => {
      const { num } = route.request().postDataJSON() as { num: number };
      if (num === 1) return route.continue();
      asked.push(num);
      // The number has already been pushed, so a length of 1 means the first such request: that
      // one fails and later ones pass.
      return asked.length === 1 ? route.abort('internetdisconnected') : route.continue();
    });
    const rows = onTop(page, '[data-article]');
    await expect.poll(() => rows.count()).toBe(10);
    await scrollToEnd(page);
    const retry = onTop(page, '.van-list__error-text');
    await expect.poll(() => retry.isVisible(), { timeout: 5000 }).toBe(true);

    // Away from the end and back again: the list waits for the reader.
    const twoFrames = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // 100000 is far past the end; the browser stops at the last possible position, so this means
    // up to the top and back down.
    for (const top of [0, 100000]) {
      await scroller(page).evaluate((el, to) => el.scrollTo({ top: to }), top);
      await twoFrames();
    }
    expect(await onTop(page, '.van-list__loading').count()).toBe(0);
    expect(asked).toEqual([2]);

    // Found by role and name, so the line has to be exposed as a button; the focus and Enter below
    // then work it without a pointer.
    const button = onTop(page, '.van-list').getByRole('button', { name: '加载失败，点击重试' });
    await button.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(20);
    // The retry asks for page 2 again; a list that had moved its counter on after the failure
    // would give [2, 3] and leave a gap.
    expect(asked).toEqual([2, 2]);
  });
});

describe('article screen', () => {
  it('pages the comments with floors, switches the order, shows a new comment after the reload', async () => {
    const article = busiestArticle();
    // Between 11 and 19 comments means two pages, the second one short: with 14, first 10 floors
    // and then 14.
    expect(article.n).toBeGreaterThan(10);
    expect(article.n).toBeLessThan(20);
    const page = await app.open({ as: 'xiake', at: `pages/content/content?id=${article.id}` });
    const floors = onTop(page, '[data-floor]');
    await expect.poll(() => floors.count()).toBe(10);
    // The blank before the 1 matters: without it the pattern would accept floor 11 or 21 as well.
    expect(await floors.first().textContent()).toMatch(/ 1楼$/);
    // This line gives the 10 comments loaded so far, while the total checked next is the article's
    // full number.
    expect(await onTop(page, '[data-comment-count]').textContent()).toBe('共 10 条评论 ');
    expect(await onTop(page, '[data-total-comments]').textContent()).toBe(String(article.n));

    await scrollToEnd(page);
    await expect.poll(() => floors.count(), { timeout: 5000 }).toBe(article.n);
    // Index 10 is the first comment of page 2, so the floors count on across pages instead of
    // starting again at 1.
    expect(await floors.nth(10).textContent()).toMatch(/ 11楼$/);
    await expect.poll(() => onTop(page, '.van-divider').textContent()).toContain('没有更多内容了');
    // The last comment from earliest to latest has to be the first one once the order is turned
    // round.
    const earliestLast = await onTop(page, '[data-comment-text]').last().textContent();

    await onTop(page, '[data-order]').click();
    await expect.poll(() => onTop(page, '[data-order]').textContent()).toBe('当前排序: 最新');
    // Falling back to 10 shows that the new order starts again from its first page and doesn't
    // just turn over the rows already loaded.
    await expect.poll(() => floors.count()).toBe(10);
    expect(await onTop(page, '[data-comment-text]').first().textContent()).toBe(earliestLast);

    // The time makes the text unique among the comments, and the blanks at both ends would reveal
    // any trimming.
    const text = `  端午习剑记 ${Date.now()}  `;
    await onTop(page, '[data-comment-field]').click();
    await onTop(page, '[data-comment-input]').fill(text);
    await onTop(page, '[data-send]').click();
    await expect.poll(() => toastText(page)).toContain('评论提交成功');
    // Stored and shown exactly as typed, blanks included.
    await expect.poll(() => onTop(page, '[data-comment-text]').first().textContent()).toBe(text);
    await expect.poll(() => onTop(page, '[data-total-comments]').textContent()).toBe(String(article.n + 1));
    expect(await onTop(page, '[data-comment-input]').count()).toBe(0);
  });

  it('like and favourite move the counts of the bar', async () => {
    const article = busiestArticle();
    const page = await app.open({ as: 'xiake', at: `pages/content/content?id=${article.id}` });
    await expect.poll(() => onTop(page, '[data-floor]').count()).toBe(10);
    // Whatever the seeded state, each tap turns it over and the count follows.
    for (const [button, count, flag] of [
      ['[data-like]', '[data-like-count]', 'data-liked'],
      ['[data-favorite]', '[data-favorite-count]', 'data-on'],
    ]) {
      // Both values are read from the screen first: a count of 7 must become 6 if the button was
      // on and 8 if it was off.
      const before = Number(await onTop(page, count).textContent());
      const on = (await onTop(page, button).getAttribute(flag)) === 'true';
      await onTop(page, button).click();
      await expect.poll(() => onTop(page, count).textContent()).toBe(String(before + (on ? -1 : 1)));
      expect(await onTop(page, button).getAttribute(flag)).toBe(String(!on));
      // The second tap tests the way back and also leaves the stored state as it was found.
      await onTop(page, button).click();
      await expect.poll(() => onTop(page, count).textContent()).toBe(String(before));
      expect(await onTop(page, button).getAttribute(flag)).toBe(String(on));
    }
  });

  it('shares the article through the device as a web page, and copies its link when the device cannot', async () => {
    const article = busiestArticle();
    const page = await app.open({ as: 'xiake', at: `pages/content/content?id=${article.id}` });
    // Replaces the device's share function with one that records what it is given and reports
    // success. It is put in after the page has opened, so the application must look it up at the
    // time of the tap; `configurable` allows the second replacement below.
    await page.evaluate(() => {
      const w = window as unknown as { shared: ShareData[] };
      w.shared = [];
      Object.defineProperty(navigator, 'share', { configurable: true, value: (data: ShareData) => (w.shared.push(data), Promise.resolve()) });
    });
    await expect.poll(() => onTop(page, '[data-floor]').count()).toBe(10);
    await onTop(page, '[data-more]').click();
    await page.locator('[data-sheet-entry]', { hasText: '分享到微信' }).click();
    await expect.poll(() => toastText(page)).toContain('分享成功');
    const [shared] = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
    const title = (db().prepare('SELECT title FROM articles WHERE id = ?').get(article.id) as { title: string }).title;
    // What is shared is the separate share page with the article's id, not the address of the
    // screen inside the application.
    expect(shared).toMatchObject({ title, url: `${app.baseUrl}/share/share.html?id=${article.id}` });

    // A cancelled share, or a browser without one, offers the link through the clipboard instead.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.baseUrl });
    // A share that rejects stands for the cancelled case, and the tap must then end with the link
    // on the clipboard.
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { configurable: true, value: () => Promise.reject(new Error('cancelled')) }));
    await onTop(page, '[data-more]').click();
    await page.locator('[data-sheet-entry]', { hasText: '朋友圈' }).click();
    // Waiting for the toast first means the link has been copied by the time the clipboard is
    // read.
    await expect.poll(() => toastText(page)).toContain('链接已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${app.baseUrl}/share/share.html?id=${article.id}`);
  });

  it('blacklisting the author shows "拉黑成功" and lands on the library without their articles', async () => {
    const article = busiestArticle();
    // Only the first 20 characters are compared, so a title that the library shows shortened would
    // still be found. Array.from splits by code point, which keeps characters outside the basic
    // plane whole.
    const authorTitles = (db().prepare('SELECT title FROM articles WHERE user_id = ?').all(article.user_id) as Array<{ title: string }>).map((a) =>
      Array.from(a.title).slice(0, 20).join(''),
    );
    // IS NOT also counts articles that have no author; with <> a null user_id would drop out of
    // the count.
    const remaining = (db().prepare('SELECT COUNT(*) AS n FROM articles WHERE user_id IS NOT ?').get(article.user_id) as { n: number }).n;
    // A reader who is not the author, so that the state of the other journeys stays as it was.
    const reader = (
      db().prepare('SELECT username FROM users WHERE id <> ? AND username <> ? ORDER BY id LIMIT 1').get(article.user_id, 'xiake') as { username: string }
    ).username;
    const page = await app.open({ as: reader, at: `pages/content/content?id=${article.id}` });
    await expect.poll(() => onTop(page, '[data-floor]').count()).toBe(10);
    await onTop(page, '[data-more]').click();
    await expect.poll(() => page.locator('[data-action-sheet]').isVisible()).toBe(true);
    await page.locator('[data-sheet-entry]', { hasText: '黑名单' }).click();
    await expect.poll(() => dialog(page).textContent()).toContain('是否将该作者拉进黑名单');
    await dialog(page).locator('.van-dialog__confirm').click();
    await expect.poll(() => toastText(page)).toContain('拉黑成功');
    await onRoute(page, 'pages/froumlist/froumlist');

    const rows = onTop(page, '[data-article]');
    await expect.poll(() => rows.count()).toBe(10);
    await windowed(page);
    await scrollToEnd(page);
    // Covers both cases: with 17 articles left the second page is the last and stops at 17, with
    // 22 it stops at 20 and the next scroll brings the rest.
    await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(Math.min(20, remaining));
    await scrollToEnd(page);
    await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(remaining);
    // All titles go into one text, so each title of the blacklisted author needs a single search.
    const shown = (await onTop(page, '[data-article-title]').allTextContents()).join('\n');
    for (const title of authorTitles) expect(shown).not.toContain(title);
  });
});

describe('circle post screen', () => {
  it("opened from a home card's answers cell it scrolls to the answers; an answer is added and the field emptied", async () => {
    const page = await app.open({ as: 'xiake', at: 'pages/home/home' });
    const card = onTop(page, '[data-post-card]').first();
    await card.waitFor();
    // The tap is on the answers cell and not on the card as a whole; that is what puts
    // scrollTo=answer into the address.
    await card.locator('[data-answers]').click();
    await onRoute(page, 'pages/circlecontent/content');
    expect(page.url()).toContain('scrollTo=answer');
    await expect.poll(() => onTop(page, '[data-answer]').count()).toBeGreaterThan(0);
    // The page scrolls until the answers heading sits just under the top bar, or as far as it goes.
    await expect
      .poll(() =>
        page.evaluate(() => {
          // The frame and the heading are measured in one call, so both values belong to the same
          // moment of the scroll.
          const frame = document.querySelector<HTMLElement>('[data-page-top="true"] [data-page-scroller]')!;
          const heading = document.querySelector('[data-page-top="true"] [data-answer-count]')!.getBoundingClientRect();
          // The scroll position can be fractional, so being within 1px of the maximum counts as
          // the end.
          const atEnd = frame.scrollTop >= frame.scrollHeight - frame.clientHeight - 1;
          // The heading must sit between 40 and 140px from the top. With too few answers the page
          // can't scroll that far, so being at the end with the heading still in view is accepted
          // too. A position of 0 fails in either case, because the page then never moved.
          return frame.scrollTop > 0 && heading.top > 40 && (heading.top < 140 || (atEnd && heading.bottom < frame.clientHeight));
        }),
      )
      .toBe(true);
    const before = await onTop(page, '[data-answer]').count();

    const text = `稳住下盘 ${Date.now()}`;
    await onTop(page, '[data-answer-field]').click();
    await onTop(page, '[data-answer-input]').fill(text);
    await onTop(page, '[data-send]').click();
    await expect.poll(() => toastText(page)).toContain('评论提交成功');
    await expect.poll(() => onTop(page, '[data-answer]').count()).toBe(before + 1);
    // The new answer comes last here, unlike the new comment on the article above, which came
    // first because the order had been switched to newest.
    expect(await onTop(page, '[data-answer-text]').last().textContent()).toBe(text);
    await onTop(page, '[data-answer-field]').click();
    // Opening the field again must not bring back the text that was just sent.
    expect(await onTop(page, '[data-answer-input]').inputValue()).toBe('');
    // The top bar stays above the dimming layer, so back and more actions still answer a tap.
    const more = await onTop(page, '[data-more]').boundingBox();
    // elementFromPoint gives whatever lies topmost at the button's centre. A layer over the bar
    // would be returned in its place, and `closest` accepts an icon inside the button as a hit.
    expect(
      await page.evaluate(
        ([x, y]) => Boolean(document.elementFromPoint(x, y)?.closest('[data-page-top="true"] [data-more]')),
        [more!.x + more!.width / 2, more!.y + more!.height / 2],
      ),
    ).toBe(true);
    // The tap goes to a fixed spot near the left edge instead of the layer's centre, where a click
    // lands by default.
    await onTop(page, '[data-dim]').click({ position: { x: 20, y: 200 } });
    expect(await onTop(page, '[data-answer-input]').count()).toBe(0);

    await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }));
    await page.locator('.van-toast').last().waitFor({ state: 'hidden' });
  });

  it('blocking the post shows "屏蔽成功" and lands on the circle feed tab', async () => {
    // The post must belong to somebody else; the lowest id makes the choice the same on each run.
    const post = db().prepare('SELECT id, user_id FROM posts WHERE user_id <> ? ORDER BY id LIMIT 1').get(userId(app, 'xiake')) as { id: number };
    const page = await app.open({ as: 'xiake', at: `pages/circlecontent/content?id=${post.id}` });
    // The title element may be there before its text is, so the pattern waits for at least one
    // character, the sign that the post has loaded.
    await onTop(page, '[data-title]').filter({ hasText: /./ }).waitFor();
    await onTop(page, '[data-more]').click();
    await page.locator('[data-sheet-entry]', { hasText: '屏蔽' }).click();
    await expect.poll(() => dialog(page).textContent()).toContain('是否确认屏蔽该条内容');
    await dialog(page).locator('.van-dialog__confirm').click();
    await expect.poll(() => toastText(page)).toContain('屏蔽成功');
    await onRoute(page, 'pages/froumcircle/froumcircle');
    // The toast and the new screen show only what the phone believes; this row shows that the
    // server stored the block, and stored it once.
    const blocked = db().prepare('SELECT COUNT(*) AS n FROM blocked_items WHERE user_id = ? AND item_id = ?').get(userId(app, 'xiake'), post.id) as
      { n: number } | undefined;
    expect(blocked?.n).toBe(1);
  });
});

describe('markup from the server', () => {
  /** Adds an article or a member post straight to the database, as a hostile author might have written it. */
  const insertItem = (kind: 'article' | 'post', title: string, maincontent: string) => {
    // Articles and posts take their id from a shared items table, so the item row has to exist
    // first and its id is used again below. Writing to the tables directly skips whatever the
    // server does to submitted text, which leaves the work to the way it is read and shown.
    const id = Number(db().prepare('INSERT INTO items (kind) VALUES (?)').run(kind).lastInsertRowid);
    const table = kind === 'article' ? 'articles' : 'posts';
    db().prepare(`INSERT INTO ${table} (id, user_id, title, maincontent) VALUES (?, ?, ?, ?)`).run(id, userId(app, 'tingyu'), title, maincontent);
    return id;
  };
  // Each piece of script sets a different number, so a failing check tells which one ran: 1 the
  // image handler, 2 the script element, 3 the svg, 4 the link. The bold text, the picture and the
  // last link are ordinary content that has to survive.
  const HOSTILE =
    '<p>正文<strong>加粗</strong></p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
    '<svg onload="window.__pwned=3"></svg><a href="javascript:window.__pwned=4">坏链接</a>' +
    '<img src="/uploads/seed/article-01.jpg" alt="图"><a href="https://example.org/jian">出处</a>';

  it('the article text shows its formatting, runs nothing, and opens its links outside the application', async () => {
    const id = insertItem('article', '安全测试', HOSTILE);
    const page = await app.open({ as: 'xiake', at: `pages/content/content?id=${id}` });
    const text = onTop(page, '[data-rich-text]');
    await expect.poll(() => text.textContent()).toContain('正文加粗');
    // Pictures of the text have loaded or failed, so that their handlers had their chance.
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // Not running is not enough: the elements and handler attributes themselves must be gone from
    // the page.
    expect(await text.locator('script, svg, [onerror], [onload]').count()).toBe(0);
    expect(await text.locator('strong').count()).toBe(1);
    // The stored address starts at the root; on the page it carries the server's base address.
    expect(await text.locator('img[alt="图"]').getAttribute('src')).toBe(`${app.baseUrl}/uploads/seed/article-01.jpg`);
    // The link keeps its words but loses its target, so a tap on it leads nowhere.
    expect(await text.locator('a', { hasText: '坏链接' }).getAttribute('href')).toBeNull();

    // Set on the context and not on the page, because the link opens a second page that a route on
    // the first would not cover. The made-up answer keeps the test off the network.
    await page.context().route('https://example.org/**', (route) => route.fulfill({ body: 'outside' }));
    // The wait for the new page starts together with the click; begun afterwards, it could miss
    // the event.
    const [outside] = await Promise.all([page.context().waitForEvent('page'), text.locator('a', { hasText: '出处' }).click()]);
    await expect.poll(() => outside.url()).toBe('https://example.org/jian');
    expect(await currentRoute(page)).toBe('pages/content/content');
  });

  it('a member post shows its text as plain text with line breaks', async () => {
    // Covers four cases at once: the entity becomes a blank, the img tag vanishes, <br/> is
    // dropped without breaking the line, and an unclosed < takes the rest of its line with it.
    // Only the two real newlines become breaks, hence the count of 2 below.
    const id = insertItem('post', '纯文本', '第一行&nbsp;有空格\n<img src=x onerror="window.__pwned=5">第二行<br/>仍是第二行\n末行 < 不闭合');
    const page = await app.open({ as: 'xiake', at: `pages/circlecontent/content?id=${id}` });
    const text = onTop(page, '[data-post-text]');
    await expect.poll(() => text.innerText()).toBe('第一行 有空格\n第二行仍是第二行\n末行');
    expect(await text.locator('*:not(br)').count()).toBe(0);
    expect(await text.locator('br').count()).toBe(2);
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});

describe('without a session', () => {
  const kitModal = (page: Page) => page.locator('[data-kit-modal]');
  const closeKitModal = async (page: Page) => {
    // Taps high up on the screen, outside the form, which closes it. Waiting until it has gone
    // keeps the next tap from landing on it.
    await page.mouse.click(187, 80);
    await expect.poll(() => kitModal(page).isVisible()).toBe(false);
  };

  it('each gated control of the article shows its own gate form', async () => {
    const article = busiestArticle();
    const page = await app.open({ at: `pages/content/content?id=${article.id}` });
    await expect.poll(() => onTop(page, '[data-floor]').count()).toBe(10);

    // These two controls open the modal form, while the comment like and the more button further
    // down open a dialog with other words.
    for (const control of ['[data-like]', '[data-favorite]']) {
      await onTop(page, control).click();
      await expect.poll(() => kitModal(page).textContent()).toContain('您还未登录，请先登录');
      await closeKitModal(page);
    }
    // The field opens and takes text without a session; only sending is stopped.
    await onTop(page, '[data-comment-field]').click();
    await onTop(page, '[data-comment-input]').fill('说两句');
    await onTop(page, '[data-send]').click();
    await expect.poll(() => kitModal(page).textContent()).toContain('您还未登录，请先登录');
    await closeKitModal(page);
    // The stopped sending also closes the input, so the controls behind it can be tapped next.
    expect(await onTop(page, '[data-comment-input]').count()).toBe(0);

    for (const control of ['[data-comment-like]', '[data-more]']) {
      // Every comment has its own like button, so the first is taken; for the single more button
      // this changes nothing.
      await onTop(page, control).first().click();
      await expect.poll(() => dialog(page).textContent()).toContain('请登录');
      // Cancelling stays on the article, so the next control can be tried on the same page.
      await dialog(page).locator('.van-dialog__cancel').click();
      await expect.poll(() => dialog(page).isVisible()).toBe(false);
    }
    // The dialog came in place of the action sheet, not on top of it.
    expect(await page.locator('[data-action-sheet]').isVisible()).toBe(false);
    // Confirming leaves for the login screen, so this way out is tried once, after everything that
    // needs the article.
    await onTop(page, '[data-more]').click();
    await dialog(page).locator('.van-dialog__confirm').click();
    await onRoute(page, 'pages/login/login');
  });

  it('each gated control of the member post shows its own gate form', async () => {
    // The join leaves out posts without answers, since the test needs an answer to like.
    const post = db().prepare('SELECT p.id FROM posts p JOIN comments c ON c.item_id = p.id GROUP BY p.id ORDER BY p.id LIMIT 1').get() as { id: number };
    const page = await app.open({ at: `pages/circlecontent/content?id=${post.id}` });
    await expect.poll(() => onTop(page, '[data-answer]').count()).toBeGreaterThan(0);

    // On a member post the more button opens the modal form, where on an article it opens the
    // dialog.
    for (const control of ['[data-like]', '[data-more]']) {
      await onTop(page, control).click();
      await expect.poll(() => kitModal(page).textContent()).toContain('您还未登录，请先登录');
      await closeKitModal(page);
    }
    await onTop(page, '[data-answer-field]').click();
    await onTop(page, '[data-answer-input]').fill('说两句');
    await onTop(page, '[data-send]').click();
    await expect.poll(() => kitModal(page).textContent()).toContain('您还未登录，请先登录');
    await closeKitModal(page);

    // Liking an answer is the one control here that asks through the dialog; confirming it ends
    // the test on the login screen.
    await onTop(page, '[data-answer-like]').first().click();
    await expect.poll(() => dialog(page).textContent()).toContain('请登录');
    await dialog(page).locator('.van-dialog__confirm').click();
    await onRoute(page, 'pages/login/login');
  });
});
