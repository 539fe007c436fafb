import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import { SESSION_KEY } from '../../app/session';
import type { PendingRequest } from '../../platform/memory/memoryPlatform';
import { demoRecord, openScreen, settle } from '../../testing/context';
import Setup, { DELETE_NO_ANSWER_TEXT, DELETE_REFUSED_TEXT } from './setup';
import { getRandomInt } from '../../app/random';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function loaded(stored: unknown = demoRecord()) {
  return openScreen(Setup, 'pages/setup/setup', { stored });
}

/** Answers the open modal and lets what follows run. */
async function choose(made: Awaited<ReturnType<typeof loaded>>, confirm: boolean) {
  made.platform.lastModal().close(confirm);
  await settle();
}

describe('settings: rows', () => {
  it('pushes feedback, agreement and about', async () => {
    const { screen, nav } = await loaded();
    screen.goToFeedback();
    screen.goToUserAgreement();
    screen.aboutUs();
    expect(nav.of('push')).toEqual(['/pages/Feedback/Feedback', '/pages/userAgreement/userAgreement', '/pages/aboutUs/aboutUs']);
  });

  it.each([
    [0, 500],
    [0.9999, 900],
    [0.5, 700],
  ])('getRandomInt(500, 900) with random %f is %i', (random, expected) => {
    expect(getRandomInt(500, 900, () => random)).toBe(expected);
  });

  it('rounds the bounds inwards', () => {
    expect([getRandomInt(1.2, 3.8, () => 0), getRandomInt(1.2, 3.8, () => 0.9999)]).toEqual([2, 3]);
  });
});

describe('settings: cache step', () => {
  it('confirmed: "清除中" for the drawn delay, then "缓存已清除"; nothing stored is removed', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const made = await loaded();
    const done = made.screen.clearStorage();
    expect(made.platform.lastModal().options).toMatchObject({ title: '提示', content: '是否确认清除缓存', showCancel: true });
    await choose(made, true);
    await done;
    expect(made.platform.loadingShown).toBe(true);
    expect(made.platform.loading[0]).toEqual({ shown: true, title: '清除中' });
    vi.advanceTimersByTime(699);
    expect(made.platform.loadingShown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(made.platform.loadingShown).toBe(false);
    expect(made.platform.toasts).toEqual([{ title: '缓存已清除', icon: 'success' }]);
    expect(made.platform.store.get(SESSION_KEY)).toEqual(demoRecord());
  });

  it('cancelled: "已取消" without an icon', async () => {
    const made = await loaded();
    const done = made.screen.clearStorage();
    await choose(made, false);
    await done;
    expect(made.platform.toasts).toEqual([{ title: '已取消', icon: 'none' }]);
    expect(made.platform.loading).toEqual([]);
  });
});

describe('settings: logout', () => {
  it('confirmed: removes the record, then stores " ", then switches to the me tab', async () => {
    const made = await loaded();
    const steps: string[] = [];
    const { storage } = made.platform;
    const remove = storage.remove;
    const set = storage.set;
    storage.remove = (key) => (steps.push(`remove ${key}`), remove(key));
    storage.set = (key, value) => (steps.push(`set ${key} ${JSON.stringify(value)}`), set(key, value));
    made.nav.switchTab = (address) => (steps.push(`switchTab ${address}`), Promise.resolve(true));
    const done = made.screen.clickLogout();
    expect(made.platform.lastModal().options).toMatchObject({ title: '提示', content: '是否确认退出', showCancel: true });
    await choose(made, true);
    await done;
    expect(steps).toEqual(['remove Token', 'set Token " "', 'switchTab /pages/me/me']);
    expect(made.platform.store.get(SESSION_KEY)).toBe(' ');
  });

  it.each([
    ['answered', (r: PendingRequest) => r.answer({ code: 1, msg: '已退出登录' })],
    ['refused', (r: PendingRequest) => r.answer({ code: 401, msg: '请先登录' }, 401)],
    ['lost', (r: PendingRequest) => r.fail()],
    ['still pending', () => {}],
  ])('confirmed: ends the session on the server with its token; a call %s still logs out on the phone', async (_name, outcome) => {
    const made = await loaded();
    const done = made.screen.clickLogout();
    await choose(made, true);
    const request = made.platform.lastSent(Endpoint.logout);
    expect(request.request.headers).toEqual({ Token: 'tok-123' });
    expect(request.request.body).toBeUndefined();
    outcome(request);
    await done;
    await settle();
    expect(made.platform.store.get(SESSION_KEY)).toBe(' ');
    expect(made.nav.of('switchTab')).toEqual(['/pages/me/me']);
    expect(made.platform.toasts).toEqual([]);
  });

  it('confirmed without a stored token: no call, the cleared text is stored all the same', async () => {
    const made = await loaded(' ');
    const done = made.screen.clickLogout();
    await choose(made, true);
    await done;
    expect(made.platform.sent(Endpoint.logout)).toEqual([]);
    expect(made.platform.store.get(SESSION_KEY)).toBe(' ');
  });

  it('cancelled: nothing happens and no toast', async () => {
    const made = await loaded();
    const done = made.screen.clickLogout();
    await choose(made, false);
    await done;
    expect(made.platform.store.get(SESSION_KEY)).toEqual(demoRecord());
    expect([made.platform.toasts, made.nav.calls]).toEqual([[], []]);
    expect(made.platform.sent()).toEqual([]);
  });
});

describe('settings: account deletion', () => {
  async function confirmDeletion() {
    const made = await loaded();
    const done = made.screen.deleteAccount();
    expect(made.platform.lastModal().options).toMatchObject({ title: '提示', content: '您确认要注销账户吗?', showCancel: true });
    await choose(made, true);
    expect(made.platform.loading).toEqual([{ shown: true, title: '注销中' }]);
    const request = made.platform.lastSent(Endpoint.deleteAccount);
    expect(request.request.headers).toEqual({ Token: 'tok-123' });
    expect(request.request.body).toBeUndefined();
    return { ...made, done, request };
  }

  it.each([
    ['code 1', { code: 1, msg: '账户已注销' }],
    ['code "1"', { code: '1' }],
    ['a body without code', {}],
  ])('confirmed by the server (%s): 1000 ms later "账户已注销", "" stored, me tab', async (_name, body) => {
    const made = await confirmDeletion();
    made.request.answer(body, 200);
    await settle();
    vi.advanceTimersByTime(999);
    expect(made.platform.loadingShown).toBe(true);
    expect(made.platform.toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    await made.done;
    expect(made.platform.loadingShown).toBe(false);
    expect(made.platform.toasts).toEqual([{ title: '账户已注销', icon: 'success' }]);
    expect(made.platform.store.get(SESSION_KEY)).toBe('');
    expect(made.nav.of('switchTab')).toEqual(['/pages/me/me']);
  });

  it.each([
    ['code 0 with msg', 200, { code: 0, msg: '请先登录' }, '请先登录'],
    ['code 0 with message only', 200, { code: 0, message: '操作过于频繁' }, '操作过于频繁'],
    ['HTTP 401 with a code 1 body', 401, { code: 1, msg: '登录已失效' }, '登录已失效'],
    ['HTTP 500 without a body', 500, null, DELETE_REFUSED_TEXT],
  ])('refused (%s): the indicator closes, the reason is shown, the session stays', async (_name, status, body, text) => {
    const made = await confirmDeletion();
    made.request.answer(body, status);
    await made.done;
    vi.advanceTimersByTime(2000);
    expect(made.platform.loadingShown).toBe(false);
    expect(made.platform.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }]);
    expect(made.platform.store.get(SESSION_KEY)).toEqual(demoRecord());
    expect(made.nav.calls).toEqual([]);
  });

  it('no answer: the indicator closes and a failure toast is shown; the session stays', async () => {
    const made = await confirmDeletion();
    made.request.fail();
    await made.done;
    expect(made.platform.loadingShown).toBe(false);
    expect(made.platform.toasts).toEqual([{ title: DELETE_NO_ANSWER_TEXT, icon: 'none', duration: 2000 }]);
    expect(made.platform.store.get(SESSION_KEY)).toEqual(demoRecord());
    expect(made.nav.calls).toEqual([]);
  });

  it('cancelled: "您已取消" and no request', async () => {
    const made = await loaded();
    const done = made.screen.deleteAccount();
    await choose(made, false);
    await done;
    expect(made.platform.toasts).toEqual([{ title: '您已取消', icon: 'none' }]);
    expect(made.platform.sent()).toHaveLength(0);
  });
});
