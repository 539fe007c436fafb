/*
 * Drives the member post screen from loading to its answers, likes, follow and action sheet. The
 * shared helper opens the screen and answers its first detail request; after that a test triggers
 * an action and answers or fails the request it causes. Requests with no registered outcome stay
 * pending until a test deals with them. The number of detail requests is the usual sign of a
 * refetch: one means only the opening load, two means the action fetched the post again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import type { CircleContentData, CommentRecord } from '../../../contract/types/reading';
import { demoRecord, doneAnswer, makeScreen, settle } from '../../testing/context';
import { postLike } from '../../actions/forumActions';
import type { FlagStore } from '../../store/flags';
import Froumcircle from '../froumcircle/froumcircle';
import CircleContent, { prepareText } from './content';

/**
 * Passing undefined to the opening helper would bring in its default, a logged-in record, so the
 * absence of a session needs a value of its own.
 */
const NO_SESSION = Symbol('no session');

/**
 * Builds one answer per flag, with ids counting up from 500: flags '是' and '否' give answers 500
 * and 501. The cast lets an undefined flag through, so that a record without a like state can be
 * tested.
 */
const answers = (flags: Array<string | undefined>): CommentRecord[] =>
  flags.map((isLiked, i) => ({
    id: 500 + i,
    avatar: 'av.jpg',
    nickname: `答者${i}`,
    comment_text: `回答${i}`,
    formatted_createtime: '昨天 09:00',
    isLiked: isLiked as string,
    answerlikes_count: i,
  }));

/**
 * Builds a new answer on every call, so a test may change the result without touching another one.
 * The overrides replace whole entries of data: isFollowed can be passed alone, but a passed
 * froumcontent would have to be complete. The text mixes an entity, a line feed and a tag to
 * exercise the cleaning.
 */
const detail = (over: Partial<CircleContentData> = {}) => ({
  code: 1,
  data: {
    froumcontent: {
      id: 21,
      title: '晨练记',
      maincontent: '站桩&nbsp;三十分钟\n腿不抖了<br/>',
      fourm_images: 'p1.jpg,p2.jpg,p3.jpg',
      user_id: 4,
      user_avatar: 'u4.jpg',
      nickname: '铁臂老周',
      formatted_createtime: '2小时前',
      like_count: 6,
    },
    topics: [{ id: 8, topic_title: '晨练打卡' }],
    listanswer: answers(['是', '否', '', undefined]),
    islike: '否',
    isFollowed: '是',
    show_follow_button: true,
    ...over,
  },
});

/**
 * Names the screen type inside makeScreen's result, so the helper's callers get a typed screen.
 */
type Setup = ReturnType<typeof makeScreen<CircleContent>>;

/**
 * Opens the screen with its post loaded. The first settle lets the detail request go out, the
 * second lets its answer reach the state. Passing the flags of another screen makes both share one
 * store.
 */
async function opened(stored: unknown = demoRecord(), query: Record<string, string> = { id: '21' }, flags?: FlagStore): Promise<Setup> {
  const setup = makeScreen(CircleContent, 'pages/circlecontent/content', { stored: stored === NO_SESSION ? undefined : stored, flags });
  setup.screen.onLoad(query);
  await settle();
  setup.platform.lastSent(Endpoint.circlecontent).answer(detail());
  await settle();
  return setup;
}

describe('member post text', () => {
  // Tags are removed but their inner text is kept, so a script tag leaves plain characters. A "<"
  // that is never closed swallows everything after it, line feeds included, while "<>" stays
  // because it encloses nothing. Escaped angle brackets are not decoded, so they cannot turn into
  // a tag after the cleaning.
  it.each([
    ['a non-breaking space between words is a blank', '剑&nbsp;心', '剑 心'],
    ['a line-break tag goes without leaving a break', '上<br/>下', '上下'],
    ['a "<" without ">" takes the rest of the text', 'a < b\nc', 'a '],
    ['line feeds stay', '一\n二\n三', '一\n二\n三'],
    ['markup goes, its text stays', '<p onclick="x()">拳<b>脚</b></p>', '拳脚'],
    ['a script tag leaves only its text', '<script>alert(1)</script>', 'alert(1)'],
    ['an entity-escaped tag stays literal text', '&lt;img&gt;', '&lt;img&gt;'],
    ['"<>" is not a tag', '1<>2', '1<>2'],
    ['no text', undefined, ''],
  ])('%s', (_name, input, output) => {
    expect(prepareText(input)).toBe(output);
  });
});

describe('circle post screen: loading', () => {
  afterEach(() => vi.useRealTimers());

  it('fetches the post with its id and token and takes every field', async () => {
    const { screen, platform } = await opened();
    expect(platform.lastSent(Endpoint.circlecontent).request).toMatchObject({ body: { id: '21' }, headers: { Token: 'tok-123' } });
    // The nickname and user_id here belong to the session user, 7, and not to the post's author,
    // who is user 4 in the answer.
    expect(screen.state).toMatchObject({
      htmlContent: '站桩 三十分钟\n腿不抖了',
      items: ['p1.jpg', 'p2.jpg', 'p3.jpg'],
      SelectedT: [{ id: 8, topic_title: '晨练打卡' }],
      islike: '否',
      likedFlag: '否',
      isfollowed: '是',
      show_follow_button: true,
      nickname: '青衫客',
      user_id: 7,
    });
    expect([screen.liked, screen.followText]).toEqual([false, '已关注']);
    // The only line break is the line feed in the text; the trailing tag adds no empty third line.
    expect(screen.textLines).toEqual(['站桩 三十分钟', '腿不抖了']);
    // An empty or absent like flag is turned into '否', so later code meets only two values.
    expect(screen.state.listanswer.map((a) => a.isLiked)).toEqual(['是', '否', '否', '否']);
  });

  it('a post without pictures has none; an unfollowed author reads "关注"', async () => {
    const { screen, platform } = await opened();
    // Not awaited, because the request is answered further down. The request has to leave within
    // this very call, or lastSent would return the one already answered at opening.
    void screen.fetchData();
    const answer = detail({ isFollowed: '否', islike: '是' });
    // Splitting an empty string on commas gives one empty entry, so this case needs its own
    // handling to end with no pictures.
    answer.data.froumcontent.fourm_images = '';
    platform.lastSent(Endpoint.circlecontent).answer(answer);
    await settle();
    expect(screen.state).toMatchObject({ items: [], likedFlag: '是' });
    expect([screen.liked, screen.followText]).toEqual([true, '关注']);
  });

  // The flag counts by its truthiness and not by its type: 0, an empty text and an absent flag
  // hide the button, while 1 and the text '1' show it.
  it.each([
    [false, false],
    [0, false],
    ['', false],
    [undefined, false],
    [true, true],
    [1, true],
    ['1', true],
  ])('show_follow_button %j shows the button: %s', async (flag, shown) => {
    const { screen, platform } = await opened();
    void screen.fetchData();
    platform.lastSent(Endpoint.circlecontent).answer(detail({ show_follow_button: flag as boolean }));
    await settle();
    expect(screen.showFollowButton).toBe(shown);
  });

  it('entries of the answer and topic lists that are no records are left out', async () => {
    const { screen, platform } = await opened();
    void screen.fetchData();
    // The null entries and the bare text 'x' sit before and after a valid record, so dropping them
    // must neither stop the list nor lose its neighbour. The casts are needed because the types do
    // not allow such entries.
    platform
      .lastSent(Endpoint.circlecontent)
      .answer(
        detail({ listanswer: [null, ...answers(['是']), 'x'] as unknown as CommentRecord[], topics: [null, { id: 8, topic_title: '晨练打卡' }] as never }),
      );
    await settle();
    expect(screen.state.listanswer.map((a) => a.id)).toEqual([500]);
    expect(screen.state.SelectedT).toEqual([{ id: 8, topic_title: '晨练打卡' }]);
  });

  // These outcomes arrive after a successful load, so the post and its four answers must survive
  // them. Even the msg of the answer without data is not shown.
  it.each([
    ['no answer', 'fail'],
    ['a null body', null],
    ['an answer without data', { code: 0, msg: '帖子不存在' }],
  ])('%s changes nothing and shows nothing', async (_name, outcome) => {
    const { screen, platform } = await opened();
    void screen.fetchData();
    const req = platform.lastSent(Endpoint.circlecontent);
    if (outcome === 'fail') req.fail();
    else req.answer(outcome);
    await settle();
    expect(screen.state.froumcontent.title).toBe('晨练记');
    expect(screen.state.listanswer).toHaveLength(4);
    expect(platform.toasts).toEqual([]);
  });

  it('a first load without answer shows the error state, a later one keeps the post; the retry fetches again', async () => {
    const { screen, platform } = makeScreen(CircleContent, 'pages/circlecontent/content', { stored: demoRecord() });
    screen.onLoad({ id: '21' });
    await settle();
    // This screen is built without the helper, which would have answered the first request and
    // passed over the loading phase.
    expect(screen.detail.phase).toBe('loading');
    platform.lastSent(Endpoint.circlecontent).fail();
    await settle();
    expect(screen.detail.phase).toBe('failed');
    void screen.retryLoad();
    platform.lastSent(Endpoint.circlecontent).answer(detail());
    await settle();
    expect(screen.ready).toBe(true);
    void screen.fetchData();
    // The same failure that led to the error state on first load leaves the screen ready here,
    // because a post is already there.
    platform.lastSent(Endpoint.circlecontent).fail();
    await settle();
    expect(screen.ready).toBe(true);
    // The opening load, the retry and the last refetch.
    expect(platform.sent(Endpoint.circlecontent)).toHaveLength(3);
  });

  it('scrollTo "answer" scrolls at once and again 500 ms later; an unknown anchor is ignored', async () => {
    vi.useFakeTimers();
    const first = makeScreen(CircleContent, 'pages/circlecontent/content');
    first.screen.onLoad({ id: '21', scrollTo: 'answer' });
    // The first scroll happens inside onLoad, while the detail request is still unanswered.
    expect(first.platform.scrolls).toEqual([{ selector: '#answer', duration: 300 }]);
    // The async variant also runs promise callbacks between timers, which a screen that is still
    // loading needs.
    await vi.advanceTimersByTimeAsync(500);
    expect(first.platform.scrolls).toHaveLength(2);
    expect(first.screen.state.scrollTo).toBe('answer');

    const other = makeScreen(CircleContent, 'pages/circlecontent/content');
    // The anchor holds characters with a meaning in selectors. It must not reach the scroll call,
    // neither at once nor within 1000 ms, twice the delay of the repeat.
    other.screen.onLoad({ id: '21', scrollTo: 'x"],[onclick' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(other.platform.scrolls).toEqual([]);
  });

  it('keeps the scroll offset and opens topics', async () => {
    const { screen, nav } = await opened();
    screen.onPageScroll(340);
    screen.clickTcon(8);
    expect(screen.state.scrollTop).toBe(340);
    expect(nav.of('push')).toEqual(['/pages/topicCon/topicCon?id=8']);
  });
});

describe('circle post screen: answers', () => {
  it('an answer is sent as typed; on success the input closes, the field empties and the post is fetched', async () => {
    const { screen, platform } = await opened();
    platform.respond(Endpoint.circleanswercontent, { code: 1, msg: '', message: '评论成功', data: { id: 900 } });
    screen.activateInput();
    // The blanks around the text must arrive in the request: a text is refused when it holds
    // nothing but blanks, yet it is not trimmed for sending.
    screen.state.answercontent = ' 稳 ';
    await screen.submitComment();
    // The post id is the text '21' from the route query, not the number in the post record.
    expect(platform.lastSent(Endpoint.circleanswercontent).request.body).toEqual({ post_Id: '21', answercontent: ' 稳 ' });
    expect(platform.lastToast()).toEqual({ title: '评论提交成功', icon: 'success', duration: 2000 });
    expect(screen.state).toMatchObject({ isInputActive: false, answercontent: '' });
    expect(platform.sent(Endpoint.circlecontent)).toHaveLength(2);
  });

  // The toast column also picks the expected modal: undefined means the login modal opens and no
  // toast appears, a text means the reverse.
  it.each([
    ['no session', NO_SESSION, '稳', undefined],
    ['blanks only', demoRecord(), '   ', '好歹说两句！'],
  ])('with %s nothing is sent', async (_name, stored, text, toast) => {
    const { screen, platform } = await opened(stored);
    screen.state.answercontent = text;
    await screen.submitComment();
    expect(platform.sent(Endpoint.circleanswercontent)).toHaveLength(0);
    expect(screen.gate.modal.showModal).toBe(toast === undefined);
    expect(platform.lastToast()?.title).toBe(toast);
  });

  // A refusal is toasted in the server's words, a missing answer in the screen's own. Both leave
  // the input open, so the user can send the same text again.
  it.each([
    ['a refusal', { code: 0, msg: '请先登录' }, '请先登录'],
    ['no answer', 'fail', '评论提交失败，请稍后重试'],
  ])('%s of an answer keeps the text in the open input', async (_name, outcome, toast) => {
    const { screen, platform } = await opened();
    if (outcome === 'fail') platform.failPath(Endpoint.circleanswercontent);
    else platform.respond(Endpoint.circleanswercontent, outcome, 401);
    screen.activateInput();
    screen.state.answercontent = '稳';
    await screen.submitComment();
    expect(platform.lastToast()).toEqual({ title: toast, icon: 'none', duration: 2000 });
    expect(screen.state).toMatchObject({ isInputActive: true, answercontent: '稳' });
  });

  // The wanted value is the opposite of the current flag. Answer 0 is liked and asks for '否';
  // answers 1 to 3 ask for '是', the last two because their empty and absent flags were read as
  // '否'.
  it.each([
    [0, '否'],
    [1, '是'],
    [2, '是'],
    [3, '是'],
  ])('liking answer %i asks for %s and fetches the post after the answer', async (index, wanted) => {
    const { screen, platform } = await opened();
    platform.respond(Endpoint.updateLikeStatus, { code: 1, msg: '', data: null, success: true, message: '操作成功' });
    await screen.handleLikeClick(index);
    expect(platform.lastSent(Endpoint.updateLikeStatus).request.body).toEqual({ answerId: 500 + index, isLiked: wanted });
    // The detail fetch is still unanswered at this point, so the new flag was set locally and the
    // handler does not wait for the fetch.
    expect(screen.state.listanswer[index].isLiked).toBe(wanted);
    expect(platform.lastToast()).toEqual({ title: '操作成功', icon: 'none' });
    expect(platform.sent(Endpoint.circlecontent)).toHaveLength(2);
  });

  it('a refused answer like keeps the flag, toasts the message and still fetches; no answer does neither', async () => {
    const { screen, platform } = await opened();
    // The code is 1 and yet the like is refused: for this call success decides.
    platform.respond(Endpoint.updateLikeStatus, { code: 1, msg: '', data: null, success: false, message: '评论不存在' });
    await screen.handleLikeClick(1);
    expect(screen.state.listanswer[1].isLiked).toBe('否');
    expect(platform.lastToast()?.title).toBe('评论不存在');
    expect(platform.sent(Endpoint.circlecontent)).toHaveLength(2);

    // A second screen with its own platform, so that the toast and the fetch of the refused like
    // do not count here.
    const quiet = await opened();
    quiet.platform.failPath(Endpoint.updateLikeStatus);
    await quiet.screen.handleLikeClick(1);
    expect(quiet.platform.toasts).toEqual([]);
    expect(quiet.platform.sent(Endpoint.circlecontent)).toHaveLength(1);
  });

  // An answer like asks for the login through the platform's modal, unlike the post like and the
  // follow, which use the kit modal.
  it('without a session an answer like asks "请登录" in the platform modal', async () => {
    const { screen, platform } = await opened(NO_SESSION);
    await screen.handleLikeClick(0);
    expect(platform.lastModal().options).toMatchObject({ title: '提示', content: '请登录' });
    expect(platform.sent(Endpoint.updateLikeStatus)).toHaveLength(0);
  });
});

describe('circle post screen: like, follow and the sheet', () => {
  it('the post like sends islike with status "2", turns the icon, closes the input and fetches', async () => {
    const { screen, platform } = await opened();
    platform.respond(Endpoint.clicklikepost, doneAnswer('点赞成功'));
    screen.activateInput();
    await screen.clicklike();
    // The body carries the state before the tap, '否' for a post not yet liked, whereas an answer
    // like sends the state it wants.
    expect(platform.lastSent(Endpoint.clicklikepost).request.body).toEqual({ listpost_Id: '21', isLiked: '否', status: '2' });
    expect(platform.lastToast()).toEqual({ title: '点赞成功', icon: 'success', duration: 1500 });
    // The icon has turned although the second detail request has no answer yet.
    expect([screen.liked, screen.state.isInputActive]).toEqual([true, false]);
    expect(platform.sent(Endpoint.circlecontent)).toHaveLength(2);
  });

  // Unlike a failed answer like, which stays silent, this one tells the user.
  it('a post like without answer shows the failure toast and fetches nothing', async () => {
    const { screen, platform } = await opened();
    platform.failPath(Endpoint.clicklikepost);
    await screen.clicklike();
    expect(platform.lastToast()).toEqual({ title: '点赞失败，请稍后重试', icon: 'none', duration: 2000 });
    expect(screen.liked).toBe(false);
    expect(platform.sent(Endpoint.circlecontent)).toHaveLength(1);
  });

  it('the follow sends the author and isFollowed, shows the message and the new state at once, then fetches', async () => {
    const { screen, platform } = await opened();
    platform.respond(Endpoint.clickfollows, doneAnswer('已取消关注'));
    await screen.handleFollow();
    // As with the post like, the current state is sent: '是' asks to end the follow. The 4 is the
    // author's id from the loaded post.
    expect(platform.lastSent(Endpoint.clickfollows).request.body).toEqual({ following_id: 4, is_following: '是' });
    expect(platform.lastToast()?.title).toBe('已取消关注');
    // Read before the refetch is answered, so the text follows the tap and not the server's next
    // detail.
    expect(screen.followText).toBe('关注');
    expect(platform.sent(Endpoint.circlecontent)).toHaveLength(2);
    // The fetched state agrees with the local one, and the text must not flip back.
    platform.lastSent(Endpoint.circlecontent).answer(detail({ isFollowed: '否' }));
    await settle();
    expect(screen.followText).toBe('关注');
  });

  it('a like here shows on the feed card of the same post on return, without the feed asking again', async () => {
    const feed = makeScreen(Froumcircle, 'pages/froumcircle/froumcircle', { stored: demoRecord() });
    // The card counts 3 likes while the post's detail says 6, which shows whose number the feed
    // goes on from.
    const card = { id: 21, user_id: 4, nickname: 'n', is_following: '否', title: 't', maincontent: 'm', is_liked: '否', like_count: 3, answer_count: 0 };
    feed.platform.respond(Endpoint.froumlist, { code: 1, data: { froumlist: { data: [card] } } });
    await feed.screen.pager.loadNext();
    // The feed's flag store is handed to the post screen; it is the only link between the two, as
    // their platforms are separate.
    const { screen, platform } = await opened(demoRecord(), { id: '21' }, feed.ctx.flags);
    platform.respond(Endpoint.clicklikepost, doneAnswer('点赞成功'));
    await screen.clicklike();
    // One is added to the card's own 3, giving 4, and not to the 6 from the detail.
    expect(postLike(feed.ctx.flags, feed.screen.state.froumList[0], 'circleHot')).toEqual({ on: true, count: 4 });
    expect(feed.platform.sent(Endpoint.froumlist)).toHaveLength(1);
  });

  it.each([['clicklike'], ['handleFollow'], ['rightClick']] as const)('without a session %s opens the kit modal', async (action) => {
    const { screen, platform, nav } = await opened(NO_SESSION);
    // The three methods share one expectation, so they are called by name; rightClick must also
    // leave the sheet closed.
    await screen[action]();
    expect(screen.gate.modal).toMatchObject({ showModal: true, modalDescription: '您还未登录，请先登录' });
    expect(screen.state.visible).toBe(false);
    expect(platform.sent(Endpoint.clicklikepost).length + platform.sent(Endpoint.clickfollows).length).toBe(0);
    screen.gate.handleModalCancel();
    expect(screen.gate.modal.showModal).toBe(false);
    expect(screen.state.isInputActive).toBe(false);
    expect(nav.of('push')).toEqual([]);
    // Asked again after the cancel, because a dismissed modal must be able to reopen. This time
    // its first button is pressed, which leads to the login.
    await screen[action]();
    screen.gate.handleModalClick(screen.gate.modal.modalButtons[0]);
    expect(nav.of('push')).toEqual(['/pages/login/login']);
  });

  it('the sheet holds the four entries', async () => {
    const { screen } = await opened();
    // The order matters, since onTap picks the action by its index in this list.
    expect(screen.state.fssItems.map((i) => [i.label, i.color])).toEqual([
      ['举报投诉', '#928279'],
      ['屏蔽', '#928279'],
      ['黑名单', '#928279'],
      ['反馈', '#928279'],
    ]);
  });

  // Blocking the post and blocking its author go to the same endpoint and differ only in the key,
  // article_id or author_id. Both then leave for the circle tab, while a report stays on the post.
  it.each([
    [0, '是否确认举报该文章', Endpoint.reportPost, { post_id: 21 }, '举报成功', []],
    [1, '是否确认屏蔽该条内容', Endpoint.filterContents, { article_id: 21 }, '屏蔽成功', ['/pages/froumcircle/froumcircle']],
    [2, '是否将该作者拉进黑名单', Endpoint.filterContents, { author_id: 4 }, '屏蔽成功', ['/pages/froumcircle/froumcircle']],
  ])('entry %i asks "%s" and, confirmed, sends and confirms', async (index, question, path, body, toast, tabs) => {
    const { screen, platform, nav } = await opened();
    platform.respond(path, doneAnswer('ok'));
    screen.rightClick();
    // Kept as a promise, because it resolves only after the modal is closed below. The sheet is
    // already hidden and the question already open when the call returns.
    const tapped = screen.onTap(index);
    expect(screen.state.visible).toBe(false);
    expect(platform.lastModal().options).toMatchObject({ title: '提示', content: question });
    platform.lastModal().close(true);
    await tapped;
    // The ids are the numbers 21 and 4 from the loaded post, not the text of the query.
    expect(platform.lastSent(path).request.body).toEqual(body);
    expect(platform.lastToast()).toEqual({ title: toast, icon: 'success' });
    expect(nav.of('switchTab')).toEqual(tabs);
  });

  it('a cancelled entry shows "已取消"; one without answer shows nothing; feedback opens its screen', async () => {
    const { screen, platform, nav } = await opened();
    let tapped = screen.onTap(1);
    platform.lastModal().close(false);
    await tapped;
    expect(platform.lastToast()).toEqual({ title: '已取消', icon: 'none' });

    platform.failPath(Endpoint.filterContents);
    tapped = screen.onTap(2);
    platform.lastModal().close(true);
    await tapped;
    // The one toast is the earlier "已取消"; the unanswered block adds none and does not switch tabs.
    expect(platform.toasts).toHaveLength(1);
    expect(nav.of('switchTab')).toEqual([]);

    // Awaited directly, since the feedback entry opens no question that would have to be closed
    // first.
    await screen.onTap(3);
    expect(nav.of('push')).toEqual(['/pages/Feedback/Feedback']);
  });
});
