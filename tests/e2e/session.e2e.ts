// A session the server has ended (revoked, or expired) is noticed on the phone: the first refused
// action ends it there as a logout does, the next one opens the login gate, and the me screen shows
// a guest.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForTests, onRoute, onTop, userId } from './harness';

const app = appForTests();

const stored = (page: Page) => page.evaluate(() => localStorage.getItem('torvane:Token'));

describe('an ended session', () => {
  it('after the server revoked it: one action refused, the next opens the login gate, the me screen shows a guest', async () => {
    const page = await app.open({ as: 'xiake', at: 'pages/home/home' });
    await onRoute(page, 'pages/home/home');
    const like = onTop(page, '[data-post-card] [data-like]').first();
    await expect.poll(() => like.count()).toBe(1);

    app.deps.db.sqlite!.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId(app, 'xiake'));
    await like.click();
    await expect.poll(() => stored(page)).toBe(JSON.stringify({ v: ' ' }));

    await like.click();
    await expect.poll(() => page.locator('[data-kit-modal]').textContent()).toContain('您还未登录，请先登录');
    await page.locator('[data-kit-modal]').getByText('确定').click();
    await onRoute(page, 'pages/login/login');

    await onTop(page, '[aria-label="返回"]').click();
    await onRoute(page, 'pages/home/home');
    await page.locator('.tab-bar').getByText('我的').click();
    await onRoute(page, 'pages/me/me');
    await expect.poll(() => onTop(page, '[data-login-prompt]').count()).toBe(1);
    expect(await onTop(page, '[data-pid]').count()).toBe(0);
  });
});
