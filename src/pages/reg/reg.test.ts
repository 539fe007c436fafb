/*
 * Drives the registration screen through a fake platform and fake timers, first the sending of a
 * code, then the registration itself. A send case taps, moves the clock past the send delay,
 * answers the recorded request by hand and settles before it looks at toasts and the countdown. A
 * register case fills the form, prepares the answer before calling `subFun`, then looks at the
 * stored session, the navigation and what is left in the form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import { SESSION_KEY } from '../../app/session';
import { demoRecord, makeScreen, settle } from '../../testing/context';
import Reg, { MOBILE_TAKEN_TEXT, SEND_DELAY_MS } from './reg';

// The send delay and the countdown both run on timers, so the fake clock has to be in place before
// a screen starts any.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Writes the number straight into the form state; the other fields keep their initial values, with
 * `event` at "register".
 */
const screenWith = (mobile: string) => {
  const made = makeScreen(Reg, 'pages/reg/reg');
  made.screen.state.regData.mobile = mobile;
  return made;
};
const titles = (made: ReturnType<typeof screenWith>) => made.platform.toasts.map((t) => t.title);

describe('registration: send code', () => {
  // The check trims first and then wants exactly eleven digits, so a row of blanks ends up as an
  // empty text and fails whatever its length.
  it.each([
    ['a letter in it', '1380013800a'],
    ['10 digits', '1380013800'],
    ['12 digits', '138001380001'],
    ['nothing', ''],
    ['blanks only', '           '],
  ])('a number with %s is refused with two toasts 200 ms apart and nothing sent', async (_label, mobile) => {
    const made = screenWith(mobile);
    // A refused number never starts the countdown itself. It is started by hand here so that the
    // `false` further down proves the delayed step resets the button.
    made.screen.codeButton.success();
    made.screen.sendCode();
    // The first toast appears within the tap; the second waits for the timer, so the list holds
    // one entry at this point.
    expect(made.platform.toasts).toEqual([{ title: '请输入正确的手机号', icon: 'none' }]);
    vi.advanceTimersByTime(SEND_DELAY_MS);
    expect(made.platform.lastToast()).toEqual({ title: '手机号码格式不正确！', icon: 'none', duration: 2000 });
    expect(made.screen.codeButton.state.counting).toBe(false);
    // Settling first gives a request that was wrongly started the chance to show up in the list.
    await settle();
    expect(made.platform.sent()).toEqual([]);
  });

  it('a valid number with blanks around it starts the countdown at once and is sent as typed 200 ms later', async () => {
    // Trimming serves the check alone. The body keeps the blanks, as the request below shows.
    const made = screenWith(' 13800138000 ');
    made.screen.sendCode();
    expect(made.screen.codeButton.state.counting).toBe(true);
    // The countdown runs from the tap, but the request waits for the delay, so nothing has gone
    // out yet.
    expect(made.platform.sent()).toEqual([]);
    vi.advanceTimersByTime(SEND_DELAY_MS);
    const sent = made.platform.lastSent(Endpoint.smsSend);
    expect(sent.request.body).toEqual({ mobile: ' 13800138000 ', event: 'register' });
    sent.answer({ code: '1', msg: '验证码已发送' });
    await settle();
    expect([made.screen.codeButton.state.counting, made.platform.toasts]).toEqual([true, []]);
  });

  // The first row carries its own reason, which wins; the second has no `msg`, so the fallback
  // text handed to `smsRefusalText` appears.
  it.each([
    ['the server’s reason', { code: 0, msg: '发送过于频繁，请42秒后再试' }, '发送过于频繁，请42秒后再试'],
    ['"手机号码已被占用" without a reason', { code: 0 }, MOBILE_TAKEN_TEXT],
  ])('a refused send shows %s and makes the button ready again', async (_label, body, text) => {
    const made = screenWith('13800138000');
    made.screen.sendCode();
    vi.advanceTimersByTime(SEND_DELAY_MS);
    // A 429 with a body still counts as an answer, which is what separates this case from a
    // request that fails outright.
    made.platform.lastSent(Endpoint.smsSend).answer(body, 429);
    await settle();
    expect(titles(made)).toEqual([text]);
    expect(made.screen.codeButton.state.counting).toBe(false);
  });

  it('no answer leaves the countdown running until it runs out', async () => {
    const made = screenWith('13800138000');
    made.screen.sendCode();
    vi.advanceTimersByTime(SEND_DELAY_MS);
    // With no answer at all, `sendCode` writes a log line and returns before the toast and the
    // reset.
    made.platform.lastSent(Endpoint.smsSend).fail();
    await settle();
    expect([made.screen.codeButton.state.counting, made.platform.toasts]).toEqual([true, []]);
    // The count began at the tap, 200 ms ago, so another 60,000 ms passes the sixtieth tick and
    // the button resets itself. `sentOnce` survives that reset, hence the "again" label.
    vi.advanceTimersByTime(60_000);
    expect([made.screen.codeButton.state.counting, made.screen.codeButton.label]).toEqual([false, '重新获取']);
  });
});

describe('registration: register', () => {
  const filled = (captcha: string) => {
    const made = screenWith('13800138000');
    Object.assign(made.screen.state.regData, { captcha, username: 'xinren', password: 'secret-1' });
    return made;
  };

  // Lengths 0, 3, 5 and 6 lie around the required 4. `subFun` looks at the length alone, not at
  // whether the characters are digits.
  it.each([[''], ['123'], ['12345'], ['123456']])('code %j is refused with "请输入正确验证码" and nothing sent', async (captcha) => {
    const made = filled(captcha);
    await made.screen.subFun();
    expect(titles(made)).toEqual(['请输入正确验证码']);
    expect(made.platform.sent()).toEqual([]);
  });

  it('sends the whole form, stores userinfo unchanged under "Token", then pushes the address question', async () => {
    const made = filled('4821');
    // The blank nickname and the additional `extra` field show that the record is stored whole,
    // not rebuilt from known fields.
    const userinfo = { ...demoRecord({ nickname: '' }), mobile: '13800138000', extra: { kept: true } };
    made.platform.respond(Endpoint.register, { code: '1', msg: '注册成功', data: { userinfo } });
    await made.screen.subFun();
    // `subFun` does not wait for the push it starts after saving, so the navigation is checked
    // after settling.
    await settle();
    expect(made.platform.lastSent(Endpoint.register).request.body).toEqual({
      mobile: '13800138000',
      event: 'register',
      captcha: '4821',
      username: 'xinren',
      password: 'secret-1',
    });
    expect(made.platform.store.get(SESSION_KEY)).toEqual(userinfo);
    expect(made.nav.of('push')).toEqual(['/pages/regsuccess/regsuccess_q1']);
    // The password never reaches a log line.
    expect(JSON.stringify(made.platform.logLines)).not.toContain('secret-1');
  });

  it('once the account exists the form is cleared, so going back from onboarding finds it empty', async () => {
    const made = filled('4821');
    made.platform.respond(Endpoint.register, { code: 1, msg: '注册成功', data: { userinfo: demoRecord() } });
    await made.screen.subFun();
    await settle();
    // `event` stays because `clearForm` leaves it out; a second registration from the same screen
    // still needs it in the body.
    expect(made.screen.state.regData).toEqual({ mobile: '', event: 'register', captcha: '', username: '', password: '' });
  });

  it('a refusal shows its msg, keeps the form and stores nothing', async () => {
    const made = filled('4821');
    made.platform.respond(Endpoint.register, { code: 0, msg: '用户名已被占用' });
    await made.screen.subFun();
    expect(titles(made)).toEqual(['用户名已被占用']);
    expect(made.screen.state.regData).toMatchObject({ captcha: '4821', username: 'xinren', password: 'secret-1' });
    // A refusal returns before the form is cleared and before the session is saved, so the user
    // can correct the name and try again.
    expect([made.platform.store.has(SESSION_KEY), made.nav.calls]).toEqual([false, []]);
  });

  it('"change" toggles the mask; the links push agreement and login', () => {
    const made = screenWith('');
    made.screen.change();
    expect(made.screen.state.password).toBe(false);
    made.screen.goToUserAgreement();
    made.screen.loginPwd();
    expect(made.nav.of('push')).toEqual(['/pages/userAgreement/userAgreement', '/pages/login/login']);
  });
});
