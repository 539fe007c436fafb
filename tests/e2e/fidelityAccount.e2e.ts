// The account and own-area screens as a phone user meets them: a double tap sends once, a lost answer
// retried is one feedback, a form's draft is its own and survives a reload, an input method's
// composition is checked once, and the me screen asks each of its calls once.
import { describe, expect, it } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';
import { createSession } from '../../server/auth';
import { appForTests, onRoute, screenshot, TOP_PAGE } from './harness';

const app = appForTests();

/** The stored session record a login of this seeded user would leave. */
async function recordOf(username: string): Promise<Record<string, unknown>> {
  const user = await app.deps.db.db
    .selectFrom('users')
    .select(['id', 'username', 'nickname', 'avatar', 'bio', 'birthday', 'gender'])
    .where('username', '=', username)
    .executeTakeFirstOrThrow();
  return { ...user, token: await createSession(app.deps.db, Number(user.id)) };
}

/** Opens the app logged in as a seeded user at the address. */
async function openAs(username: string, at: string): Promise<Page> {
  const page = await app.open({ at: 'pages/home/home' });
  await onRoute(page, 'pages/home/home');
  const record = await recordOf(username);
  await page.evaluate((value) => localStorage.setItem('torvane:Token', value), JSON.stringify({ v: record }));
  await page.goto(`${app.baseUrl}/#/${at}`);
  await page.reload();
  return page;
}

const top = (page: Page) => page.locator(TOP_PAGE);
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text);
const seesToast = (page: Page, text: string) => expect.poll(() => toast(page, text).isVisible(), { timeout: 10000 }).toBe(true);
const routesInStack = (page: Page) => page.$$eval('[data-route]', (els) => els.map((el) => el.getAttribute('data-route')));

/** Requests to one API path, as they leave the page. */
function watchRequests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) seen.push(request);
  });
  return seen;
}

/** Holds every request to `path` at the network until `release` is called, then lets them through. */
async function holdRequests(page: Page, path: string): Promise<{ release(): void }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${path}`, async (route: Route) => {
    await released;
    await route.continue();
  });
  return { release };
}

describe('a double tap sends once', () => {
  it('"保存" in the nickname editor saves once and opens one edit screen', async () => {
    const page = await openAs('tingyu', 'pages/infoNickname/infoNickname');
    await onRoute(page, 'pages/infoNickname/infoNickname');
    const saves = watchRequests(page, '/api/user/profile');
    await top(page).locator('[data-nickname]').fill('云游四海');
    const save = top(page).locator('[data-save]');
    await expect.poll(() => save.isEnabled()).toBe(true);
    await expect.poll(() => top(page).locator('[data-tips]').textContent()).toBe('');
    const held = await holdRequests(page, '/api/user/profile');
    await save.dblclick();
    await save.click();
    await expect.poll(() => saves.length).toBe(1);
    held.release();
    await seesToast(page, '修改成功');
    await onRoute(page, 'pages/editInfo/editInfo');
    expect(saves).toHaveLength(1);
    expect((await routesInStack(page)).filter((route) => route === 'pages/editInfo/editInfo')).toHaveLength(1);
  });

  it('"下一步" on the form-of-address question sends once and pushes one step', async () => {
    const page = await openAs('xiaochen', 'pages/regsuccess/regsuccess_q1');
    await onRoute(page, 'pages/regsuccess/regsuccess_q1');
    const sends = watchRequests(page, '/api/froum/sendgender');
    const held = await holdRequests(page, '/api/froum/sendgender');
    const next = top(page).locator('[data-next]');
    await next.dblclick();
    await next.click();
    await expect.poll(() => sends.length).toBe(1);
    held.release();
    await onRoute(page, 'pages/regsuccess/regsuccess_q2');
    expect(sends).toHaveLength(1);
    expect((await routesInStack(page)).filter((route) => route === 'pages/regsuccess/regsuccess_q2')).toHaveLength(1);
  });
});

describe('feedback', () => {
  const countFeedback = async (title: string) =>
    (await app.deps.db.db.selectFrom('feedback').select('id').where('title', '=', title).execute()).length;

  it('an answer lost after the server stored it, retried, is one feedback', async () => {
    const title = '夜间模式建议';
    const page = await openAs('yunzhonghe', 'pages/Feedback/Feedback');
    await onRoute(page, 'pages/Feedback/Feedback');
    await top(page).locator('input').first().fill(title);
    await top(page).locator('[data-text] textarea').fill('晚上看帖太亮了');
    const sends = watchRequests(page, '/api/froum/feedback');
    // The first send reaches the server, then the connection drops before its answer.
    let stored = false;
    await page.route('**/api/froum/feedback', async (route) => {
      await route.fetch();
      stored = true;
      await route.abort('connectionreset');
    });
    await top(page).locator('[data-submit]').click();
    await seesToast(page, '反馈提交失败，请稍后重试');
    expect([stored, await countFeedback(title)]).toEqual([true, 1]);

    await page.unrouteAll({ behavior: 'wait' });
    await expect.poll(() => toast(page, '反馈提交失败，请稍后重试').isVisible(), { timeout: 5000 }).toBe(false);
    await top(page).locator('[data-submit]').click();
    await expect.poll(() => page.getByText('您的意见反馈已成功提交').isVisible(), { timeout: 10000 }).toBe(true);
    expect(await countFeedback(title)).toBe(1);
    const keys = sends.map((request) => request.headers()['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
  });

  it('its close icon works when it was opened by its address over a pushed screen', async () => {
    const page = await openAs('yunzhonghe', 'pages/me/me');
    await onRoute(page, 'pages/me/me');
    await top(page).locator('[data-entry="myPost"]').click();
    await onRoute(page, 'pages/myPost/myPost');
    await page.evaluate(() => (location.hash = '#/pages/Feedback/Feedback'));
    await onRoute(page, 'pages/Feedback/Feedback');
    await top(page).locator('[data-close]').click();
    await onRoute(page, 'pages/myPost/myPost');
    await top(page).locator('.van-nav-bar__left, [data-back]').first().click();
    await onRoute(page, 'pages/me/me');
  });

  it('keeps its own draft through a reload and never shows the new post draft', async () => {
    const page = await openAs('yunzhonghe', 'pages/home/home');
    await page.evaluate(() => localStorage.setItem('torvane:storageKey', JSON.stringify({ v: { title: '帖子标题', mainContent: '帖子正文' } })));
    await page.goto(`${app.baseUrl}/#/pages/Feedback/Feedback`);
    await onRoute(page, 'pages/Feedback/Feedback');
    await expect.poll(() => top(page).locator('input').first().inputValue()).toBe('');
    await top(page).locator('input').first().fill('草稿标题');
    await top(page).locator('[data-text] textarea').fill('草稿正文');
    await page.reload();
    await onRoute(page, 'pages/Feedback/Feedback');
    await expect.poll(() => top(page).locator('[data-text] textarea').inputValue()).toBe('草稿正文');
    expect(await top(page).locator('input').first().inputValue()).toBe('草稿标题');
    await screenshot(page, 'fidelity-feedback-draft');
    // Leaving the form drops its draft; the new post draft is untouched.
    await top(page).locator('[data-close]').click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('torvane:feedbackDraft'))).toBe(null);
    expect(await page.evaluate(() => localStorage.getItem('torvane:storageKey'))).toContain('帖子正文');
  });
});

describe('the nickname check and an input method', () => {
  it('composing 风清扬 sends one check, for the composed name', async () => {
    const page = await openAs('laozhou', 'pages/infoNickname/infoNickname');
    await onRoute(page, 'pages/infoNickname/infoNickname');
    const checks = watchRequests(page, '/api/userapi/checkNickname');
    const field = top(page).locator('[data-nickname]');
    await field.focus();
    const cdp = await page.context().newCDPSession(page);
    for (const step of ['f', 'fe', 'fen', 'feng', '风', '风q', '风qi', '风qin', '风qing', '风清', '风清y', '风清ya', '风清yan', '风清yang'])
      await cdp.send('Input.imeSetComposition', { text: step, selectionStart: step.length, selectionEnd: step.length });
    await cdp.send('Input.insertText', { text: '风清扬' });
    await expect.poll(() => field.inputValue()).toBe('风清扬');
    await expect.poll(() => checks.length, { timeout: 5000 }).toBe(1);
    expect(JSON.parse(checks[0].postData() ?? '{}')).toEqual({ nickname: '风清扬' });
    await expect.poll(() => top(page).locator('[data-tips]').textContent()).toBe('');
    await screenshot(page, 'fidelity-nickname-composed');
  });

  it('the reader’s own nickname is not "taken", and an emptied field offers no "保存"', async () => {
    const page = await openAs('zhuying', 'pages/infoNickname/infoNickname');
    await onRoute(page, 'pages/infoNickname/infoNickname');
    const own = String((await recordOf('zhuying')).nickname);
    const field = top(page).locator('[data-nickname]');
    const checks = watchRequests(page, '/api/userapi/checkNickname');
    await field.fill(own);
    await expect.poll(() => checks.length).toBe(1);
    await page.waitForResponse((response) => new URL(response.url()).pathname === '/api/userapi/checkNickname');
    expect(await top(page).locator('[data-tips]').textContent()).toBe('');
    expect(await top(page).locator('[data-save]').isEnabled()).toBe(false);
    await field.fill('');
    expect(await top(page).locator('[data-save]').isEnabled()).toBe(false);
    await screenshot(page, 'fidelity-nickname-empty');
  });
});

describe('the me screen', () => {
  it('its first display asks each call once, and the banner lines up with the grid', async () => {
    const page = await openAs('laozhou', 'pages/home/home');
    await onRoute(page, 'pages/home/home');
    const calls: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/api/')) calls.push(pathname);
    });
    await page.goto(`${app.baseUrl}/#/pages/me/me`);
    await onRoute(page, 'pages/me/me');
    await expect.poll(() => top(page).locator('[data-count="followers"]').isVisible(), { timeout: 10000 }).toBe(true);
    await page.waitForLoadState('networkidle');
    const counted = Object.fromEntries(['/api/Userapi/getFollowsAndFollowers', '/api/froum/getMessageList', '/api/froum/getPIDInfo'].map((p) => [p, calls.filter((c) => c === p).length]));
    expect(counted).toEqual({ '/api/Userapi/getFollowsAndFollowers': 1, '/api/froum/getMessageList': 1, '/api/froum/getPIDInfo': 1 });
    const [banner, grid] = await Promise.all(['[data-banner]', '.me__grid'].map((selector) => top(page).locator(selector).boundingBox()));
    expect(banner && grid && [Math.round(banner.x), Math.round(banner.width)]).toEqual(grid && [Math.round(grid.x), Math.round(grid.width)]);
    await screenshot(page, 'fidelity-me');
  });

  it('counts that get no answer end their placeholders', async () => {
    const page = await openAs('laozhou', 'pages/home/home');
    await page.route('**/api/Userapi/getFollowsAndFollowers', (route) => route.abort('connectionreset'));
    await page.goto(`${app.baseUrl}/#/pages/me/me`);
    await onRoute(page, 'pages/me/me');
    await expect.poll(() => top(page).locator('.me__count-held').count(), { timeout: 10000 }).toBe(0);
    await screenshot(page, 'fidelity-me-no-counts');
  });
});
