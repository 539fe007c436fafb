import { describe, expect, it } from 'vitest';
import { demoRecord, makeTestContext, settle } from '../testing/context';
import { Endpoint } from '../../contract/endpoints';
import {
  actionHost,
  clicklike,
  fetchCircleCatalogue,
  fetchMyCircles,
  fetchTopicCatalogue,
  handleFollow,
  POST_LISTS,
  previewImage,
  toggleSubscription,
  type CatalogueHeaders,
  type PostList,
} from './forumActions';
import type { PostCard } from '../../contract/types/common';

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

function setup(token = 'tok') {
  const t = makeTestContext('pages/x/x', { stored: demoRecord() });
  return { ...t, state: t.ctx.gate.modal, host: (list: PostList) => actionHost(t.ctx, () => token, POST_LISTS[list].likeGate) };
}

describe('like of a member post', () => {
  it.each([
    ['home', 11],
    ['circleHot', 12],
    ['topic', 12],
    ['circle', 12],
  ] as const)('on the %s list sends id %s with the current flag and status "2"', async (list, id) => {
    const { platform, host } = setup();
    platform.respond(Endpoint.clicklikepost, { message: '点赞成功' });
    await clicklike(host(list), card(), list);
    expect(platform.lastSent(Endpoint.clicklikepost).request).toMatchObject({ headers: { Token: 'tok' }, body: { listpost_Id: id, isLiked: '否', status: '2' } });
  });

  it.each([
    ['点赞成功', '否', { title: '点赞成功', icon: 'success', duration: 1500 }, '是', 5],
    ['取消点赞成功', '是', { title: '取消点赞成功', icon: 'none', duration: 1000 }, '否', 3],
    ['anything else', '否', { title: '取消点赞成功', icon: 'none', duration: 1000 }, '是', 5],
    ['点赞成功', '', { title: '点赞成功', icon: 'success', duration: 1500 }, '是', 5],
  ])('answer "%s" on flag %j toasts %j and leaves the card at %s / %s, then follows up', async (message, flag, toast, after, count) => {
    const { platform, host } = setup();
    platform.respond(Endpoint.clicklikepost, { message });
    const c = card({ is_liked: flag });
    let followUps = 0;
    await clicklike(host('home'), c, 'home', () => followUps++);
    expect(platform.lastToast()).toEqual(toast);
    expect([c.is_liked, c.like_count, followUps]).toEqual([after, count, 1]);
  });

  it.each([
    [{ code: 401, msg: '请先登录' }, 401, '请先登录'],
    [null, 500, '点赞失败，请稍后重试'],
  ])('a refusal %j with status %i says why and changes nothing', async (body, status, toast) => {
    const { platform, host } = setup();
    platform.respond(Endpoint.clicklikepost, body, status);
    const c = card();
    let followUps = 0;
    await clicklike(host('home'), c, 'home', () => followUps++);
    expect(platform.lastToast()).toEqual({ title: toast, icon: 'none', duration: 2000 });
    expect([c.is_liked, c.like_count, followUps]).toEqual(['否', 4, 0]);
  });

  it('a lost answer toasts the failure and changes nothing', async () => {
    const { platform, host } = setup();
    platform.failPath(Endpoint.clicklikepost);
    const c = card();
    let followUps = 0;
    await clicklike(host('home'), c, 'home', () => followUps++);
    expect(platform.lastToast()).toEqual({ title: '点赞失败，请稍后重试', icon: 'none', duration: 2000 });
    expect([c.is_liked, c.like_count, followUps]).toEqual(['否', 4, 0]);
  });

  it('two quick taps send the same flag and end where they began', async () => {
    const { platform, host } = setup();
    const c = card();
    const taps = [clicklike(host('home'), c, 'home'), clicklike(host('home'), c, 'home')];
    platform.sent(Endpoint.clicklikepost).forEach((r) => r.answer({ message: '点赞成功' }));
    await Promise.all(taps);
    expect(platform.sent(Endpoint.clicklikepost).map((r) => (r.request.body as { isLiked: string }).isLiked)).toEqual(['否', '否']);
    expect([c.is_liked, c.like_count]).toEqual(['否', 4]);
  });

  it.each([
    ['home', 'kit'],
    ['topic', '您还未登录，请先登录'],
    ['circle', '请您先登录'],
  ] as const)('without a session on the %s list opens its gate (%s) and sends nothing', async (list, form) => {
    const { platform, host, state } = setup('');
    await clicklike(host(list), card(), list);
    expect(platform.sent()).toHaveLength(0);
    if (form === 'kit') expect(state.showModal).toBe(true);
    else expect(platform.lastModal().options.content).toBe(form);
  });
});

describe('follow', () => {
  it('shows the answer message, reloads, and leaves the card flag to the reload', async () => {
    const { platform, host } = setup();
    platform.respond(Endpoint.clickfollows, { message: '关注成功' });
    const c = card();
    let reloads = 0;
    await handleFollow(host('home'), c.user_id, c.is_following, () => reloads++);
    expect(platform.lastSent(Endpoint.clickfollows).request.body).toEqual({ following_id: 3, is_following: '否' });
    expect(platform.lastToast()).toEqual({ title: '关注成功', icon: 'none' });
    expect([reloads, c.is_following]).toEqual([1, '否']);
  });

  it('a lost answer shows nothing and reloads nothing', async () => {
    const { platform, host } = setup();
    platform.failPath(Endpoint.clickfollows);
    let reloads = 0;
    await handleFollow(host('home'), 3, '是', () => reloads++);
    expect([platform.toasts.length, reloads]).toEqual([0, 0]);
  });
});

describe('subscription', () => {
  it.each([
    [{ code: 1, message: '订阅成功' }, 1, { title: '订阅成功', icon: 'success' }],
    [{ code: 0, message: '话题不存在' }, 0, { title: '话题不存在', icon: 'none' }],
    [{ code: 0 }, 0, { title: '操作失败', icon: 'none' }],
    [null, 0, { title: '操作失败', icon: 'none' }],
  ])('answer %j reloads %i times and toasts %j', async (body, reloadCount, toast) => {
    const { platform, host } = setup();
    platform.respond(Endpoint.toggleSubscription, body);
    let reloads = 0;
    await toggleSubscription(host('circleHot'), 5, '否', () => reloads++);
    expect(platform.lastSent(Endpoint.toggleSubscription).request.body).toEqual({ topic_id: 5, action: '否' });
    expect(reloads).toBe(reloadCount);
    expect(platform.lastToast()).toEqual(toast);
  });

  it('a lost answer toasts "请求失败，请稍后重试"', async () => {
    const { platform, host } = setup();
    platform.failPath(Endpoint.toggleSubscription);
    await toggleSubscription(host('circleHot'), 5, '是', () => {});
    expect(platform.lastToast()).toEqual({ title: '请求失败，请稍后重试', icon: 'none' });
  });
});

describe('catalogues and preview', () => {
  it.each([
    ['tokenAndJson', { 'Content-Type': 'application/json', Token: 'tok' }],
    ['jsonOnly', { 'Content-Type': 'application/json' }],
    ['tokenOnly', { Token: 'tok' }],
    ['none', {}],
  ] as const)('the %s caller sends headers %j', async (headers: CatalogueHeaders, sent) => {
    const { platform, ctx } = setup();
    platform.respond(Endpoint.topiclist, { data: { data: [{ id: 1 }] } });
    expect(await fetchTopicCatalogue(ctx, headers, 'tok')).toEqual([{ id: 1 }]);
    expect(platform.lastSent(Endpoint.topiclist).request.headers).toEqual(sent);
  });

  it('gives nothing back for a failure or an answer without its list', async () => {
    const { platform, ctx } = setup();
    platform.respond(Endpoint.circlelist, { data: {} });
    platform.failPath(Endpoint.getMyCircles);
    expect(await fetchCircleCatalogue(ctx, 'jsonOnly')).toBeUndefined();
    expect(await fetchMyCircles(ctx, 'tok')).toBeUndefined();
  });

  it('previews every picture of the card from the tapped one', async () => {
    const { platform, ctx } = setup();
    previewImage(ctx, ['a.jpg', '/b.jpg', 'c.jpg'], 2);
    await settle();
    expect(platform.previews).toEqual([{ urls: ['http://test.local/a.jpg', 'http://test.local/b.jpg', 'http://test.local/c.jpg'], current: 2 }]);
  });
});
