import { reactive } from 'vue';
import { endpoints } from '../../../contract/endpoints';
import type { SmsSendBody } from '../../../contract/types/account';
import type { RegisterBody } from '../../../contract/types/profile';
import { PageController } from '../../app/pageController';
import { pickAreaCode } from '../../app/areaCode';
import { to } from '../../app/routes';
import { CodeButton } from './codeButton';
import { oneAtATime } from '../../app/oneAtATime';
import { smsRefusalText } from '../login/smsAnswer';

export const SEND_DELAY_MS = 200;
export const CODE_LENGTH = 4;
export const MOBILE_TAKEN_TEXT = '手机号码已被占用';
export const REGISTER_FAILED_TEXT = '注册失败，请稍后再试';

/** Eleven digits once the blanks around them are gone. */
export const isMobileNumber = (typed: string): boolean => /^[0-9]{11}$/.test(typed.trim());

/** Registration: number, SMS code, account name and password; success logs the user in. */
export default class Reg extends PageController {
  readonly state = reactive({
    regData: { mobile: '', event: 'register', captcha: '', username: '', password: '' } satisfies RegisterBody,
    password: true,
    areaCode: this.ctx.areaCode.areaCode,
  });

  readonly codeButton = new CodeButton();
  private sendTimer: ReturnType<typeof setTimeout> | null = null;

  override onShow(): void {
    this.state.areaCode = this.ctx.areaCode.areaCode;
  }

  override onUnload(): void {
    if (this.sendTimer !== null) clearTimeout(this.sendTimer);
    this.sendTimer = null;
    this.codeButton.reset();
  }

  /** The send-code button's report: the number is checked here, the code is sent 200 ms later. */
  sendCode(): void {
    if (this.sendTimer !== null) return;
    const mobile = this.state.regData.mobile;
    if (!isMobileNumber(mobile)) {
      this.ctx.platform.dialogs.toast({ title: '请输入正确的手机号', icon: 'none' });
      this.later(() => {
        this.ctx.fui.toast('手机号码格式不正确！');
        this.codeButton.reset();
      });
      return;
    }
    this.codeButton.success();
    this.later(() => {
      const body: SmsSendBody = { mobile, event: 'register' };
      void this.ctx.api.call(endpoints.smsSend, body, { withToken: false }).then((sent) => {
        if (sent.ok) return;
        // Without an answer the countdown simply runs on.
        if (!sent.answered) return this.ctx.log.log('验证码发送未完成', sent.refusal);
        // The server says why (taken, too often, ...); only a refusal without a reason reads as taken.
        // An answer that cannot be read says nothing about the number.
        this.ctx.fui.toast(smsRefusalText(sent.body, MOBILE_TAKEN_TEXT));
        this.codeButton.reset();
      });
    });
  }

  private later(run: () => void): void {
    this.sendTimer = setTimeout(() => {
      this.sendTimer = null;
      run();
    }, SEND_DELAY_MS);
  }

  readonly subFun = oneAtATime((): Promise<void> => {
    const { captcha } = this.state.regData;
    if (captcha.length !== CODE_LENGTH) {
      this.ctx.fui.toast('请输入正确验证码');
      return Promise.resolve();
    }
    const body: RegisterBody = { ...this.state.regData };
    this.ctx.log.log(`注册: ${body.username}`);
    return this.ctx.api.call(endpoints.register, body, { withToken: false, refused: REGISTER_FAILED_TEXT }).then((registered) => {
      if (!registered.ok) return registered.answered ? this.ctx.fui.toast(registered.refusal) : this.ctx.log.log('注册请求未完成', registered.refusal);
      const record = registered.data.data?.userinfo;
      if (!record) return this.ctx.fui.toast(REGISTER_FAILED_TEXT);
      // The account exists now: its code and password leave the form, so going back finds it empty.
      this.clearForm();
      return this.ctx.session.save(record).then(
        () => void this.ctx.nav.push(to.onboardingAddress()),
        (failure: unknown) => this.ctx.log.error('注册信息保存失败', failure),
      );
    });
  });

  private clearForm(): void {
    Object.assign(this.state.regData, { mobile: '', captcha: '', username: '', password: '' });
    this.codeButton.reset();
  }

  change(): void {
    this.state.password = !this.state.password;
  }

  area(): void {
    pickAreaCode(this.ctx);
  }

  goToUserAgreement(): void {
    void this.ctx.nav.push(to.agreement());
  }

  loginPwd(): void {
    void this.ctx.nav.push(to.login());
  }
}
