// Authoring journeys against the real server: a member post with pictures, topics and a circle;
// posts filed from a topic and from a circle; a draft surviving a reload; feedback.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForTests, currentRoute, onTop, userId } from './harness';

/**
 * Drives the screens in a browser through `app`, then confirms most outcomes by reading the
 * server's SQLite tables. The publishing tests share one path: fill the form, call `publish`,
 * which returns once the feed is showing, and only then read the newest row with `newestPost`. The
 * upload tests change or hold the upload request in the browser's network layer, so they register
 * their route before giving the screen a file. One `app` serves the whole file, so rows are found
 * by recency or compared with a count taken earlier, not by fixed ids.
 */
const app = appForTests();

/**
 * Takes the last toast in the document, so an older one still in the page does not answer for the
 * newest.
 */
const toastText = (page: Page) => page.locator('.van-toast').last().textContent();
const dialog = (page: Page) => page.locator('.van-dialog').last();
/**
 * The topic chooser and the circle chooser share this class, so the filter keeps a hidden one from
 * matching.
 */
const sheet = (page: Page) => page.locator('.choice-sheet:visible');
/**
 * The paths resolve against the working directory, so the run has to start at the project root.
 */
const FIXTURES = ['mountain.jpg', 'river.png'].map((name) => path.resolve('tests/e2e/fixtures', name));

/**
 * Read on each call, so `app.deps` is looked up while a test runs and not while the module loads.
 */
const db = () => app.deps.db.sqlite!;
const demoId = () => userId(app, 'xiake');
interface StoredPost {
  id: number;
  title: string;
  maincontent: string;
  /**
   * One string with commas between the pictures; two pictures split into two parts.
   */
  fourm_images: string;
  circle_id: number | null;
}
/**
 * Posts with the same creation time are ordered by id, so the later insert wins. The cast hides
 * that an empty table gives undefined, so call it after a publish.
 */
const newestPost = () =>
  db().prepare('SELECT id, title, maincontent, fourm_images, circle_id FROM posts ORDER BY created_at DESC, id DESC LIMIT 1').get() as StoredPost;
/**
 * The fixed order lets callers compare the whole array; a post without topics gives an empty one.
 */
const topicsOf = (postId: number) =>
  (db().prepare('SELECT topic_id FROM post_topics WHERE post_id = ? ORDER BY topic_id').all(postId) as Array<{ topic_id: number }>).map((r) => r.topic_id);

async function fillPost(page: Page, title: string, text: string): Promise<void> {
  await onTop(page, '[data-title] input').fill(title);
  await onTop(page, '[data-text] textarea').fill(text);
}

/**
 * Waits for the success toast before the route. Callers then read the database without polling,
 * which relies on the toast coming after the row is stored.
 */
async function publish(page: Page): Promise<void> {
  await onTop(page, '[data-submit]').click();
  await expect.poll(() => toastText(page), { timeout: 10000 }).toContain('发布成功');
  await expect.poll(() => currentRoute(page)).toBe('pages/froumcircle/froumcircle');
}

describe('new post', () => {
  it('with a title, a text, two pictures, a topic and a circle: first in the feed, opens on the circle post screen', async () => {
    const page = await app.open({ as: 'xiake', at: 'pages/post/post' });
    await expect.poll(() => currentRoute(page)).toBe('pages/post/post');
    await expect.poll(() => onTop(page, '[data-circle-bar]').textContent()).toContain('未选择圈子');
    await fillPost(page, '雪夜练剑记', '三更起身，剑随身走，步随剑行。');

    // Hands both files to the input in one go, without opening the system's file chooser.
    await onTop(page, '[data-upload-grid] input[type="file"]').setInputFiles(FIXTURES);
    await expect.poll(() => onTop(page, '[data-cell-status="done"]').count(), { timeout: 15000 }).toBe(2);
    await expect.poll(() => toastText(page)).toContain('上传完成！');
    // A tap on a picked picture shows it full size, the second one here.
    await onTop(page, '[data-upload-grid] .van-uploader__preview-image').nth(1).click();
    const preview = page.locator('.van-image-preview');
    await expect.poll(() => preview.isVisible()).toBe(true);
    // `nth(1)` counts from zero, so the tapped picture is the second and the index reads 2 of 2.
    await expect.poll(() => preview.locator('.van-image-preview__index').textContent()).toBe('2 / 2');
    await page.locator('.van-image-preview__close-icon').click();
    await expect.poll(() => preview.isVisible()).toBe(false);

    await onTop(page, '[data-topic-button]').click();
    // The second option is picked below, so at least two must have loaded.
    await expect.poll(() => sheet(page).locator('[data-sheet-option]').count()).toBeGreaterThan(1);
    // The title is read from the sheet instead of being fixed here, so the test follows whatever
    // topics the data holds; it is used again to find the topic's id.
    const topicTitle = (await sheet(page).locator('[data-sheet-option]').nth(1).locator('.van-cell__title').textContent())!.trim();
    await sheet(page).locator('[data-sheet-option]').nth(1).click();
    await sheet(page).locator('[data-sheet-confirm]').click();
    // Comparing the whole array proves there is exactly one chip. The spaces around the title
    // belong to the expected text, because `allTextContents` does not trim.
    await expect.poll(() => onTop(page, '[data-chip]').allTextContents()).toEqual([` # ${topicTitle} # `]);

    await onTop(page, '[data-circle-bar]').click();
    await expect.poll(() => sheet(page).locator('[data-sheet-option]').count()).toBeGreaterThan(0);
    const circleTitle = (await sheet(page).locator('[data-sheet-option]').first().locator('.van-cell__title').textContent())!.trim();
    await sheet(page).locator('[data-sheet-option]').first().click();
    await sheet(page).locator('[data-sheet-confirm]').click();
    await expect.poll(() => onTop(page, '[data-circle-bar]').textContent()).toContain(`已选择圈子>${circleTitle}`);

    await publish(page);
    const stored = newestPost();
    expect(stored).toMatchObject({ title: '雪夜练剑记', maincontent: '三更起身，剑随身走，步随剑行。' });
    expect(stored.fourm_images.split(',')).toHaveLength(2);
    const topicId = (db().prepare('SELECT id FROM topics WHERE topic_title = ?').get(topicTitle) as { id: number }).id;
    // Exactly the chosen topic is linked; an extra link would fail as well as a missing one.
    expect(topicsOf(stored.id)).toEqual([topicId]);
    expect(stored.circle_id).toBe((db().prepare('SELECT id FROM circles WHERE circle_title = ?').get(circleTitle) as { id: number }).id);

    // Newest first in the member feed, with both pictures.
    const feed = await app.open({ as: 'xiake', at: 'pages/home/home' });
    const firstCard = onTop(feed, '[data-post-card]').first();
    await expect.poll(() => firstCard.textContent(), { timeout: 10000 }).toContain('雪夜练剑记');
    await expect.poll(() => firstCard.locator('.post-card__picture img').count()).toBe(2);
    await firstCard.locator('.post-card__open').click();
    await expect.poll(() => currentRoute(feed)).toBe('pages/circlecontent/content');
    expect(feed.url()).toContain(`id=${stored.id}`);
    await expect.poll(() => onTop(feed, '[data-title]').textContent()).toBe('雪夜练剑记');
  });

  // The first column only completes the test's name; the second is the query parameter that
  // carries the id and decides which branch runs.
  it.each([
    ['a topic screen', 'topicNameId'],
    ['a circle screen', 'circleNameId'],
  ])('from %s is filed there', async (_from, key) => {
    const topic = db().prepare('SELECT id, topic_title FROM topics ORDER BY id LIMIT 1').get() as { id: number; topic_title: string };
    const circle = db().prepare('SELECT id, circle_title FROM circles ORDER BY id DESC LIMIT 1').get() as { id: number; circle_title: string };
    const id = key === 'topicNameId' ? topic.id : circle.id;
    const page = await app.open({ as: 'xiake', at: `pages/post/post?${key}=${id}` });
    if (key === 'topicNameId') {
      // Opening from a topic puts its title into the text box.
      await expect.poll(() => onTop(page, '[data-text] textarea').inputValue()).toBe(topic.topic_title);
      // Only the title is filled here, because `fillPost` would replace the text that the topic
      // put in.
      await onTop(page, '[data-title] input').fill('站桩一月');
    } else {
      await expect.poll(() => onTop(page, '[data-circle-bar]').textContent()).toContain(`已选择圈子>${circle.circle_title}`);
      await fillPost(page, '圈中小记', '今日切磋，受益良多。');
    }
    await publish(page);
    const stored = newestPost();
    if (key === 'topicNameId') expect(topicsOf(stored.id)).toEqual([topic.id]);
    else expect(stored.circle_id).toBe(circle.id);
    expect(db().prepare('SELECT user_id FROM posts WHERE id = ?').get(stored.id)).toEqual({ user_id: demoId() });
  });

  it('a failed upload is marked and can be tried again; a large camera picture is scaled down to fit', async () => {
    const page = await app.open({ as: 'xiake', at: 'pages/post/post' });
    let refused = 0;
    // The counter is compared before it grows: the first request sees 0 and is aborted, the retry
    // sees 1 and goes through, as does the large picture later.
    await page.route('**/api/common/upload', (route) => (refused++ === 0 ? route.abort('internetdisconnected') : route.continue()));
    await onTop(page, '[data-upload-grid] input[type="file"]').setInputFiles(FIXTURES[0]);
    await expect.poll(() => onTop(page, '[data-cell-status="failed"]').count()).toBe(1);
    await onTop(page, '[data-cell-status="failed"] button[aria-label="上传失败，点击重试"]').click();
    // The count of one shows that the retry finished the failed picture and did not add a second.
    await expect.poll(() => onTop(page, '[data-cell-status="done"]').count()).toBe(1);

    // A 4000 x 3000 photo of noise, far above the 1 MiB limit of this screen.
    const original = await onTop(page, '[data-upload-grid] input[type="file"]').evaluate(async (input: HTMLInputElement) => {
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const context = canvas.getContext('2d')!;
      const noise = context.createImageData(4000, 3000);
      // Neighbouring bytes jump (0, 70, 140, 210, 29 for the first five), which JPEG compresses
      // badly, so the file stays large. The remainder is at most 250 and fits a byte.
      for (let i = 0; i < noise.data.length; i++) noise.data[i] = (i * 2654435761) % 251;
      context.putImageData(noise, 0, 0);
      // `toBlob` reports through a callback, so a promise wraps it; quality 1 keeps the file as
      // large as possible.
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 1));
      const files = new DataTransfer();
      files.items.add(new File([blob], 'camera.jpg', { type: 'image/jpeg' }));
      input.files = files.files;
      // Setting `files` from a script fires no event, so the change event is sent by hand for the
      // uploader to notice the picture.
      input.dispatchEvent(new Event('change', { bubbles: true }));
      return blob.size;
    });
    // Guards the test itself: with a smaller original the size check at the end would pass without
    // any scaling.
    expect(original).toBeGreaterThan(1024 * 1024);
    // Two cells are done by now, the retried picture and this one; the longer limit leaves time to
    // scale and send it.
    await expect.poll(() => onTop(page, '[data-cell-status="done"]').count(), { timeout: 30000 }).toBe(2);
    const scaled = db().prepare('SELECT bytes, mime FROM uploads ORDER BY created_at DESC, rowid DESC LIMIT 1').get() as { bytes: number; mime: string };
    expect(scaled.mime).toBe('image/jpeg');
    expect(scaled.bytes).toBeLessThanOrEqual(1024 * 1024);
  }, 60000);

  it('a picture taken out while it is being sent stops its request, and nothing is stored', async () => {
    const page = await app.open({ as: 'xiake', at: 'pages/post/post' });
    const stored = () => (db().prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
    const before = stored();
    // The upload reaches the network and is held there, as on a slow line.
    let held = false;
    // The handler neither continues, fulfils nor aborts the route, so the request stays pending;
    // it only records that the request arrived.
    await page.route('**/api/common/upload', () => void (held = true));
    // Listening starts before the upload, so the event cannot be missed; the promise is awaited
    // after the picture is deleted.
    const cancelled = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/api/common/upload'));
    await onTop(page, '[data-upload-grid] input[type="file"]').setInputFiles(FIXTURES[0]);
    await expect.poll(() => held).toBe(true);
    await onTop(page, '[data-cell-status="uploading"]').waitFor();
    await onTop(page, '[data-upload-grid] button[aria-label="删除图片"]').click();
    // The browser reports an aborted request, which tells a real cancellation from a cell that was
    // merely removed from the screen.
    expect((await cancelled).failure()?.errorText).toMatch(/ABORTED/);
    expect(await onTop(page, '[data-cell-status]').count()).toBe(0);
    expect(stored()).toBe(before);
  });

  it('a reload in the middle of typing brings the title and the text back', async () => {
    const page = await app.open({ as: 'xiake', at: 'pages/post/post' });
    await fillPost(page, '未完的标题', '写到一半');
    // A reload throws away the page's memory, so both values can only come back from something
    // kept outside it.
    await page.reload();
    await expect.poll(() => currentRoute(page)).toBe('pages/post/post');
    await expect.poll(() => onTop(page, '[data-title] input').inputValue()).toBe('未完的标题');
    // Read once without polling, as the text is expected to be back by the time the title is.
    expect(await onTop(page, '[data-text] textarea').inputValue()).toBe('写到一半');
  });

  it('the text stops at 140 characters, an emoji counting as one, and grows its box as it fills', async () => {
    const page = await app.open({ as: 'xiake', at: 'pages/post/post' });
    const text = onTop(page, '[data-text] textarea');
    const height = () => text.evaluate((area) => area.getBoundingClientRect().height);
    // Measured before any text is entered, to compare with the filled box.
    const empty = await height();
    // 139 characters and one emoji, which is two UTF-16 units: exactly at the limit.
    await text.fill(`${'剑'.repeat(139)}\u{1F5E1}`);
    await expect.poll(() => onTop(page, '.van-field__word-limit').textContent()).toBe('140/140');
    // Spreading the string counts code points: 139 characters and one emoji give 140, where
    // `length` would give 141.
    expect([...(await text.inputValue())].length).toBe(140);
    expect(await height()).toBeGreaterThan(empty);
    // Typing on at the end takes nothing more.
    await text.press('End');
    // The keystroke goes to the focused element, and the key press above left the caret at the end
    // of this text box.
    await page.keyboard.type('多');
    expect([...(await text.inputValue())].length).toBe(140);
    // The emoji still ends the text, so the limit neither cut its two units apart nor let the new
    // character replace it.
    expect((await text.inputValue()).endsWith('🗡')).toBe(true);
  });
});

describe('feedback', () => {
  it('without a session shows the login gate', async () => {
    const page = await app.open({ at: 'pages/Feedback/Feedback' });
    await expect.poll(() => page.locator('[data-kit-modal]').textContent()).toContain('您还未登录，请先登录');
  });

  it('with the demo account reaches "提交成功" and the me tab', async () => {
    const page = await app.open({ as: 'xiake', at: 'pages/Feedback/Feedback' });
    await onTop(page, '[data-title] input').fill('夜间模式');
    await onTop(page, '[data-text] textarea').fill('晚上看典籍有些刺眼，希望能有夜间模式。');
    await onTop(page, '[data-contact] input').fill('13800138000');
    await onTop(page, '[data-submit]').click();
    await expect.poll(() => dialog(page).textContent()).toContain('您的意见反馈已成功提交');
    // Compares the whole selected row, so the contact must be stored exactly as typed and under
    // the logged-in account.
    expect(db().prepare('SELECT user_id, title, contact FROM feedback ORDER BY id DESC LIMIT 1').get()).toEqual({
      user_id: demoId(),
      title: '夜间模式',
      contact: '13800138000',
    });
    await dialog(page).locator('.van-dialog__confirm').click();
    await expect.poll(() => currentRoute(page)).toBe('pages/me/me');
  });
});
