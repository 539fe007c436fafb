// The account and own-area screens as a phone user meets them: a double tap sends once, a lost answer
// retried is one feedback, a form's draft is its own and survives a reload, an input method's
// composition is checked once, and the me screen asks each of its calls once.
import { describe, expect, it } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';
import { appForTests, onRoute, screenshot, TOP_PAGE } from './harness';

const app = appForTests();

/**
 * Screens below the current one stay in the document, so an unscoped selector could match a
 * covered screen. A locator is resolved each time it is used, so the same call follows the top
 * page after a navigation.
 */
const top = (page: Page) => page.locator(TOP_PAGE);
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text);
/**
 * `isVisible()` answers at once without waiting, hence the poll, which allows a toast up to ten
 * seconds to appear.
 */
const seesToast = (page: Page, text: string) => expect.poll(() => toast(page, text).isVisible(), { timeout: 10000 }).toBe(true);
/**
 * Reads the routes of the screens present in the document, covered ones included, so a screen
 * pushed twice shows up as two equal entries.
 */
const routesInStack = (page: Page) => page.$$eval('[data-route]', (els) => els.map((el) => el.getAttribute('data-route')));

/** Requests to one API path, as they leave the page. */
function watchRequests(page: Page, path: string): Request[] {
  // The caller gets this same array and it goes on filling after the return. Call this before the
  // action under test, because requests that left earlier are not recorded.
  const seen: Request[] = [];
  page.on('request', (request) => {
    // The path is compared whole and with its letter case, without host or query: `/api/userapi/x`
    // does not match `/api/Userapi/x`.
    if (new URL(request.url()).pathname === path) seen.push(request);
  });
  return seen;
}

/** Holds every request to `path` at the network until `release` is called, then lets them through. */
async function holdRequests(page: Page, path: string): Promise<{ release(): void }> {
  let release!: () => void;
  // A promise runs its callback at once, so `release` is assigned before the function returns.
  // Once resolved it stays resolved, and later requests to the path pass without waiting.
  const released = new Promise<void>((resolve) => (release = resolve));
  // Awaited so that the hold is in place before the caller taps anything; otherwise the first
  // request could slip through.
  await page.route(`**${path}`, async (route: Route) => {
    await released;
    await route.continue();
  });
  return { release };
}

describe('a double tap sends once', () => {
  it('"保存" in the nickname editor saves once and opens one edit screen', async () => {
    const page = await app.open({ as: 'tingyu', at: 'pages/infoNickname/infoNickname' });
    await onRoute(page, 'pages/infoNickname/infoNickname');
    const saves = watchRequests(page, '/api/user/profile');
    await top(page).locator('[data-nickname]').fill('云游四海');
    const save = top(page).locator('[data-save]');
    await expect.poll(() => save.isEnabled()).toBe(true);
    await expect.poll(() => top(page).locator('[data-tips]').textContent()).toBe('');
    // With the save unanswered, all three taps below land while the first is still pending. A
    // quick answer could move to the next screen first, and the later taps would prove nothing.
    const held = await holdRequests(page, '/api/user/profile');
    await save.dblclick();
    await save.click();
    // This poll passes as soon as one save has left, so it cannot rule out a second. The length is
    // checked again once the edit screen is open, which catches a late one.
    await expect.poll(() => saves.length).toBe(1);
    held.release();
    await seesToast(page, '修改成功');
    await onRoute(page, 'pages/editInfo/editInfo');
    expect(saves).toHaveLength(1);
    // Counts the whole stack, not just the top: a save handled twice could push two edit screens
    // that look like one.
    expect((await routesInStack(page)).filter((route) => route === 'pages/editInfo/editInfo')).toHaveLength(1);
  });

  it('"下一步" on the form-of-address question sends once and pushes one step', async () => {
    const page = await app.open({ as: 'xiaochen', at: 'pages/regsuccess/regsuccess_q1' });
    await onRoute(page, 'pages/regsuccess/regsuccess_q1');
    const sends = watchRequests(page, '/api/froum/sendgender');
    // Holding the answer keeps the question on screen for the double tap and the extra tap, so
    // each of them meets a send still in progress.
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
  const countFeedback = (title: string) => (app.deps.db.sqlite!.prepare('SELECT COUNT(*) AS n FROM feedback WHERE title = ?').get(title) as { n: number }).n;

  it('an answer lost after the server stored it, retried, is one feedback', async () => {
    const title = '夜间模式建议';
    const page = await app.open({ as: 'yunzhonghe', at: 'pages/Feedback/Feedback' });
    await onRoute(page, 'pages/Feedback/Feedback');
    await top(page).locator('input').first().fill(title);
    await top(page).locator('[data-text] textarea').fill('晚上看帖太亮了');
    // Watching starts before the first send, so the list holds both attempts and their headers can
    // be compared at the end.
    const sends = watchRequests(page, '/api/froum/feedback');
    // The first send reaches the server, then the connection drops before its answer.
    let stored = false;
    // `route.fetch()` performs the real request and returns once the server has answered; the
    // abort then gives the page a network error. This applies to every send until the routes are
    // removed.
    await page.route('**/api/froum/feedback', async (route) => {
      await route.fetch();
      stored = true;
      await route.abort('connectionreset');
    });
    await top(page).locator('[data-submit]').click();
    await seesToast(page, '反馈提交失败，请稍后重试');
    // The form shows a failure while the row is already there, which is the state the retry has to
    // cope with.
    expect([stored, countFeedback(title)]).toEqual([true, 1]);

    // From here requests reach the server normally. `wait` lets a handler still running finish
    // first, so none is left to interfere with the retry.
    await page.unrouteAll({ behavior: 'wait' });
    // The old failure toast must be gone before the retry, so that the outcome seen next belongs
    // to the second send.
    await expect.poll(() => toast(page, '反馈提交失败，请稍后重试').isVisible(), { timeout: 5000 }).toBe(false);
    await top(page).locator('[data-submit]').click();
    await expect.poll(() => page.getByText('您的意见反馈已成功提交').isVisible(), { timeout: 10000 }).toBe(true);
    expect(countFeedback(title)).toBe(1);
    // Both attempts must carry the same key of 32 lowercase hex digits; a fresh key would present
    // the retry as a new feedback. Playwright gives header names in lower case.
    const keys = sends.map((request) => request.headers()['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
  });

  it('its close icon works when it was opened by its address over a pushed screen', async () => {
    const page = await app.open({ as: 'yunzhonghe', at: 'pages/me/me' });
    await onRoute(page, 'pages/me/me');
    await top(page).locator('[data-entry="myPost"]').click();
    await onRoute(page, 'pages/myPost/myPost');
    // Changing the hash from the page moves to the form by address, without a tap in the app and
    // without a reload, so the pushed screen is still there to return to.
    await page.evaluate(() => (location.hash = '#/pages/Feedback/Feedback'));
    await onRoute(page, 'pages/Feedback/Feedback');
    await top(page).locator('[data-close]').click();
    await onRoute(page, 'pages/myPost/myPost');
    // Going back once more shows that the close icon left the stack below intact: the me screen is
    // still under this one.
    await top(page).locator('.van-nav-bar__left, [data-back]').first().click();
    await onRoute(page, 'pages/me/me');
  });

  it('its close icon works when its address opened the app', async () => {
    const page = await app.open({ as: 'yunzhonghe', at: 'pages/Feedback/Feedback' });
    await onRoute(page, 'pages/Feedback/Feedback');
    // Nothing lies under a form that opened the app, so there is no earlier screen to return to
    // and closing has to lead to home.
    await top(page).locator('[data-close]').click();
    await onRoute(page, 'pages/home/home');
  });

  it('keeps its own draft through a reload and never shows the new post draft', async () => {
    const page = await app.open({ as: 'yunzhonghe', at: 'pages/home/home' });
    // Plants a new post draft under its own storage key before the form opens. If the form read
    // that key, its title field would show `帖子标题` instead of being empty.
    await page.evaluate(() => localStorage.setItem('torvane:storageKey', JSON.stringify({ v: { title: '帖子标题', mainContent: '帖子正文' } })));
    await page.goto(`${app.baseUrl}/#/pages/Feedback/Feedback`);
    await page.reload();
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
    // `getItem` gives null only for an absent key, so the draft must be removed, not stored again
    // with empty fields.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('torvane:feedbackDraft'))).toBe(null);
    expect(await page.evaluate(() => localStorage.getItem('torvane:storageKey'))).toContain('帖子正文');
  });
});

describe('the nickname check and an input method', () => {
  it('composing 风清扬 sends one check, for the composed name', async () => {
    const page = await app.open({ as: 'laozhou', at: 'pages/infoNickname/infoNickname' });
    await onRoute(page, 'pages/infoNickname/infoNickname');
    const checks = watchRequests(page, '/api/userapi/checkNickname');
    const field = top(page).locator('[data-nickname]');
    await field.focus();
    // `fill()` sets the value without any composition, so the steps of an input method are sent
    // through the DevTools protocol, which needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    // The steps follow pinyin typing: letters gather, then turn into a character, as `feng`
    // becomes `风`. The caret sits at the end of each step, so `风qing` puts it at 5.
    for (const step of ['f', 'fe', 'fen', 'feng', '风', '风q', '风qi', '风qin', '风qing', '风清', '风清y', '风清ya', '风清yan', '风清yang'])
      await cdp.send('Input.imeSetComposition', { text: step, selectionStart: step.length, selectionEnd: step.length });
    // Commits the text and ends the composition, which is the moment the name becomes worth
    // checking.
    await cdp.send('Input.insertText', { text: '风清扬' });
    await expect.poll(() => field.inputValue()).toBe('风清扬');
    await expect.poll(() => checks.length, { timeout: 5000 }).toBe(1);
    // The first check must already carry the full name. One sent midway, for `feng` say, would
    // stand first in the list and fail here.
    expect(JSON.parse(checks[0].postData() ?? '{}')).toEqual({ nickname: '风清扬' });
    await expect.poll(() => top(page).locator('[data-tips]').textContent()).toBe('');
    await screenshot(page, 'fidelity-nickname-composed');
  });

  it('the reader’s own nickname is not "taken", and an emptied field offers no "保存"', async () => {
    const page = await app.open({ as: 'zhuying', at: 'pages/infoNickname/infoNickname' });
    await onRoute(page, 'pages/infoNickname/infoNickname');
    const own = String(app.recordFor('zhuying').nickname);
    const field = top(page).locator('[data-nickname]');
    // The wait is set up before the field is filled and awaited afterwards; set up later, it could
    // miss a fast answer and hang.
    const checked = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/userapi/checkNickname');
    await field.fill(own);
    await checked;
    // The answer is in; the screen draws its verdict in the next frame.
    await expect.poll(() => top(page).locator('[data-tips]').textContent()).toBe('');
    // No complaint is shown, yet there is nothing to save, as the name is the one the reader
    // already has.
    expect(await top(page).locator('[data-save]').isEnabled()).toBe(false);
    await field.fill('');
    expect(await top(page).locator('[data-save]').isEnabled()).toBe(false);
    await screenshot(page, 'fidelity-nickname-empty');
  });
});

describe('the me screen', () => {
  it('its first display asks each call once, and the banner lines up with the grid', async () => {
    const page = await app.open({ as: 'laozhou', at: 'pages/home/home' });
    await onRoute(page, 'pages/home/home');
    // Counting starts once home is open, so requests home sent before that are left out.
    const calls: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/api/')) calls.push(pathname);
    });
    await page.goto(`${app.baseUrl}/#/pages/me/me`);
    await onRoute(page, 'pages/me/me');
    await expect.poll(() => top(page).locator('[data-count="followers"]').isVisible(), { timeout: 10000 }).toBe(true);
    // Waits until the network has been quiet for a moment, so that a repeated call sent late is
    // still counted.
    await page.waitForLoadState('networkidle');
    // Each path is looked up by name, so a call that was never sent gives 0 and fails the
    // comparison just as a repeated one does.
    const counted = Object.fromEntries(
      ['/api/Userapi/getFollowsAndFollowers', '/api/froum/getMessageList', '/api/froum/getPIDInfo'].map((p) => [p, calls.filter((c) => c === p).length]),
    );
    expect(counted).toEqual({ '/api/Userapi/getFollowsAndFollowers': 1, '/api/froum/getMessageList': 1, '/api/froum/getPIDInfo': 1 });
    const [banner, grid] = await Promise.all(['[data-banner]', '.me__grid'].map((selector) => top(page).locator(selector).boundingBox()));
    // Only the left edge and width are compared, rounded to whole pixels: 12.2 and 12.4 both count
    // as 12.
    expect(banner && grid && [Math.round(banner.x), Math.round(banner.width)]).toEqual(grid && [Math.round(grid.x), Math.round(grid.width)]);
    await screenshot(page, 'fidelity-me');
  });

  it('counts that get no answer end their placeholders', async () => {
    const page = await app.open({ as: 'laozhou', at: 'pages/home/home' });
    // Placed before the me screen opens, so that its very first request for the counts already
    // fails.
    await page.route('**/api/Userapi/getFollowsAndFollowers', (route) => route.abort('connectionreset'));
    await page.goto(`${app.baseUrl}/#/pages/me/me`);
    await onRoute(page, 'pages/me/me');
    // A held placeholder must go away on failure too; if only an answer removed it, this count
    // would never reach 0.
    await expect.poll(() => top(page).locator('.me__count-held').count(), { timeout: 10000 }).toBe(0);
    await screenshot(page, 'fidelity-me-no-counts');
  });
});

describe('system messages', () => {
  it('the list shows one state at a time: the loading line, then the retry line alone, never the empty line beside them', async () => {
    // The list's requests wait at the network, then the connection drops (nothing of the list was kept before).
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const page = await app.open({ as: 'tingyu', at: 'pages/home/home' });
    await onRoute(page, 'pages/home/home');
    // Holding the request keeps the loading state on screen long enough to be examined; releasing
    // it turns the same request into a failure.
    await page.route('**/api/froum/getMessageList', async (route) => {
      await released;
      await route.abort('connectionreset');
    });
    await page.evaluate(() => (location.hash = '#/pages/infoList/infoList'));
    await onRoute(page, 'pages/infoList/infoList');
    await expect.poll(() => top(page).getByText('加载中...').isVisible()).toBe(true);
    // `count()` looks for the element itself, so an empty line that is present but hidden would
    // fail as well.
    expect(await top(page).getByText('您还没有任何消息').count()).toBe(0);
    release();
    await expect.poll(() => top(page).getByText('加载失败，点击重试').isVisible(), { timeout: 10000 }).toBe(true);
    expect(await top(page).getByText('您还没有任何消息').count()).toBe(0);
    await screenshot(page, 'fidelity-messages-failed');
  });

  it('a message the server refuses, opened by its link, shows the server’s reason', async () => {
    const page = await app.open({ as: 'tingyu', at: 'pages/infoCon/infoCon?id=999999' });
    await onRoute(page, 'pages/infoCon/infoCon');
    const refusal = top(page).locator('[data-refusal]');
    await expect.poll(() => refusal.isVisible(), { timeout: 10000 }).toBe(true);
    // Any wording passes as long as it is not blank, so the server can rephrase its reason without
    // breaking this test.
    expect((await refusal.textContent())?.trim()).not.toBe('');
    await screenshot(page, 'fidelity-message-refused');
  });
});

describe('registration', () => {
  it('going back from onboarding finds the form empty, not the used code and password', async () => {
    const mobile = '13722223333';
    const page = await app.open({ at: 'pages/login/login' });
    await onRoute(page, 'pages/login/login');
    await top(page).getByText('去注册').click();
    await onRoute(page, 'pages/reg/reg');
    const reg = top(page);
    await reg.locator('[data-mobile] input').fill(mobile);
    await reg.locator('[data-send-code]').click();
    // The code can be read only after the server has handed the message to the test SMS sender, so
    // the form waits for that before filling it in.
    await expect.poll(() => app.sms.sent.some((sms) => sms.mobile === mobile)).toBe(true);
    await reg.locator('[data-captcha] input').fill(app.sms.lastCodeFor(mobile));
    await reg.locator('[data-username] input').fill('qingfeng_2026');
    await reg.locator('[data-password] input').fill('jianghu-2026');
    await reg.locator('[data-register]').click();
    await onRoute(page, 'pages/regsuccess/regsuccess_q1');
    await page.goBack();
    await onRoute(page, 'pages/reg/reg');
    // `Promise.all` keeps the order of the field names, so a failure shows by its position which
    // field was still filled.
    const typed = await Promise.all(['mobile', 'captcha', 'username', 'password'].map((field) => top(page).locator(`[data-${field}] input`).inputValue()));
    expect(typed).toEqual(['', '', '', '']);
  });
});
