// Every control of the account and own-area screens that sends a request takes no second tap while
// that request is on its way, and takes taps again once it has been answered.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import type { PageController } from '../../app/pageController';
import type { RouteQuery } from '../../app/routes';
import { demoRecord, doneAnswer, makeScreen, settle, type TestContext } from '../../testing/context';
import Captcha from '../captcha/captcha';
import EditInfo, { dateChoice } from '../editInfo/editInfo';
import Feedback from '../Feedback/Feedback';
import InfoNickname from '../infoNickname/infoNickname';
import InfoSign from '../infoSign/infoSign';
import InfoUploadAvatar from '../infoUploadAvatar/infoUploadAvatar';
import Login from '../login/login';
import LoginPwd from '../login/loginPwd';
import MyPost from '../myPost/myPost';
import PersonListFollow from '../personListFollow/personListFollow';
import Reg, { SEND_DELAY_MS } from '../reg/reg';
import RegsuccessQ1 from '../regsuccess/regsuccess_q1';
import RegsuccessQ2 from '../regsuccess/regsuccess_q2';

// Installed before a screen is made, so a timer set while loading or tapping is held until the
// test moves the clock.
beforeEach(() => vi.useFakeTimers());
// Gives the real clock back after each test, so no frozen time carries over into the next one.
afterEach(() => vi.useRealTimers());

/**
 * What `makeScreen` hands back, with the screen typed as its own class so that a control's `ready`
 * can reach that screen's fields.
 */
type Made<C> = TestContext & { screen: C };

/**
 * One row of the table below. `C` is inferred from `Screen`, so `ready` and `tap` are checked
 * against the very class the row names.
 */
interface SendingControl<C extends PageController> {
  control: string;
  /**
   * The constructor arguments are borrowed from `Login`; a screen fits the table when it can be
   * built with the same ones.
   */
  Screen: new (...args: ConstructorParameters<typeof Login>) => C;
  route: string;
  /**
   * Handed to `onLoad`; a row without it loads with an empty query.
   */
  query?: RouteQuery;
  /** The screen as it stands when the control would send. */
  ready?(made: Made<C>): void | Promise<void>;
  /**
   * A tap that returns a promise lets the test wait for the whole of its work before it taps
   * again.
   */
  tap(screen: C): Promise<void> | void;
  /** What one tap sends: a request, or the question asked before it. */
  path?: string;
  /** An answer that ends the tap's work without moving on; a refusal unless said otherwise. */
  answer?: unknown;
}

/**
 * The default ending of a request: code 0 with a message, which lets the control finish while the
 * screen stays where it is.
 */
const REFUSAL = { code: 0, msg: '不行', message: '不行', data: null };

/**
 * Checks a row against its own screen class first, then widens it, so that rows for different
 * screens fit in one array.
 */
const control = <C extends PageController>(entry: SendingControl<C>) => entry as unknown as SendingControl<PageController>;

const CONTROLS = [
  control({
    control: 'SMS login "获取验证码"',
    Screen: Login,
    route: 'pages/login/login',
    // `void` drops the value of the assignment, since `ready` may return only nothing or a
    // promise.
    ready: ({ screen }) => void (screen.state.loginData.mobile = '13800138000'),
    tap: (s) => s.captcha(),
    path: Endpoint.checkMobileAvailable,
    // "not registered": the tap's work ends with the hint
    answer: doneAnswer('', 1),
  }),
  control({
    control: 'code entry "确定"',
    Screen: Captcha,
    route: 'pages/captcha/captcha',
    query: { mobile: '13800138000', event: 'mobilelogin' },
    // The query has already gone through `onLoad` when this enters the code, so the tap finds
    // number, event and code together.
    ready: ({ screen }) => screen.complete('4821'),
    tap: (s) => s.onClick(),
    path: Endpoint.mobilelogin,
  }),
  control({
    control: 'code entry "重新发送"',
    Screen: Captcha,
    route: 'pages/captcha/captcha',
    query: { mobile: '13800138000', event: 'mobilelogin' },
    // Needs no `ready`: resending works from the query alone, without an entered code.
    tap: (s) => s.resend(),
    path: Endpoint.smsSend,
  }),
  control({
    control: 'password login "登录"',
    Screen: LoginPwd,
    route: 'pages/login/loginPwd',
    ready: ({ screen }) => void Object.assign(screen.state.loginData, { account: 'xiake', password: 'secret-1' }),
    tap: (s) => s.goLogin(),
    path: Endpoint.login,
  }),
  control({
    control: 'registration "注册"',
    Screen: Reg,
    route: 'pages/reg/reg',
    ready: ({ screen }) => void Object.assign(screen.state.regData, { mobile: '13800138000', captcha: '4821', username: 'xinren', password: 'secret-1' }),
    tap: (s) => s.subFun(),
    path: Endpoint.register,
  }),
  control({
    control: 'registration send-code button',
    Screen: Reg,
    route: 'pages/reg/reg',
    ready: ({ screen }) => void (screen.state.regData.mobile = '13800138000'),
    // The code leaves 200 ms after the tap; the button itself takes no taps while it counts down.
    tap: (s) => s.sendCode(),
    path: Endpoint.smsSend,
  }),
  control({
    control: 'form of address "下一步"',
    Screen: RegsuccessQ1,
    route: 'pages/regsuccess/regsuccess_q1',
    tap: (s) => s.sendgender(),
    path: Endpoint.sendgender,
  }),
  control({
    control: 'form of address "跳过"',
    Screen: RegsuccessQ1,
    route: 'pages/regsuccess/regsuccess_q1',
    // Skipping sends to the same path as "下一步" above, so both rows count requests to `sendgender`.
    tap: (s) => s.jumpOver(),
    path: Endpoint.sendgender,
  }),
  control({
    control: 'nickname and avatar step "进入江湖"',
    Screen: RegsuccessQ2,
    route: 'pages/regsuccess/regsuccess_q2',
    // Puts the screen in the state after an accepted nickname and a finished upload, so neither
    // has to run here and the tap's own request is the one counted.
    ready: ({ screen }) =>
      void Object.assign(screen.state, { nicknameState: true, nickname: '云中', uploadCompleted: true, uploadedImageUrl: 'uploads/a.jpg' }),
    tap: (s) => s.nextStep(),
    path: Endpoint.senduserava,
  }),
  control({
    control: 'nickname editor "保存"',
    Screen: InfoNickname,
    route: 'pages/infoNickname/infoNickname',
    ready: ({ screen }) => void Object.assign(screen.state, { typed: '剑走偏锋', nickname: '剑走偏锋', nicknameState: true }),
    tap: (s) => s.btnClick(),
    path: Endpoint.profile,
  }),
  control({
    control: 'signature editor "保存"',
    Screen: InfoSign,
    route: 'pages/infoSign/infoSign',
    ready: ({ screen }) => void (screen.state.text = '一剑一茶一江湖'),
    tap: (s) => s.btnClick(),
    path: Endpoint.sendusersign,
  }),
  control({
    control: 'avatar editor "提交"',
    Screen: InfoUploadAvatar,
    route: 'pages/infoUploadAvatar/infoUploadAvatar',
    ready: ({ screen }) => void (screen.state.uploadedImageUrl = 'uploads/a.jpg'),
    tap: (s) => s.btnClick(),
    path: Endpoint.senduserava,
  }),
  control({
    control: 'profile hub gender "确定"',
    Screen: EditInfo,
    route: 'pages/editInfo/editInfo',
    tap: (s) => s.change2('女'),
    path: Endpoint.sendgender,
  }),
  control({
    control: 'profile hub birthday "确定"',
    Screen: EditInfo,
    route: 'pages/editInfo/editInfo',
    tap: (s) => s.change(dateChoice([1990, 5, 1])),
    path: Endpoint.sendbirthday,
  }),
  control({
    control: 'feedback "发布"',
    Screen: Feedback,
    route: 'pages/Feedback/Feedback',
    ready: ({ screen }) => void Object.assign(screen.state.postData, { title: '建议', mainContent: '加个夜间模式' }),
    tap: (s) => s.subFun(),
    path: Endpoint.feedback,
  }),
  // These two ask first; a second tap while the question or the request is open asks nothing.
  control({
    control: '我的帖子 "删除"',
    Screen: MyPost,
    route: 'pages/myPost/myPost',
    // Without a `path` the test counts dialogs instead of requests, and ends the tap by closing
    // the dialog with `false`, so no deletion is confirmed.
    tap: (s) => s.deletePost(5),
  }),
  control({
    control: '关注 "取消关注"',
    Screen: PersonListFollow,
    route: 'pages/personListFollow/personListFollow',
    tap: (s) => s.clickUnfollow(4, '听雨'),
  }),
];

/**
 * Builds the screen with a stored session, loads it, and only then applies the row's own `ready`.
 */
async function ready(entry: SendingControl<PageController>): Promise<Made<PageController>> {
  const made = makeScreen(entry.Screen, entry.route, { stored: demoRecord() });
  made.screen.onLoad(entry.query ?? {});
  await settle();
  // Runs after the load has settled, so that values filled in here are not overwritten by what
  // loading sets.
  await entry.ready?.(made);
  return made;
}

/** What the taps have set going: the requests to the control's path, or the questions asked. */
const started = (made: Made<PageController>, entry: SendingControl<PageController>) =>
  entry.path ? made.platform.sent(entry.path).length : made.platform.modals.length;

describe('every sending control sends once per tap that finds it free', () => {
  // Each row becomes a pair of name and entry: `%s` prints the name as the test title, and `as
  // const` keeps the pair typed as a tuple.
  it.each(CONTROLS.map((entry) => [entry.control, entry] as const))('%s', async (_name, entry) => {
    const made = await ready(entry);
    const first = entry.tap(made.screen);
    // Follows the first tap with no `await` between, so it runs before any awaited step of the
    // first can continue. The control has to be closed by then, not only once the request is out.
    const second = entry.tap(made.screen);
    // Lets the delayed registration code leave; under the fake clock it would otherwise never be
    // sent. Rows that send at once are merely given time in which a second request could show up.
    vi.advanceTimersByTime(SEND_DELAY_MS);
    await settle();
    // Two taps, one request or one dialog.
    expect(started(made, entry)).toBe(1);
    // Answered, the control takes taps again.
    const end = () => (entry.path ? made.platform.lastSent(entry.path).answer(entry.answer ?? REFUSAL, 400) : made.platform.lastModal().close(false));
    // Until this point the request or dialog is still open, so the count above was taken while the
    // control was busy.
    end();
    // Both taps must have finished, the ignored one included, before the control can be expected
    // to be free.
    await Promise.all([first, second]);
    await settle();
    // Runs the timers now waiting, such as a countdown that keeps a button closed, but none that
    // they start in turn, so a repeating timer cannot loop forever.
    vi.runOnlyPendingTimers();
    const again = entry.tap(made.screen);
    vi.advanceTimersByTime(SEND_DELAY_MS);
    await settle();
    // The count runs from the start of the test: one from the first pair of taps and one from this
    // tap make 2. It would stay at 1 if the control had remained closed.
    expect(started(made, entry)).toBe(2);
    // Ends the third tap's work too, since awaiting it with its request or dialog still open would
    // hang.
    end();
    await again;
  });
});
