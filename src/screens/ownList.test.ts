/*
 * Holds seven list screens of the user's own data to one contract: session before request, rows in
 * the right field, empty state, retry after failure, and the number of requests per display. A
 * table supplies each screen with its endpoint and answers, and every test opens the screen with
 * load and show back to back. Requests go out only after the session read, so a test can still
 * register an answer after opening.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../../contract/endpoints';
import type { PageController } from '../app/pageController';
import { demoRecord, makeScreen, settle, type TestContext } from '../testing/context';
import Favorites from '../pages/Favorites/Favorites';
import InfoList from '../pages/infoList/infoList';
import MyComment from '../pages/myComment/myComment';
import MyPost from '../pages/myPost/myPost';
import PersonListFan from '../pages/personListFan/personListFan';
import PersonListFollow from '../pages/personListFollow/personListFollow';
import ThumbsUp from '../pages/thumbsUp/thumbsUp';

/**
 * The part the seven controllers share as these tests see it. `state` is an open record because
 * the rows sit under a different field name in each screen.
 */
type Screen = PageController & { state: Record<string, unknown>; list: { pager: { status: string; error: boolean } } };

/**
 * The first three screens share one endpoint and one answer shape, each reading its own list from
 * it. The filled answers spread this object and replace a single list, so the others stay empty.
 */
const emptyMyData = { code: 1, data: { froum_post: [], froum_favorite_comments: [], comments_posts: [], comments_articles: [] } };
const emptyPeople = { followers: [], following: [], likes_info: [] };

// Each screen, its endpoint, an empty answer, a filled one, and where its rows land.
const SCREENS = [
  [
    'my posts',
    MyPost,
    'pages/myPost/myPost',
    Endpoint.MyData,
    emptyMyData,
    { code: 1, data: { ...emptyMyData.data, froum_post: [{ id: 6, title: 't', maincontent: '', fourm_images: '', froum_createtime: '2024-05-01' }] } },
    'froumList',
  ],
  [
    'favourites',
    Favorites,
    'pages/Favorites/Favorites',
    Endpoint.MyData,
    emptyMyData,
    { code: 1, data: { ...emptyMyData.data, froum_favorite_comments: [{ listpost_id: 2, listpost_title: '', post_indeximage: '' }] } },
    'Listpost',
  ],
  [
    'my comments',
    MyComment,
    'pages/myComment/myComment',
    Endpoint.MyData,
    emptyMyData,
    {
      code: 1,
      data: {
        ...emptyMyData.data,
        comments_posts: [{ post_id: 4, froum_createtime: '', nickname: '', comment_text: '', post_title: '', post_indeximage: '' }],
      },
    },
    'commentList',
  ],
  [
    'likes',
    ThumbsUp,
    'pages/thumbsUp/thumbsUp',
    Endpoint.getFollowsAndFollowers,
    emptyPeople,
    { ...emptyPeople, likes_info: [{ liker_nickname: 'a' }] },
    'items',
  ],
  [
    'followers',
    PersonListFan,
    'pages/personListFan/personListFan',
    Endpoint.getFollowsAndFollowers,
    emptyPeople,
    { ...emptyPeople, followers: [{ user_id: 2 }] },
    'items',
  ],
  [
    'following',
    PersonListFollow,
    'pages/personListFollow/personListFollow',
    Endpoint.getFollowsAndFollowers,
    emptyPeople,
    { ...emptyPeople, following: [{ user_id: 2 }] },
    'items',
  ],
  ['messages', InfoList, 'pages/infoList/infoList', Endpoint.getMessageList, { code: 1, data: [] }, { code: 1, data: [{ id: 1, is_read: 0 }] }, 'items'],
] as const;

/**
 * Screens whose later shows fetch again; the others keep the list from their first display.
 */
const RELOADED_ON_SHOW: string[] = ['pages/myPost/myPost', 'pages/infoList/infoList'];

/**
 * Calls both hooks without waiting between them, as a first display does, and returns before
 * anything has settled. Passing `withSession` as false leaves the storage without a session
 * record.
 */
function open(Controller: (typeof SCREENS)[number][1], route: string, withSession = true) {
  const made = makeScreen(Controller as never, route, withSession ? { stored: demoRecord() } : {}) as TestContext & { screen: Screen };
  made.screen.onLoad({});
  made.screen.onShow();
  return made;
}

describe.each(SCREENS)('%s', (_name, Controller, route, endpoint, empty, filled, field) => {
  it('reads the session first and sends its token; the rows land in the screen’s field', async () => {
    const { screen, platform } = open(Controller, route);
    await settle();
    const request = platform.lastSent(endpoint);
    expect(request.request.headers.Token).toBe('tok-123');
    // Answers whatever is still open, so the test does not depend on how many requests the opening
    // sent.
    for (const pending of platform.sent(endpoint)) if (!pending.settled) pending.answer(filled);
    await settle();
    // Finds the expected rows in three answer shapes: `data` as the list itself (messages), `data`
    // as an object of lists, or lists at the top level (the people screens). In an object the
    // first non-empty list is taken; for my posts that is `froum_post`, since the other three are
    // empty.
    const rows =
      'data' in filled
        ? Array.isArray(filled.data)
          ? filled.data
          : Object.values(filled.data).find((list) => list.length)
        : Object.values(filled).find((list) => list.length);
    expect([screen.state[field], screen.state.DataState]).toEqual([rows, true]);
  });

  it('an empty list turns the empty state on', async () => {
    const { screen, platform } = open(Controller, route);
    platform.respond(endpoint, empty);
    await settle(30);
    // `DataState` is false while the empty state shows and true otherwise.
    expect([screen.state[field], screen.state.DataState]).toEqual([[], false]);
  });

  it('a failed first load shows neither rows nor the empty state, only the retry line; the retry loads', async () => {
    const { screen, platform } = open(Controller, route);
    await settle();
    // Every request sent so far fails, so no other answer can fill the list.
    for (const pending of platform.sent(endpoint)) pending.fail();
    await settle(30);
    expect(screen.state[field]).toEqual([]);
    expect(screen.list.pager.error).toBe(true);
    // the message list keeps its empty state standing until a list with messages arrives
    expect(screen.state.DataState).toBe(route === 'pages/infoList/infoList' ? false : true);
    // Registered before the retry, so that the awaited retry gets its answer.
    platform.respond(endpoint, filled);
    // The cast reaches `retry`, which the narrow `Screen` type leaves out.
    await (screen.list.pager as unknown as { retry(): Promise<void> }).retry();
    await settle();
    expect(screen.state.DataState).toBe(true);
  });

  it('the first display (load and show at once) sends one request; a later show reloads the lists that reload on show', async () => {
    const { screen, platform } = open(Controller, route);
    platform.respond(endpoint, filled);
    await settle(30);
    // Load and show have both run by now, so a count of one means they shared a request.
    expect(platform.sent(endpoint)).toHaveLength(1);
    screen.onShow();
    await settle(30);
    // The count includes the first display: two for my posts and messages, one for the other five.
    expect(platform.sent(endpoint)).toHaveLength(RELOADED_ON_SHOW.includes(route) ? 2 : 1);
  });

  it('without a stored session it still loads once the read fails, with no token', async () => {
    const { platform } = open(Controller, route, false);
    await settle();
    // The header is still sent, as an empty string, and the failed session read does not hold the
    // request back.
    expect(platform.lastSent(endpoint).request.headers.Token).toBe('');
  });
});
