import { reactive } from 'vue';
import { endpoints } from '../../../contract/endpoints';
import type { Id } from '../../../contract/types/common';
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

  async drawPrize(): Promise<void> {
    const result = await this.ctx.api.call(endpoints.drawPrize, { user_id: this.state.user_id });
    if (result.ok) {
      const { prize, code, martial_art } = result.data.data;
      Object.assign(this.state, { prize, code, martial_art });
    } else if (!result.answered) this.ctx.log.error('抽奖请求失败');
    else if (result.refusal) this.ctx.platform.dialogs.toast({ title: result.refusal, icon: 'none' });
  }

  gojianghu(): void {
    void this.ctx.nav.switchTab(to.me());
  }
}
