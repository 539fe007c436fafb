/*
 * Drives the article screen through a simulated platform and checks what it shows, sends, toasts
 * and logs. A test usually gets a loaded screen from the opened helper, acts on it, answers the
 * pending request by hand or with a canned reply, and then compares the screen state with the
 * request bodies recorded on the platform. Replies are built from shared fixtures, so ids and
 * flags in the expectations follow from those fixtures. Settling between steps matters: an answer
 * takes effect only once the waiting promises have run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import type { ArticleDetailBody, ArticleDetailData, CommentRecord } from '../../../contract/types/reading';
import { demoRecord, doneAnswer, makeScreen, settle, TEST_ORIGIN } from '../../testing/context';
import { COMMENT_FAILED, LINK_COPIED } from '../../actions/contentActions';
import Content, { CAMPAIGN_COMMENT, FAVORITE_FAILED, LIKE_FAILED } from './content';

/**
 * Row i gets id 100 + from + i and a text numbered from + i, so comments(3, 50) yields ids 150 to
 * 152 and comments(1, 800) yields id 900. Expected ids further down are worked out this way. The
 * overrides are spread last, so they win over the defaults.
 */
const comments = (count: number, from = 1, over: Partial<CommentRecord> = {}): CommentRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    id: 100 + from + i,
    avatar: 'av.jpg',
    nickname: `侠客${from + i}`,
    comment_text: `第${from + i}条`,
    formatted_createtime: '2026-01-10 08:00',
    isLiked: '否',
    answerlikes_count: 0,
    ...over,
  }));

/**
 * The server's total of 23 is fixed and independent of the rows passed in. The article starts as
 * not liked but favourited, so the like tests and the favourite tests begin from opposite states.
 * Overrides are merged at the top level only: passing froumcontent replaces the whole post.
 */
const detail = (list: CommentRecord[], over: Partial<ArticleDetailData> = {}) => ({
  code: 1,
  data: {
    froumcontent: {
      id: 3,
      title: '剑道初心',
      titlecontent: '剑要握活',
      maincontent: '<p>松</p>',
      fourm_images: 'a.jpg,b.jpg',
      avatar: 'u.jpg',
      nickname: '青衫剑客',
      user_id: 11,
      Like_count: 5,
      favorite_count: 2,
    },
    listanswer: list,
    listanswer_length: 23,
    islike: '否',
    isfavorite: '是',
    ...over,
  },
});

/**
 * Instantiates the generic makeScreen for its type alone, so the helpers see the screen as Content
 * without a cast.
 */
type Setup = ReturnType<typeof makeScreen<Content>>;

/** Stands for "nothing stored under the session key". */
const NO_SESSION = Symbol('no session');

/** A loaded article screen whose first page held `first` comments. */
async function opened(first = 10, stored: unknown = demoRecord(), query: Record<string, string> = { id: '3' }): Promise<Setup> {
  // The symbol is needed because passing undefined to this helper would trigger the default
  // parameter and store a demo session. Only here is it turned into undefined, which makeScreen
  // receives as no stored record.
  const setup = makeScreen(Content, 'pages/content/content', { stored: stored === NO_SESSION ? undefined : stored });
  setup.screen.onLoad(query);
  await settle();
  // The number of rows decides the paging state a test starts from: 10 fill the page and leave
  // more to fetch, fewer end the list.
  setup.platform.lastSent(Endpoint.froumwenzhangcontent).answer(detail(comments(first)));
  await settle();
  return setup;
}

/**
 * Bodies in the order they were sent, the first load included. Tests use the last entry to see
 * which page a reload asked for, and the length to prove that no reload happened.
 */
const detailBodies = ({ platform }: Setup) => platform.sent(Endpoint.froumwenzhangcontent).map((r) => r.request.body as ArticleDetailBody);

describe('article screen: loading and paging', () => {
  // One test in this group installs fake timers. Without the reset, the tests after it would go on
  // running on a clock that nobody advances.
  afterEach(() => vi.useRealTimers());

  it('loads page 1 in order "asc" with the token and takes every field of the answer', async () => {
    const setup = await opened(10);
    const { screen, platform } = setup;
    // The id stays the text from the query; it is not turned into a number.
    expect(detailBodies(setup)).toEqual([{ id: '3', pageNo: 1, pageSize: 10, order: 'asc' }]);
    expect(platform.lastSent(Endpoint.froumwenzhangcontent).request.headers.Token).toBe('tok-123');
    // The page field holds the next page to ask for, so it reads 2 once page 1 is in. Ten rows
    // equal the page size, hence hasMore. The comment total is the server's 23, not the 10 rows
    // loaded, and the shared picture is the first of the two.
    expect(screen.state).toMatchObject({
      page: 2,
      hasMore: true,
      loadingState: false,
      listanswerLength: 23,
      htmlContent: '<p>松</p>',
      items: ['a.jpg', 'b.jpg'],
      islike: '否',
      likedFlag: '否',
      isfavorite: '是',
      favorite: '是',
      shareTitle: '剑道初心',
      shareSummary: '剑要握活',
      shareLink: `${TEST_ORIGIN}/share/share.html?id=3`,
      shareImageUrl: `${TEST_ORIGIN}/a.jpg`,
    });
    expect(screen.state.listanswer).toHaveLength(10);
  });

  it('reaching the bottom appends page 2; a page of 9 ends the list and nothing more is fetched', async () => {
    const setup = await opened(10);
    const { screen, platform } = setup;
    screen.onReachBottom();
    // The second call comes while page 2 is still on its way and must be ignored. The expected two
    // requests are the first load and a single page 2.
    screen.onReachBottom();
    expect(platform.sent(Endpoint.froumwenzhangcontent)).toHaveLength(2);
    platform.lastSent(Endpoint.froumwenzhangcontent).answer(detail(comments(9, 11)));
    await settle();
    // Positions 9 and 10 straddle the seam between the pages: the last row of page 1 and the first
    // of page 2. This shows that rows are appended without a gap or an overlap.
    expect(screen.state.listanswer.map((c) => c.comment_text).slice(9, 11)).toEqual(['第10条', '第11条']);
    // A short page ends the list without moving the page number on, so it stays at 2.
    expect(screen.state).toMatchObject({ hasMore: false, page: 2 });
    screen.onReachBottom();
    // A direct call is refused as well once the list has ended, so the guard cannot sit in the
    // scroll handler alone.
    await screen.fetchData();
    expect(detailBodies(setup).map((b) => b.pageNo)).toEqual([1, 2]);
  });

  it('an article without pictures has no slide and shares no picture; a missing comment list adds nothing', async () => {
    const { screen, platform } = makeScreen(Content, 'pages/content/content');
    screen.onLoad({ id: '4' });
    await settle();
    const answer = detail([]);
    answer.data.froumcontent.fourm_images = '';
    // Removes the key altogether, which differs from the empty list above: the screen has to cope
    // with undefined, treating it as a page with no rows.
    delete (answer.data as Partial<ArticleDetailData>).listanswer;
    platform.lastSent(Endpoint.froumwenzhangcontent).answer(answer);
    await settle();
    expect(platform.lastSent(Endpoint.froumwenzhangcontent).request.headers.Token).toBe('');
    expect(screen.state).toMatchObject({ items: [], shareImageUrl: '', listanswer: [], hasMore: false });
  });

  it('entries of the comment page that are no records are left out; the page still counts as full', async () => {
    const { screen, platform } = await opened(0);
    void screen.toggleOrder();
    // Nine records and one null make ten raw entries. Fullness is judged on the raw count, before
    // the null is dropped; judged on the nine rows kept, the list would end too early.
    platform.lastSent(Endpoint.froumwenzhangcontent).answer(detail([...comments(9), null as unknown as CommentRecord]));
    await settle();
    expect(screen.state.listanswer).toHaveLength(9);
    expect(screen.state).toMatchObject({ hasMore: true, page: 2 });
  });

  // The word 'fail' stands for a request that gets no answer at all. The last two columns show
  // that the two kinds of failure are reported differently: an answered refusal or null body gives
  // a toast and no error line, a lost request gives an error line and no toast.
  it.each([
    ['a refusal', { code: 0, msg: '文章不存在' }, '加载失败', undefined],
    ['a null body', null, '加载失败', undefined],
    ['no answer', 'fail', undefined, '评论加载失败:'],
  ])('%s keeps what the screen showed', async (_name, outcome, toast, logged) => {
    const { screen, platform } = await opened(10);
    screen.onReachBottom();
    const req = platform.lastSent(Endpoint.froumwenzhangcontent);
    if (outcome === 'fail') req.fail();
    else req.answer(outcome);
    await settle();
    // The page number must not advance on a failure, or the next attempt would skip the rows of
    // page 2.
    expect(screen.state).toMatchObject({ page: 2, loadingState: false, hasMore: true, shareTitle: '剑道初心' });
    expect(screen.state.listanswer).toHaveLength(10);
    expect(platform.lastToast()?.title).toBe(toast);
    expect(platform.logLines.find((l) => l.level === 'error')?.message).toBe(logged);
  });

  it('the order switch empties the comments and fetches page 1 newest first', async () => {
    const setup = await opened(10);
    const { screen, platform } = setup;
    // Not awaited, because the promise depends on an answer that the test gives only further down.
    // The label, the emptied list and the new request are all checked before that answer, so they
    // must happen synchronously.
    void screen.toggleOrder();
    expect(screen.orderLabel).toBe('最新');
    expect(screen.state.listanswer).toEqual([]);
    expect(detailBodies(setup).at(-1)).toEqual({ id: '3', pageNo: 1, pageSize: 10, order: 'desc' });
    platform.lastSent(Endpoint.froumwenzhangcontent).answer(detail(comments(3, 50)));
    await settle();
    expect(screen.state.listanswer.map((c) => c.comment_text)).toEqual(['第50条', '第51条', '第52条']);
    void screen.toggleOrder();
    expect(screen.orderLabel).toBe('最早');
  });

  it('a reload while a page is on its way is not skipped, and the old answer is dropped', async () => {
    const setup = await opened(10);
    const { screen, platform } = setup;
    screen.onReachBottom();
    const oldPage2 = platform.lastSent(Endpoint.froumwenzhangcontent);
    void screen.toggleOrder();
    const newPage1 = platform.lastSent(Endpoint.froumwenzhangcontent);
    expect(newPage1.request.body).toMatchObject({ pageNo: 1, order: 'desc' });
    // The overtaken answer arrives first. Its ten rows belong to the old order and must not get
    // into the emptied list.
    oldPage2.answer(detail(comments(10, 11)));
    await settle();
    expect(screen.state.listanswer).toEqual([]);
    // Loading stays on because the flag now belongs to the newer request. If the dropped answer
    // cleared it, another fetch could start beside the pending reload.
    expect(screen.state.loadingState).toBe(true);
    newPage1.answer(detail(comments(2, 70)));
    await settle();
    expect(screen.state.listanswer.map((c) => c.id)).toEqual([170, 171]);
    expect(screen.state.loadingState).toBe(false);
  });

  it('opened from the campaign the input is open with the preset text; "answer" scrolls there 500 ms later', async () => {
    // Has to come before the screen is opened, so that the delayed scroll is scheduled on the fake
    // clock.
    vi.useFakeTimers();
    const { screen, platform } = makeScreen(Content, 'pages/content/content', { stored: demoRecord() });
    screen.onLoad({ id: '3', from: 'lottery', scrollTo: 'answer' });
    expect(screen.state).toMatchObject({ isInputActive: true, answercontent: CAMPAIGN_COMMENT });
    // Stopping at 499 ms and then adding 1 ms pins the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(platform.scrolls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.scrolls).toEqual([{ selector: '#answer', duration: 300 }]);
    // Called directly, the scroll happens at once: the second entry is there without advancing the
    // clock.
    screen.scrollTo();
    expect(platform.scrolls).toHaveLength(2);
  });

  // A failed first load puts the whole screen into the failed phase, since there is nothing to
  // show yet. The later test on a lost page shows the contrast: there the phase stays ready and
  // only the list reports an error.
  it.each([
    ['no answer', 'fail'],
    ['a refusal', { code: 0, msg: '文章不存在' }],
  ])('%s on the first load shows the error state; its retry loads page 1', async (_name, outcome) => {
    const { screen, platform } = makeScreen(Content, 'pages/content/content', { stored: demoRecord() });
    screen.onLoad({ id: '3' });
    await settle();
    expect(screen.ready).toBe(false);
    expect(screen.detail.phase).toBe('loading');
    const first = platform.lastSent(Endpoint.froumwenzhangcontent);
    if (outcome === 'fail') first.fail();
    else first.answer(outcome);
    await settle();
    expect(screen.detail.phase).toBe('failed');
    void screen.retryLoad();
    expect(screen.detail.phase).toBe('loading');
    platform.lastSent(Endpoint.froumwenzhangcontent).answer(detail(comments(4)));
    await settle();
    // The failed attempt did not use up page 1, so the retry asks for it again.
    expect(platform.sent(Endpoint.froumwenzhangcontent).map((r) => (r.request.body as ArticleDetailBody).pageNo)).toEqual([1, 1]);
    expect(screen.detail.phase).toBe('ready');
    expect(screen.state.listanswer).toHaveLength(4);
  });

  it('a later page lost in the network shows the list error line; its retry asks for that page again', async () => {
    const setup = await opened(10);
    const { screen, platform } = setup;
    screen.onReachBottom();
    platform.lastSent(Endpoint.froumwenzhangcontent).fail();
    await settle();
    expect(screen.pager.error).toBe(true);
    expect(screen.detail.phase).toBe('ready');
    expect(screen.state.listanswer).toHaveLength(10);
    void screen.pager.retry();
    platform.lastSent(Endpoint.froumwenzhangcontent).answer(detail(comments(3, 11)));
    await settle();
    expect(detailBodies(setup).map((b) => b.pageNo)).toEqual([1, 2, 2]);
    // Ten rows from page 1 and three from the repeated page 2 make 13. Three is below the page
    // size, so the pager is finished as well.
    expect(screen.state.listanswer).toHaveLength(13);
    expect(screen.pager.finished).toBe(true);
  });

  it('a session made meanwhile is used on return without fetching', async () => {
    const { screen, platform } = await opened(10, NO_SESSION);
    // Writes the session behind the screen's back, after it was opened without one. The return to
    // the screen must pick it up, which the token on the like request proves; the request count
    // shows that the article itself is not loaded again.
    await platform.storage.set('Token', demoRecord({ token: 'fresh' }));
    screen.onShow();
    await settle();
    expect(platform.sent(Endpoint.froumwenzhangcontent)).toHaveLength(1);
    platform.respond(Endpoint.clicklike, doneAnswer('点赞成功'));
    await screen.clicklike();
    expect(platform.lastSent(Endpoint.clicklike).request.headers.Token).toBe('fresh');
  });
});

describe('article screen: comment, like and favourite', () => {
  // The two cases stop at different gates: a missing session opens the kit modal, while text made
  // only of blanks and line breaks gets a toast.
  it.each([
    ['no session', NO_SESSION, 'x', 'kitModal'],
    ['blanks only', demoRecord(), ' \n ', '好歹说两句！'],
  ])('with %s nothing is sent', async (_name, stored, text, shown) => {
    const { screen, platform } = await opened(3, stored);
    screen.state.answercontent = text;
    await screen.submitComment();
    expect(platform.sent(Endpoint.answercontent)).toHaveLength(0);
    if (shown === 'kitModal') expect(screen.gate.modal).toMatchObject({ showModal: true, modalDescription: '您还未登录，请先登录' });
    else expect(platform.lastToast()).toEqual({ title: shown, icon: 'none', duration: 2000 });
  });

  it('a second tap on "发送" while the comment is on its way sends nothing more', async () => {
    const { screen, platform } = await opened(3);
    screen.state.answercontent = '好剑';
    const first = screen.submitComment();
    // The second call is made before the first has been answered. The answer can be given right
    // below without settling, so the request goes out, and the lock against a second one is set,
    // before the first call yields.
    void screen.submitComment();
    platform.lastSent(Endpoint.answercontent).answer({ code: 1, message: '评论成功' });
    await first;
    expect(platform.sent(Endpoint.answercontent)).toHaveLength(1);
  });

  // None of these answers carries the id of the new comment, so the screen has nothing to look for
  // in the list. It still counts the comment as accepted and falls back to loading from page 1.
  it.each([
    ['an empty body', {}],
    ['only a message', { message: '评论成功' }],
    ['code 1 without an id', doneAnswer('评论成功')],
  ])('a comment answered at status 200 with %s is taken; the comments start again from page 1', async (_name, answer) => {
    const setup = await opened(10);
    const { screen, platform } = setup;
    platform.respond(Endpoint.answercontent, answer);
    screen.state.answercontent = '好剑';
    await screen.submitComment();
    expect(platform.lastToast()).toEqual({ title: '评论提交成功', icon: 'success', duration: 2000 });
    expect(screen.state.isInputActive).toBe(false);
    expect(detailBodies(setup).at(-1)).toMatchObject({ pageNo: 1 });
  });

  // A code of 0 is a refusal even at status 200, whether it comes as a number or as text. With an
  // error status and no message in the body, the screen's own failure text is shown.
  it.each([
    ['an explicit refusal at 200', { code: 0, msg: '评论太频繁' }, 200, '评论太频繁'],
    ['a refusal with its code as text', { code: '0', msg: '内容不合规' }, 200, '内容不合规'],
    ['a status other than 200', {}, 500, COMMENT_FAILED],
  ])('a comment met with %s shows the refusal and keeps the input', async (_name, answer, status, toast) => {
    const setup = await opened(10);
    const { screen, platform } = setup;
    const pages = detailBodies(setup).length;
    platform.respond(Endpoint.answercontent, answer, status);
    screen.activateInput();
    screen.state.answercontent = '好剑';
    await screen.submitComment();
    expect(platform.lastToast()).toEqual({ title: toast, icon: 'none', duration: 2000 });
    expect(screen.state.isInputActive).toBe(true);
    // The count is the same as before the comment was sent, so a refusal triggers no reload.
    expect(detailBodies(setup)).toHaveLength(pages);
  });

  it('a comment is sent as typed and the input closes with its text kept; earliest first, the loaded pages stay and the next ones come until it shows', async () => {
    const setup = await opened(10);
    const { screen, platform } = setup;
    screen.onReachBottom();
    platform.lastSent(Endpoint.froumwenzhangcontent).answer(detail(comments(10, 11)));
    await settle();
    platform.respond(Endpoint.answercontent, { code: 1, msg: '', message: '评论成功', data: { id: 900 } });
    screen.activateInput();
    screen.state.answercontent = '  好剑  ';
    await screen.submitComment();
    // The surrounding blanks are sent along. Trimming serves only the check for empty input, not
    // the text that goes out.
    expect(platform.lastSent(Endpoint.answercontent).request.body).toEqual({ listpost_Id: '3', answercontent: '  好剑  ' });
    expect(platform.lastToast()).toEqual({ title: '评论提交成功', icon: 'success', duration: 2000 });
    expect(screen.state).toMatchObject({ isInputActive: false, answercontent: '  好剑  ' });
    expect(screen.state.listanswer).toHaveLength(20);
    expect(detailBodies(setup).at(-1)).toMatchObject({ pageNo: 3 });
    // Page 3 holds ids 121 and 900. The second matches the id returned for the sent comment, so
    // the search for it ends here and the screen scrolls to the bottom, asked for as the largest
    // safe integer.
    platform.lastSent(Endpoint.froumwenzhangcontent).answer(detail([...comments(1, 21), ...comments(1, 800)]));
    await settle();
    expect(screen.state.listanswer.map((c) => c.id).slice(-2)).toEqual([121, 900]);
    expect(platform.scrolls.at(-1)).toMatchObject({ scrollTop: Number.MAX_SAFE_INTEGER });
  });

  it.each([
    ['newest first: page 1 again, the new comment joins the top', 'desc', 1, [900, 101]],
    ['earliest first, the list ended: the page after the loaded rows again', 'asc', 1, [105, 900]],
  ] as const)('after a comment, %s', async (_name, order, pageNo, ids) => {
    const setup = await opened(5);
    const { screen, platform } = setup;
    // Set directly rather than through toggleOrder, which would empty the list and send a request
    // of its own.
    screen.state.order = order;
    platform.respond(Endpoint.answercontent, { code: 1, msg: '', message: '评论成功', data: { id: 900 } });
    screen.state.answercontent = '好剑';
    await screen.submitComment();
    expect(detailBodies(setup).at(-1)).toMatchObject({ pageNo });
    // The repeated page holds the five known rows, ids 101 to 105, plus the new one with id 900.
    // Newest first puts it at the head, earliest first at the tail.
    const again = order === 'desc' ? [...comments(1, 800), ...comments(5)] : [...comments(5), ...comments(1, 800)];
    platform.lastSent(Endpoint.froumwenzhangcontent).answer(detail(again));
    await settle();
    const shown = screen.state.listanswer.map((c) => c.id);
    // Five old rows and one new one. A plain append of the repeated page would give 11. With only
    // five rows loaded, the page that takes the sixth is still page 1, which is why both orders
    // ask for that page.
    expect(shown).toHaveLength(6);
    expect(order === 'desc' ? shown.slice(0, 2) : shown.slice(-2)).toEqual(ids);
  });

  it.each([
    ['a refusal', { code: 0, msg: '评论内容过长' }, '评论内容过长'],
    ['no answer', 'fail', '评论提交失败，请稍后重试'],
  ])('%s of a comment keeps the input open with its text', async (_name, outcome, toast) => {
    const { screen, platform } = await opened(3);
    if (outcome === 'fail') platform.failPath(Endpoint.answercontent);
    else platform.respond(Endpoint.answercontent, outcome, 400);
    screen.activateInput();
    screen.state.answercontent = '好剑';
    await screen.submitComment();
    expect(platform.lastToast()).toEqual({ title: toast, icon: 'none', duration: 2000 });
    expect(screen.state).toMatchObject({ isInputActive: true, answercontent: '好剑' });
    expect(platform.sent(Endpoint.froumwenzhangcontent)).toHaveLength(1);
  });

  // The body carries the state shown before the tap, not the one wanted: the like sends 否 and ends
  // on, the favourite sends 是 and ends off.
  it.each([
    ['like', Endpoint.clicklike, { listpost_Id: '3', isLiked: '否', status: '1' }, 'liked', true],
    ['favourite', Endpoint.clickfavorite, { listpost_Id: '3', isfavorited: '是' }, 'favorited', false],
  ] as const)('the %s sends the state shown, toasts the message, turns the icon over and reloads', async (action, path, body, icon, after) => {
    const setup = await opened(3);
    const { screen, platform } = setup;
    screen.activateInput();
    platform.respond(path, doneAnswer('好'));
    await (action === 'like' ? screen.clicklike() : screen.clickfavorite());
    expect(platform.lastSent(path).request.body).toEqual(body);
    expect(platform.lastToast()).toEqual({ title: '好', icon: 'none' });
    // The reload has been sent but not answered yet, so the new icon state comes from the tap
    // itself and not from fetched data.
    expect(screen[icon]).toBe(after);
    expect(screen.state.isInputActive).toBe(false);
    expect(detailBodies(setup)).toHaveLength(2);
  });

  it.each([['like'], ['favourite']] as const)('two quick taps on the %s send one request; a refusal puts the icon back', async (action) => {
    const setup = await opened(3);
    const { screen, platform } = setup;
    const path = action === 'like' ? Endpoint.clicklike : Endpoint.clickfavorite;
    const tap = () => (action === 'like' ? screen.clicklike() : screen.clickfavorite());
    const shown = () => (action === 'like' ? screen.liked : screen.favorited);
    const before = shown();
    const taps = [tap(), tap()];
    expect(platform.sent(path)).toHaveLength(1);
    // The icon turns over before any answer has come, and only once although there were two taps;
    // a second flip would have put it back.
    expect(shown()).toBe(!before);
    platform.lastSent(path).answer({ code: 0, msg: '请先登录', message: '请先登录' }, 401);
    await Promise.all(taps);
    expect([shown(), platform.lastToast()?.title]).toEqual([before, '请先登录']);
    expect(detailBodies(setup)).toHaveLength(1);
  });

  it.each([
    ['like', Endpoint.clicklike, LIKE_FAILED],
    ['favourite', Endpoint.clickfavorite, FAVORITE_FAILED],
  ] as const)('a %s without answer shows its failure toast and changes nothing', async (action, path, text) => {
    const setup = await opened(3);
    const { screen, platform } = setup;
    platform.failPath(path);
    await (action === 'like' ? screen.clicklike() : screen.clickfavorite());
    expect(platform.lastToast()).toEqual({ title: text, icon: 'none', duration: 2000 });
    // These are the fixture's starting values, not liked and favourited, so the early flip has
    // been undone.
    expect([screen.liked, screen.favorited]).toEqual([false, true]);
    expect(detailBodies(setup)).toHaveLength(1);
  });

  // The stored value is a single blank, which has to count as no session just like a missing
  // record.
  it.each([['like'], ['favourite']])('without a session the %s opens the kit modal', async (action) => {
    const { screen, platform, nav } = await opened(3, ' ');
    await (action === 'like' ? screen.clicklike() : screen.clickfavorite());
    expect(screen.gate.modal.showModal).toBe(true);
    expect(platform.sent(Endpoint.clicklike).length + platform.sent(Endpoint.clickfavorite).length).toBe(0);
    screen.gate.handleModalClick(screen.gate.modal.modalButtons[0]);
    expect(nav.of('push')).toEqual(['/pages/login/login']);
    expect(screen.gate.modal.showModal).toBe(false);
  });

  // Sending without a session opens the modal on top of the open input. Cancelling has to close
  // both, or the input would stay open behind it.
  it('the kit modal cancel also closes the comment input', async () => {
    const { screen } = await opened(3, NO_SESSION);
    screen.activateInput();
    await screen.submitComment();
    screen.gate.handleModalCancel();
    expect(screen.gate.modal.showModal).toBe(false);
    expect(screen.state.isInputActive).toBe(false);
  });
});

describe('article screen: comment likes', () => {
  // Only 是 counts as liked. An empty or missing flag is treated like 否, so the request asks for 是.
  it.each([
    ['是', '否'],
    ['否', '是'],
    ['', '是'],
    [undefined, '是'],
  ])('a comment flagged %j asks for %s; success sets it at once, toasts and reloads', async (flag, wanted) => {
    const setup = await opened(3);
    const { screen, platform } = setup;
    screen.state.listanswer[1] = { ...screen.state.listanswer[1], isLiked: flag as string };
    platform.respond(Endpoint.updateLikeStatus, { code: 1, msg: '', data: null, success: true, message: '操作成功' });
    const liking = screen.handleLikeClick(1);
    await liking;
    // Index 1 is the second row, whose id is 100 + 1 + 1 = 102.
    expect(platform.lastSent(Endpoint.updateLikeStatus).request.body).toEqual({ answerId: 102, isLiked: wanted });
    expect(platform.lastToast()).toEqual({ title: '操作成功', icon: 'none' });
    expect(detailBodies(setup).at(-1)).toMatchObject({ pageNo: 1 });
  });

  it('the wanted flag shows at once on success', async () => {
    const { screen, platform } = await opened(3);
    platform.respond(Endpoint.updateLikeStatus, { code: 1, msg: '', data: null, success: true, message: '点赞成功' });
    // Collects the flag of the first row at the moment reload is called. It must already be 是
    // then, which proves that the row is changed before the reload and not by it.
    const ids: string[] = [];
    // The reload empties the list; look at it in the moment between the answer and the reload.
    const reload = vi.spyOn(screen, 'reload').mockImplementation(() => {
      ids.push(String(screen.state.listanswer[0].isLiked));
      return Promise.resolve();
    });
    await screen.handleLikeClick(0);
    expect(reload).toHaveBeenCalledOnce();
    expect(ids).toEqual(['是']);
  });

  // A refusal shows the server's message, while a lost request shows no toast. In both cases the
  // row keeps its old flag, because a comment like is changed only on success, unlike the
  // article's own like.
  it.each([
    ['a refusal', { success: false, message: '评论不存在' }, '评论不存在'],
    ['no answer', 'fail', undefined],
  ])('%s leaves the icon and reloads nothing', async (_name, outcome, toast) => {
    const setup = await opened(3);
    const { screen, platform } = setup;
    if (outcome === 'fail') platform.failPath(Endpoint.updateLikeStatus);
    else platform.respond(Endpoint.updateLikeStatus, outcome);
    await screen.handleLikeClick(0);
    expect(screen.state.listanswer[0].isLiked).toBe('否');
    expect(platform.lastToast()?.title).toBe(toast);
    expect(detailBodies(setup)).toHaveLength(1);
  });

  // Comment likes ask for login through the platform's modal, whereas the article's like and
  // favourite use the kit modal. The navigation follows the closing of the modal asynchronously,
  // hence the settle before it is checked.
  it('without a session a comment like asks "请登录" in the platform modal; confirming opens login', async () => {
    const { screen, platform, nav } = await opened(3, NO_SESSION);
    await screen.handleLikeClick(0);
    expect(platform.lastModal().options).toMatchObject({ title: '提示', content: '请登录', showCancel: true });
    expect(platform.sent(Endpoint.updateLikeStatus)).toHaveLength(0);
    platform.lastModal().close(true);
    await settle();
    expect(nav.of('push')).toEqual(['/pages/login/login']);
  });
});

describe('article screen: more actions', () => {
  // The order is part of the behaviour: onTap receives the position in this list, so moving an
  // entry would attach its action to another label.
  it('the sheet has the six entries in order', async () => {
    const { screen } = await opened(1);
    expect(screen.state.fssItems.map((i) => [i.label, i.color, i.size])).toEqual([
      ['分享到微信', '#07c160', 72],
      ['朋友圈', '#44DC6B', 72],
      ['举报投诉', '#928279', 72],
      ['屏蔽', '#928279', 72],
      ['黑名单', '#928279', 72],
      ['反馈', '#928279', 72],
    ]);
  });

  it('the more icon shows the sheet with a session, the "请登录" modal without', async () => {
    const withSession = await opened(1);
    withSession.screen.rightClick();
    expect(withSession.screen.state.visible).toBe(true);
    withSession.screen.onCancel();
    expect(withSession.screen.state.visible).toBe(false);

    const without = await opened(1, NO_SESSION);
    without.screen.rightClick();
    expect(without.screen.state.visible).toBe(false);
    expect(without.platform.lastModal().options).toMatchObject({ title: '提示', content: '请登录' });
  });

  // The ids sent are the numbers from the loaded post, 3 and its author 11, not the text id from
  // the query. Hiding the post or its author leads back to the list tab, while a report stays on
  // the article.
  it.each([
    [2, '是否确认举报该文章', Endpoint.reportPost, { post_id: 3 }, '举报成功', []],
    [3, '是否确认屏蔽该条内容', Endpoint.filterContents, { article_id: 3 }, '屏蔽成功', ['/pages/froumlist/froumlist']],
    [4, '是否将该作者拉进黑名单', Endpoint.filterContents, { author_id: 11 }, '拉黑成功', ['/pages/froumlist/froumlist']],
  ])('entry %i asks "%s", sends on confirm and confirms', async (index, question, path, body, toast, tabs) => {
    const { screen, platform, nav } = await opened(1);
    platform.respond(path, doneAnswer('ok'));
    screen.state.visible = true;
    // Not awaited yet, since the call waits for the modal that is closed below. The sheet must
    // already be hidden while the question is open.
    const tapped = screen.onTap(index);
    expect(screen.state.visible).toBe(false);
    expect(platform.lastModal().options).toMatchObject({ title: '提示', content: question, showCancel: true });
    platform.lastModal().close(true);
    await tapped;
    expect(platform.lastSent(path).request.body).toEqual(body);
    expect(platform.lastToast()).toEqual({ title: toast, icon: 'success' });
    expect(nav.of('switchTab')).toEqual(tabs);
  });

  it.each([
    [2, Endpoint.reportPost, '举报成功'],
    [3, Endpoint.filterContents, '屏蔽成功'],
  ])('entry %i answered with a bare 200 (no code) is taken', async (index, path, toast) => {
    const { screen, platform } = await opened(1);
    platform.respond(path, {});
    const tapped = screen.onTap(index);
    platform.lastModal().close(true);
    await tapped;
    expect(platform.lastToast()).toEqual({ title: toast, icon: 'success' });
  });

  it.each([[2], [3], [4]])('entry %i cancelled shows "已取消" and sends nothing', async (index) => {
    const { screen, platform } = await opened(1);
    const tapped = screen.onTap(index);
    platform.lastModal().close(false);
    await tapped;
    expect(platform.lastToast()).toEqual({ title: '已取消', icon: 'none' });
    expect(platform.sent(Endpoint.reportPost).length + platform.sent(Endpoint.filterContents).length).toBe(0);
  });

  it('a refused blacklist shows the server text and stays; no answer only logs', async () => {
    const { screen, platform, nav } = await opened(1);
    platform.respond(Endpoint.filterContents, { code: 0, msg: '不能将自己拉黑' }, 400);
    let tapped = screen.onTap(4);
    platform.lastModal().close(true);
    await tapped;
    expect(platform.lastToast()).toEqual({ title: '不能将自己拉黑', icon: 'none' });
    expect(nav.of('switchTab')).toEqual([]);

    platform.failPath(Endpoint.reportPost);
    tapped = screen.onTap(2);
    platform.lastModal().close(true);
    await tapped;
    // The one toast is the refusal of the blacklisting above; the lost report adds none and leaves
    // only an error line.
    expect(platform.toasts).toHaveLength(1);
    expect(platform.logLines.at(-1)).toMatchObject({ level: 'error', message: '请求失败:' });
  });

  it('feedback opens the feedback screen', async () => {
    const { screen, nav } = await opened(1);
    await screen.onTap(5);
    expect(nav.of('push')).toEqual(['/pages/Feedback/Feedback']);
  });

  it.each([
    [0, 'WXSceneSession'],
    [1, 'WXSceneTimeline'],
  ])('entry %i shares the article as a web page to %s', async (index, scene) => {
    const { screen, platform } = await opened(1);
    await screen.onTap(index);
    expect(platform.shares).toEqual([
      { scene, title: '剑道初心', summary: '剑要握活', href: `${TEST_ORIGIN}/share/share.html?id=3`, imageUrl: `${TEST_ORIGIN}/a.jpg` },
    ]);
    expect(platform.lastToast()).toEqual({ title: '分享成功', icon: 'success' });
  });

  // The clipboard is the fallback when the device cannot share. The error line is logged in both
  // cases, even when copying the link succeeds, and the toast tells the user which of the two
  // happened.
  it.each([
    ['copies the link when the clipboard takes it', true, LINK_COPIED, [`${TEST_ORIGIN}/share/share.html?id=3`]],
    ['shows "分享失败" when the clipboard refuses too', false, '分享失败', []],
  ])('a share the device refuses logs and %s', async (_name, clipboardWorks, toast, copied) => {
    const { screen, platform } = await opened(1);
    platform.canShare = false;
    if (!clipboardWorks) vi.spyOn(platform.device, 'setClipboard').mockRejectedValue(new Error('denied'));
    await screen.shareToWeChatMoments();
    expect(platform.lastToast()).toEqual({ title: toast, icon: 'none' });
    expect(platform.clipboard).toEqual(copied);
    expect(platform.logLines.at(-1)).toMatchObject({ level: 'error', message: '分享失败:' });
  });

  it('links in the article text open outside the application', async () => {
    const { screen, platform } = await opened(1);
    screen.openLink('https://example.org/sword');
    expect(platform.externalLinks).toEqual(['https://example.org/sword']);
  });
});
