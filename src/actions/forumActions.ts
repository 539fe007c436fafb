// Like, follow and subscribe on member posts and topics, written once for every list that shows
// them; each screen supplies its session copy, its login prompt and its follow-up.
import type { PageContext } from '../app/pageController';
import type { GateForm } from '../app/loginGate';
import { cdnUrl } from '../api/cdn';
import { endpoints } from '../../contract/endpoints';
import { isLikeMessage, LIKE_MESSAGE } from '../../contract/success';
import { messageOf } from '../api/envelope';
import { isYes, NO, YES } from '../api/flags';
import type { Id, PostCard } from '../../contract/types/common';
import type { FlagKind, FlagState, FlagStore, ToggleResult } from '../store/flags';

export interface ForumActionHost {
  ctx: PageContext;
  /** Opens the screen's form of the login prompt. */
  openGate: () => void;
}

/** A host whose login prompt is one of the standard gate forms. */
export function actionHost(ctx: PageContext, form: GateForm, onGateCancel?: () => void): ForumActionHost {
  return { ctx, openGate: () => ctx.gate.open(form, onGateCancel) };
}

/** Without a session the screen's login prompt opens and nothing is sent. */
function signedIn(host: ForumActionHost): boolean {
  if (host.ctx.session.signedIn) return true;
  host.openGate();
  return false;
}

/** The lists that show member-post cards, and how they differ. */
export type PostList = 'home' | 'circleHot' | 'circleFollowed' | 'topic' | 'circle';

export interface PostListVariant {
  /** The member that carries the post's id. */
  idField: 'post_id' | 'id';
  avatarField: 'user_avatar' | 'avatar';
  /** The follow button is always there, or only where `show_follow_button` is truthy. */
  followAlways: boolean;
  /** The thumb turns orange when liked; elsewhere it stays grey. */
  likeOrange: boolean;
  topicLabels: boolean;
  likeGate: GateForm;
  followGate: GateForm;
}

export const POST_LISTS: Record<PostList, PostListVariant> = {
  home: {
    idField: 'post_id',
    avatarField: 'user_avatar',
    followAlways: true,
    likeOrange: true,
    topicLabels: false,
    likeGate: 'kitModal',
    followGate: 'kitModal',
  },
  circleHot: { idField: 'id', avatarField: 'avatar', followAlways: false, likeOrange: true, topicLabels: true, likeGate: 'kitModal', followGate: 'kitModal' },
  circleFollowed: {
    idField: 'id',
    avatarField: 'avatar',
    followAlways: false,
    likeOrange: true,
    topicLabels: false,
    likeGate: 'kitModal',
    followGate: 'kitModal',
  },
  topic: {
    idField: 'id',
    avatarField: 'avatar',
    followAlways: false,
    likeOrange: false,
    topicLabels: false,
    likeGate: 'platformLong',
    followGate: 'platformLong',
  },
  circle: {
    idField: 'id',
    avatarField: 'avatar',
    followAlways: false,
    likeOrange: false,
    topicLabels: false,
    likeGate: 'platformPolite',
    followGate: 'kitModal',
  },
};

export const LIKE_FAILED_TEXT = '点赞失败，请稍后重试';
export const UNLIKE_TEXT = '取消点赞成功';
export const SUBSCRIBE_FAILED_TEXT = '操作失败';
export const SUBSCRIBE_NO_ANSWER_TEXT = '请求失败，请稍后重试';

/** The flag a request names as the state is now: the known state, else the record's own text. */
const currentFlag = (flags: FlagStore, kind: FlagKind, id: Id, recordFlag: string): string =>
  flags.has(kind, id) ? (flags.isOn(kind, id, false) ? YES : NO) : recordFlag;

export const postIdOf = (card: PostCard, list: PostList): Id | undefined => card[POST_LISTS[list].idField];

/** A card's like as every screen shows it: the shared state, else the card's own flag and count. */
export const postLike = (flags: FlagStore, card: PostCard, list: PostList): FlagState =>
  flags.read('postLiked', postIdOf(card, list) ?? '', { on: isYes(card.is_liked), count: Number(card.like_count) || 0 });

/** An author's follow as every card shows it. */
export const authorFollowed = (flags: FlagStore, card: Pick<PostCard, 'user_id' | 'is_following'>): boolean =>
  flags.isOn('authorFollowed', card.user_id, isYes(card.is_following));

/** What a list answer says of its cards: their likes and their authors' follows. */
export function learnCards(flags: FlagStore, cards: readonly PostCard[], list: PostList): void {
  for (const card of cards) {
    flags.learn('postLiked', postIdOf(card, list), { on: isYes(card.is_liked), count: Number(card.like_count) || 0 });
    flags.learn('authorFollowed', card.user_id, { on: isYes(card.is_following) });
  }
}

/**
 * Likes or unlikes a member post at once; the server's message says where it ended ("点赞成功" is a
 * like, anything else an unlike). A refusal or no answer puts the old state back and says why.
 * `recordFlag` is the post's flag as the screen's record has it, sent while nothing else is known.
 */
export async function likePost(host: ForumActionHost, id: Id, recordFlag: string, shown: FlagState): Promise<ToggleResult | 'gated'> {
  if (!signedIn(host)) return 'gated';
  const { ctx } = host;
  const { dialogs } = ctx.platform;
  const isLiked = currentFlag(ctx.flags, 'postLiked', id, recordFlag);
  return ctx.flags.toggle('postLiked', id, shown, async () => {
    const result = await ctx.api.call(
      endpoints.clicklikepost,
      { listpost_Id: id, isLiked, status: '2' },
      { refused: LIKE_FAILED_TEXT, noAnswer: LIKE_FAILED_TEXT },
    );
    if (!result.ok) {
      dialogs.toast({ title: result.refusal, icon: 'none', duration: 2000 });
      return 'failed';
    }
    const liked = isLikeMessage({ status: result.status, body: result.data });
    if (liked) dialogs.toast({ title: LIKE_MESSAGE, icon: 'success', duration: 1500 });
    else dialogs.toast({ title: UNLIKE_TEXT, icon: 'none', duration: 1000 });
    return { on: liked };
  });
}

/** The like of a card. */
export const clicklike = (host: ForumActionHost, card: PostCard, list: PostList): Promise<ToggleResult | 'gated'> =>
  likePost(host, postIdOf(card, list) ?? '', card.is_liked, postLike(host.ctx.flags, card, list));

/** Follows or unfollows an author at once, on every card of theirs; the answer's message is shown. */
export async function handleFollow(host: ForumActionHost, author: Pick<PostCard, 'user_id' | 'is_following'>): Promise<ToggleResult | 'gated'> {
  if (!signedIn(host)) return 'gated';
  const { ctx } = host;
  const followingId = author.user_id;
  const isFollowing = currentFlag(ctx.flags, 'authorFollowed', followingId, author.is_following);
  return ctx.flags.toggle('authorFollowed', followingId, { on: authorFollowed(ctx.flags, author) }, async (wanted) => {
    const result = await ctx.api.call(endpoints.clickfollows, { following_id: followingId, is_following: isFollowing });
    if (!result.ok && !result.answered) return 'failed';
    ctx.platform.dialogs.toast({ title: result.ok ? result.data.message : messageOf(result.body), icon: 'none' });
    return result.ok ? { on: wanted } : 'failed';
  });
}

/** A topic's subscription as every screen shows it. */
export const topicSubscribed = (flags: FlagStore, topic: { id: Id; is_subscribed?: string }): boolean =>
  flags.isOn('topicSubscribed', topic.id, isYes(topic.is_subscribed));

/** Subscribes to or unsubscribes from a topic at once; code 1 confirms, anything else puts it back. */
export async function toggleSubscription(host: ForumActionHost, topicId: Id, recordFlag: string): Promise<ToggleResult | 'gated'> {
  if (!signedIn(host)) return 'gated';
  const { ctx } = host;
  const { dialogs } = ctx.platform;
  const action = currentFlag(ctx.flags, 'topicSubscribed', topicId, recordFlag);
  return ctx.flags.toggle('topicSubscribed', topicId, { on: ctx.flags.isOn('topicSubscribed', topicId, isYes(recordFlag)) }, async (wanted) => {
    const result = await ctx.api.call(
      endpoints.toggleSubscription,
      { topic_id: topicId, action },
      { refused: SUBSCRIBE_FAILED_TEXT, noAnswer: SUBSCRIBE_NO_ANSWER_TEXT },
    );
    if (!result.ok) {
      dialogs.toast({ title: result.answered ? messageOf(result.body) || SUBSCRIBE_FAILED_TEXT : result.refusal, icon: 'none' });
      return 'failed';
    }
    dialogs.toast({ title: result.data.message, icon: 'success' });
    return { on: wanted };
  });
}

/** The platform's full-screen preview over a card's pictures, starting at picture `index`. */
export function previewImage(ctx: PageContext, paths: string[], index: number): void {
  ctx.platform.device.previewImage(
    paths.map((p) => cdnUrl(ctx.hosts.CdnHost, p)),
    index,
  );
}
