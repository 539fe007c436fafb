// What a screen that hosts a feed of member-post cards offers for the taps on them.
import type { Id, PostCard } from '../../contract/types/common';
import { PageController, type PageContext } from '../app/pageController';
import { to } from '../app/routes';
import { actionHost, clicklike, handleFollow, POST_LISTS, previewImage, type ForumActionHost, type PostList } from '../actions/forumActions';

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

/**
 * A screen showing member-post cards of one list: the card actions under the names the views
 * call, with the login prompts of that list.
 */
export abstract class PostFeedScreen extends PageController<{ token: string }> implements PostFeedHost {
  /** The list variant of the cards (ids, gates, reloads). */
  protected abstract readonly feedList: PostList;
  private readonly taps = cardTaps(this.ctx);
  // Made on first use: the subclass sets `feedList` after this class's fields.
  private hosts?: { like: ForumActionHost; follow: ForumActionHost };

  /** The like host; its login prompt also serves the screen's other acts. */
  protected get feedActions(): ForumActionHost {
    return this.actionHosts().like;
  }

  private actionHosts(): { like: ForumActionHost; follow: ForumActionHost } {
    const { likeGate, followGate } = POST_LISTS[this.feedList];
    const token = () => this.state.token;
    return (this.hosts ??= { like: actionHost(this.ctx, token, likeGate), follow: actionHost(this.ctx, token, followGate) });
  }

  /** What an answered follow reloads, so the button shows the new state. */
  protected abstract afterFollow(): void;

  /** What a like reloads besides turning the card's flag over; nothing by default. */
  protected afterLike?(): void;

  clicklike(card: PostCard): Promise<void> {
    return clicklike(this.actionHosts().like, card, this.feedList, this.afterLike && (() => this.afterLike?.()));
  }

  handleFollow(userId: Id, isFollowing: string): Promise<void> {
    return handleFollow(this.actionHosts().follow, userId, isFollowing, () => this.afterFollow());
  }

  textUrl(id: Id | undefined): void {
    this.taps.textUrl(id);
  }

  textUrl2(id: Id | undefined): void {
    this.taps.textUrl2(id);
  }

  previewImage(paths: string[], index: number): void {
    this.taps.previewImage(paths, index);
  }

  clickShare(): void {
    this.taps.clickShare();
  }

  /** The write button: the new-post screen with a session, else the short login prompt. */
  protected openWriter(start?: Parameters<typeof to.newPost>[0]): void {
    if (this.state.token) void this.ctx.nav.push(to.newPost(start));
    else this.ctx.gate.open('platformShort');
  }
}
