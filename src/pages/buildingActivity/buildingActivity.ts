import { reactive } from 'vue';
import { endpoints } from '../../../contract/endpoints';
import { CAMPAIGN_ARTICLE_ID, CAMPAIGN_FROM } from '../../../contract/types/campaigns';
import type { Id } from '../../../contract/types/common';
import { PageController } from '../../app/pageController';
import { to } from '../../app/routes';
import { hasSession } from '../../app/session';

export const BUTTON_PICTURES = { open: '/static/button_1.png', done: '/static/button_2.png' } as const;

/** The campaign poster: the way into the campaign article and the participation check. */
export default class BuildingActivity extends PageController {
  readonly state = reactive({
    nickname: '',
    avatar: '',
    id: '' as Id | '',
    /** True until the server confirms the user has taken part. */
    userState: true,
    popState: false,
    // Panel positions while open and closed, in the page's rpx unit.
    bottom1: 'bottom: calc(-20 * var(--rpx));',
    bottom2: 'bottom: calc(-1050 * var(--rpx));',
  });

  get buttonPicture(): string {
    return this.state.userState ? BUTTON_PICTURES.open : BUTTON_PICTURES.done;
  }

  get panelStyle(): string {
    return this.state.popState ? this.state.bottom1 : this.state.bottom2;
  }

  override onLoad(): void {
    void this.checkParticipation();
  }

  override onShow(): void {
    void this.checkParticipation();
  }

  async checkParticipation(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.ctx.session.read();
    } catch {
      return;
    }
    if (!hasSession(stored)) return;
    const copy = await this.ctx.session.readInto(this.state).catch(() => null);
    if (!copy) return;
    this.state.id = copy.id;
    // Code 200 is "taken part": only ever from "not yet" to "taken part"; a later answer never resets it.
    const result = await this.ctx.api.call(endpoints.checkUserComment);
    if (result.ok) this.state.userState = false;
    else if (!result.answered) this.ctx.log.log('参与状态未能读取', result.refusal);
  }

  onClickButton(): void {
    if (this.ctx.session.signedIn) void this.ctx.nav.push(to.article(CAMPAIGN_ARTICLE_ID, { from: CAMPAIGN_FROM }));
    else this.gate.open('platformShort');
  }

  onClickAddressCon(): void {
    this.state.popState = !this.state.popState;
  }
}
