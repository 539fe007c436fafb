import { reactive } from 'vue';
import { Endpoint } from '../../../contract/endpoints';
import type { DrawnPrize, DrawPrizeBody } from '../../../contract/types/campaigns';
import type { Id } from '../../../contract/types/common';
import { dataOf, isCode1, objectOr, refusalText } from '../../api/envelope';
import { PageController } from '../../app/pageController';
import { to } from '../../app/routes';
import { hasSession } from '../../app/session';

export const VERSE = ['青衫一骑出关河', '剑影灯前照酒波', '万里风尘随杖履', '侠肝常共月同磨'];

/** The campaign lottery: one draw for the logged-in user as soon as the screen is built. */
export default class Lottery extends PageController {
  readonly state = reactive({
    prize: null as string | null,
    /** Kept for the prize's redemption, never shown. */
    code: '',
    martial_art: '',
    nickname: '',
    user_id: '' as Id | '',
  });

  override onLoad(): Promise<void> {
    return this.checkLoginAndDrawPrize();
  }

  async checkLoginAndDrawPrize(): Promise<void> {
    // A cleared record (" " after logout) or an unreadable one is no session.
    if (!hasSession(this.ctx.session.readSync())) {
      this.ctx.platform.dialogs.toast({ title: '请先登录', icon: 'none' });
      return;
    }
    try {
      await this.ctx.session.readInto(this.state);
    } catch {
      return;
    }
    if (!this.ctx.session.signedIn) {
      this.ctx.platform.dialogs.toast({ title: '请先登录', icon: 'none' });
      return;
    }
    await this.drawPrize();
  }

  drawPrize(): Promise<void> {
    const body: DrawPrizeBody = { user_id: this.state.user_id };
    return this.ctx.api.post(Endpoint.drawPrize, { withSession: true, body }).then(
      (answer) => {
        if (isCode1(answer.body)) {
          const data = objectOr<DrawnPrize>(dataOf(answer.body));
          this.state.prize = String(data.prize ?? '');
          this.state.code = String(data.code ?? '');
          this.state.martial_art = String(data.martial_art ?? '');
          return;
        }
        const text = refusalText(answer.body);
        if (text) this.ctx.platform.dialogs.toast({ title: text, icon: 'none' });
      },
      (failure: unknown) => this.ctx.log.error('抽奖请求失败', failure),
    );
  }

  gojianghu(): void {
    void this.ctx.nav.switchTab(to.me());
  }
}
