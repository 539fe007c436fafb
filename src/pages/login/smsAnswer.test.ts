// An unreadable answer to "/api/sms/send" (a proxy's HTML 500 page) says nothing about the number:
// every screen that asks for a code shows the network text, never "手机号码已被占用" or an empty toast.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import type { PageController } from '../../app/pageController';
import { makeScreen, settle, type TestContext } from '../../testing/context';
import Captcha from '../captcha/captcha';
import Reg, { SEND_DELAY_MS } from '../reg/reg';
import Login from './login';
import { SMS_UNREADABLE_TEXT } from './smsAnswer';

// The registration screen sends its request after a delay, so the clock has to be under the test's
// control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The screens have different classes; their common base is enough here, since the shared case
 * looks at the platform and the navigation alone.
 */
type Asking = TestContext & { screen: PageController };

/** Each screen up to the moment its code request is on its way. */
const SCREENS: Array<[string, () => Promise<Asking>]> = [
  [
    'registration send-code button',
    async () => {
      const made = makeScreen(Reg, 'pages/reg/reg');
      made.screen.state.regData.mobile = '13800138000';
      made.screen.sendCode();
      // sendCode() has only started the delay at this point; without this step there would be no
      // request to answer.
      vi.advanceTimersByTime(SEND_DELAY_MS);
      return made;
    },
  ],
  [
    'SMS login "获取验证码"',
    async () => {
      const made = makeScreen(Login, 'pages/login/login');
      made.platform.respond(Endpoint.checkMobileAvailable, { code: 0 });
      made.screen.state.loginData.mobile = '13800138000';
      // Not awaited, because the promise stays open until the SMS request is answered, and the
      // shared case does that later.
      void made.screen.captcha();
      // The availability answer has to be processed first, as it is what triggers the SMS request.
      await settle();
      return made;
    },
  ],
  [
    'code entry "重新发送"',
    async () => {
      const made = makeScreen(Captcha, 'pages/captcha/captcha');
      // Supplies the number and event that the route would normally bring, which resend() needs.
      made.screen.onLoad({ mobile: '13800138000', event: 'mobilelogin' });
      void made.screen.resend();
      return made;
    },
  ],
];

describe('an SMS code answer that cannot be read', () => {
  it.each(SCREENS)('%s shows the network text and moves nowhere', async (_name, asking) => {
    const made = await asking();
    // A null body with status 500 is the form in which an unreadable page reaches the screen.
    made.platform.lastSent(Endpoint.smsSend).answer(null, 500);
    await settle();
    expect(made.platform.toasts.map((t) => t.title)).toEqual([SMS_UNREADABLE_TEXT]);
    expect(made.nav.calls).toEqual([]);
  });

  it('the registration button is ready again, since no code went out', async () => {
    const made = makeScreen(Reg, 'pages/reg/reg');
    made.screen.state.regData.mobile = '13800138000';
    made.screen.sendCode();
    vi.advanceTimersByTime(SEND_DELAY_MS);
    made.platform.lastSent(Endpoint.smsSend).answer(null, 500);
    await settle();
    // A countdown left running would block another try although no code was sent.
    expect(made.screen.codeButton.state.counting).toBe(false);
  });
});
