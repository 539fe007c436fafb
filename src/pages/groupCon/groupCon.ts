import { reactive } from 'vue';
import type { Id, PostCard } from '../../../contract/types/common';
import type { CircleDetail } from '../../../contract/types/circles';
import { endpoints } from '../../../contract/endpoints';
import { messageOf } from '../../api/envelope';
import type { RouteQuery } from '../../app/routes';
import { PostFeedScreen } from '../../screens/postFeedScreen';
import { failedFirst, firstLoad, retryFirst } from '../../screens/firstLoad';

export const HOTNESS_FACTOR = 11;
export const LEAVE_QUESTION = '你确定要退出这个圈子吗？';
export const REQUEST_FAILED_TEXT = '请求失败，请稍后重试';

/** 11 times the sum of the three counts, which may arrive as numbers or as number texts. */
export function hotnessOf(circle: Partial<CircleDetail>): number {
  const count = (value: unknown) => Number(value) || 0;
  return HOTNESS_FACTOR * (count(circle.circle_answer_count) + count(circle.circle_title_count) + count(circle.circle_user_count));
}

/** A post is pinned when `is_topswitch` is 1, as a number or as the text "1". */
export const isPinned = (post: PostCard): boolean => String(post.is_topswitch) === '1';

/** The circle screen: header with the join button, the pinned posts, all posts, and a write button. */
export default class GroupCon extends PostFeedScreen {
  readonly state = reactive({
    circleId: '' as Id,
    nickname: '',
    avatar: '',
    user_id: '' as Id | '',
    groupData: {} as Partial<CircleDetail>,
    discussionHotness: '' as number | '',
    froumList: [] as PostCard[],
    pinToTopData: [] as PostCard[],
    isJoined: false,
    /** A join or leave is on its way (or being confirmed); the button takes no tap meanwhile. */
    joinBusy: false,
    baseUrl: this.ctx.hosts.CdnHost,
  });

  readonly first = firstLoad();
  // Likes ask with "请您先登录" in the platform's modal; follows use the kit modal.
  protected readonly feedList = 'circle';

  override onLoad(query: RouteQuery): void {
    this.state.circleId = query.id ?? '';
    void this.refresh();
  }

  override onShow(): void {
    void this.refresh();
  }

  refresh(): Promise<void> {
    return this.ctx.session
      .readInto(this.state)
      .then(
        () => undefined,
        () => undefined,
      )
      .then(() => {
        void this.fetchGroupData();
        void this.checkIfJoined();
      });
  }

  private body() {
    return { circle_id: this.state.circleId };
  }

  async fetchGroupData(): Promise<void> {
    const result = await this.ctx.api.call(endpoints.getCircleInfo, this.body());
    // A refusal or no answer keeps what the screen showed.
    if (!result.ok) return failedFirst(this.first);
    const { circle, posts } = result.data;
    this.state.groupData = circle;
    this.state.discussionHotness = hotnessOf(circle);
    if (posts) {
      this.state.froumList = posts;
      this.learnCards(posts);
      this.state.pinToTopData = posts.filter(isPinned);
    }
    this.first.phase = 'ready';
  }

  /** The retry of the error state shown when the first load failed. */
  retryLoad(): Promise<void> {
    return retryFirst(this.first, () => this.fetchGroupData());
  }

  /** Whether the viewer is in the circle, as every screen shows it. */
  get joined(): boolean {
    return this.ctx.flags.isOn('circleJoined', this.state.circleId, this.state.isJoined);
  }

  async checkIfJoined(): Promise<void> {
    // Code 1 is joined, any other answer not joined; without an answer the button keeps its state.
    const result = await this.ctx.api.call(endpoints.checkIfJoined, this.body());
    if (!result.ok && !result.answered) return;
    this.state.isJoined = result.ok;
    this.ctx.flags.learn('circleJoined', this.state.circleId, { on: result.ok });
  }

  /**
   * Joins, or leaves after a confirmation, through the shared state's one toggle: one request at a
   * time, and a success sets the state that was asked for, so quick repeated taps can never leave
   * the button showing the opposite.
   */
  async toggleJoinStatus(): Promise<void> {
    if (this.state.joinBusy) return;
    if (!this.ctx.session.signedIn) {
      this.ctx.gate.open('platformPolite');
      return;
    }
    const dialogs = this.ctx.platform.dialogs;
    const leaving = this.joined;
    this.state.joinBusy = true;
    try {
      if (leaving) {
        const choice = await dialogs.modal({ title: '提示', content: LEAVE_QUESTION, showCancel: true }).catch(() => ({ confirm: false }));
        if (!choice.confirm) return;
      }
      let refusal = '';
      const outcome = await this.ctx.flags.toggle('circleJoined', this.state.circleId, { on: leaving }, async (wanted) => {
        const result = await this.ctx.api.call(wanted ? endpoints.joinCircle : endpoints.leaveCircle, this.body(), { noAnswer: REQUEST_FAILED_TEXT });
        if (result.ok) return { on: wanted };
        refusal = (result.answered ? messageOf(result.body) : result.refusal) || '操作失败';
        return 'failed';
      });
      this.state.isJoined = this.joined;
      if (outcome === 'done') {
        dialogs.toast({ title: leaving ? '退出成功' : '加入成功', icon: 'success', duration: 2000 });
        void this.fetchGroupData();
      } else if (outcome === 'failed') {
        dialogs.toast({ title: refusal, icon: 'none', duration: 2000 });
      }
    } finally {
      this.state.joinBusy = false;
    }
  }

  leftClick(): void {
    this.ctx.nav.back();
  }

  handleClick(): void {
    this.openWriter({ circleNameId: this.state.circleId });
  }

  protected override afterFollow(): void {
    void this.fetchGroupData();
  }
}
