/*
 * Follows a topic from opening to refresh, covering the view count, the header and posts,
 * subscription, the sign-in prompts and the retry after a failed first load. Requests are mostly
 * answered by hand, so a case controls what has arrived when it looks at the screen. The same
 * topic request fills header and posts, and it is sent again after a subscription, a retry or a
 * direct refresh.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import { SESSION_KEY } from '../../app/session';
import { demoRecord, doneAnswer, failFirstLoadThenRetry, makeScreen, openScreen, settle } from '../../testing/context';
import TopicCon from './topicCon';

const ROUTE = 'pages/topicCon/topicCon';
/**
 * One flat body serves both parts of the screen: the topic's own fields sit beside data, which
 * holds the posts. A case overrides single fields, for example data: [] for a topic without posts.
 */
const topic = (over: Record<string, unknown> = {}) => ({
  code: 1,
  id: 5,
  topic_title: '站桩',
  topic_image: 't.jpg',
  topic_pv: 9,
  topic_answer_count: 2,
  is_subscribed: '否',
  data: [{ id: 1, user_id: 2, nickname: '林', is_following: '否', title: '晨练', maincontent: '', is_liked: '否', like_count: 0, answer_count: 0 }],
  ...over,
});

describe('topic screen', () => {
  it('the first view count waits for the session read and carries the token; every later show counts again', async () => {
    const { screen, platform } = makeScreen(TopicCon, ROUTE, { stored: demoRecord() });
    // Hold the session read until the show hook has run.
    let release!: () => void;
    // Reads wait on this gate, so onLoad and onShow both run before the session is known. Without
    // it the read could finish first and the case would not show that the view count waits.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const read = platform.storage.get.bind(platform.storage);
    platform.storage.get = (key: string) => gate.then(() => read(key));
    screen.onLoad({ id: '5' });
    screen.onShow();
    await settle();
    // Nothing may go out yet: a request sent now would lack the token.
    expect(platform.requests).toEqual([]);
    release();
    await settle();
    expect(platform.requests.map((r) => [r.path, r.request.headers.Token, r.request.body])).toEqual([
      [Endpoint.topicposts, 'tok-123', { topic_id: '5' }],
      [Endpoint.viewTopic, 'tok-123', { topic_id: '5' }],
    ]);
    screen.onShow();
    screen.onShow();
    await settle();
    // One count from the first show plus two from the later ones makes 3, while the posts are
    // still fetched once, so showing the screen again does not reload them.
    expect(platform.sent(Endpoint.viewTopic)).toHaveLength(3);
    expect(platform.sent(Endpoint.topicposts)).toHaveLength(1);
  });

  it('takes the whole body as the header and its data as the posts; a topic without posts shows an empty list', async () => {
    const { screen, platform } = makeScreen(TopicCon, ROUTE, { stored: demoRecord() });
    screen.onLoad({ id: '5' });
    await settle();
    platform.lastSent(Endpoint.topicposts).answer(topic());
    await settle();
    expect(screen.state.items).toMatchObject({ topic_title: '站桩', topic_pv: 9, is_subscribed: '否' });
    expect(screen.state.froumList.map((p) => p.id)).toEqual([1]);
    // Not awaited, because its promise can depend on the answer given on the next line; awaiting
    // it here could block the case.
    void screen.fetchData();
    platform.lastSent(Endpoint.topicposts).answer(topic({ data: [] }));
    await settle();
    expect(screen.state.froumList).toEqual([]);
    expect(screen.refusal).toBe('');
  });

  it('an unknown topic keeps the header empty and says why', async () => {
    const { screen, platform } = makeScreen(TopicCon, ROUTE);
    screen.onLoad({ id: '999' });
    await settle();
    platform.lastSent(Endpoint.topicposts).answer({ code: 0, msg: '话题不存在', message: '话题不存在' }, 404);
    await settle();
    expect(screen.refusal).toBe('话题不存在');
    expect(screen.state.froumList).toEqual([]);
  });

  it("a subscription sends the header's flag and, on code 1, fetches header and posts again", async () => {
    const { screen, platform } = makeScreen(TopicCon, ROUTE, { stored: demoRecord() });
    screen.onLoad({ id: '5' });
    await settle();
    platform.lastSent(Endpoint.topicposts).answer(topic({ is_subscribed: '是' }));
    await settle();
    platform.respond(Endpoint.toggleSubscription, doneAnswer('取消订阅成功'));
    await screen.toggleSubscription();
    // The action is the flag as the header has it now, 是, and not the state wanted afterwards; the
    // server's reply shows that this cancels the subscription.
    expect(platform.lastSent(Endpoint.toggleSubscription).request.body).toEqual({ topic_id: '5', action: '是' });
    // The second request is left unanswered, so the toggle has to finish without waiting for the
    // refreshed topic.
    expect(platform.sent(Endpoint.topicposts)).toHaveLength(2);
    expect(platform.lastToast()).toMatchObject({ title: '取消订阅成功', icon: 'success' });
  });

  it.each([
    ['subscription', (s: TopicCon) => s.toggleSubscription(), '您还未登录，请先登录'],
    ['follow', (s: TopicCon) => s.handleFollow(2, '否'), '您还未登录，请先登录'],
    ['write button', (s: TopicCon) => s.handleClick(), '请登录'],
  ])('without a session the %s asks in the platform modal', async (_name, act, text) => {
    const { screen, platform, nav } = makeScreen(TopicCon, ROUTE, { stored: ' ' });
    screen.onLoad({ id: '5' });
    await settle();
    await act(screen);
    expect(platform.lastModal().options).toMatchObject({ title: '提示', content: text });
    platform.lastModal().close(true);
    await settle();
    expect(nav.of('push')).toEqual(['/pages/login/login']);
    // Being sent to the login page leaves the cleared session text as it was.
    expect(platform.store.get(SESSION_KEY)).toBe(' ');
  });

  it('the write button with a session starts a post with this topic', async () => {
    const { screen, nav } = makeScreen(TopicCon, ROUTE, { stored: demoRecord() });
    screen.onLoad({ id: '5' });
    await settle();
    screen.handleClick();
    expect(nav.of('push')).toEqual(['/pages/post/post?topicNameId=5']);
  });
});

describe('topic screen first load', () => {
  // An array arrives as a normal answer but is no record, so it must lead to the same retry as a
  // lost request.
  it.each([
    ['a failed request', (p: ReturnType<typeof makeScreen>['platform']) => p.lastSent(Endpoint.topicposts).fail()],
    ['an answer that is no record', (p: ReturnType<typeof makeScreen>['platform']) => p.lastSent(Endpoint.topicposts).answer([])],
  ])('waits in the skeleton, fails to the retry after %s, and the retry brings the topic', async (_name, failFirst) => {
    const { screen, platform } = await openScreen(TopicCon, ROUTE, { stored: demoRecord(), query: { id: '5' } });
    // Leaves the repeated request open, so the case can answer it itself and watch the topic
    // appear.
    await failFirstLoadThenRetry(screen, () => failFirst(platform));
    platform.lastSent(Endpoint.topicposts).answer(topic());
    await settle();
    expect(screen.first.phase).toBe('ready');
    expect(screen.state.items.topic_title).toBe('站桩');
    // Once shown, a failed refresh keeps the topic on screen.
    void screen.fetchData();
    platform.lastSent(Endpoint.topicposts).fail();
    await settle();
    expect(screen.first.phase).toBe('ready');
    // The failed first load, its retry and the failed refresh make 3.
    expect(platform.sent(Endpoint.topicposts)).toHaveLength(3);
  });
});
