import { reactive } from 'vue';
import { endpoints } from '../../../contract/endpoints';
import type { PartialLikeItem } from '../../../contract/types/account';
import { OwnList, rowsWithDataState } from '../../screens/ownList';
import { PageController } from '../../app/pageController';

/** What a like was given on: the comment's text, or the post's title when a post was liked. */
export function likedText(item: PartialLikeItem): string {
  return item.comment_content === null || item.comment_content === undefined ? (item.post_title ?? '') : item.comment_content;
}

/** "点赞": the likes the user's posts and comments received, loaded once. */
export default class ThumbsUp extends PageController {
  readonly state = reactive({
    items: [] as PartialLikeItem[],
    DataState: true,
    nickname: '',
  });

  readonly list = OwnList.of(this.ctx, {
    profile: this.state,
    endpoint: endpoints.getFollowsAndFollowers,
    read: (answer) => answer.likes_info,
    rows: rowsWithDataState(this.state, 'items'),
  });

  override onLoad(): void {
    void this.list.load();
  }

  likedText(item: PartialLikeItem): string {
    return likedText(item);
  }
}
