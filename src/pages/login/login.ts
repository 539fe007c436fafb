import { reactive } from 'vue';
import { endpoints } from '../../../contract/endpoints';
import { oneAtATime } from '../../app/oneAtATime';
import { smsRefusalText } from './smsAnswer';
import type { CheckMobileBody, SmsEvent, SmsSendBody } from '../../../contract/types/account';
import { PageController } from '../../app/pageController';
import { pickAreaCode } from '../../app/areaCode';
import { to } from '../../app/routes';

const NOT_REGISTERED_TEXT = '您还未注册';
const REG_DELAY_MS = 1000;
const CODE_COUNTDOWN_S = 50;
// Relative to this screen's own route.
const REG_TARGET = '../reg/reg';
const PASSWORD_LOGIN_TARGET = '../login/loginPwd';

export interface ThirdEntry {
  name: string;
  icon: string;
}

/** The SMS login screen: the number, the availability check and the code request. */
export default class Login extends PageController {
  readonly state = reactive({
    loginData: { mobile: '', event: 'mobilelogin' as SmsEvent },
    thirdData: [
      { name: 'QQ', icon: 'qq' },
      { name: '微信', icon: 'weixin' },
      { name: '微博', icon: 'weibo' },
    ] as ThirdEntry[],
    show: false,
    areaCode: this.ctx.areaCode.areaCode,
  });

  private regTimer: ReturnType<typeof setTimeout> | null = null;

  override onShow(): void {
    this.state.areaCode = this.ctx.areaCode.areaCode;
  }

  override onUnload(): void {
    if (this.regTimer !== null) clearTimeout(this.regTimer);
    this.regTimer = null;
  }

  thirdIcon(entry: ThirdEntry): string {
    return `/static/images/login/icon_${entry.icon}_3x.png`;
  }

  /**
   * Get code: the availability check goes out first; its answer decides what the format rule means.
   * One at a time: a second tap while the check or the code is on its way sends nothing.
   */
  readonly captcha = oneAtATime((): Promise<void> => {
    const mobile = this.state.loginData.mobile;
    const formatMessage = !mobile || mobile.length !== 11 ? '请输入正确的手机号' : '';
    const body: CheckMobileBody = { mobile };
    // The check succeeds when the number has an account; any other answer reads as none.
    return this.ctx.api.call(endpoints.checkMobileAvailable, body, { withToken: false }).then((registered) => {
      if (!registered.ok) return registered.answered ? this.notRegistered() : this.ctx.log.log('手机号检查未完成', registered.refusal);
      if (formatMessage) return this.ctx.fui.toast(formatMessage);
      return this.sendCode(mobile);
    });
  });

  private sendCode(mobile: string): Promise<void> {
    const body: SmsSendBody = { mobile, event: this.state.loginData.event };
    return this.ctx.api.call(endpoints.smsSend, body, { withToken: false }).then((sent) => {
      if (sent.ok) void this.ctx.nav.push(to.codeEntry('mobilelogin', CODE_COUNTDOWN_S, mobile));
      else if (sent.answered) this.ctx.fui.toast(smsRefusalText(sent.body));
      else this.ctx.log.log('验证码发送未完成', sent.refusal);
    });
  }

  private notRegistered(): void {
    this.ctx.platform.dialogs.toast({ title: NOT_REGISTERED_TEXT, icon: 'none' });
    if (this.regTimer !== null) clearTimeout(this.regTimer);
    this.regTimer = setTimeout(() => {
      this.regTimer = null;
      void this.ctx.nav.push(REG_TARGET);
    }, REG_DELAY_MS);
  }

  account(): void {
    void this.ctx.nav.push(PASSWORD_LOGIN_TARGET);
  }

  reg(): void {
    void this.ctx.nav.push(REG_TARGET);
  }

  area(): void {
    pickAreaCode(this.ctx);
  }

  thirdShow(): void {
    this.state.show = true;
  }
}
