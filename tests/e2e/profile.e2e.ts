/*
 * Drives the registration and profile screens in a real browser and compares three places after
 * the steps that save: the screen, the user's database row and the record in localStorage. One
 * test follows a new number from the SMS code through the two onboarding questions to the me tab.
 * The others edit the demo account field by field and try to take a nickname that is in use. The
 * helpers look at the screen on top of the page stack, so a route has to be awaited before its
 * elements are used.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForTests, currentRoute, onRoute, TOP_PAGE } from './harness';

const app = appForTests();

// A picture made for the demo content, uploaded as the user's avatar.
const PICTURE = path.resolve('server/seed/media/seed/avatar-3.jpg');
const REGISTRATION = ['pages/reg/reg', 'pages/regsuccess/regsuccess_q1', 'pages/regsuccess/regsuccess_q2'];

const top = (page: Page) => page.locator(TOP_PAGE);
/**
 * Gives null when no screen is on top, where a locator would wait for one.
 */
const routeNow = (page: Page) => page.evaluate((selector) => document.querySelector(selector)?.getAttribute('data-route') ?? null, TOP_PAGE);
/**
 * Takes in the screens lying under the top one too, which is how a leftover registration screen
 * would be found.
 */
const routesInStack = (page: Page) => page.$$eval('[data-route]', (els) => els.map((el) => el.getAttribute('data-route')));
/**
 * Expects a stored session: with no record under the key, reading v throws and the test fails.
 */
const storedRecord = async (page: Page) => JSON.parse((await page.evaluate(() => localStorage.getItem('torvane:Token')))!).v as Record<string, unknown>;
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text);
/**
 * The column name is placed in the SQL text because a parameter can stand only for a value, so
 * callers pass a fixed column name. With no matching user the result is undefined despite the
 * cast, and reading a field from it throws.
 */
const userRow = (where: string, value: string) =>
  app.deps.db.sqlite!.prepare(`SELECT nickname, avatar, bio, birthday, gender FROM users WHERE ${where} = ?`).get(value) as {
    nickname: string;
    avatar: string;
    bio: string;
    birthday: string;
    /**
     * 1 is 男 and 0 is 女, as the gender steps below rely on.
     */
    gender: number;
  };

async function seesToast(page: Page, text: string) {
  await expect.poll(() => toast(page, text).isVisible(), { timeout: 5000 }).toBe(true);
}

/** Taps a picker option by its text; options outside the wheel's window are tapped by their event. */
async function pickOption(page: Page, column: number, text: string) {
  // The pattern is anchored, so the option's whole text must match. The text goes into it
  // unescaped and must hold no special pattern characters.
  const option = page
    .locator('.van-popup--bottom:visible .van-picker-column')
    .nth(column)
    .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) });
  await option.dispatchEvent('click');
  // Returns only once the wheel has settled on the option. Confirming earlier could save the
  // previous choice, and the month and day columns depend on the year selected.
  await expect
    .poll(() => page.locator('.van-popup--bottom:visible .van-picker-column').nth(column).locator('.van-picker-column__item--selected').textContent())
    .toBe(text);
}

/**
 * Lists the column's items whether or not they are inside the visible window of the wheel.
 */
const columnTexts = (page: Page, column: number) =>
  page.locator('.van-popup--bottom:visible .van-picker-column').nth(column).locator('.van-picker-column__item').allTextContents();

async function uploadPicture(page: Page) {
  // The file is set on the input directly, so no file chooser opens and the input need not be
  // visible.
  await top(page).locator('[data-upload-grid] input[type="file"]').setInputFiles(PICTURE);
}

describe('registration and onboarding', () => {
  it('a new number registers, is addressed as 女侠, takes a nickname and avatar, and lands on the me tab', async () => {
    const mobile = '13711112222';
    const page = await app.open({ at: 'pages/login/login' });
    await onRoute(page, 'pages/login/login');
    await top(page).getByText('去注册').click();
    await onRoute(page, 'pages/reg/reg');
    const reg = top(page);

    // A short number is refused before anything is sent.
    await reg.locator('[data-mobile] input').fill('1371111');
    await reg.locator('[data-send-code]').click();
    await seesToast(page, '手机号码格式不正确！');
    // No code may have gone to the full number yet, so that the one read further down comes from
    // the second tap.
    expect(app.sms.sent.filter((s) => s.mobile === mobile)).toEqual([]);

    await reg.locator('[data-mobile] input').fill(` ${mobile} `.trim());
    await reg.locator('[data-send-code]').click();
    await expect.poll(() => reg.locator('[data-send-code]').textContent()).toMatch(/秒后重发/);
    // The message is recorded by the test application and not sent to a phone. It has to be there
    // before lastCodeFor is asked for its code.
    await expect.poll(() => app.sms.sent.some((s) => s.mobile === mobile && s.event === 'register')).toBe(true);
    await reg.locator('[data-captcha] input').fill(app.sms.lastCodeFor(mobile));
    await reg.locator('[data-username] input').fill('nvxia_2026');
    await reg.locator('[data-password] input').fill('jianghu-2026');
    expect(await reg.locator('[data-password] input').getAttribute('type')).toBe('password');
    await reg.locator('[data-eye]').click();
    // The eye button switches the input's type, which is what reveals the typed password.
    expect(await reg.locator('[data-password] input').getAttribute('type')).toBe('text');
    // Waits for the toast about the short number to go, so that it is not still on screen when the
    // form is submitted.
    await expect.poll(() => toast(page, '手机号码格式不正确！').isVisible(), { timeout: 5000 }).toBe(false);
    await reg.locator('[data-register]').click();

    await onRoute(page, 'pages/regsuccess/regsuccess_q1');
    // Registering also signs the user in: the session record is already stored when the first
    // question appears.
    expect((await storedRecord(page)).username).toBe('nvxia_2026');
    const q1 = top(page);
    await q1.getByText('称呼我女侠！').click();
    // Answer 0 is 女侠. Both radios are checked, since choosing one must leave the other clear.
    await expect.poll(() => q1.locator('[data-answer="0"] .van-radio__icon--checked').count()).toBe(1);
    expect(await q1.locator('[data-answer="1"] .van-radio__icon--checked').count()).toBe(0);
    await q1.locator('[data-next]').click();

    await onRoute(page, 'pages/regsuccess/regsuccess_q2');
    // The answer is already in the database when the second question opens, with answer 0 saved as
    // gender 0.
    expect(userRow('username', 'nvxia_2026').gender).toBe(0);
    const q2 = top(page);
    await q2.locator('[data-enter]').click();
    await seesToast(page, '请先核对昵称');
    // This nickname belongs to the user tingyu, so it must be reported as taken. It is typed key
    // by key, which gives the field the input events of real typing.
    await q2.locator('[data-nickname]').pressSequentially('听雨楼主');
    await expect.poll(() => q2.locator('[data-hint]').textContent()).toBe('昵称已被占用');
    // Typing adds to what the field holds, so the refused nickname is cleared first.
    await q2.locator('[data-nickname]').fill('');
    await q2.locator('[data-nickname]').pressSequentially('云中女侠');
    await expect.poll(() => q2.locator('[data-hint]').count()).toBe(0);
    // The nickname is checked before the avatar: with an accepted nickname the refusal changes
    // from 请先核对昵称 to 请先上传头像.
    await q2.locator('[data-enter]').click();
    await seesToast(page, '请先上传头像');
    await uploadPicture(page);
    await expect.poll(() => q2.locator('[data-uploaded]').isVisible(), { timeout: 10000 }).toBe(true);
    await seesToast(page, '上传完成！');
    // Read now because the next step leaves this screen. It is compared with the saved avatar
    // afterwards.
    const uploaded = (await q2.locator('[data-uploaded]').getAttribute('src'))!;
    // A natural width above zero means the picture was really fetched and decoded. A broken image
    // could still be laid out at 100 by 100.
    expect(await q2.locator('[data-uploaded]').evaluate((img: HTMLImageElement) => [img.naturalWidth > 0, img.width, img.height])).toEqual([true, 100, 100]);
    await q2.locator('[data-enter]').click();

    await onRoute(page, 'pages/me/me');
    const me = top(page);
    await expect.poll(() => me.locator('[data-nickname]').textContent()).toBe('云中女侠');
    const saved = userRow('username', 'nvxia_2026');
    expect(saved.nickname).toBe('云中女侠');
    expect(uploaded).toContain(saved.avatar.replace(/^\/+/, ''));
    await expect.poll(() => me.locator('img[data-avatar]').getAttribute('src')).toContain(saved.avatar.replace(/^\/+/, ''));
    // The registration screens must be gone from the stack, not just covered by the me tab.
    expect((await routesInStack(page)).filter((r) => REGISTRATION.includes(r!))).toEqual([]);
    const before = page.url();
    await page.goBack();
    // Without waiting for the address to change, the route could be read while the me tab is still
    // showing, and the check below would pass for no reason.
    await expect.poll(() => page.url()).not.toBe(before);
    // Back may leave the app altogether, so the route is read without waiting for a screen.
    expect(REGISTRATION).not.toContain(await routeNow(page));
  });
});

describe('profile editing', () => {
  it('the demo account changes gender, birthday, nickname, signature and avatar; the me tab and a reload show them', async () => {
    const demo = app.deps.settings.demoUsername;
    // Taken before any edit: it supplies the nickname expected at first, the gender to switch away
    // from and the avatar that has to change.
    const before = userRow('username', demo);
    const page = await app.open({ as: demo, at: 'pages/me/me' });
    await onRoute(page, 'pages/me/me');
    await top(page).getByText('编辑资料').first().click();
    await onRoute(page, 'pages/editInfo/editInfo');
    // A locator is looked up on each use, so this one follows whichever screen is on top. It means
    // the edit screen only while that route is showing, which is why each return waits for the
    // route first.
    let edit = top(page);
    await expect.poll(() => edit.locator('[data-row="nickname"] [data-value]').textContent()).toBe(before.nickname);

    // Gender: the opposite of the stored one.
    const newGender = before.gender === 1 ? '女' : '男';
    // With a stored gender of 1 the test picks 女 and later expects 0 in the database. With 0 it
    // picks 男 and expects 1.
    await edit.locator('[data-row="gender"]').click();
    await expect.poll(() => page.locator('[data-gender-picker]').isVisible()).toBe(true);
    expect(await columnTexts(page, 0)).toEqual(['男', '女']);
    await pickOption(page, 0, newGender);
    await page.locator('.van-popup--bottom:visible .van-picker__confirm').click();
    await seesToast(page, '性别修改成功');
    await expect.poll(() => edit.locator('[data-row="gender"] [data-value]').textContent()).toBe(newGender);

    // Birthday: the picker opens on 1980-01-01 and offers 1950 to 2010, with only January 1 of 2010.
    await edit.locator('[data-row="birthday"]').click();
    await expect.poll(() => page.locator('[data-date-picker]').isVisible()).toBe(true);
    const years = await columnTexts(page, 0);
    expect([years[0], years.at(-1)]).toEqual(['1950', '2010']);
    await pickOption(page, 0, '2010');
    expect([await columnTexts(page, 1), await columnTexts(page, 2)]).toEqual([['01'], ['01']]);
    // The year goes first because it decides which months are offered: under 2010 there is no "03"
    // to pick.
    await pickOption(page, 0, '1982');
    await pickOption(page, 1, '03');
    await pickOption(page, 2, '04');
    await page.locator('.van-popup--bottom:visible .van-picker__confirm').click();
    await seesToast(page, '生日修改成功');
    await expect.poll(() => edit.locator('[data-row="birthday"] [data-value]').textContent()).toBe('1982-03-04');

    // Nickname.
    await edit.locator('[data-row="nickname"]').click();
    await onRoute(page, 'pages/infoNickname/infoNickname');
    const nick = top(page);
    // The current nickname is only the placeholder. The field itself is empty, so typing gives the
    // new nickname alone.
    expect(await nick.locator('[data-nickname]').getAttribute('placeholder')).toBe(before.nickname);
    await nick.locator('[data-nickname]').pressSequentially('剑走偏锋');
    // An accepted nickname leaves the tip empty, while an untouched field shows a hint and a taken
    // nickname shows 昵称已被占用.
    await expect.poll(() => nick.locator('[data-tips]').textContent()).toBe('');
    await nick.locator('[data-save]').click();
    await seesToast(page, '修改成功');
    await onRoute(page, 'pages/editInfo/editInfo');
    edit = top(page);
    await expect.poll(() => edit.locator('[data-row="nickname"] [data-value]').textContent()).toBe('剑走偏锋');

    // Signature.
    await edit.locator('[data-row="sign"]').click();
    await onRoute(page, 'pages/infoSign/infoSign');
    const sign = top(page);
    await sign.locator('[data-sign] textarea').fill('刀光剑影里，一壶老酒。');
    await sign.locator('[data-save]').click();
    await onRoute(page, 'pages/editInfo/editInfo');
    edit = top(page);
    await expect.poll(() => edit.locator('[data-row="sign"] [data-value]').textContent()).toBe('刀光剑影里，一壶老酒。');

    // Avatar.
    await edit.locator('[data-row="avatar"]').click();
    await onRoute(page, 'pages/infoUploadAvatar/infoUploadAvatar');
    const avatar = top(page);
    await expect.poll(() => avatar.getByText('剑走偏锋 - 当前头像').isVisible()).toBe(true);
    // Submitting without choosing a picture must be refused, even though the account already has
    // an avatar.
    await avatar.locator('[data-submit]').click();
    await seesToast(page, '请先选择一张新头像');
    await uploadPicture(page);
    await seesToast(page, '上传完成！');
    // Submitted only after the upload has reported its end, since the screen needs the new picture
    // by then.
    await avatar.locator('[data-submit]').click();
    await onRoute(page, 'pages/editInfo/editInfo');

    // Read once the last edit has returned to the edit screen, so one row shows the result of all
    // five changes.
    const saved = userRow('username', demo);
    expect(saved).toMatchObject({ nickname: '剑走偏锋', bio: '刀光剑影里，一壶老酒。', birthday: '1982-03-04', gender: newGender === '男' ? 1 : 0 });
    expect(saved.avatar).not.toBe(before.avatar);
    // The browser keeps its own copy of the profile, and it must name the same avatar path as the
    // database.
    expect(await storedRecord(page)).toMatchObject({ nickname: '剑走偏锋', bio: '刀光剑影里，一壶老酒。', birthday: '1982-03-04', avatar: saved.avatar });
    await expect.poll(() => top(page).locator('[data-row="avatar"] img').getAttribute('src')).toContain(saved.avatar.replace(/^\/+/, ''));

    await top(page).locator('[data-back-me]').click();
    await onRoute(page, 'pages/me/me');
    await expect.poll(() => top(page).locator('[data-nickname]').textContent()).toBe('剑走偏锋');
    // A reload drops whatever the application held in memory, so the values seen next come from
    // storage or from the server.
    await page.reload();
    await onRoute(page, 'pages/me/me');
    await expect.poll(() => top(page).locator('[data-nickname]').textContent()).toBe('剑走偏锋');
    await expect.poll(() => top(page).locator('img[data-avatar]').getAttribute('src')).toContain(saved.avatar.replace(/^\/+/, ''));
    await top(page).getByText('编辑资料').first().click();
    await onRoute(page, 'pages/editInfo/editInfo');
    edit = top(page);
    const shown = async () =>
      Promise.all(['nickname', 'sign', 'gender', 'birthday'].map((row) => edit.locator(`[data-row="${row}"] [data-value]`).textContent()));
    // The four values are read together and compared in the order of the row names, and the poll
    // repeats until all of them have loaded.
    await expect.poll(shown).toEqual(['剑走偏锋', '刀光剑影里，一壶老酒。', newGender, '1982-03-04']);
  });

  it('a taken nickname is marked and "保存" refuses with "请核实昵称"', async () => {
    const page = await app.open({ as: 'tingyu', at: 'pages/infoNickname/infoNickname' });
    await onRoute(page, 'pages/infoNickname/infoNickname');
    const nick = top(page);
    await expect.poll(() => nick.locator('[data-tips]').textContent()).toBe('起一个有趣的名字更吸引人哦');
    // Read from the database at this moment, because the test above may already have renamed the
    // demo account.
    const taken = String(userRow('username', app.deps.settings.demoUsername).nickname);
    await nick.locator('[data-nickname]').pressSequentially(taken);
    await expect.poll(() => nick.locator('[data-tips]').textContent()).toBe('昵称已被占用');
    await nick.locator('[data-save]').click();
    await seesToast(page, '请核实昵称');
    // The refusal is checked twice: the screen has not moved on, and the user's row still holds
    // the old nickname.
    expect(await currentRoute(page)).toBe('pages/infoNickname/infoNickname');
    expect(userRow('username', 'tingyu').nickname).toBe('听雨楼主');
  });
});
