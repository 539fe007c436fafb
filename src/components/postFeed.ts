// What a screen that hosts a feed of member-post cards offers for the taps on them.
import type { Id, PostCard } from '../../contract/types/common';
import type { PageContext } from '../app/pageController';
import { to } from '../app/routes';
import { previewImage } from '../actions/forumActions';

export interface PostFeedHost {
  textUrl(id: Id | undefined): void;
  textUrl2(id: Id | undefined): void;
  previewImage(paths: string[], index: number): void;
  clickShare(): void;
  clicklike(card: PostCard): void;
  handleFollow(userId: Id, isFollowing: string): void;
  /** Only lists that show topic labels. */
  clickTcon?(topicId: Id): void;
}

export const SHARE_SOON_TEXT = '暂未开通,敬请期待';

/** The card taps that open screens or dialogs, the same on every list. */
export function cardTaps(ctx: PageContext): Pick<PostFeedHost, 'textUrl' | 'textUrl2' | 'previewImage' | 'clickShare'> {
  return {
    textUrl: (id) => void ctx.nav.push(to.circlePost(id)),
    textUrl2: (id) => void ctx.nav.push(to.circlePost(id, { scrollTo: 'answer' })),
    previewImage: (paths, index) => previewImage(ctx, paths, index),
    clickShare: () => ctx.platform.dialogs.toast({ title: SHARE_SOON_TEXT, icon: 'none' }),
  };
}
