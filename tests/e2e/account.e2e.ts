/*
 * Drives the built application in a browser through login by code and by password, the me tab
 * without a session, logout, account deletion and the about and agreement screens. A test opens an
 * address, waits with onRoute until that screen is on top, and acts on locators scoped to it. What
 * arrives later is polled for; what must already hold is read once. The tests share one `app`,
 * whose database, settings and SMS record supply the accounts and codes. Deletion therefore uses a
 * named user, tingyu, while the logins use the demo account from the settings.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForTests, currentRoute, launchBrowser, onRoute, PHONE, TOP_PAGE } from './harness';

const app = appForTests();

/**
 * Screens below the top one stay in the document, so an unscoped selector could match a covered
 * screen. A locator is resolved again at each use: one kept across a navigation points at whatever
 * is then on top.
 */
const top = (page: Page) => page.locator(TOP_PAGE);
/**
 * Read from the document, so it lists every mounted screen, the covered ones included, and a route
 * opened twice appears twice.
 */
const routesInStack = (page: Page) => page.$$eval('[data-route]', (els) => els.map((el) => el.getAttribute('data-route')));
/**
 * The raw stored text, or null when the key is absent. The session sits inside a JSON wrapper
 * under `v`, so callers parse it first.
 */
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('torvane:Token'));
/**
 * getByText matches part of the text, so callers can pass a fragment such as '+86' and still find
 * a longer message.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text);

/** Confirms the platform modal (Vant dialog) that is open. */
async function confirmDialog(page: Page, text: string) {
  // The text is checked before the click, so that the test cannot confirm a different question
  // from the one it means.
  const dialog = page.locator('.van-dialog');
  await expect.poll(() => dialog.textContent()).toContain(text);
  await dialog.locator('.van-dialog__confirm').click();
}

async function typeCode(page: Page, code: string) {
  // The anchors make the digit the key's whole text. The taps run one after another because the
  // order of the digits is the code.
  for (const digit of code) await page.locator('.van-number-keyboard .van-key', { hasText: new RegExp(`^${digit}$`) }).tap();
}

/** The built file of a module that is fetched on demand, read from the build's manifest. */
const builtFile = (source: string) =>
  '/' +
  (JSON.parse(readFileSync(path.resolve(process.env.E2E_DIST ?? 'dist', '.vite/manifest.json'), 'utf8')) as Record<string, { file: string }>)[source]!.file;

/**
 * The code screen in a browser of its own whose number keyboard script is held at the network until
 * `release`; no service worker, so that nothing serves the script from a cache.
 */
async function codeScreenWithKeyboardHeld() {
  // The build gives the script its own file name, so the name is looked up by source path. If the
  // keyboard moves to another module, this key must follow.
  const script = builtFile('node_modules/vant/es/number-keyboard/index.mjs');
  const browser = await launchBrowser();
  // hasTouch is required for the tap() calls the tests make; without it Playwright refuses them.
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, locale: 'zh-CN', serviceWorkers: 'block' });
  // A promise runs its executor at once, so `release` is set before the next statement; the `!`
  // tells TypeScript so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  // Registered before the page is opened, otherwise the script could load before anything holds
  // it. The leading ** lets the pattern match whatever the origin is.
  await context.route(`**${script}`, async (route) => {
    asked = true;
    await released;
    await route.continue();
  });
  const page = await context.newPage();
  await page.goto(`${app.baseUrl}/#/pages/captcha/captcha?event=mobilelogin&time=50&mobile=13900000003`);
  await onRoute(page, 'pages/captcha/captcha');
  // Returns only once the script has been asked for and is being held, so the callers begin in the
  // state they mean to test. A check made earlier could pass merely because the page had not got
  // that far.
  await expect.poll(() => asked).toBe(true);
  // This browser does not belong to `app`, so the caller has to close it, which the tests do in
  // `finally`.
  return { page, release, close: () => browser.close() };
}

async function meShowsUser(page: Page, nickname: string) {
  await onRoute(page, 'pages/me/me');
  const me = top(page);
  await expect.poll(() => me.locator('[data-nickname]').textContent()).toBe(nickname);
  await expect.poll(() => me.locator('[data-pid]').textContent()).toMatch(/^Pid:TV\d{6}$/);
  // At least one digit is required, so a count that is still blank keeps the poll waiting. After
  // logout the followers count is blank, which makes this a sign of a loaded session too.
  for (const count of ['followers', 'following', 'likes']) {
    await expect.poll(() => me.locator(`[data-count="${count}"]`).textContent()).toMatch(/^\d+$/);
  }
}

describe('SMS login', () => {
  it('the demo number gets a code, counts down, logs in and lands on the me tab with nothing of login left', async () => {
    const mobile = app.deps.settings.demoMobile;
    const page = await app.open({ at: 'pages/login/login' });
    await onRoute(page, 'pages/login/login');
    await expect.poll(() => top(page).locator('[data-area-code]').textContent()).toContain('+86');
    await top(page).locator('[data-mobile] input').fill(mobile);
    await top(page).getByText('获取验证码').click();

    await onRoute(page, 'pages/captcha/captcha');
    const code = top(page);
    expect(await code.locator('[data-mobile]').textContent()).toBe(mobile);
    // Either number is accepted because a second may pass before the first reading.
    await expect.poll(() => code.locator('[data-countdown]').textContent()).toMatch(/^\s*(50|49) 秒后重新发送\s*$/);
    // Shows that the countdown moves: "48 秒后重新发送" is trimmed and split at the space, giving 48.
    // Getting there from 50 takes about two seconds, hence the longer timeout.
    await expect
      .poll(async () => Number((await code.locator('[data-countdown]').textContent())!.trim().split(' ')[0]), { timeout: 5000 })
      .toBeLessThanOrEqual(48);
    // typeCode taps the keys of this keyboard, so it has to be up first.
    await expect.poll(() => page.locator('.van-number-keyboard').isVisible()).toBe(true);

    // The code is read from the app's SMS record after the request, so the test depends on no
    // fixed code.
    await typeCode(page, app.sms.lastCodeFor(mobile));
    // The last digit closes the keyboard by itself; nothing here taps its "完成" key.
    await expect.poll(() => page.locator('.van-number-keyboard').isVisible()).toBe(false);
    await code.getByText('确定').click();

    await meShowsUser(page, String(app.recordFor(app.deps.settings.demoUsername).nickname));
    // Polled because the me tab can be on top before the login screens under it are gone. Once the
    // login screen has left, the code screen is checked with a single reading.
    await expect.poll(() => routesInStack(page)).not.toContain('pages/login/login');
    expect(await routesInStack(page)).not.toContain('pages/captcha/captcha');
    // The token's value is not predictable, so only a minimum length of twenty characters is
    // required.
    expect(JSON.parse((await stored(page))!).v.token).toMatch(/.{20,}/);
  });

  it('the keyboard closes on "完成" and comes back from the cells; a wrong code shows the server’s reason', async () => {
    const page = await app.open({ at: 'pages/captcha/captcha?event=mobilelogin&time=50&mobile=13900000003' });
    await onRoute(page, 'pages/captcha/captcha');
    const keyboard = page.locator('.van-number-keyboard');
    await expect.poll(() => keyboard.isVisible()).toBe(true);
    await keyboard.getByText('完成').click();
    await expect.poll(() => keyboard.isVisible()).toBe(false);
    await top(page).locator('.van-password-input').tap();
    await expect.poll(() => keyboard.isVisible()).toBe(true);
    // Two digits from the on-screen keyboard and two from the hardware one must land in the same
    // cells: 00 and then 00 make four, which closes the keyboard.
    await typeCode(page, '00');
    // a hardware keyboard fills the rest
    await page.keyboard.type('00');
    await expect.poll(() => keyboard.isVisible()).toBe(false);
    await top(page).getByText('确定').click();
    // Looks for the word inside the message, not the full wording, and accepts more than one
    // match.
    await expect.poll(() => toast(page, '验证码').count()).toBeGreaterThan(0);
    expect(await currentRoute(page)).toBe('pages/captcha/captcha');
  });

  it.each([
    ['a pasted code', 'paste'],
    ['the platform autofill', 'autofill'],
  ])('%s fills every cell and closes the keyboard', async (_name, how) => {
    const page = await app.open({ at: 'pages/captcha/captcha?event=mobilelogin&time=50&mobile=13900000003' });
    await onRoute(page, 'pages/captcha/captcha');
    const field = top(page).locator('[data-code-field]');
    // This value is what lets a phone offer the code from an incoming message.
    expect(await field.getAttribute('autocomplete')).toBe('one-time-code');
    // The function runs inside the page and cannot see the test's variables, so `how` is handed
    // over as an argument.
    await field.evaluate((input: HTMLInputElement, kind) => {
      if (kind === 'paste') {
        const data = new DataTransfer();
        // The spaces and the hyphen must be dropped: ' 12-34 ' has to fill the four cells with 1,
        // 2, 3 and 4.
        data.setData('text', ' 12-34 ');
        input.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      } else {
        // Setting the value from script fires no event, so the input event is sent by hand, as an
        // autofill would cause it.
        input.value = '1234';
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
    }, how);
    await expect.poll(() => top(page).locator('.van-password-input__item').allTextContents()).toEqual(['1', '2', '3', '4']);
    await expect.poll(() => page.locator('.van-number-keyboard').isVisible()).toBe(false);
  });

  it('digits keyed before the keyboard’s script arrives stay in the cells; the keyboard then comes up by itself and types on', async () => {
    const { page, release, close } = await codeScreenWithKeyboardHeld();
    try {
      const keyboard = page.locator('.van-number-keyboard');
      const cells = top(page).locator('.van-password-input__item');
      // Zero matches means that the keyboard is not in the document at all, not merely hidden, so
      // what is typed next cannot go through it.
      expect(await keyboard.count()).toBe(0);
      await top(page).locator('.van-password-input').tap();
      await page.keyboard.type('12');
      await expect.poll(() => cells.allTextContents()).toEqual(['1', '2', '', '']);
      // Cells count from 0, so nth(2) is the third cell: with 1 and 2 filled, it is the one the
      // next digit goes to.
      expect(await cells.nth(2).getAttribute('class')).toContain('van-password-input__item--focus');
      release();
      await expect.poll(() => keyboard.isVisible()).toBe(true);
      // The two digits typed earlier must survive the arrival of the keyboard: 12 from before and
      // 34 from its keys make 1234.
      await typeCode(page, '34');
      await expect.poll(() => cells.allTextContents()).toEqual(['1', '2', '3', '4']);
      await expect.poll(() => keyboard.isVisible()).toBe(false);
    } finally {
      await close();
    }
  });

  it('a code pasted before the keyboard’s script arrives leaves the keyboard down when it comes', async () => {
    const { page, release, close } = await codeScreenWithKeyboardHeld();
    try {
      await top(page)
        .locator('[data-code-field]')
        .evaluate((input: HTMLInputElement) => {
          const data = new DataTransfer();
          data.setData('text', '5678');
          input.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
        });
      await expect.poll(() => top(page).locator('.van-password-input__item').allTextContents()).toEqual(['5', '6', '7', '8']);
      release();
      // Waits for the keyboard to be in the document. Without this, the check that it is not
      // visible would also pass while its script was still on the way.
      await expect.poll(() => page.locator('.van-number-keyboard').count()).toBe(1);
      // a frame for the keyboard to come up if it were going to
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      expect(await page.locator('.van-number-keyboard').isVisible()).toBe(false);
      // With all four cells filled, no cell may be marked as the next to type in.
      expect(await top(page).locator('.van-password-input__item--focus').count()).toBe(0);
    } finally {
      await close();
    }
  });

  it('the number’s clear control shows only with text and the focus, empties the field and leaves the focus in it', async () => {
    const page = await app.open({ at: 'pages/login/login' });
    await onRoute(page, 'pages/login/login');
    const field = top(page).locator('[data-mobile] input');
    // A role locator ignores hidden elements, so a count of 0 covers both a control that is absent
    // and one that is hidden.
    const clear = top(page).getByRole('button', { name: '清除' });
    const fieldHasFocus = () => field.evaluate((input) => input === document.activeElement);
    expect(await clear.count()).toBe(0);
    await field.fill('1390000');
    await expect.poll(() => clear.isVisible()).toBe(true);
    const box = (await clear.boundingBox())!;
    // The control's touch area in CSS pixels, measured on its box and not on the icon drawn in it.
    expect([box.width, box.height]).toEqual([44, 44]);

    // leaving the field hides the control and keeps the text
    await top(page).locator('.account-form__heading').tap();
    await expect.poll(() => clear.count()).toBe(0);
    expect(await field.inputValue()).toBe('1390000');

    // Puts the focus back before the listener below is attached, so that the blur caused by
    // tapping the heading is not recorded.
    await field.tap();
    // the phone keyboard stays up: the field never loses the focus on the way
    await field.evaluate((input) => input.addEventListener('blur', () => (input.dataset.blurred = 'yes')));
    await clear.tap();
    expect(await field.inputValue()).toBe('');
    // The focus could leave and come back within the tap, which the first value alone would not
    // show. A null second value means that no blur happened since the listener was attached.
    expect([await fieldHasFocus(), await field.getAttribute('data-blurred')]).toEqual([true, null]);
    expect(await clear.count()).toBe(0);

    // from the keyboard: Tab reaches the control, Enter clears and gives the focus back to the field
    await page.keyboard.type('138');
    await page.keyboard.press('Tab');
    expect(await clear.evaluate((button) => button === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    expect(await field.inputValue()).toBe('');
    expect(await fieldHasFocus()).toBe(true);
  });

  it('an unregistered number: "您还未注册", then the registration screen', async () => {
    const page = await app.open({ at: 'pages/login/login' });
    await onRoute(page, 'pages/login/login');
    await top(page).locator('[data-mobile] input').fill('13712345678');
    await top(page).getByText('获取验证码').click();
    await expect.poll(() => toast(page, '您还未注册').count()).toBe(1);
    // The toast comes first and the move to registration after it. This reading falls between the
    // two, so a screen that moved on at once would fail here.
    expect(await currentRoute(page)).toBe('pages/login/login');
    await onRoute(page, 'pages/reg/reg');
  });

  it('the area code stays "+86" and its tap leaves the user on the login screen', async () => {
    const page = await app.open({ at: 'pages/login/login' });
    await onRoute(page, 'pages/login/login');
    await top(page).locator('[data-area-code]').click();
    // The login screen shows "+86" itself, so the search is limited to the toast.
    await expect.poll(() => toast(page, '+86').count()).toBe(1);
    expect(await currentRoute(page)).toBe('pages/login/login');
  });
});

describe('password login', () => {
  it('a wrong password shows the server’s msg; the right one lands on the me tab', async () => {
    const page = await app.open({ at: 'pages/login/login' });
    await onRoute(page, 'pages/login/login');
    await top(page).getByText('账号登录').click();
    await onRoute(page, 'pages/login/loginPwd');
    // "忘记密码？" opens a further SMS login above this screen
    await top(page).locator('[data-forget]').click();
    await onRoute(page, 'pages/login/login');
    const stack = await routesInStack(page);
    // The second login screen is stacked on top, not swapped in: login, password login, login.
    // That gives two entries of the same route with the password screen still among them.
    expect([stack.filter((r) => r === 'pages/login/login').length, stack.includes('pages/login/loginPwd')]).toEqual([2, true]);
    await page.goBack();
    await onRoute(page, 'pages/login/loginPwd');
    const screen = top(page);
    const password = screen.locator('[data-password] input');
    await screen.locator('[data-account] input').fill(app.deps.settings.demoUsername);
    await password.fill('not-the-password');
    expect(await password.getAttribute('type')).toBe('password');
    await screen.locator('[data-eye]').click();
    expect(await password.getAttribute('type')).toBe('text');
    expect(await screen.locator('[data-eye]').getAttribute('data-eye')).toBe('visible');

    // An exact match is needed because "登录" is also part of longer labels, and a click on a
    // locator with several matches fails.
    await screen.getByText('登录', { exact: true }).click();
    await expect.poll(() => toast(page, '账号或密码错误').count()).toBe(1);
    expect(await currentRoute(page)).toBe('pages/login/loginPwd');
    // A refused login must leave what was typed, so the user can correct it.
    expect(await password.inputValue()).toBe('not-the-password');

    await password.fill(app.deps.settings.demoPassword);
    await screen.getByText('登录', { exact: true }).click();
    await meShowsUser(page, String(app.recordFor(app.deps.settings.demoUsername).nickname));
    const left = await routesInStack(page);
    // The prefix covers both login/login and login/loginPwd, including the one opened before
    // "忘记密码？".
    expect(left.filter((r) => r?.startsWith('pages/login') || r === 'pages/captcha/captcha')).toEqual([]);
    // the browser's back on the tab leaves the application: no login screen is left behind it
    const before = page.url();
    // The address has to change first; otherwise the check below would look at the me tab's own
    // address and pass without the step back having happened.
    await page.goBack();
    await expect.poll(() => page.url()).not.toBe(before);
    expect(page.url()).not.toMatch(/pages\/(login|captcha)/);
  });
});

describe('me tab without a session', () => {
  it('every gated entry opens the kit modal; "立即登录" opens the login screen', async () => {
    const page = await app.open({ at: 'pages/me/me' });
    await onRoute(page, 'pages/me/me');
    const me = top(page);
    await expect.poll(() => me.locator('[data-login-prompt]').textContent()).toBe('立即登录');
    expect(await me.getByText('登录查看更多精彩内容').count()).toBe(1);
    expect(await me.locator('[data-pid]').count()).toBe(0);

    const modal = page.locator('[data-kit-modal]');
    // evaluateAll does not wait for elements, so it relies on the polled login prompt above to
    // show that the screen has been drawn.
    const entries = await me.locator('[data-entry]').evaluateAll((els) => els.map((el) => el.getAttribute('data-entry')!));
    // Both lists are sorted, so position on the screen does not matter. The comparison is exact: a
    // new entry on the me tab fails here until it is added to the list.
    expect(entries.sort()).toEqual(
      ['Favorites', 'Feedback', 'editInfo', 'infoList', 'myComment', 'myPost', 'personListFan', 'personListFollow', 'setup', 'thumbsUp'].sort(),
    );
    for (const entry of entries) {
      // The message given to the polls is the entry's name, so a failure tells which round of the
      // loop it came from.
      await me.locator(`[data-entry="${entry}"]`).click();
      await expect.poll(() => modal.isVisible(), { message: entry }).toBe(true);
      expect(await modal.textContent()).toContain('您还未登录，请先登录');
      // A click near the overlay's corner misses the modal and dismisses it. It must be gone
      // before the next round, or the overlay would cover the next entry.
      await page.locator('.van-overlay').click({ position: { x: 20, y: 20 } });
      await expect.poll(() => modal.isVisible(), { message: entry }).toBe(false);
      expect(await currentRoute(page)).toBe('pages/me/me');
    }

    // The loop only dismissed the modal; this takes the confirming way, which leads to login, and
    // the prompt below then reaches the same screen without a modal.
    await me.locator(`[data-entry="setup"]`).click();
    await modal.getByText('确定').click();
    await onRoute(page, 'pages/login/login');
    await page.goBack();
    await onRoute(page, 'pages/me/me');
    await me.locator('[data-login-prompt]').click();
    await onRoute(page, 'pages/login/login');
  });
});

describe('ending the session', () => {
  it('logout leaves " " and lands on the me tab showing "立即登录"', async () => {
    const page = await app.open({ as: app.deps.settings.demoUsername, at: 'pages/me/me' });
    // The filled-in profile is confirmed first, so the blank one checked after logout is known to
    // come from the logout.
    await meShowsUser(page, String(app.recordFor(app.deps.settings.demoUsername).nickname));
    await top(page).locator('[data-entry="setup"]').click();
    await onRoute(page, 'pages/setup/setup');
    await top(page).getByText('退出登录').click();
    await confirmDialog(page, '是否确认退出');
    await onRoute(page, 'pages/me/me');
    await expect.poll(() => top(page).locator('[data-login-prompt]').textContent()).toBe('立即登录');
    expect(await top(page).locator('[data-pid]').count()).toBe(0);
    expect(await top(page).locator('[data-count="followers"]').textContent()).toBe('');
    // The key is kept, not removed: logout overwrites the record with a single space in the same
    // JSON wrapper, and the comparison is exact.
    expect(JSON.parse((await stored(page))!)).toEqual({ v: ' ' });
  });

  it('account deletion lands on the me tab showing "立即登录"; the account cannot log in again', async () => {
    // The mobile number is read before the deletion, because the row is gone by the time the last
    // step needs it.
    const user = app.deps.db.sqlite!.prepare('SELECT username, mobile FROM users WHERE username = ?').get('tingyu') as { username: string; mobile: string };
    const page = await app.open({ as: user.username, at: 'pages/setup/setup' });
    await onRoute(page, 'pages/setup/setup');
    await top(page).getByText('注销账户').click();
    await confirmDialog(page, '您确认要注销账户吗?');
    await expect.poll(() => toast(page, '账户已注销').count(), { timeout: 5000 }).toBe(1);
    await onRoute(page, 'pages/me/me');
    await expect.poll(() => top(page).locator('[data-login-prompt]').textContent()).toBe('立即登录');
    expect(JSON.parse((await stored(page))!)).toEqual({ v: '' });
    // get() gives undefined when no row matches, so this shows that the user's row itself is
    // deleted and not just marked.
    expect(app.deps.db.sqlite!.prepare('SELECT 1 FROM users WHERE username = ?').get(user.username)).toBeUndefined();

    await top(page).locator('[data-login-prompt]').click();
    await onRoute(page, 'pages/login/login');
    await top(page).locator('[data-mobile] input').fill(user.mobile);
    await top(page).getByText('获取验证码').click();
    // The deleted account's number gets the same answer as a number that was never registered.
    await expect.poll(() => toast(page, '您还未注册').count()).toBe(1);
  });
});

describe('about and agreement', () => {
  it('settings lead to the about screen with the version and to the agreement', async () => {
    const page = await app.open({ as: app.deps.settings.demoUsername, at: 'pages/setup/setup' });
    await onRoute(page, 'pages/setup/setup');
    await top(page).getByText('关于我们').click();
    await onRoute(page, 'pages/aboutUs/aboutUs');
    // Checks only the form, three groups of digits as in "版本号 - 1.2.3", so a new release does not
    // break the test.
    await expect.poll(() => top(page).locator('[data-version]').textContent()).toMatch(/^版本号 - \d+\.\d+\.\d+$/);
    await page.goBack();
    await onRoute(page, 'pages/setup/setup');
    await top(page).getByText('用户协议').click();
    await onRoute(page, 'pages/userAgreement/userAgreement');
    // Pins the number of section headings, so adding or removing a section of the agreement means
    // changing this number.
    expect(await top(page).locator('h2').count()).toBe(12);
  });
});
