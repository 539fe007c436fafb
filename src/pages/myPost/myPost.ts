import { reactive } from 'vue';
import { endpoints } from '../../../contract/endpoints';
import type { Id } from '../../../contract/types/common';
import type { DeletePostBody, OwnPost } from '../../../contract/types/ownLists';
import { cdnUrl } from '../../api/cdn';
import { confirmThen } from '../../actions/confirm';
import { OwnList, rowsWithDataState } from '../../screens/ownList';
import { oneAtATime } from '../../app/oneAtATime';
import { PageController, rememberOpened } from '../../app/pageController';
import { getRandomInt } from '../../app/random';
import { to } from '../../app/routes';

export const DELETE_DELAY_MIN_MS = 200;
export const DELETE_DELAY_MAX_MS = 700;
/** Shown for a refusal that brings no message of its own. */
export const DELETE_REFUSED_TEXT = '删除失败';

/** "我的帖子": the user's own posts, reloaded on every show, each one deletable. */
export default class MyPost extends PageController {
  readonly state = reactive({
    froumList: [] as OwnPost[],
    DataState: true,
  });

  readonly list = OwnList.of(this.ctx, {
    endpoint: endpoints.MyData,
    read: ({ data }) => data.froum_post,
    rows: rowsWithDataState(this.state, 'froumList'),
  });

  override onLoad(): void {
    void this.list.load();
  }

  override onShow(): void {
    void this.list.load();
  }

  textUrl(id: Id): void {
    rememberOpened(
      this.ctx.opened,
      'memberPost',
      id,
      this.state.froumList.find((p) => String(p.id) === String(id)),
    );
    void this.ctx.nav.push(to.circlePost(id));
  }

  previewImage(paths: string[], index: number): void {
    this.ctx.platform.device.previewImage(
      paths.map((path) => cdnUrl(this.ctx.hosts.CdnHost, path)),
      index,
    );
  }

  /**
   * Asks, deletes, then keeps "删除中" up for a drawn 200 to 700 ms before the server's message and the
   * reload. Only a confirmed deletion carries the success icon; a refusal's message shows without one.
   * One deletion at a time: a tap on another "删除" meanwhile does nothing.
   */
  readonly deletePost = oneAtATime((id: Id): Promise<void> => {
    const delay = getRandomInt(DELETE_DELAY_MIN_MS, DELETE_DELAY_MAX_MS);
    const { dialogs } = this.ctx.platform;
    return confirmThen(this.ctx, '确定删除这条帖子吗?', () => {
      const body: DeletePostBody = { post_Id: id };
      return this.ctx.api.call(endpoints.deletePost, body, { refused: DELETE_REFUSED_TEXT }).then((deleted) => {
        if (!deleted.ok && !deleted.answered) return this.ctx.log.log('删除请求未完成');
        dialogs.showLoading('删除中');
        return new Promise<void>((resolve) => setTimeout(resolve, delay)).then(() => {
          dialogs.hideLoading();
          if (deleted.ok) dialogs.toast({ title: deleted.data.message, icon: 'success' });
          else dialogs.toast({ title: deleted.refusal, icon: 'none' });
          return this.list.load();
        });
      });
    });
  });
}
