import { endpoints } from '../../../contract/endpoints';
import type { Id } from '../../../contract/types/common';
import type { UnfollowBody } from '../../../contract/types/ownLists';
import type { PageContext } from '../../app/pageController';
import { confirmThen } from '../../actions/confirm';
import { oneAtATime } from '../../app/oneAtATime';
import { PersonListScreen } from '../../screens/personList';

export const UNFOLLOW_REFUSED_TEXT = '取消关注失败';

/** "关注": the users the user follows, each with "取消关注". */
export default class PersonListFollow extends PersonListScreen {
  constructor(ctx: PageContext) {
    super(ctx, 'following');
  }

  /**
   * Asks, unfollows, then reloads. "取消成功" only when the server confirms; a refusal says why, and
   * the reload shows the entry still there. One unfollow at a time.
   */
  readonly clickUnfollow = oneAtATime((userId: Id, nickname: string): Promise<void> => {
    const { dialogs } = this.ctx.platform;
    return confirmThen(this.ctx, `您确定要取消关注${nickname}吗?`, () => {
      const body: UnfollowBody = { following_id: userId };
      return this.ctx.api.call(endpoints.unfollow, body, { refused: UNFOLLOW_REFUSED_TEXT }).then((ended) => {
        if (!ended.ok && !ended.answered) return this.ctx.log.log('取消关注请求未完成');
        if (ended.ok) dialogs.toast({ title: '取消成功', icon: 'success' });
        else dialogs.toast({ title: ended.refusal, icon: 'none' });
        return this.fetchData();
      });
    });
  });
}
