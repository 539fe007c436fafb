// Like, follow and subscribe on member posts and topics, written once for every list that shows
// them; each screen supplies its session copy, its login prompt and its follow-up.
import type { PageContext } from '../app/pageController';
import type { GateForm } from '../app/loginGate';
import { cdnUrl } from '../api/cdn';
import { Endpoint, type EndpointPath } from '../../contract/endpoints';
import { dataOf, isCode1, isLikeMessage, messageOf, refusalText } from '../api/envelope';
import { isYes, turnOver } from '../api/flags';
import type { CallOptions } from '../api/request';
import type { CircleRecord, ClickFollowsBody, ClickLikePostBody, Id, PageOf, PostCard, TopicRecord, ToggleSubscriptionBody } from '../../contract/types/common';

export interface ForumActionHost {
  ctx: PageContext;
  /** The screen's copy of the session token; "" means no session. */
  token: () => string;
  /** Opens the screen's form of the login prompt. */
  openGate: () => void;
}

/** A host whose login prompt is one of the standard gate forms. */
export function actionHost(ctx: PageContext, token: () => string, form: GateForm, onGateCancel?: () => void): ForumActionHost {
  return { ctx, token, openGate: () => ctx.gate.open(form, onGateCancel) };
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
  home: { idField: 'post_id', avatarField: 'user_avatar', followAlways: true, likeOrange: true, topicLabels: false, likeGate: 'kitModal', followGate: 'kitModal' },
  circleHot: { idField: 'id', avatarField: 'avatar', followAlways: false, likeOrange: true, topicLabels: true, likeGate: 'kitModal', followGate: 'kitModal' },
  circleFollowed: { idField: 'id', avatarField: 'avatar', followAlways: false, likeOrange: true, topicLabels: false, likeGate: 'kitModal', followGate: 'kitModal' },
  topic: { idField: 'id', avatarField: 'avatar', followAlways: false, likeOrange: false, topicLabels: false, likeGate: 'platformLong', followGate: 'platformLong' },
  circle: { idField: 'id', avatarField: 'avatar', followAlways: false, likeOrange: false, topicLabels: false, likeGate: 'platformPolite', followGate: 'kitModal' },
};

export const LIKE_FAILED_TEXT = '点赞失败，请稍后重试';
export const UNLIKE_TEXT = '取消点赞成功';

/**
 * Sends a like or unlike of a member post with the flag as it is now; the server turns it over.
 * The toast follows the answer's `message` alone, unless the server refused with an error status.
 */
export async function sendPostLike(host: ForumActionHost, postId: Id, currentFlag: string): Promise<{ liked: boolean } | 'failed' | 'gated'> {
  const token = host.token();
  if (!token) {
    host.openGate();
    return 'gated';
  }
  const { dialogs } = host.ctx.platform;
  const body: ClickLikePostBody = { listpost_Id: postId, isLiked: currentFlag, status: '2' };
  try {
    const answer = await host.ctx.api.post(Endpoint.clicklikepost, { token, body });
    // A refusal (an expired session, a removed post) is not an unlike: say why and change nothing.
    if (answer.status >= 400) {
      dialogs.toast({ title: refusalText(answer.body, LIKE_FAILED_TEXT), icon: 'none', duration: 2000 });
      return 'failed';
    }
    const liked = isLikeMessage(answer.body);
    if (liked) dialogs.toast({ title: '点赞成功', icon: 'success', duration: 1500 });
    else dialogs.toast({ title: UNLIKE_TEXT, icon: 'none', duration: 1000 });
    return { liked };
  } catch {
    dialogs.toast({ title: LIKE_FAILED_TEXT, icon: 'none', duration: 2000 });
    return 'failed';
  }
}

export const postIdOf = (card: PostCard, list: PostList): Id | undefined => card[POST_LISTS[list].idField];

/**
 * The like of a card: on any answer the card's flag turns over and its count follows at once,
 * then the screen's follow-up runs (the home feed reloads).
 */
export async function clicklike(host: ForumActionHost, card: PostCard, list: PostList, followUp?: () => void): Promise<void> {
  const outcome = await sendPostLike(host, postIdOf(card, list) ?? '', card.is_liked);
  if (typeof outcome !== 'object') return;
  card.is_liked = turnOver(card.is_liked);
  card.like_count = (Number(card.like_count) || 0) + (isYes(card.is_liked) ? 1 : -1);
  followUp?.();
}

/** Follows or unfollows with the current flag; the button changes only through the reload. */
export async function sendFollow(host: ForumActionHost, followingId: Id, currentFlag: string): Promise<'answered' | 'failed' | 'gated'> {
  const token = host.token();
  if (!token) {
    host.openGate();
    return 'gated';
  }
  const body: ClickFollowsBody = { following_id: followingId, is_following: currentFlag };
  try {
    const answer = await host.ctx.api.post(Endpoint.clickfollows, { token, body });
    host.ctx.platform.dialogs.toast({ title: messageOf(answer.body), icon: 'none' });
    return 'answered';
  } catch {
    return 'failed';
  }
}

export async function handleFollow(host: ForumActionHost, followingId: Id, currentFlag: string, reload: () => void): Promise<void> {
  if ((await sendFollow(host, followingId, currentFlag)) === 'answered') reload();
}

/** Subscribes to or unsubscribes from a topic; reloads and confirms only when the server says code 1. */
export async function toggleSubscription(host: ForumActionHost, topicId: Id, currentFlag: string, reload: () => void): Promise<void> {
  const token = host.token();
  if (!token) {
    host.openGate();
    return;
  }
  const { dialogs } = host.ctx.platform;
  const body: ToggleSubscriptionBody = { topic_id: topicId, action: currentFlag };
  try {
    const answer = await host.ctx.api.post(Endpoint.toggleSubscription, { token, body });
    const message = messageOf(answer.body);
    if (isCode1(answer.body)) {
      reload();
      dialogs.toast({ title: message, icon: 'success' });
    } else {
      dialogs.toast({ title: message || '操作失败', icon: 'none' });
    }
  } catch {
    dialogs.toast({ title: '请求失败，请稍后重试', icon: 'none' });
  }
}

/** The platform's full-screen preview over a card's pictures, starting at picture `index`. */
export function previewImage(ctx: PageContext, paths: string[], index: number): void {
  ctx.platform.device.previewImage(
    paths.map((p) => cdnUrl(ctx.hosts.CdnHost, p)),
    index,
  );
}

/** Which headers each caller of a catalogue sends. */
export type CatalogueHeaders = 'tokenAndJson' | 'jsonOnly' | 'tokenOnly' | 'none';

const catalogueOptions = (headers: CatalogueHeaders, token: string) => ({
  token: headers === 'tokenAndJson' || headers === 'tokenOnly' ? token : undefined,
  contentType: headers === 'tokenAndJson' || headers === 'jsonOnly',
});

/** The list that `listOf` finds in the answer, or undefined when the request failed or the list is missing. */
async function fetchList<T>(ctx: PageContext, path: EndpointPath, options: CallOptions, listOf: (body: unknown) => unknown): Promise<T[] | undefined> {
  try {
    const list = listOf((await ctx.api.post(path, options)).body);
    return Array.isArray(list) ? (list as T[]) : undefined;
  } catch {
    return undefined;
  }
}

const pageList = (body: unknown): unknown => dataOf<PageOf<unknown>>(body)?.data;

/** The topic catalogue, or undefined when it failed or came without its list (the caller keeps what it has). */
export function fetchTopicCatalogue(ctx: PageContext, headers: CatalogueHeaders, token = ''): Promise<TopicRecord[] | undefined> {
  return fetchList<TopicRecord>(ctx, Endpoint.topiclist, catalogueOptions(headers, token), pageList);
}

export function fetchCircleCatalogue(ctx: PageContext, headers: CatalogueHeaders, token = ''): Promise<CircleRecord[] | undefined> {
  return fetchList<CircleRecord>(ctx, Endpoint.circlelist, catalogueOptions(headers, token), pageList);
}

/** The circles the session user has joined; both callers send the token and the JSON header. */
export function fetchMyCircles(ctx: PageContext, token: string): Promise<CircleRecord[] | undefined> {
  return fetchList<CircleRecord>(ctx, Endpoint.getMyCircles, catalogueOptions('tokenAndJson', token), dataOf);
}
