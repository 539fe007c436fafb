/*
 * Checks the comments screen against a simulated platform: one answer fills both tabs, the tab
 * index picks the list shown, and a tap opens what the comment was written on. `shown` builds and
 * loads the screen with one post comment and whatever article comments a test passes. The tests
 * then read `screen.shown`, the recorded requests and the recorded navigation.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import { demoRecord, makeScreen, settle } from '../../testing/context';
import MyComment from './myComment';
import { takeOpened } from '../../app/pageController';

/**
 * A complete row with neither target id; each test adds `post_id` or `listpost_id` through
 * `extra`.
 */
const comment = (extra: object) => ({
  froum_createtime: '2025-01-01 08:00',
  nickname: '侠客',
  comment_text: '同练',
  post_title: '晨练',
  post_indeximage: '',
  ...extra,
});

async function shown(articles: object[] = []) {
  const made = makeScreen(MyComment, 'pages/myComment/myComment', { stored: demoRecord() });
  made.platform.respond(Endpoint.MyData, {
    code: 1,
    data: { froum_post: [], froum_favorite_comments: [], comments_posts: [comment({ post_id: 4 })], comments_articles: articles },
  });
  // The answer is registered before this, because loading sends the request straight away.
  made.screen.onLoad();
  await settle(30);
  return made;
}

describe('my comments', () => {
  it('one load sets both tabs; "文章" may be empty while "帖子" keeps its list', async () => {
    const { screen, platform } = await shown();
    expect(platform.sent(Endpoint.MyData).length).toBe(1);
    expect(screen.shown).toEqual({ rows: [comment({ post_id: 4 })], empty: false });
    screen.handleTabChange({ index: 1 });
    expect(screen.shown).toEqual({ rows: [], empty: true });
    screen.handleTabChange({ index: 0 });
    expect(screen.shown.empty).toBe(false);
  });

  it('ignores a tab change without a numeric index', async () => {
    const { screen } = await shown();
    // The text '1' is not converted, so the first tab stays selected.
    screen.handleTabChange({ index: '1' });
    screen.handleTabChange({});
    expect(screen.state.currentTabIndex).toBe(0);
  });

  it('opens a post comment on the circle post screen and an article comment on the article, both at the answers', async () => {
    const { screen, nav, ctx } = await shown([comment({ listpost_id: 9, post_indeximage: 'a9.jpg' })]);
    screen.open(screen.shown.rows[0]);
    // A post's quoted picture may be its circle's, so the post screen starts plain.
    expect(takeOpened(ctx.opened, 'memberPost', 4)).toBeNull();
    screen.handleTabChange({ index: 1 });
    screen.open(screen.shown.rows[0]);
    // Title and picture are remembered under the article's `listpost_id`, 9, the same id that the
    // pushed route carries.
    expect(takeOpened(ctx.opened, 'article', 9)).toEqual({ title: '晨练', index_image: 'a9.jpg' });
    expect(nav.of('push')).toEqual(['/pages/circlecontent/content?id=4&scrollTo=answer', '/pages/content/content?id=9&scrollTo=answer']);
  });
});
