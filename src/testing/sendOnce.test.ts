// Every control that sends a request takes no second tap while the first is on its way.
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../../contract/endpoints';
import type { PostCard } from '../../contract/types/common';
import { demoRecord, makeScreen, settle, type TestContext } from './context';
import type { PageController } from '../app/pageController';
import Post from '../pages/post/post';
import Content from '../pages/content/content';
import CircleContent from '../pages/circlecontent/content';
import GroupCon from '../pages/groupCon/groupCon';
import Home from '../pages/home/home';
import Froumcircle from '../pages/froumcircle/froumcircle';
import Topiclist from '../pages/topiclist/topiclist';
import TopicCon from '../pages/topicCon/topicCon';

/**
 * The cast goes through unknown because the literal holds only a few of the fields PostCard
 * declares. A control under test that reads another field gets undefined.
 */
const card = { post_id: 21, id: 21, user_id: 4, is_following: '否', is_liked: '否', like_count: 1 } as unknown as PostCard;

/**
 * C is inferred from Screen, so the `s` in `before` and `tap` has the type of that row's own
 * screen, and a renamed method fails type checking.
 */
interface Control<C extends PageController> {
  Screen: new (ctx: TestContext['ctx']) => C;
  route: string;
  /** What the reader has done before the tap (typed a text, opened the screen). */
  before?: (screen: C) => void;
  /**
   * The result is unknown because some taps return a promise and others may not; the test ignores
   * it either way.
   */
  tap: (screen: C) => unknown;
  path: string;
  /** The control asks first; the test confirms every question. */
  asks?: boolean;
}

/**
 * `before` and `tap` take C as a parameter, so a Control<Post> is not assignable to
 * Control<PageController>. The cast drops C only after the row has been checked against its own
 * screen, which lets rows of different screens share one array.
 */
const control = <C extends PageController>(c: Control<C>) => c as unknown as Control<PageController>;

const CONTROLS: Array<[string, Control<PageController>]> = [
  [
    '发布 on the new post screen',
    control({
      Screen: Post,
      route: 'pages/post/post',
      // Object.assign changes postData in place, so its other fields keep their initial values.
      before: (s) => Object.assign(s.state.postData, { title: '雪夜', mainContent: '练剑' }),
      tap: (s) => s.subFun(),
      path: Endpoint.maincontent,
    }),
  ],
  [
    'the comment send on an article',
    control({
      Screen: Content,
      route: 'pages/content/content',
      before: (s) => (s.state.answercontent = '好文'),
      tap: (s) => s.submitComment(),
      path: Endpoint.answercontent,
    }),
  ],
  [
    'the answer send on a member post',
    control({
      Screen: CircleContent,
      route: 'pages/circlecontent/content',
      before: (s) => (s.state.answercontent = '同感'),
      tap: (s) => s.submitComment(),
      path: Endpoint.circleanswercontent,
    }),
  ],
  [
    '举报投诉 in the article sheet',
    control({ Screen: Content, route: 'pages/content/content', tap: (s) => s.onTap(2), path: Endpoint.reportPost, asks: true }),
  ],
  [
    '屏蔽 in the member post sheet',
    control({ Screen: CircleContent, route: 'pages/circlecontent/content', tap: (s) => s.onTap(1), path: Endpoint.filterContents, asks: true }),
  ],
  ['the article like', control({ Screen: Content, route: 'pages/content/content', tap: (s) => s.clicklike(), path: Endpoint.clicklike })],
  ['the article favourite', control({ Screen: Content, route: 'pages/content/content', tap: (s) => s.clickfavorite(), path: Endpoint.clickfavorite })],
  ['加入 on a circle', control({ Screen: GroupCon, route: 'pages/groupCon/groupCon', tap: (s) => s.toggleJoinStatus(), path: Endpoint.joinCircle })],
  ['a card like on home', control({ Screen: Home, route: 'pages/home/home', tap: (s) => s.clicklike(card), path: Endpoint.clicklikepost })],
  [
    'a card follow on the circle feed',
    control({ Screen: Froumcircle, route: 'pages/froumcircle/froumcircle', tap: (s) => s.handleFollow(4, '否'), path: Endpoint.clickfollows }),
  ],
  [
    'a subscription in the topic list',
    control({ Screen: Topiclist, route: 'pages/topiclist/topiclist', tap: (s) => s.toggleSubscription(8, '否'), path: Endpoint.toggleSubscription }),
  ],
  [
    'the subscription on a topic',
    control({ Screen: TopicCon, route: 'pages/topicCon/topicCon', tap: (s) => s.toggleSubscription(), path: Endpoint.toggleSubscription }),
  ],
];

describe('a control that sends', () => {
  it.each(CONTROLS)('%s sends once for a double tap', async (_name, { Screen, route, before, tap, path, asks }) => {
    // Each row gets a fresh platform, so the counts of modals and requests below start from
    // nothing. The stored record makes the reader logged in.
    const { screen, platform } = makeScreen(Screen, route, { stored: demoRecord() });
    // One query serves all rows. Settling here ends the requests of the load, so only the taps are
    // in flight later.
    screen.onLoad({ id: '8' });
    await settle();
    before?.(screen);
    // Neither tap is awaited, so the second one starts while the first is still pending. Awaiting
    // the first would let it finish, and the test would then check two separate taps.
    void tap(screen);
    void tap(screen);
    await settle();
    // For a control that asks first, the double tap must open one question, not two. Nothing is
    // confirmed until close(true), so the request can only be counted after a second settle.
    if (asks) {
      expect(platform.modals).toHaveLength(1);
      platform.lastModal().close(true);
      await settle();
    }
    // Exactly one: two means the second tap got through, and zero means the tap did not send at
    // all, for example because `before` left the form incomplete.
    expect(platform.sent(path)).toHaveLength(1);
  });
});
