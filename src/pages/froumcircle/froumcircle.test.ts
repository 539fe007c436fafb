/*
 * These tests drive the circle feed screen against a fake platform that records each request and
 * leaves it pending until the test answers it or registers a standing response. The usual path is
 * to build the screen with a stored session, start a load without awaiting it, let `settle` bring
 * the requests out, answer them in a chosen order, settle again and compare `screen.state`. The
 * cases cover what a refresh may and may not overwrite, the inner tabs with their login prompts,
 * and the reloads that follow a follow or a subscription. A last table pins how strip labels are
 * cut.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import type { PostCard } from '../../../contract/types/common';
import { demoRecord, doneAnswer, makeScreen, settle } from '../../testing/context';
import { authorFollowed } from '../../actions/forumActions';
import Froumcircle from './froumcircle';
import { truncateUnits as truncateText } from '../../app/text';

const ROUTE = 'pages/froumcircle/froumcircle';
/**
 * The author id is derived from the post id, so `card(1)` belongs to user 41 and different cards
 * have different authors unless `over` sets `user_id`.
 */
const card = (id: number, over: Partial<PostCard> = {}): PostCard => ({
  id,
  user_id: 40 + id,
  avatar: 'a.jpg',
  nickname: `作者${id}`,
  is_following: '否',
  show_follow_button: true,
  title: `帖子${id}`,
  maincontent: '正文',
  is_liked: '否',
  like_count: 0,
  answer_count: 0,
  ...over,
});
/**
 * Ids run on from `from`: `cards(11, 4)` gives 11 to 14, which lets a test tell from the ids alone
 * which page a row came from.
 */
const cards = (from: number, n: number) => Array.from({ length: n }, (_, i) => card(from + i));
const hot = (list: PostCard[], loggedIn = '是') => ({ code: 1, data: { froumlist: { data: list }, is_logged_in: loggedIn } });
const topics = { code: 1, data: { data: [{ id: 3, topic_title: '站桩', topic_image: 't.jpg', topic_pv: 5, topic_answer_count: 2, is_subscribed: '否' }] } };
const circles = { code: 1, data: [{ id: 9, circle_title: '剑术研习社', circle_image: 'c.jpg', circle_title_count: 1, circle_answer_count: 2 }] };
/**
 * The followed posts sit at the top level of the body, while the hot list is nested under
 * `data.froumlist.data`; each fetch method reads its own shape.
 */
const followed = (list: PostCard[]) => ({ posts: list });

/**
 * The order matters, because the refresh test compares it with the order of sending. The hot list
 * comes first since `refresh` chains it to the session read before it attaches the other three.
 */
const PATHS = [Endpoint.froumlist, Endpoint.getMyCircles, Endpoint.topiclist, Endpoint.getFollowedUsersPosts] as const;

/** The screen with the demo session stored, or with what is given (undefined: nothing stored). */
const loaded = (...stored: [unknown?]) => makeScreen(Froumcircle, ROUTE, { stored: stored.length ? stored[0] : demoRecord() });

describe('circle feed refresh', () => {
  it('sends the four requests at once after the session read, each answer writing only its own list, in any order', async () => {
    const { screen, platform } = loaded();
    void screen.refresh();
    await settle();
    expect(platform.requests.map((r) => r.path)).toEqual([...PATHS]);
    expect(platform.requests.every((r) => r.request.headers.Token === 'tok-123')).toBe(true);
    // `fetchData` builds a body only for pages above 1, so the first page is asked for with none.
    expect(platform.lastSent(Endpoint.froumlist).request.body).toBeUndefined();

    // The request sent last is answered first, to show that its answer fills `MyFocusData` while
    // the hot list is still empty.
    platform.lastSent(Endpoint.getFollowedUsersPosts).answer(followed([card(7)]));
    await settle();
    expect(screen.state.MyFocusData.map((c) => c.id)).toEqual([7]);
    expect(screen.state.froumList).toEqual([]);
    platform.lastSent(Endpoint.topiclist).answer(topics);
    platform.lastSent(Endpoint.froumlist).answer(hot(cards(1, 3)));
    platform.lastSent(Endpoint.getMyCircles).answer(circles);
    await settle();
    expect(screen.state.froumList.map((c) => c.id)).toEqual([1, 2, 3]);
    expect(screen.state.is_logged_in).toBe('是');
    expect(screen.state.items.map((t) => t.id)).toEqual([3]);
    expect(screen.state.MyGroupData.map((c) => c.id)).toEqual([9]);
    expect(screen.state.hasMyFocus).toBe(true);
  });

  // Each row carries the accessors for its tab: the retry flag, the method that loads the list
  // again, a good answer and the count of rows shown. One test body can then serve both lists.
  it.each([
    ['话题', Endpoint.topiclist, (s: Froumcircle) => s.topicsRetry, (s: Froumcircle) => s.fetchTopicData(), topics, (s: Froumcircle) => s.state.items.length],
    [
      '关注',
      Endpoint.getFollowedUsersPosts,
      (s: Froumcircle) => s.focusRetry,
      (s: Froumcircle) => s.fetchMyFocusData(),
      followed([card(7)]),
      (s: Froumcircle) => s.state.MyFocusData.length,
    ],
  ] as const)(
    'the %s tab offers a retry after its list failed, never a blank tab; the retry fills it',
    async (_name, path, retryShown, retry, answer, shown) => {
      const { screen, platform } = loaded();
      void screen.refresh();
      await settle();
      platform.lastSent(path).fail();
      await settle();
      // A failed list must not pass for an empty one: `showFocusEmpty` gives way to `focusRetry`,
      // so the 关注 tab shows the retry line instead of the empty state.
      expect([retryShown(screen), screen.showFocusEmpty]).toEqual([true, false]);
      // The promise is kept and not awaited yet, because it can resolve only after the request it
      // sends has been answered on the next line.
      const again = retry(screen);
      platform.lastSent(path).answer(answer);
      await again;
      expect([retryShown(screen), shown(screen)]).toEqual([false, 1]);
    },
  );

  it('without a stored session still asks for every list, with an empty token', async () => {
    // An explicit `undefined` makes the rest tuple one element long, so nothing is stored; a bare
    // `loaded()` would store the demo record.
    const { screen, platform } = loaded(undefined);
    void screen.refresh();
    await settle();
    expect(platform.requests.map((r) => [r.path, r.request.headers.Token])).toEqual(PATHS.map((p) => [p, '']));
  });

  // One bad body goes to all four endpoints, which is why the third row spoils both
  // `data.froumlist.data` and the top-level `posts`.
  it.each([
    ['a network failure', 'fail'],
    ['a body without the list', { code: 1, data: {} }],
    ['a list that is not a list', { code: 1, data: { froumlist: { data: 'x' } }, posts: 'x' }],
    ['a null body', null],
    ['an error page', '<html>502</html>'],
  ])('%s keeps every list as it was', async (_name, answer) => {
    const { screen, platform } = loaded();
    void screen.refresh();
    await settle();
    platform.lastSent(Endpoint.froumlist).answer(hot(cards(1, 2)));
    platform.lastSent(Endpoint.topiclist).answer(topics);
    platform.lastSent(Endpoint.getMyCircles).answer(circles);
    platform.lastSent(Endpoint.getFollowedUsersPosts).answer(followed([card(7)]));
    await settle();

    // The lists are filled by now, so this second refresh is the one that receives the bad
    // answers; `lastSent` picks its request for each path.
    void screen.refresh();
    await settle();
    for (const path of PATHS) {
      const pending = platform.lastSent(path);
      if (answer === 'fail') pending.fail();
      else pending.answer(answer);
    }
    await settle();
    expect(screen.state.froumList.map((c) => c.id)).toEqual([1, 2]);
    expect(screen.state.items).toHaveLength(1);
    expect(screen.state.MyGroupData).toHaveLength(1);
    expect(screen.state.MyFocusData).toHaveLength(1);
    // `fetchMyFocusData` returns before it touches `hasMyFocus` when it has no posts, so a bad
    // answer cannot switch the tab to the empty state.
    expect(screen.state.hasMyFocus).toBe(true);
  });

  it('an empty followed list shows the empty state; a later list with posts hides it', async () => {
    const { screen, platform } = loaded();
    void screen.fetchMyFocusData();
    platform.lastSent(Endpoint.getFollowedUsersPosts).answer(followed([]));
    await settle();
    expect([screen.state.hasMyFocus, screen.showFocusEmpty]).toEqual([false, true]);
    void screen.fetchMyFocusData();
    platform.lastSent(Endpoint.getFollowedUsersPosts).answer(followed([card(2)]));
    await settle();
    expect([screen.state.hasMyFocus, screen.showFocusEmpty]).toEqual([true, false]);
  });

  it('pages on at the end of the hot list with the page number, and a refresh keeps the later pages current', async () => {
    const { screen, platform } = loaded();
    await screen.readProfile();
    void screen.pager.loadNext();
    // Ten rows equal `HOT_PAGE_SIZE`, so the pager takes the page as full and goes on to page 2.
    // The four rows of the next answer are a short page and finish the list.
    platform.lastSent(Endpoint.froumlist).answer(hot(cards(1, 10)));
    await settle();
    void screen.pager.loadNext();
    await settle();
    expect(platform.lastSent(Endpoint.froumlist).request.body).toEqual({ pageNo: 2 });
    platform.lastSent(Endpoint.froumlist).answer(hot(cards(11, 4)));
    await settle();
    expect(screen.state.froumList).toHaveLength(14);
    expect(screen.pager.finished).toBe(true);

    // The pager stands at page 2, so the reload asks for both pages again instead of the first
    // alone.
    void screen.reloadHotList();
    await settle();
    // Two `froumlist` requests were already sent by the paging above; the last two belong to the
    // reload.
    const [first, second] = platform.sent(Endpoint.froumlist).slice(-2);
    expect([first.request.body, second.request.body]).toEqual([undefined, { pageNo: 2 }]);
    // The second page answers first; each answer replaces only its own slice.
    second.answer(hot(cards(11, 4).map((c) => ({ ...c, is_following: '是' }))));
    await settle();
    // `fetchData` throws on a network failure and `reloadPages` turns that into undefined, so rows
    // 1 to 10 stay. Page 2 was spliced in at start 1 * 10 = 10, which leaves 14 rows in their old
    // order.
    first.fail();
    await settle();
    expect(screen.state.froumList.map((c) => c.id)).toEqual([...Array.from({ length: 14 }, (_, i) => i + 1)]);
    expect(screen.state.froumList.slice(10).every((c) => c.is_following === '是')).toBe(true);
    expect(screen.state.froumList[0].is_following).toBe('否');
  });
});

describe('inner tabs', () => {
  it('a change selects the tab and scrolls to the top without any request, keeping the tab on refresh', async () => {
    const { screen, platform } = loaded();
    await screen.readProfile();
    screen.handleTabChange({ index: 1 });
    expect(screen.state.currentTabIndex).toBe(1);
    expect(platform.scrolls.at(-1)).toEqual({ scrollTop: 0, duration: 0 });
    expect(platform.requests).toEqual([]);
    // An index that is not a number leaves the selected tab alone.
    screen.handleTabChange({ index: 'two' });
    expect(screen.state.currentTabIndex).toBe(1);
    void screen.refresh();
    await settle();
    expect(screen.state.currentTabIndex).toBe(1);
  });

  it.each([
    ['without a session opens the kit-modal gate', undefined, true],
    ['with a session opens nothing', demoRecord(), false],
  ])('choosing "关注" %s and the tab stays selected', async (_name, stored, gated) => {
    const { screen, nav } = loaded(stored);
    await screen.readProfile();
    screen.handleTabChange({ index: 2 });
    // The tab is selected before the session is checked, so the gate opens over the 关注 tab and
    // does not undo the choice.
    expect(screen.state.currentTabIndex).toBe(2);
    expect(screen.gate.modal.showModal).toBe(gated);
    if (gated) {
      expect(screen.gate.modal.modalDescription).toBe('您还未登录，请先登录');
      screen.gate.handleModalClick(screen.gate.modal.modalButtons[0]);
      expect(nav.of('push')).toEqual(['/pages/login/login']);
    }
  });

  // The write icon prompts through the platform modal, unlike the 关注 tab, which uses the kit
  // modal; the last column counts platform modals.
  it.each([
    ['with a session pushes the new post screen', demoRecord(), ['/pages/post/post'], 0],
    ['without one asks "请登录" in the platform modal', undefined, [], 1],
  ])('the write icon %s', async (_name, stored, pushed, modals) => {
    const { screen, nav, platform } = loaded(stored);
    await screen.readProfile();
    screen.handleClick();
    expect(nav.of('push')).toEqual(pushed);
    expect(platform.modals).toHaveLength(modals);
    if (modals) expect(platform.lastModal().options).toMatchObject({ title: '提示', content: '请登录' });
  });
});

describe('after actions', () => {
  it("a follow shows on every card of the author at once and reloads only the followed authors' posts", async () => {
    const { screen, platform, ctx } = loaded();
    await screen.readProfile();
    void screen.pager.loadNext();
    // All ten cards get author 41, so a single follow has to show on every one of them.
    platform.lastSent(Endpoint.froumlist).answer(hot(cards(1, 10).map((c) => ({ ...c, user_id: 41 }))));
    await settle();
    platform.respond(Endpoint.clickfollows, doneAnswer('关注成功'));
    await screen.handleFollow(41, '否');
    await settle();
    // The hot list is not asked for again: its cards change through the shared flags, and
    // `afterFollow` reloads only the followed authors' posts.
    expect(platform.requests.map((r) => r.path)).toEqual([Endpoint.froumlist, Endpoint.clickfollows, Endpoint.getFollowedUsersPosts]);
    expect(screen.state.froumList.every((card) => authorFollowed(ctx.flags, card))).toBe(true);
    expect(platform.lastSent(Endpoint.clickfollows).request.body).toEqual({ following_id: 41, is_following: '否' });
    expect(platform.lastToast()?.title).toBe('关注成功');
  });

  it('a subscription that succeeded reloads the topic catalogue with the token', async () => {
    const { screen, platform } = loaded();
    await screen.readProfile();
    platform.respond(Endpoint.toggleSubscription, doneAnswer('订阅成功'));
    await screen.toggleSubscription(3, '否');
    await settle();
    // The catalogue is fetched again only when the action reports 'done'. `toEqual` compares the
    // whole header set, so an additional header would fail here too.
    expect(platform.lastSent(Endpoint.topiclist).request.headers).toEqual({ 'Content-Type': 'application/json', Token: 'tok-123' });
  });
});

// The limit counts UTF-16 units, and a character outside the basic plane takes two. In '剑术社𠀋团' the
// cut after 4 units would split the pair, so only three characters stay; in '剑𠀋术社团' the units 1 +
// 2 + 1 fit exactly. The dots come on top of the limit.
describe('truncateText', () => {
  it.each([
    ['shorter', '江湖', '江湖'],
    ['exactly 4', '江湖茶馆', '江湖茶馆'],
    ['longer', '剑术研习社', '剑术研习...'],
    ['empty', '', ''],
    ['a character outside the basic plane within 4 units', '𠀋剑术', '𠀋剑术'],
    ['4 units made of two such characters', '𠀋𠀌', '𠀋𠀌'],
    ['longer, cut after a whole such character', '剑𠀋术社团', '剑𠀋术...'],
    ['longer, a cut inside such a character keeps it out whole', '剑术社𠀋团', '剑术社...'],
  ])('%s', (_name, text, shown) => {
    expect(truncateText(text, 4)).toBe(shown);
  });
});
