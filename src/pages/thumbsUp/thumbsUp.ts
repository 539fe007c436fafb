import { reactive } from 'vue';
import { Endpoint } from '../../../contract/endpoints';
import type { LikeItem } from '../../../contract/types/account';
import { listInBody, OwnList, rowsWithDataState } from '../../screens/ownList';
import { PageController } from '../../app/pageController';

/** What a like was given on: the comment's text, or the post's title when a post was liked. */
export function likedText(item: Partial<LikeItem>): string {
  return item.comment_content === null || item.comment_content === undefined ? (item.post_title ?? '') : item.comment_content;
}

/** "点赞": the likes the user's posts and comments received, loaded once. */
export default class ThumbsUp extends PageController {
  readonly state = reactive({
    items: [] as LikeItem[],
    DataState: true,
    nickname: '',
  });

  readonly list = new OwnList<LikeItem>(this.ctx, {
    profile: this.state,
    endpoint: Endpoint.getFollowsAndFollowers,
    read: (body) => listInBody<LikeItem>(body, 'likes_info'),
    rows: rowsWithDataState(this.state, 'items'),
  });

  override onLoad(): void {
    void this.list.load();
  }

  likedText(item: LikeItem): string {
    return likedText(item);
  }
}
