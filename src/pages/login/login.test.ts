/*
 * Checks the SMS login screen: what a tap on "get code" sends, shows and opens for different
 * server answers, and how the remaining links behave. screenWith() prepares the availability
 * answer, an optional SMS answer and the typed number, after which captcha() runs the whole chain.
 * An answer that reports an account leads to the format rule and then the SMS request; another
 * answer leads to the registration screen after a delay. Fake timers in the first group make that
 * delay exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import { parseAddress } from '../../app/routes';
import { makeScreen, settle } from '../../testing/context';
import { AREA_FIXED_TEXT } from '../../app/areaCode';
import Login from './login';

/**
 * The number is left off the end so that a case can append its own; time=50 is the countdown in
 * seconds that the code screen receives.
 */
const CODE_SCREEN = '/pages/captcha/captcha?event=mobilelogin&time=50&mobile=';

/**
 * Without the sms argument no SMS answer is registered, which suits cases that must stop before a
 * code is requested. The test is against undefined, so a null answer could still be passed.
 */
function screenWith(mobile: string, check: unknown, sms?: unknown) {
  const made = makeScreen(Login, 'pages/login/login');
  made.platform.respond(Endpoint.checkMobileAvailable, check);
  if (sms !== undefined) made.platform.respond(Endpoint.smsSend, sms);
  made.screen.state.loginData.mobile = mobile;
  return made;
}

describe('login screen: get code', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // For this check code 0 means that the number has an account, the reverse of the SMS request,
  // where code 1 is success. Both codes may come as a number or as text.
  it.each([
    ['code 0', { code: 0 }],
    ['code "0"', { code: '0' }],
  ])('a registered number (%s) gets a code and opens the code screen with a 50 s countdown', async (_name, check) => {
    const { screen, platform, nav } = screenWith('13800138000', check, { code: 1, msg: '验证码已发送' });
    await screen.captcha();
    // The screen does not wait for nav.push, so captcha() can resolve before the navigation has
    // run its course.
    await settle();
    expect(platform.lastSent(Endpoint.checkMobileAvailable).request.body).toEqual({ mobile: '13800138000' });
    expect(platform.lastSent(Endpoint.smsSend).request.body).toEqual({ mobile: '13800138000', event: 'mobilelogin' });
    expect(platform.lastSent(Endpoint.smsSend).request.headers.Token).toBeUndefined();
    expect(nav.of('push')).toEqual([CODE_SCREEN + '13800138000']);
    expect(platform.toasts).toEqual([]);
  });

  it.each([
    ['"1"', { code: '1' }],
    ['1', { code: 1 }],
  ])('a send answered with code %s counts as sent', async (_name, sms) => {
    const { screen, nav } = screenWith('13800138000', { code: 0 }, sms);
    await screen.captcha();
    await settle();
    expect(nav.of('push')).toHaveLength(1);
  });

  it('a refused send shows the server msg and stays', async () => {
    const { screen, platform, nav } = screenWith('13800138000', { code: 0 }, { code: 0, msg: '发送过于频繁，请59秒后再试' });
    await screen.captcha();
    await settle();
    expect(platform.toasts).toEqual([{ title: '发送过于频繁，请59秒后再试', icon: 'none', duration: 2000 }]);
    expect(nav.calls).toEqual([]);
  });

  // The format message is worked out before the check but shown only after a positive answer.
  // "1380013" has 7 characters instead of 11, yet one availability request is still sent.
  it.each([
    ['empty', ''],
    ['short', '1380013'],
  ])('an %s number still goes to the check; registered, it gets the format toast and no SMS', async (_name, mobile) => {
    const { screen, platform, nav } = screenWith(mobile, { code: 0 });
    await screen.captcha();
    expect(platform.sent(Endpoint.checkMobileAvailable)).toHaveLength(1);
    expect(platform.sent(Endpoint.smsSend)).toHaveLength(0);
    expect(platform.toasts).toEqual([{ title: '请输入正确的手机号', icon: 'none', duration: 2000 }]);
    expect(nav.calls).toEqual([]);
  });

  // The rule compares the length alone: "1380013800a" has 11 characters, so the letter at the end
  // does not stop the SMS request.
  it('eleven characters with letters pass this screen’s rule', async () => {
    const { screen, platform } = screenWith('1380013800a', { code: 0 }, { code: 1 });
    await screen.captcha();
    await settle();
    expect(platform.sent(Endpoint.smsSend)).toHaveLength(1);
  });

  // An answer that does not confirm an account reads as none, including a null body. With "138"
  // the format rule is not reached, so the unregistered text wins over the format toast.
  it.each([
    ['code 1', '13800138999', { code: 1 }],
    ['a short number answered code 1', '138', { code: 1, msg: '该手机号未注册' }],
    ['a body without code', '13800138999', {}],
    ['a null body', '13800138999', null],
  ])('not registered (%s): "您还未注册", then registration 1000 ms later without the number', async (_name, mobile, check) => {
    const { screen, platform, nav } = screenWith(mobile, check);
    await screen.captcha();
    // This toast has no duration because it goes straight to the platform dialogs, unlike the
    // others, which pass through fui and carry 2000 ms.
    expect(platform.toasts).toEqual([{ title: '您还未注册', icon: 'none' }]);
    expect(platform.sent(Endpoint.smsSend)).toHaveLength(0);
    // 999 ms must leave the timer waiting and one more must fire it, which pins the delay at
    // exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(nav.of('push')).toEqual(['../reg/reg']);
  });

  it('leaving the screen before the delay cancels the registration push', async () => {
    const { screen, nav } = screenWith('13800138999', { code: 1 });
    await screen.captcha();
    // onUnload() clears the pending timer; otherwise the registration screen would open over
    // whatever the user went to next.
    screen.onUnload();
    vi.advanceTimersByTime(2000);
    expect(nav.calls).toEqual([]);
  });

  it('a check without an answer shows nothing and changes nothing', async () => {
    const { screen, platform, nav } = makeScreen(Login, 'pages/login/login');
    // A failed request counts as neither registered nor unregistered, so it is merely logged and
    // no registration timer starts.
    platform.failPath(Endpoint.checkMobileAvailable);
    screen.state.loginData.mobile = '13800138000';
    await screen.captcha();
    vi.advanceTimersByTime(2000);
    expect([platform.toasts, nav.calls]).toEqual([[], []]);
  });
});

describe('login screen: links, area code, social row', () => {
  it('links push the password login and the registration screens, relative to this route', () => {
    const { screen, nav } = makeScreen(Login, 'pages/login/login');
    screen.account();
    screen.reg();
    expect(nav.of('push')).toEqual(['../login/loginPwd', '../reg/reg']);
    // The targets are relative, so they are also resolved against this screen's route to prove
    // that they lead to the intended pages.
    expect(nav.of('push').map((target) => parseAddress(String(target), 'pages/login/login').path)).toEqual(['pages/login/loginPwd', 'pages/reg/reg']);
  });

  it('the area code shows the store’s code; without a picker route the tap only says the code is fixed', () => {
    const { screen, nav, platform, ctx } = makeScreen(Login, 'pages/login/login');
    expect(screen.state.areaCode).toBe('+86');
    screen.area();
    expect(nav.calls).toEqual([]);
    expect(platform.lastToast()).toEqual({ title: AREA_FIXED_TEXT, icon: 'none', duration: 2000 });
    // The screen holds its own copy of the area code, so a change in the store becomes visible
    // once onShow() copies it again.
    ctx.areaCode.setAreaCode('+852');
    screen.onShow();
    expect(screen.state.areaCode).toBe('+852');
  });

  it('the social row has its three entries and icons and is hidden until thirdShow', () => {
    const { screen } = makeScreen(Login, 'pages/login/login');
    expect(screen.state.thirdData.map((e) => [e.name, screen.thirdIcon(e)])).toEqual([
      ['QQ', '/static/images/login/icon_qq_3x.png'],
      ['微信', '/static/images/login/icon_weixin_3x.png'],
      ['微博', '/static/images/login/icon_weibo_3x.png'],
    ]);
    expect(screen.state.show).toBe(false);
    screen.thirdShow();
    expect(screen.state.show).toBe(true);
  });
});
