import { markRaw, reactive } from 'vue';
import { endpoints } from '../../../contract/endpoints';
import { oneAtATime } from '../../app/oneAtATime';
import { smsRefusalText } from '../login/smsAnswer';
import type { MobileLoginBody, SmsEvent, SmsSendBody } from '../../../contract/types/account';
import { PageController } from '../../app/pageController';
import type { RouteQuery } from '../../app/routes';
import { LOGIN_FAILED_TEXT } from '../login/loginPwd';
import { to } from '../../app/routes';

const TICK_MS = 1000;
export const CODE_LENGTH = 4;

/** The code screen: takes the four-digit SMS code, offers a new one after the countdown, logs in. */
export default class Captcha extends PageController {
  readonly state = reactive({
    mobile: '',
    event: '',
    loginData: { mobile: '', event: 'mobilelogin' as SmsEvent },
    captcha: '',
    timeLeft: 0,
    initialTime: 0,
    interval: null as ReturnType<typeof setInterval> | null,
    time: undefined as string | undefined,
  });

  /** The running timer itself; `state.interval` shows it unwrapped by reactivity. */
  private timer: ReturnType<typeof setInterval> | null = null;

  override onLoad(query: RouteQuery): void {
    if (query.mobile !== undefined) {
      this.state.mobile = query.mobile;
      this.state.loginData.mobile = query.mobile;
    }
    if (query.event !== undefined) this.state.event = query.event;
    if (query.time !== undefined) this.state.time = query.time;
  }

  /** Every showing with a `time` starts the countdown again from it. */
  override onShow(): void {
    if (this.state.time === undefined) return;
    const seconds = Number(this.state.time);
    this.state.initialTime = Number.isFinite(seconds) ? seconds : 0;
    this.startCountdown();
  }

  override onUnload(): void {
    this.stopCountdown();
  }

  /** One timer at most: a new start replaces the running one. */
  startCountdown(): void {
    this.stopCountdown();
    this.state.timeLeft = this.state.initialTime;
    const timer = setInterval(() => {
      if (this.state.timeLeft > 0) this.state.timeLeft -= 1;
      else if (this.timer === timer) this.stopCountdown();
    }, TICK_MS);
    this.timer = timer;
    this.state.interval = markRaw(timer as unknown as object) as unknown as typeof timer;
  }

  private stopCountdown(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.state.interval = null;
  }

  /** Only a completion report sets the code, so digits deleted afterwards do not change it. */
  complete(code: unknown): void {
    if (typeof code === 'string') this.state.captcha = code;
  }

  /** "确定": one login request at a time. */
  readonly onClick = oneAtATime((): Promise<void> => {
    if (this.state.captcha.length !== CODE_LENGTH) {
      this.ctx.fui.toast('请输入正确验证码');
      return Promise.resolve();
    }
    const body: MobileLoginBody = { mobile: this.state.mobile, event: this.state.event, captcha: this.state.captcha };
    return this.ctx.api.call(endpoints.mobilelogin, body, { withToken: false }).then((loggedIn) => {
      if (!loggedIn.ok) return loggedIn.answered ? this.ctx.fui.toast(loggedIn.refusal) : this.ctx.log.log('登录请求未完成', loggedIn.refusal);
      const record = loggedIn.data.data?.userinfo;
      if (!record) return this.ctx.fui.toast(LOGIN_FAILED_TEXT);
      // The me tab reads the record as it is shown, so the switch waits for the write.
      return this.ctx.session.save(record).then(
        () => void this.ctx.nav.switchTab(to.me()),
        (failure: unknown) => this.ctx.log.error('登录信息保存失败', failure),
      );
    });
  });

  /** A refused resend restarts the countdown all the same; one resend at a time. */
  readonly resend = oneAtATime((): Promise<void> => {
    const body: SmsSendBody = { mobile: this.state.loginData.mobile, event: 'mobilelogin' };
    return this.ctx.api.call(endpoints.smsSend, body, { withToken: false }).then((sent) => {
      if (!sent.ok && !sent.answered) return this.ctx.log.log('验证码发送未完成', sent.refusal);
      if (!sent.ok) this.ctx.fui.toast(smsRefusalText(sent.body));
      this.startCountdown();
    });
  });
}
