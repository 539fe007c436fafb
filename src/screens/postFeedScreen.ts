// The base of every screen that hosts a feed of member-post cards: the taps on the cards.
import { markRaw } from 'vue';
import type { Id, PostCard } from '../../contract/types/common';
import { PageController, type PageContext, rememberOpened } from '../app/pageController';
import { to } from '../app/routes';
import { actionHost, clicklike, handleFollow, learnCards, POST_LISTS, previewImage, type ForumActionHost, type PostList } from '../actions/forumActions';

/** What a screen that hosts a feed of member-post cards offers for the taps on them. */
export interface PostFeedHost {
  /** The card is handed to the post screen, which draws what it showed at once. */
  textUrl(id: Id | undefined, card?: PostCard): void;
  openAnswers(id: Id | undefined, card?: PostCard): void;
  previewImage(paths: string[], index: number): void;
  clickShare(): void;
  clicklike(card: PostCard): void;
  handleFollow(userId: Id, isFollowing: string): void;
  /** Only lists that show topic labels. */
  clickTcon?(topicId: Id): void;
}

export const SHARE_SOON_TEXT = '暂未开通,敬请期待';

/** The card taps that open screens or dialogs, the same on every list. */
export function cardTaps(ctx: PageContext): Pick<PostFeedHost, 'textUrl' | 'openAnswers' | 'previewImage' | 'clickShare'> {
  return {
    textUrl: (id, card) => {
      rememberOpened(ctx.opened, 'memberPost', id, card);
      void ctx.nav.push(to.circlePost(id));
    },
    openAnswers: (id, card) => {
      rememberOpened(ctx.opened, 'memberPost', id, card);
      void ctx.nav.push(to.circlePost(id, { scrollTo: 'answer' }));
    },
    previewImage: (paths, index) => previewImage(ctx, paths, index),
    clickShare: () => ctx.platform.dialogs.toast({ title: SHARE_SOON_TEXT, icon: 'none' }),
  };
}

/**
 * A screen showing member-post cards of one list: the card actions under the names the views
 * call, with the login prompts of that list.
 */
export abstract class PostFeedScreen extends PageController implements PostFeedHost {
  /** The list variant of the cards (ids, gates). */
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
    return (this.hosts ??= { like: actionHost(this.ctx, likeGate), follow: actionHost(this.ctx, followGate) });
  }

  /**
   * What a list answer says of its cards goes into the shared states, which the cards show. The cards
   * themselves are never changed in place (a reload replaces them), so they are kept out of the
   * reactivity: drawing a card then tracks none of its fields.
   */
  protected learnCards(cards: readonly PostCard[]): void {
    learnCards(this.ctx.flags, cards, this.feedList);
    for (const card of cards) markRaw(card);
  }

  /** What an answered follow reloads besides the shared state; nothing by default. */
  protected afterFollow?(): void;

  /** What an answered like reloads besides the shared state; nothing by default. */
  protected afterLike?(): void;

  async clicklike(card: PostCard): Promise<void> {
    if ((await clicklike(this.actionHosts().like, card, this.feedList)) === 'done') this.afterLike?.();
  }

  async handleFollow(userId: Id, isFollowing: string): Promise<void> {
    if ((await handleFollow(this.actionHosts().follow, { user_id: userId, is_following: isFollowing })) === 'done') this.afterFollow?.();
  }

  textUrl(id: Id | undefined, card?: PostCard): void {
    this.taps.textUrl(id, card);
  }

  openAnswers(id: Id | undefined, card?: PostCard): void {
    this.taps.openAnswers(id, card);
  }

  previewImage(paths: string[], index: number): void {
    this.taps.previewImage(paths, index);
  }

  clickShare(): void {
    this.taps.clickShare();
  }

  /** The write button: the new-post screen with a session, else the short login prompt. */
  protected openWriter(start?: Parameters<typeof to.newPost>[0]): void {
    if (this.ctx.session.signedIn) void this.ctx.nav.push(to.newPost(start));
    else this.ctx.gate.open('platformShort');
  }
}
