import { reactive } from 'vue';
import type { ApiEnvelope } from '../../api/envelope';
import { endpoints } from '../../../contract/endpoints';
import type { PasswordLoginBody } from '../../../contract/types/account';
import { oneAtATime } from '../../app/oneAtATime';
import { PageController } from '../../app/pageController';
import { to } from '../../app/routes';

export const LOGIN_FAILED_TEXT = '登录失败，请稍后再试';
// Pushed relative to this screen's own route.
const SMS_LOGIN_TARGET = '../login/login';
const REG_TARGET = '../reg/reg';

/** Login with the account name and a password. */
export default class LoginPwd extends PageController {
  readonly state = reactive({
    password: true,
    loginData: { account: '', password: '' },
  });

  change(): void {
    this.state.password = !this.state.password;
  }

  /** Neither field is checked here: the server's answer decides. One login request at a time. */
  readonly goLogin = oneAtATime((): Promise<void> => {
    const body: PasswordLoginBody = { account: this.state.loginData.account, password: this.state.loginData.password };
    // The account name only; the password never reaches a log line.
    this.ctx.log.log(`账号登录: ${body.account}`);
    return this.ctx.api.call(endpoints.login, body, { withToken: false }).then((loggedIn) => {
      if (!loggedIn.ok && !loggedIn.answered) return this.ctx.log.log('登录请求未完成', loggedIn.refusal);
      // Only the code and the server's text: the record holds the token.
      const sent = loggedIn.ok ? loggedIn.data : (loggedIn.body as ApiEnvelope | null);
      this.ctx.log.log('登录结果', { code: sent?.code, msg: sent?.msg });
      if (!loggedIn.ok) return this.ctx.fui.toast(loggedIn.refusal);
      const record = loggedIn.data.data?.userinfo;
      if (!record) return this.ctx.fui.toast(LOGIN_FAILED_TEXT);
      this.ctx.log.log('打印成功');
      return this.ctx.session.save(record).then(
        () => {
          this.ctx.log.log('success');
          void this.ctx.nav.switchTab(to.me());
        },
        (failure: unknown) => this.ctx.log.error('登录信息保存失败', failure),
      );
    });
  });

  /** Back to the SMS login screen that opened this one. */
  login(): void {
    this.ctx.nav.back(1);
  }

  /** A forgotten password is got round by logging in with an SMS code. */
  forget(): void {
    void this.ctx.nav.push(SMS_LOGIN_TARGET);
  }

  reg(): void {
    void this.ctx.nav.push(REG_TARGET);
  }
}
