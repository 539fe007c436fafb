import { reactive } from 'vue';
import { Endpoint } from '../../../contract/endpoints';
import { isCode1Loose, isHttp200, refusalText } from '../../api/envelope';
import type { HttpAnswer } from '../../platform/types';
import { PageController } from '../../app/pageController';
import { to } from '../../app/routes';
import { getRandomInt } from '../../app/random';

const ME_TAB = to.me();
const DELETED_WAIT_MS = 1000;
export const DELETE_REFUSED_TEXT = '注销失败，请稍后再试';
export const DELETE_NO_ANSWER_TEXT = '网络异常，注销未完成';

/** The server confirmed the deletion: status 200 and, when the answer carries a `code`, code 1. */
export function deletionConfirmed(answer: HttpAnswer): boolean {
  if (!isHttp200(answer)) return false;
  const body = answer.body;
  const hasCode = body !== null && typeof body === 'object' && 'code' in body;
  return !hasCode || isCode1Loose(body);
}

/** Settings: feedback, agreement, the cache step, about, account deletion and logout. */
export default class Setup extends PageController {
  readonly state = reactive({});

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
        this.ctx.api
          .post(Endpoint.logout, { withSession: true, contentType: false })
          .catch((failure: unknown) => this.ctx.log.log('退出登录请求未完成', failure));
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
      return this.ctx.api.post(Endpoint.deleteAccount, { withSession: true, contentType: false }).then(
        (answer) => {
          if (!deletionConfirmed(answer)) {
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
