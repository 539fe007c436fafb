/*
 * Drives the circle screen through a test platform that records requests, modals and toasts and
 * lets each test decide when and how a request is answered. Most tests open the screen, start an
 * action without awaiting it, let it settle, answer the pending request, settle again and then
 * compare the screen's state. The order matters, because the in-between states (button busy, join
 * shown early, skeleton) exist only while a request is unanswered. Joined state is checked both in
 * the screen's own field and through the flags that two screens can share.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import type { PostCard } from '../../../contract/types/common';
import type { CircleDetail } from '../../../contract/types/circles';
import { doneAnswer, demoRecord, failFirstLoadThenRetry, openScreen, settle } from '../../testing/context';
import GroupCon, { hotnessOf, isPinned, LEAVE_QUESTION } from './groupCon';

const ROUTE = 'pages/groupCon/groupCon';
/**
 * Only the id and the pin vary. The pin accepts a number, a text or undefined because isPinned
 * compares its text form, so the tests can feed every form through one builder.
 */
const card = (id: number, pin: number | string | undefined): PostCard => ({
  id,
  user_id: 2,
  avatar: '',
  nickname: '林',
  is_following: '否',
  title: `帖${id}`,
  maincontent: '',
  is_liked: '否',
  like_count: 0,
  answer_count: 0,
  is_topswitch: pin,
});
/**
 * The default counts give 11 * (10 + 5 + 3) = 198, the hotness that later tests expect whenever
 * this circle is on screen.
 */
const circle = (over: Partial<CircleDetail> = {}): CircleDetail => ({
  circle_title: '拳法圈',
  circle_content: '练拳',
  circlebg_image: 'bg.jpg',
  circle_answer_count: 10,
  circle_title_count: 5,
  circle_user_count: 3,
  ...over,
});

/**
 * Signed in by default. A test without a session must pass null, since leaving the argument out or
 * passing undefined would select the demo record. Both opening requests are already pending when
 * this resolves, so tests can answer them straight away.
 */
async function opened(stored: unknown = demoRecord()) {
  return openScreen(GroupCon, ROUTE, { stored, query: { id: '8' } });
}

describe('circle screen figures', () => {
  // Texts must be converted before the sum: '10' + '5' + '3' would join into '1053' instead of
  // adding up to 18. In the last row 'many' and undefined both become NaN and then 0, leaving 11 *
  // 10 = 110.
  it.each([
    ['numbers', circle(), 198],
    ['number texts, added as numbers', circle({ circle_answer_count: '10', circle_title_count: '5', circle_user_count: '3' }), 198],
    ['a missing or unreadable count as 0', circle({ circle_user_count: 'many', circle_title_count: undefined as never }), 110],
  ])('hotness from %s', (_name, detail, hotness) => {
    expect(hotnessOf(detail)).toBe(hotness);
  });

  it('a fetch fills the header, the posts in order and the pinned ones (1 and "1")', async () => {
    const { screen, platform } = await opened();
    expect(platform.lastSent(Endpoint.getCircleInfo).request.body).toEqual({ circle_id: '8' });
    expect(platform.lastSent(Endpoint.checkIfJoined).request.headers.Token).toBe('tok-123');
    // Covers the number and text forms of pinned and unpinned, plus a card without the field,
    // whose text form is "undefined" and so never equals "1".
    const posts = [card(1, 1), card(2, 0), card(3, '1'), card(4, '0'), card(5, undefined)];
    platform.lastSent(Endpoint.getCircleInfo).answer({ circle: circle(), posts });
    await settle();
    expect(screen.state.discussionHotness).toBe(198);
    expect(screen.state.groupData.circle_title).toBe('拳法圈');
    expect(screen.state.froumList.map((p) => p.id)).toEqual([1, 2, 3, 4, 5]);
    expect(screen.state.pinToTopData.map((p) => p.id)).toEqual([1, 3]);
    expect(posts.map(isPinned)).toEqual([true, false, true, false, false]);
  });

  // In all three rows the call result is not ok, so fetchGroupData returns before it writes any
  // state. The first answer puts a hotness of 198 and one pinned post on screen, so that a wrongly
  // cleared field would show.
  it.each([
    ['a refusal without a circle', { code: 0, msg: '圈子不存在' }],
    ['a null body', null],
    ['no answer', 'fail'],
  ])('%s keeps what the screen showed', async (_name, answer) => {
    const { screen, platform } = await opened();
    platform.lastSent(Endpoint.getCircleInfo).answer({ circle: circle(), posts: [card(1, 1)] });
    await settle();
    // Not awaited, because the promise cannot finish until the request is answered or failed
    // below.
    void screen.fetchGroupData();
    const pending = platform.lastSent(Endpoint.getCircleInfo);
    if (answer === 'fail') pending.fail();
    else pending.answer(answer);
    await settle();
    expect(screen.state.discussionHotness).toBe(198);
    expect(screen.state.pinToTopData).toHaveLength(1);
  });

  // Any answer sets the state, and only code 1 sets it to true. A 401 still counts as an answer,
  // so it means not joined rather than unknown.
  it.each([
    [1, true],
    [0, false],
    [401, false],
  ])('a membership check answered with code %s shows joined: %s', async (code, joined) => {
    const { screen, platform } = await opened();
    platform.lastSent(Endpoint.checkIfJoined).answer(doneAnswer('', code));
    await settle();
    expect(screen.state.isJoined).toBe(joined);
  });
});

describe('join button', () => {
  it('takes no tap while a join is on its way, and a success shows joined, then fetches the circle again', async () => {
    const { screen, platform } = await opened();
    // Code 0 makes the viewer a non-member, so the tap below joins directly instead of opening the
    // leave question.
    platform.lastSent(Endpoint.checkIfJoined).answer(doneAnswer('', 0));
    await settle();
    const before = platform.sent(Endpoint.getCircleInfo).length;
    void screen.toggleJoinStatus();
    // The first call sets joinBusy before its first await, so this second call in the same tick
    // returns at once and only one join is sent.
    void screen.toggleJoinStatus();
    await settle();
    expect(platform.sent(Endpoint.joinCircle)).toHaveLength(1);
    expect(screen.state.joinBusy).toBe(true);
    platform.lastSent(Endpoint.joinCircle).answer(doneAnswer('加入成功'));
    await settle();
    expect(screen.state.isJoined).toBe(true);
    expect(screen.state.joinBusy).toBe(false);
    expect(platform.lastToast()).toMatchObject({ title: '加入成功', icon: 'success', duration: 2000 });
    expect(platform.sent(Endpoint.getCircleInfo)).toHaveLength(before + 1);
    expect(platform.modals).toHaveLength(0);
  });

  // The end state comes from what the tap asked for, not from negating the field. Here the field
  // already turned true during the request; flipping it on success would show the viewer as not
  // joined.
  it('a success sets the state asked for, also when a membership check turned it over meanwhile', async () => {
    const { screen, platform } = await opened();
    platform.lastSent(Endpoint.checkIfJoined).answer(doneAnswer('', 0));
    await settle();
    void screen.toggleJoinStatus();
    await settle();
    screen.state.isJoined = true; // a refresh's check arrived while the join was on its way
    platform.lastSent(Endpoint.joinCircle).answer(doneAnswer());
    await settle();
    expect(screen.state.isJoined).toBe(true);
  });

  it('leaving asks first: cancel sends nothing, confirm leaves', async () => {
    const { screen, platform } = await opened();
    platform.lastSent(Endpoint.checkIfJoined).answer(doneAnswer());
    await settle();
    void screen.toggleJoinStatus();
    await settle();
    expect(platform.lastModal().options).toMatchObject({ title: '提示', content: LEAVE_QUESTION, showCancel: true });
    // The button is busy from the moment the question opens, not only while a request runs, so
    // this tap must not open a second modal.
    void screen.toggleJoinStatus();
    await settle();
    expect(platform.modals).toHaveLength(1);
    platform.lastModal().close(false);
    await settle();
    expect(platform.sent(Endpoint.leaveCircle)).toHaveLength(0);
    expect(screen.state.isJoined).toBe(true);

    // Works only because cancelling also clears joinBusy: the early return still passes through
    // the finally block.
    void screen.toggleJoinStatus();
    await settle();
    platform.lastModal().close(true);
    await settle();
    platform.lastSent(Endpoint.leaveCircle).answer(doneAnswer('退出成功'));
    await settle();
    expect(screen.state.isJoined).toBe(false);
    expect(platform.lastToast()).toMatchObject({ title: '退出成功', icon: 'success' });
  });

  // The toast falls back in steps: the server's message, then '操作失败' when the answer has none, and
  // the request-failed text when no answer came at all.
  it.each([
    ['a refusal with a message', { code: 0, message: '你已经加入了这个圈子' }, '你已经加入了这个圈子'],
    ['a refusal without one', { code: 0 }, '操作失败'],
    ['no answer', 'fail', '请求失败，请稍后重试'],
  ])('%s shows its toast and keeps the button', async (_name, answer, toast) => {
    const { screen, platform } = await opened();
    platform.lastSent(Endpoint.checkIfJoined).answer(doneAnswer('', 0));
    await settle();
    // The promise is kept so that awaiting it later covers the toast and the release of the
    // button, which both happen before it resolves.
    const tap = screen.toggleJoinStatus();
    await settle();
    const pending = platform.lastSent(Endpoint.joinCircle);
    if (answer === 'fail') pending.fail();
    else pending.answer(answer);
    await tap;
    expect(platform.lastToast()).toMatchObject({ title: toast, icon: 'none', duration: 2000 });
    expect([screen.state.isJoined, screen.state.joinBusy]).toEqual([false, false]);
  });

  it('the joined state is shared: a second screen of the same circle shows the join at once', async () => {
    const first = await opened();
    first.platform.lastSent(Endpoint.checkIfJoined).answer(doneAnswer('', 0));
    await settle();
    // Passing the first screen's flags is what links the two; the second screen never gets an
    // answer to its own membership check.
    const second = await openScreen(GroupCon, ROUTE, { stored: demoRecord(), query: { id: '8' }, flags: first.ctx.flags });
    void first.screen.toggleJoinStatus();
    await settle();
    // Read before the join is answered: the toggle shows the wanted state early in the shared
    // flags, and the refusal below takes it back on both screens.
    expect([first.screen.joined, second.screen.joined]).toEqual([true, true]);
    first.platform.lastSent(Endpoint.joinCircle).answer({ code: 0, msg: '', message: '圈子已关闭', data: null });
    await settle();
    expect([first.screen.joined, second.screen.joined]).toEqual([false, false]);
  });

  it('without a session asks "请您先登录" and sends nothing', async () => {
    const { screen, platform } = await opened(null);
    // Can be awaited directly, because the session check returns before the button turns busy or a
    // request is sent.
    await screen.toggleJoinStatus();
    expect(platform.lastModal().options).toMatchObject({ title: '提示', content: '请您先登录' });
    expect(platform.sent(Endpoint.joinCircle)).toHaveLength(0);
  });
});

describe('circle screen gates and write button', () => {
  // The circle id from the route travels on as circleNameId. The signed-in row has no expected
  // question, so its modal check is skipped.
  it.each([
    ['with a session starts a post in this circle', demoRecord(), ['/pages/post/post?circleNameId=8'], undefined],
    ['without one asks "请登录"', null, [], '请登录'],
  ])('the write button %s', async (_name, stored, pushed, asked) => {
    const { screen, nav, platform } = await opened(stored);
    screen.handleClick();
    expect(nav.of('push')).toEqual(pushed);
    if (asked) expect(platform.lastModal().options.content).toBe(asked);
  });

  // The two actions use different prompts: the like asks in the platform's modal, the follow in
  // the modal held by the screen's gate, so each is checked in its own place.
  it('without a session a like asks "请您先登录" and a follow opens the kit modal', async () => {
    const { screen, platform } = await opened(null);
    await screen.clicklike(card(1, 0));
    expect(platform.lastModal().options.content).toBe('请您先登录');
    await screen.handleFollow(2, '否');
    expect(screen.gate.modal.showModal).toBe(true);
    expect(platform.sent(Endpoint.clicklikepost)).toHaveLength(0);
  });
});

describe('circle screen first load', () => {
  // Each row supplies its failure as a function, because the platform it acts on is created only
  // inside the test.
  it.each([
    ['a failed request', (p: Awaited<ReturnType<typeof opened>>['platform']) => p.lastSent(Endpoint.getCircleInfo).fail()],
    ['an answer without a circle', (p: Awaited<ReturnType<typeof opened>>['platform']) => p.lastSent(Endpoint.getCircleInfo).answer({ code: 0 })],
  ])('waits in the skeleton, fails to the retry after %s, and the retry brings the circle', async (_name, failFirst) => {
    const { screen, platform } = await opened();
    await failFirstLoadThenRetry(screen, () => failFirst(platform));
    // By now the latest circle request is the one sent by the retry, so this answer completes the
    // retry and not the failed first load.
    platform.lastSent(Endpoint.getCircleInfo).answer({ circle: circle(), posts: [card(1, 0)] });
    await settle();
    expect(screen.first.phase).toBe('ready');
    expect(screen.state.froumList.map((p) => p.id)).toEqual([1]);
    // Once shown, a failed refresh keeps the circle on screen.
    void screen.fetchGroupData();
    platform.lastSent(Endpoint.getCircleInfo).fail();
    await settle();
    expect(screen.first.phase).toBe('ready');
    expect(screen.state.groupData.circle_title).toBe('拳法圈');
  });
});
