/*
 * Drives the code screen through its countdown, the resend and the login under fake timers. The
 * query is taken in onLoad and the countdown starts in onShow, so the helper calls them in that
 * order. Time moves only when a test advances it, and the number of pending timers shows whether a
 * countdown is still running. Login tests report a code through complete, or set it directly to
 * get past that step, and then look at the request, the toasts, the stored session and the
 * navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import { SESSION_KEY } from '../../app/session';
import { demoRecord, makeScreen, settle } from '../../testing/context';
import Captcha from './captcha';

/**
 * The time is text, as in a route query; onShow turns it into the number 50.
 */
const QUERY = { event: 'mobilelogin', time: '50', mobile: '13800138000' };

function opened(query: Record<string, string> = QUERY) {
  const made = makeScreen(Captcha, 'pages/captcha/captcha');
  made.screen.onLoad(query);
  made.screen.onShow();
  return made;
}

// Installed before a screen is opened, so that the countdown's setInterval is the fake one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('code screen: query and countdown', () => {
  // The event from the query goes into the login body only; a resend asks for "mobilelogin" even
  // when the screen was opened for "register".
  it('takes mobile, event and time from the query; the resend body keeps event "mobilelogin"', () => {
    const { screen } = opened({ event: 'register', time: '50', mobile: '13900000000' });
    expect(screen.state).toMatchObject({
      mobile: '13900000000',
      event: 'register',
      time: '50',
      loginData: { mobile: '13900000000', event: 'mobilelogin' },
      initialTime: 50,
      timeLeft: 50,
    });
  });

  // From 3, the ticks at one, two and three seconds lead to 0. The tick that reaches 0 does not
  // clear the timer; the fourth one finds 0 and does, which is why one timer is still pending at
  // three seconds.
  it('counts down once a second to 0, then the timer ends itself', () => {
    const { screen } = opened({ ...QUERY, time: '3' });
    vi.advanceTimersByTime(2000);
    expect(screen.state.timeLeft).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(screen.state.timeLeft).toBe(0);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
    expect(screen.state.interval).toBeNull();
  });

  it('every show restarts from `time` with one timer at most', () => {
    const { screen } = opened();
    vi.advanceTimersByTime(20000);
    expect(screen.state.timeLeft).toBe(30);
    screen.onHide();
    screen.onShow();
    // A second show without a hide in between. If the earlier timer survived, five seconds would
    // take off ten and leave 40 instead of 45.
    screen.onShow();
    expect(screen.state.timeLeft).toBe(50);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(5000);
    expect(screen.state.timeLeft).toBe(45);
  });

  // With no time, onShow returns before it starts anything and timeLeft keeps its initial 0.
  it('without `time` the screen starts ready: no timer, "重新发送" at once', () => {
    const { screen } = opened({ event: 'mobilelogin', mobile: '13800138000' });
    expect(screen.state).toMatchObject({ timeLeft: 0, initialTime: 0, interval: null, time: undefined });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing the screen stops the timer', () => {
    const { screen } = opened();
    screen.onUnload();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    // Unloading clears the timer but leaves the number where it was.
    expect(screen.state.timeLeft).toBe(50);
  });

  it.each([
    ['sent', { code: 1, msg: '验证码已发送' }, []],
    ['sent, code as text', { code: '1' }, []],
    ['refused', { code: 0, msg: '发送过于频繁，请30秒后再试' }, ['发送过于频繁，请30秒后再试']],
  ])('resend %s: restarts the countdown in either case', async (_name, answer, toasts) => {
    const { screen, platform } = opened();
    platform.respond(Endpoint.smsSend, answer);
    // Fifty ticks reach 0 while the old timer still waits for its last tick, so the resend has to
    // replace it for the count below to stay at one.
    vi.advanceTimersByTime(50000);
    expect(screen.state.timeLeft).toBe(0);
    await screen.resend();
    expect(platform.lastSent(Endpoint.smsSend).request.body).toEqual({ mobile: '13800138000', event: 'mobilelogin' });
    expect(platform.toasts.map((t) => t.title)).toEqual(toasts);
    expect(screen.state.timeLeft).toBe(50);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a resend without an answer leaves the line ready', async () => {
    const { screen, platform } = opened({ ...QUERY, time: '1' });
    platform.failPath(Endpoint.smsSend);
    // The first second reaches 0 and the next one ends the timer, so a countdown started by the
    // resend would show as a timeLeft above 0.
    vi.advanceTimersByTime(2000);
    await screen.resend();
    expect(screen.state.timeLeft).toBe(0);
    expect(platform.toasts).toEqual([]);
  });
});

describe('code screen: code and login', () => {
  it('keeps the last complete code: deleting digits afterwards sends it all the same', async () => {
    const { screen, platform } = opened();
    platform.respond(Endpoint.mobilelogin, { code: 0, msg: '验证码错误' });
    screen.complete('1234');
    // the control reports nothing while a digit is deleted and typed again
    screen.complete('5678');
    await screen.onClick();
    expect(platform.lastSent(Endpoint.mobilelogin).request.body).toEqual({ mobile: '13800138000', event: 'mobilelogin', captcha: '5678' });
    expect(platform.lastToast()).toEqual({ title: '验证码错误', icon: 'none', duration: 2000 });
  });

  // The code is put into the state directly, because the length is checked on the tap and not when
  // a code is reported. Three and five digits fail alike, as exactly four are required.
  it.each([[''], ['123'], ['12345']])('"确定" with %j sends nothing and asks for a correct code', async (code) => {
    const { screen, platform } = opened();
    screen.state.captcha = code;
    await screen.onClick();
    expect(platform.sent(Endpoint.mobilelogin)).toHaveLength(0);
    expect(platform.toasts).toEqual([{ title: '请输入正确验证码', icon: 'none', duration: 2000 }]);
  });

  it.each([[1], ['1']])('code %j stores the userinfo before the switch to the me tab', async (code) => {
    const record = demoRecord({ mobile: '13800138000' });
    const { screen, platform, nav } = opened();
    platform.respond(Endpoint.mobilelogin, { code, data: { userinfo: record } });
    let stored: unknown;
    const set = platform.storage.set;
    // Wraps the write to note what the store holds once it has resolved, which is the moment the
    // screen waits for before it switches tabs.
    platform.storage.set = (key, value) => set(key, value).then(() => void (stored = platform.store.get(SESSION_KEY)));
    screen.complete('4321');
    await screen.onClick();
    await settle();
    expect(stored).toEqual(record);
    expect(nav.of('switchTab')).toEqual(['/pages/me/me']);
  });

  // Neither case yields a userinfo, so the screen returns before it saves or navigates.
  it.each([
    ['no answer', 'fail'],
    ['a null body', null],
  ])('%s: nothing is stored and the screen stays', async (_name, answer) => {
    const { screen, platform, nav } = opened();
    if (answer === 'fail') platform.failPath(Endpoint.mobilelogin);
    else platform.respond(Endpoint.mobilelogin, answer);
    screen.complete('4321');
    await screen.onClick();
    expect(platform.store.has(SESSION_KEY)).toBe(false);
    expect(nav.calls).toEqual([]);
  });
});
