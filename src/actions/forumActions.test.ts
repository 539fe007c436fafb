/*
 * Runs the like, follow, subscribe and preview actions against a fake platform and checks what was
 * sent, which toast or login prompt appeared and what the cards then show. Many cases set the
 * answer for an endpoint before acting; those about a tap still in flight leave the request open
 * and settle it by hand, so that the state in between can be read. Shown state is read through the
 * shared flag store, with the card's fields as fallback, because the actions leave the card object
 * itself unchanged.
 */
import { describe, expect, it } from 'vitest';
import { demoRecord, doneAnswer, makeTestContext, settle } from '../testing/context';
import { Endpoint } from '../../contract/endpoints';
import { actionHost, clicklike, authorFollowed, handleFollow, POST_LISTS, postLike, previewImage, toggleSubscription, type PostList } from './forumActions';
import type { PostCard } from '../../contract/types/common';

/**
 * The two ids differ, so a request built from the wrong one is noticed: `home` reads `post_id`
 * (11), the other lists read `id` (12).
 */
const card = (over: Partial<PostCard> = {}): PostCard => ({
  post_id: 11,
  id: 12,
  user_id: 3,
  nickname: '铁臂',
  is_following: '否',
  title: 't',
  maincontent: 'm',
  is_liked: '否',
  like_count: 4,
  answer_count: 2,
  ...over,
});

/**
 * A falsy token stores no demo record, which the test without a session relies on. `host` takes
 * the like gate of the list, also where a follow or a subscription is tested.
 */
function setup(token = 'tok') {
  const t = makeTestContext('pages/x/x', { stored: token ? demoRecord({ token }) : '' });
  return { ...t, state: t.ctx.gate.modal, host: (list: PostList) => actionHost(t.ctx, POST_LISTS[list].likeGate) };
}

/** What the cards show of a post's like. */
const shownLike = (t: ReturnType<typeof setup>, c: PostCard, list: PostList = 'home') => {
  // The store's state wins over the card: after a successful like, a card still holding '否' and 4
  // reads as '是' and 5.
  const { on, count } = postLike(t.ctx.flags, c, list);
  return [on ? '是' : '否', count];
};

describe('like of a member post', () => {
  it.each([
    ['home', 11],
    ['circleHot', 12],
    ['topic', 12],
    ['circle', 12],
  ] as const)('on the %s list sends id %s with the current flag and status "2"', async (list, id) => {
    const { platform, host } = setup();
    platform.respond(Endpoint.clicklikepost, doneAnswer('点赞成功'));
    await clicklike(host(list), card(), list);
    expect(platform.lastSent(Endpoint.clicklikepost).request).toMatchObject({
      headers: { Token: 'tok' },
      body: { listpost_Id: id, isLiked: '否', status: '2' },
    });
  });

  // The count follows the final state, not the tap: '是' with 4 ending unliked gives 3, while '否'
  // with 4 ending unliked drops the early 5 back to 4.
  it.each([
    ['点赞成功', '否', { title: '点赞成功', icon: 'success', duration: 1500 }, '是', 5],
    ['取消点赞成功', '是', { title: '取消点赞成功', icon: 'none', duration: 1000 }, '否', 3],
    // Any other message is an unlike: the card shows what the server says it stored.
    ['anything else', '否', { title: '取消点赞成功', icon: 'none', duration: 1000 }, '否', 4],
    ['点赞成功', '', { title: '点赞成功', icon: 'success', duration: 1500 }, '是', 5],
  ])('answer "%s" on flag %j toasts %j and leaves the card at %s / %s', async (message, flag, toast, after, count) => {
    const t = setup();
    t.platform.respond(Endpoint.clicklikepost, doneAnswer(message));
    const c = card({ is_liked: flag });
    expect(await clicklike(t.host('home'), c, 'home')).toBe('done');
    // The record's own text goes out unchanged, because the store knows nothing of this post
    // before the tap.
    expect(t.platform.lastSent(Endpoint.clicklikepost).request.body).toMatchObject({ isLiked: flag });
    expect(t.platform.lastToast()).toEqual(toast);
    expect(shownLike(t, c)).toEqual([after, count]);
  });

  // The server's own text is toasted when the body has one; a null body falls back to the fixed
  // failure text.
  it.each([
    [{ code: 401, msg: '请先登录' }, 401, '请先登录'],
    [null, 500, '点赞失败，请稍后重试'],
  ])('a refusal %j with status %i says why and changes nothing', async (body, status, toast) => {
    const t = setup();
    t.platform.respond(Endpoint.clicklikepost, body, status);
    const c = card();
    expect(await clicklike(t.host('home'), c, 'home')).toBe('failed');
    expect(t.platform.lastToast()).toEqual({ title: toast, icon: 'none', duration: 2000 });
    expect(shownLike(t, c)).toEqual(['否', 4]);
  });

  it('a lost answer toasts the failure and changes nothing', async () => {
    const t = setup();
    const c = card();
    // Not awaited: no answer has been set up, so the request stays open until it is failed by hand
    // below.
    const tap = clicklike(t.host('home'), c, 'home');
    // The card shows the like at once, while the request is on its way.
    expect(shownLike(t, c)).toEqual(['是', 5]);
    t.platform.lastSent(Endpoint.clicklikepost).fail();
    expect(await tap).toBe('failed');
    expect(t.platform.lastToast()).toEqual({ title: '点赞失败，请稍后重试', icon: 'none', duration: 2000 });
    expect(shownLike(t, c)).toEqual(['否', 4]);
  });

  it('a second tap while the first is on its way sends nothing; the card ends as the server stored it', async () => {
    const t = setup();
    const c = card();
    // Both calls start before any answer, so the second finds the first still pending for the same
    // post and ends as 'busy'.
    const taps = [clicklike(t.host('home'), c, 'home'), clicklike(t.host('home'), c, 'home')];
    expect(t.platform.sent(Endpoint.clicklikepost)).toHaveLength(1);
    t.platform.lastSent(Endpoint.clicklikepost).answer(doneAnswer('点赞成功'));
    expect(await Promise.all(taps)).toEqual(['done', 'busy']);
    expect(shownLike(t, c)).toEqual(['是', 5]);
    // Once answered, the next tap goes out with the state the server stored.
    t.platform.respond(Endpoint.clicklikepost, doneAnswer('取消点赞成功'));
    await clicklike(t.host('home'), c, 'home');
    // The card object still says '否', so the '是' of the second request can only come from the
    // store.
    expect(t.platform.sent(Endpoint.clicklikepost).map((r) => (r.request.body as { isLiked: string }).isLiked)).toEqual(['否', '是']);
    expect(shownLike(t, c)).toEqual(['否', 4]);
  });

  it('an answer that names the post while a tap is on its way does not undo the tap; a later one wins', async () => {
    const t = setup();
    const c = card();
    const tap = clicklike(t.host('circle'), c, 'circle');
    // The circle list identifies the card by `id`, hence 12; under 11 this would describe another
    // post and the next check would prove nothing.
    t.ctx.flags.learn('postLiked', 12, { on: false, count: 4 });
    expect(shownLike(t, c, 'circle')).toEqual(['是', 5]);
    t.platform.lastSent(Endpoint.clicklikepost).answer(doneAnswer('点赞成功'));
    await tap;
    // With no tap pending, a learned state replaces the stored one outright: the count goes from 5
    // to 9.
    t.ctx.flags.learn('postLiked', 12, { on: true, count: 9 });
    expect(shownLike(t, c, 'circle')).toEqual(['是', 9]);
  });

  it.each([
    ['home', 'kit'],
    ['topic', '您还未登录，请先登录'],
    ['circle', '请您先登录'],
  ] as const)('without a session on the %s list opens its gate (%s) and sends nothing', async (list, form) => {
    const { platform, host, state } = setup('');
    expect(await clicklike(host(list), card(), list)).toBe('gated');
    expect(platform.sent()).toHaveLength(0);
    // The kit form shows in the gate's own modal state; the other two go through the platform's
    // modal, where their wording tells them apart.
    if (form === 'kit') expect(state.showModal).toBe(true);
    else expect(platform.lastModal().options.content).toBe(form);
  });
});

describe('follow', () => {
  it('shows the answer message and the follow on every card of the author at once', async () => {
    const t = setup();
    t.platform.respond(Endpoint.clickfollows, doneAnswer('关注成功'));
    const c = card();
    // Another post by the same author: follows are stored under `user_id`, so one request changes
    // both cards.
    const other = card({ post_id: 99, id: 98 });
    expect(await handleFollow(t.host('home'), c)).toBe('done');
    // The request names the state before the tap, not the wanted one.
    expect(t.platform.lastSent(Endpoint.clickfollows).request.body).toEqual({ following_id: 3, is_following: '否' });
    expect(t.platform.lastToast()).toEqual({ title: '关注成功', icon: 'none' });
    expect([authorFollowed(t.ctx.flags, c), authorFollowed(t.ctx.flags, other)]).toEqual([true, true]);
  });

  it.each([
    ['a refusal', { code: 0, msg: '不能关注自己', message: '不能关注自己' }, 400, [{ title: '不能关注自己', icon: 'none' }]],
    ['a lost answer', 'fail', 0, []],
  ] as const)('%s puts the button back (toasts %j)', async (_name, body, status, toasts) => {
    const t = setup();
    if (body === 'fail') t.platform.failPath(Endpoint.clickfollows);
    else t.platform.respond(Endpoint.clickfollows, body, status);
    // The card starts as followed, so the tap is an unfollow and putting it back means true.
    const c = card({ is_following: '是' });
    expect(await handleFollow(t.host('home'), c)).toBe('failed');
    // The full toast list is compared, which proves that a lost answer stays silent here, unlike a
    // lost like.
    expect(t.platform.toasts).toEqual(toasts);
    expect(authorFollowed(t.ctx.flags, c)).toBe(true);
  });
});

describe('subscription', () => {
  // Only the first row confirms. The others put the subscription back and toast the server's
  // message, or '操作失败' when there is none.
  it.each([
    [doneAnswer('订阅成功'), 'done', true, { title: '订阅成功', icon: 'success' }],
    [doneAnswer('话题不存在', 0), 'failed', false, { title: '话题不存在', icon: 'none' }],
    [{ code: 0 }, 'failed', false, { title: '操作失败', icon: 'none' }],
    [null, 'failed', false, { title: '操作失败', icon: 'none' }],
  ])('answer %j ends %s with the topic subscribed %s and toasts %j', async (body, result, subscribed, toast) => {
    const { platform, host, ctx } = setup();
    platform.respond(Endpoint.toggleSubscription, body);
    expect(await toggleSubscription(host('circleHot'), 5, '否')).toBe(result);
    expect(platform.lastSent(Endpoint.toggleSubscription).request.body).toEqual({ topic_id: 5, action: '否' });
    expect(ctx.flags.isOn('topicSubscribed', 5, false)).toBe(subscribed);
    expect(platform.lastToast()).toEqual(toast);
  });

  it('a lost answer toasts "请求失败，请稍后重试" and keeps the subscription', async () => {
    const { platform, host, ctx } = setup();
    platform.failPath(Endpoint.toggleSubscription);
    await toggleSubscription(host('circleHot'), 5, '是');
    expect(platform.lastToast()).toEqual({ title: '请求失败，请稍后重试', icon: 'none' });
    // The fallback passed here is false, so true must come from the store, which took the earlier
    // state from the record's '是'.
    expect(ctx.flags.isOn('topicSubscribed', 5, false)).toBe(true);
  });
});

describe('preview', () => {
  it('previews every picture of the card from the tapped one', async () => {
    const { platform, ctx } = setup();
    // The index counts from 0, so 2 opens on `c.jpg`. Paths with and without a leading slash must
    // both give a single slash after the host.
    previewImage(ctx, ['a.jpg', '/b.jpg', 'c.jpg'], 2);
    await settle();
    expect(platform.previews).toEqual([{ urls: ['http://test.local/a.jpg', 'http://test.local/b.jpg', 'http://test.local/c.jpg'], current: 2 }]);
  });
});
