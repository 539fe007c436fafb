import { reactive } from 'vue';
import { endpoints } from '../../../contract/endpoints';
import { refusalText } from '../../api/envelope';
import { PageController } from '../../app/pageController';
import { to } from '../../app/routes';
import { getRandomInt } from '../../app/random';
import type { TextSize, ThemeChoice } from '../../platform/reader';
import { noticesWanted, turnNoticesOff, turnNoticesOn } from '../../actions/notices';

const ME_TAB = to.me();
const DELETED_WAIT_MS = 1000;
export const DELETE_REFUSED_TEXT = '注销失败，请稍后再试';
export const DELETE_NO_ANSWER_TEXT = '网络异常，注销未完成';

export const THEME_TEXT: Record<ThemeChoice, string> = { system: '跟随系统', light: '浅色', dark: '深色' };
export const TEXT_SIZE_TEXT: Record<TextSize, string> = { standard: '标准', large: '大', largest: '特大' };

/**
 * Settings: notices, the look (dark mode, text size), installing, feedback, agreement, the cache step,
 * about, account deletion and logout.
 */
export default class Setup extends PageController {
  readonly state = reactive({
    /** This browser can show push notices. */
    noticesSupported: false,
    notices: false,
    /** A switch of notices waits for the browser or the server. */
    noticesBusy: false,
    theme: 'system' as ThemeChoice,
    textSize: 'standard' as TextSize,
    /** The browser offers installing the application now. */
    installOffered: false,
  });

  private stopWatchingInstall: (() => void) | undefined;

  override onLoad(): void {
    const { notices, appearance, install } = this.ctx.platform;
    Object.assign(this.state, {
      noticesSupported: notices.supported(),
      notices: notices.supported() && noticesWanted(this.ctx.platform),
      theme: appearance.theme(),
      textSize: appearance.textSize(),
      installOffered: install.offered(),
    });
    this.stopWatchingInstall = install.onOfferChange((offered) => (this.state.installOffered = offered));
  }

  override onUnload(): void {
    this.stopWatchingInstall?.();
  }

  /** The switch "新消息通知": on asks leave and subscribes, off ends the subscription. */
  async setNotices(on: boolean): Promise<void> {
    if (this.state.noticesBusy || on === this.state.notices) return;
    this.state.noticesBusy = true;
    const { platform, api } = this.ctx;
    try {
      if (on) {
        const result = await turnNoticesOn(platform, api);
        this.state.notices = result.on;
        platform.dialogs.toast({ title: result.text, icon: 'none' });
      } else {
        this.state.notices = false;
        platform.dialogs.toast({ title: await turnNoticesOff(platform, api), icon: 'none' });
      }
    } finally {
      this.state.noticesBusy = false;
    }
  }

  chooseTheme(choice: ThemeChoice): void {
    this.state.theme = choice;
    this.ctx.platform.appearance.setTheme(choice);
  }

  chooseTextSize(size: TextSize): void {
    this.state.textSize = size;
    this.ctx.platform.appearance.setTextSize(size);
  }

  /** "添加到主屏幕": the browser's own prompt. */
  installApp(): Promise<void> {
    return this.ctx.platform.install.prompt().then(
      () => undefined,
      (failure: unknown) => this.ctx.log.log('安装提示未能打开', failure),
    );
  }

  /** true on confirm, false on cancel, null when the modal could not be shown. */
  private ask(content: string): Promise<boolean | null> {
    return this.ctx.platform.dialogs.modal({ title: '提示', content, showCancel: true }).then(
      (result) => result.confirm,
      (failure: unknown) => {
        this.ctx.log.log('modal could not be shown', failure);
        return null;
      },
    );
  }

  goToFeedback(): void {
    void this.ctx.nav.push(to.feedback());
  }

  goToUserAgreement(): void {
    void this.ctx.nav.push(to.agreement());
  }

  aboutUs(): void {
    void this.ctx.nav.push(to.about());
  }

  /** Only shows progress: nothing stored is removed. */
  clearStorage(): Promise<void> {
    const delay = getRandomInt(500, 900);
    return this.ask('是否确认清除缓存').then((confirmed) => {
      if (confirmed === null) return;
      if (!confirmed) {
        this.ctx.platform.dialogs.toast({ title: '已取消', icon: 'none' });
        return;
      }
      const { dialogs } = this.ctx.platform;
      dialogs.showLoading('清除中');
      setTimeout(() => {
        // The indicator goes first: on some platforms closing it would also close a toast.
        dialogs.hideLoading();
        dialogs.toast({ title: '缓存已清除', icon: 'success' });
      }, delay);
    });
  }

  /**
   * Logout ends the session on the server and, without waiting for its answer, on the phone: the stored
   * record is removed, then the cleared text " " written. A failed call never keeps the phone logged in.
   */
  clickLogout(): Promise<void> {
    return this.ask('是否确认退出').then((confirmed) => {
      if (confirmed !== true) return;
      if (this.ctx.session.signedIn) {
        void this.ctx.api.call(endpoints.logout, undefined, { contentType: false }).then((result) => {
          if (!result.ok && !result.answered) this.ctx.log.log('退出登录请求未完成');
        });
      }
      return this.ctx.session.clear(' ').then(
        () => void this.ctx.nav.switchTab(ME_TAB),
        (failure: unknown) => this.ctx.log.error('退出登录未完成', failure),
      );
    });
  }

  /**
   * Account deletion ends the session on the phone only once the server has confirmed it; a refusal
   * keeps the session and says why, and a lost request says so instead of claiming success.
   */
  deleteAccount(): Promise<void> {
    return this.ask('您确认要注销账户吗?').then((confirmed) => {
      if (confirmed === null) return;
      const { dialogs } = this.ctx.platform;
      if (!confirmed) {
        dialogs.toast({ title: '您已取消', icon: 'none' });
        return;
      }
      dialogs.showLoading('注销中');
      // The endpoint's own success test alone: a confirmation may come as a bare or partial body.
      return this.ctx.api.post(endpoints.deleteAccount.path, { withSession: true, contentType: false }).then(
        (answer) => {
          if (!endpoints.deleteAccount.success(answer)) {
            dialogs.hideLoading();
            dialogs.toast({ title: refusalText(answer.body, DELETE_REFUSED_TEXT), icon: 'none', duration: 2000 });
            return;
          }
          return new Promise<void>((resolve) => setTimeout(resolve, DELETED_WAIT_MS)).then(() => {
            dialogs.hideLoading();
            dialogs.toast({ title: '账户已注销', icon: 'success' });
            return this.ctx.session.clear('').then(
              () => void this.ctx.nav.switchTab(ME_TAB),
              (failure: unknown) => this.ctx.log.error('注销后清除登录信息失败', failure),
            );
          });
        },
        (failure: unknown) => {
          dialogs.hideLoading();
          dialogs.toast({ title: DELETE_NO_ANSWER_TEXT, icon: 'none', duration: 2000 });
          this.ctx.log.log('注销请求未完成', failure);
        },
      );
    });
  }
}
