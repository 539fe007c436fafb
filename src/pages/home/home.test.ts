/*
 * Runs the home screen against a test platform and checks how its data loads, how likes and
 * follows show on a card, and where taps lead. Loading tests either preset the home answer or hold
 * it back to look at the screen in between. Likes and follows are read through the shared flags,
 * since the card's new state shows there before reloaded data arrives. Navigation tests need no
 * answers and only compare the pushed addresses.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import type { HomeData, PostCard } from '../../../contract/types/common';
import { demoRecord, doneAnswer, makeScreen, settle } from '../../testing/context';
import { authorFollowed, postLike } from '../../actions/forumActions';
import { truncateText } from '../../app/text';
import Home from './home';

/**
 * Starts unliked with one like and an unfollowed author, so a like has to show a count of 2 and a
 * follow has to change the state.
 */
const post = (over: Partial<PostCard> = {}): PostCard => ({
  post_id: 21,
  user_id: 4,
  user_avatar: 'uploads/seed/avatar-2.jpg',
  nickname: '铁臂',
  is_following: '否',
  title: '晨练',
  maincontent: '站桩',
  fourm_images: 'a.jpg,b.jpg',
  is_liked: '否',
  like_count: 1,
  answer_count: 0,
  ...over,
});

/**
 * Each of the four lists holds one entry, so a length of 1 means loaded or kept. Overrides replace
 * a whole list rather than merging into it.
 */
const homeData = (over: Partial<HomeData> = {}): HomeData => ({
  homefocus: [{ focusimage: 'f.jpg', listpost_id: 3 }],
  froum_listpost: [{ id: 3, title: '剑', index_image: 'i.jpg' }],
  froum_topic: [{ id: 8, topic_title: '话题', topic_pv: 99 }],
  froum_post: [post()],
  ...over,
});

describe('home screen', () => {
  it('loads after the session read with the token, and again on show', async () => {
    const { screen, platform } = makeScreen(Home, 'pages/home/home', { stored: demoRecord() });
    platform.respond(Endpoint.homedata, { code: 1, data: homeData() });
    screen.onLoad();
    screen.onShow();
    await settle();
    const sent = platform.sent(Endpoint.homedata);
    expect(sent.map((r) => r.request.headers.Token)).toEqual(['tok-123', 'tok-123']);
    expect(screen.state.items).toHaveLength(1);
    expect(screen.state.froumList[0].post_id).toBe(21);
    expect(screen.state.Listpost[0].title).toBe('剑');
    expect(screen.state.froumtopic[0].topic_pv).toBe(99);
  });

  // Only the load hook sends a request here, with an empty token. The show hook sends none and
  // leaves an error line in the log, hence exactly one entry in the token list.
  it('without a stored session loads with an empty token, and the show hook only logs', async () => {
    const { screen, platform } = makeScreen(Home, 'pages/home/home');
    platform.respond(Endpoint.homedata, { data: homeData() });
    screen.onLoad();
    screen.onShow();
    await settle();
    expect(platform.sent(Endpoint.homedata).map((r) => r.request.headers.Token)).toEqual(['']);
    expect(platform.logLines).toContainEqual(expect.objectContaining({ level: 'error', message: '未能获取 Token，用户未登录' }));
  });

  it.each([
    ['a network failure', 'fail', 1],
    ['an answer without data', { code: 1 }, 1],
    ['a null body', null, 1],
  ])('%s keeps the lists', async (_name, answer, kept) => {
    const { screen, platform } = makeScreen(Home, 'pages/home/home', { stored: demoRecord() });
    // Answers the first load only; the second request stays open so that each row can end it in
    // its own way.
    platform.respondOnce(Endpoint.homedata, { data: homeData() });
    await screen.loadHomeData();
    const pending = screen.loadHomeData();
    const last = platform.lastSent(Endpoint.homedata);
    // Makes sure the preset answer was used up and that this is the open request; otherwise the
    // failure or answer below would not reach the second load.
    expect(last.settled).toBe(false);
    if (answer === 'fail') last.fail();
    else last.answer(answer);
    await pending;
    expect(screen.state.froumList).toHaveLength(kept);
    expect(screen.awaitingFirstData).toBe(false);
  });

  it('a failed first load offers a retry until an answer is shown; a later failure keeps the lists', async () => {
    const { screen, platform } = makeScreen(Home, 'pages/home/home');
    // The request is looked up in the same tick as the call, so loadHomeData has to send it before
    // it first waits for anything.
    const failOnce = async () => {
      const pending = screen.loadHomeData();
      platform.lastSent(Endpoint.homedata).fail();
      await pending;
    };
    await failOnce();
    expect([screen.firstLoadFailed, screen.awaitingFirstData]).toEqual([true, false]);
    platform.respondOnce(Endpoint.homedata, { data: homeData() });
    await screen.loadHomeData();
    expect(screen.firstLoadFailed).toBe(false);
    // The same failure as before, but now with content on screen: the retry flag stays off and the
    // one post remains.
    await failOnce();
    expect(screen.firstLoadFailed).toBe(false);
    expect(screen.state.froumList).toHaveLength(1);
  });

  // An answer that has data but lacks some lists is still a valid answer: the post list is filled
  // and the three absent ones are empty arrays, not undefined.
  it('a list missing inside data leaves that block empty', async () => {
    const { screen, platform } = makeScreen(Home, 'pages/home/home');
    platform.respond(Endpoint.homedata, { data: { froum_post: [post()] } });
    await screen.loadHomeData();
    expect([screen.state.items, screen.state.Listpost, screen.state.froumtopic]).toEqual([[], [], []]);
    expect(screen.state.froumList).toHaveLength(1);
  });

  it('a like flips the card at once, then the reload brings the server state', async () => {
    const { screen, platform, ctx } = makeScreen(Home, 'pages/home/home', { stored: demoRecord() });
    // The like is answered at once, while the home data has no preset, so the reload after the
    // like stays pending and the state before it can be checked.
    platform.respond(Endpoint.clicklikepost, doneAnswer('点赞成功'));
    screen.onLoad();
    await settle();
    platform.lastSent(Endpoint.homedata).answer({ data: homeData() });
    await settle();
    // Combines the card with the shared flags under the 'home' list, which is how a like can show
    // while the card's own fields are still the old ones.
    const shown = () => postLike(ctx.flags, screen.state.froumList[0], 'home');
    const tap = screen.clicklike(screen.state.froumList[0]);
    // Checked before the tap is awaited: the count goes from 1 to 2 without waiting for the like
    // to finish.
    expect(shown()).toEqual({ on: true, count: 2 });
    await tap;
    // The request carries the state before the tap ('否'), not the wanted one.
    expect(platform.lastSent(Endpoint.clicklikepost).request.body).toEqual({ listpost_Id: 21, isLiked: '否', status: '2' });
    expect(shown()).toEqual({ on: true, count: 2 });
    const reload = platform.sent(Endpoint.homedata);
    expect(reload).toHaveLength(2);
    // The server's count of 7 replaces the locally raised 2, so the reloaded card wins over the
    // early guess.
    reload[1].answer({ data: homeData({ froum_post: [post({ is_liked: '是', like_count: 7 })] }) });
    await settle();
    expect(shown()).toEqual({ on: true, count: 7 });
  });

  it('a follow shows the answer and the new state at once, and reloads', async () => {
    const { screen, platform, ctx } = makeScreen(Home, 'pages/home/home', { stored: demoRecord() });
    platform.respond(Endpoint.clickfollows, doneAnswer('关注成功'));
    screen.onLoad();
    await settle();
    platform.lastSent(Endpoint.homedata).answer({ data: homeData() });
    await settle();
    await screen.handleFollow(4, '否');
    // The reload is still unanswered here and the card itself says '否', so the followed state can
    // only come from the flags.
    expect(authorFollowed(ctx.flags, screen.state.froumList[0])).toBe(true);
    expect(platform.lastToast()?.title).toBe('关注成功');
    expect(platform.sent(Endpoint.homedata)).toHaveLength(2);
  });

  it.each([['like'], ['follow']])('without a session the %s opens the kit modal and sends nothing', async (action) => {
    const { screen, platform, nav } = makeScreen(Home, 'pages/home/home');
    const card = post();
    if (action === 'like') await screen.clicklike(card);
    else await screen.handleFollow(card.user_id, card.is_following);
    expect(screen.gate.modal).toMatchObject({ showModal: true, modalDescription: '您还未登录，请先登录' });
    expect(platform.sent()).toHaveLength(0);
    // The first button of the modal leads to the login page; the test presses it through the gate,
    // as a tap would.
    screen.gate.handleModalClick(screen.gate.modal.modalButtons[0]);
    expect(nav.of('push')).toEqual(['/pages/login/login']);
  });

  // An item's own url wins over its article id, as the first row shows with both present. Without
  // a url the id builds the article address, so listpost_id 4 opens content?id=4.
  it.each([
    [{ url: '/pages/Lottery/Lottery', focusimage: 'f', listpost_id: 3 }, '/pages/Lottery/Lottery'],
    [{ url: '', focusimage: 'f', listpost_id: 3 }, '/pages/content/content?id=3'],
    [{ focusimage: 'f', listpost_id: 4 }, '/pages/content/content?id=4'],
  ])('carousel item %j opens %s', (item, address) => {
    const { screen, nav } = makeScreen(Home, 'pages/home/home');
    screen.goToArticle(item);
    expect(nav.of('push')).toEqual([address]);
  });

  // The pushes are compared as one ordered list, so every call must navigate exactly once. The
  // answers link differs from the post link only by scrollTo=answer.
  it('opens posts, answers, topics, articles and the campaign', () => {
    const { screen, nav } = makeScreen(Home, 'pages/home/home');
    screen.textUrlCirclecontent(21);
    screen.openAnswers(21);
    screen.titleurl(8);
    screen.textUrl(3);
    screen.goToActivity();
    expect(nav.of('push')).toEqual([
      '/pages/circlecontent/content?id=21',
      '/pages/circlecontent/content?id=21&scrollTo=answer',
      '/pages/topicCon/topicCon?id=8',
      '/pages/content/content?id=3',
      '/pages/buildingActivity/buildingActivity',
    ]);
  });

  it('share is not offered yet', () => {
    const { screen, platform } = makeScreen(Home, 'pages/home/home');
    screen.clickShare();
    expect(platform.toasts).toEqual([{ title: '暂未开通,敬请期待', icon: 'none' }]);
  });

  // A text exactly at the limit stays whole. One character more is cut to the limit and then gets
  // the dots, so 31 characters with a limit of 30 end up 33 long.
  it.each([
    ['一'.repeat(30), 30, '一'.repeat(30)],
    ['一'.repeat(31), 30, `${'一'.repeat(30)}...`],
    ['十三个字的话题标题正好十三', 13, '十三个字的话题标题正好十三'],
    ['', 13, ''],
  ])('truncateText(%s, %i)', (text, limit, shown) => {
    expect(truncateText(text, limit)).toBe(shown);
  });
});
