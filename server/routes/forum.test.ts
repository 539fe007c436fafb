/*
 * Checks the home page data, the like, follow and subscription toggles, the topic and circle
 * catalogues, error reports and what remains of a deleted author. The calls go to one server with
 * fixture content, and changes are mostly observed through a second route, such as a like through
 * the post's card on the home page. The tests share the database and run in order: each toggle
 * test turns its change back, because later ones expect the fixture's counts. The deletion of lin
 * comes last, since earlier tests need that account.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Endpoint } from '../../contract/endpoints';
import { serverForTests, tableCounts, userIdOf } from '../testing';
import { fixture } from '../testing-fixture';

// Fixture ids: articles 1-3, posts 4 (lin), 5 (mo), 6 (the demo user); users 1 demo, 2 lin, 3 mo, 4 qiu;
// topics 1 站桩心得 (demo subscribed), 2 腿法; circles 1 拳法圈 (demo and lin), 2 剑术圈.
const server = serverForTests({ content: fixture });
const api = server.api;
/**
 * Filled by beforeAll. The tables below are built before that, so they carry the names 'demo' and
 * 'qiu' and the test bodies put in the tokens.
 */
let [demo, qiu] = ['', ''];
beforeAll(() => void ([demo, qiu] = server.sessions(server.deps.settings.demoUsername, 'qiu')));
/**
 * Loads the home data afresh as seen by the given reader and picks one card, so a call after a
 * toggle shows the stored state. A post missing from the list gives undefined.
 */
const homePost = async (id: number, token?: string) =>
  (await api(Endpoint.homedata, undefined, token)).body.data.froum_post.find((p: { post_id: number }) => p.post_id === id);

describe('home data', () => {
  it('returns the four lists in their set order', async () => {
    const { body } = await api(Endpoint.homedata);
    expect(body.code).toBe(1);
    expect(body.data.homefocus).toEqual([
      { focusimage: 'uploads/seed/f1.jpg', url: '/pages/buildingActivity/buildingActivity', listpost_id: 1 },
      { focusimage: 'uploads/seed/f2.jpg', url: '', listpost_id: 2 },
    ]);
    // Whole lists are compared here, so an extra entry fails as much as a missing one: the fixture
    // has three articles and two topics, of which two and one are expected.
    expect(body.data.froum_listpost.map((a: { title: string }) => a.title)).toEqual(['太极入门', '南拳北腿']);
    expect(body.data.froum_topic).toEqual([{ id: 1, topic_title: '站桩心得', topic_pv: 120 }]);
    expect(body.data.froum_post.map((p: { post_id: number }) => p.post_id)).toEqual([6, 5, 4]);
  });

  it('gives a post card its home field names and counts', async () => {
    // Posts on the home page are identified by post_id, not id. Members not named here are ignored
    // by the match.
    expect(await homePost(4)).toMatchObject({
      post_id: 4,
      user_id: 2,
      user_avatar: 'uploads/seed/lin.jpg',
      nickname: '林师傅',
      title: '晨练打卡',
      maincontent: '今天站了半小时',
      fourm_images: 'uploads/seed/p1.jpg,uploads/seed/p1b.jpg',
      like_count: 2,
      answer_count: 2,
      topics: [
        { topic_id: 1, topic_title: '站桩心得' },
        { topic_id: 2, topic_title: '腿法' },
      ],
    });
  });

  // An unknown token counts as no session on this reading route and is not refused. On an own post
  // the follow button is hidden; in the other rows it shows, even for an author already followed.
  it.each([
    ['no session', undefined, 4, { is_following: '否', is_liked: '否', show_follow_button: true }],
    ['an unknown token', 'a'.repeat(64), 4, { is_following: '否', is_liked: '否', show_follow_button: true }],
    ['the demo user on a followed author', 'demo', 4, { is_following: '是', is_liked: '否', show_follow_button: true }],
    ['the demo user on an own post', 'demo', 6, { is_following: '否', show_follow_button: false }],
    ['a user who liked the post', 'qiu', 4, { is_following: '否', is_liked: '是', show_follow_button: true }],
  ])('sets the viewer flags for %s', async (_name, who, postId, flags) => {
    // The two names become tokens; undefined and the made-up token go out unchanged.
    const token = who === 'demo' ? demo : who === 'qiu' ? qiu : who;
    expect(await homePost(postId, token)).toMatchObject(flags);
  });
});

describe('toggles', () => {
  it('turns a post like over from the state sent, with the message the client reads', async () => {
    // isLiked is the state before the tap, so '否' asks for a like and '是' further down takes it
    // back.
    const like = await api(Endpoint.clicklikepost, { listpost_Id: 5, isLiked: '否', status: '2' }, demo);
    expect(like.body).toMatchObject({ code: 1, message: '点赞成功' });
    expect(await homePost(5, demo)).toMatchObject({ is_liked: '是', like_count: 1 });
    // Sending the same state twice does not count twice.
    await api(Endpoint.clicklikepost, { listpost_Id: '5', isLiked: '', status: '2' }, demo);
    // The repeat used a text id and an empty flag, which also counts as not liked. The total stays
    // at 1 because the like was already there.
    expect((await homePost(5, demo)).like_count).toBe(1);
    const unlike = await api(Endpoint.clicklikepost, { listpost_Id: 5, isLiked: '是', status: '2' }, demo);
    expect(unlike.body.message).toBe('取消点赞成功');
    // Back to no likes, as the fixture had it.
    expect(await homePost(5, demo)).toMatchObject({ is_liked: '否', like_count: 0 });
  });

  it('turns a follow over', async () => {
    // Post 5 is by mo, so its card on the home page shows whether the demo user follows mo.
    const mo = userIdOf(server.deps, 'mo');
    expect((await api(Endpoint.clickfollows, { following_id: mo, is_following: '否' }, demo)).body.message).toBe('关注成功');
    expect((await homePost(5, demo)).is_following).toBe('是');
    // The id goes as text this time, and the same follow must be found and removed.
    expect((await api(Endpoint.clickfollows, { following_id: String(mo), is_following: '是' }, demo)).body.message).toBe('取消关注成功');
    expect((await homePost(5, demo)).is_following).toBe('否');
  });

  it('turns a subscription over and shows it in the topic catalogue', async () => {
    // Looks up topic 2 in the catalogue as the given reader sees it.
    const flagOf = async (token: string | undefined) =>
      (await api(Endpoint.topiclist, undefined, token)).body.data.data.find((t: { id: number }) => t.id === 2).is_subscribed;
    expect(await api(Endpoint.toggleSubscription, { topic_id: 2, action: '否' }, demo)).toMatchObject({
      status: 200,
      body: { code: 1, message: '订阅成功' },
    });
    expect(await flagOf(demo)).toBe('是');
    // The subscription belongs to the demo user, so a reader without a session still sees '否'.
    expect(await flagOf(undefined)).toBe('否');
    expect((await api(Endpoint.toggleSubscription, { topic_id: 2, action: '是' }, demo)).body.message).toBe('取消订阅成功');
    // The catalogue test below expects topic 2 without a subscription, so the toggle has to end
    // where it began.
    expect(await flagOf(demo)).toBe('否');
  });

  // Articles and posts share one range of ids, so a post like that names article 1 must give 404
  // and not like the article. Malformed ids and flags give 400 and a missing session 401.
  it.each([
    ['post like without token', Endpoint.clicklikepost, { listpost_Id: 4, isLiked: '否', status: '2' }, null, 401],
    ['post like with a bad token', Endpoint.clicklikepost, { listpost_Id: 4, isLiked: '否', status: '2' }, 'bad', 401],
    ['like of an unknown post', Endpoint.clicklikepost, { listpost_Id: 999, isLiked: '否', status: '2' }, 'demo', 404],
    ['post like naming an article', Endpoint.clicklikepost, { listpost_Id: 1, isLiked: '否', status: '2' }, 'demo', 404],
    ['post like with an object id', Endpoint.clicklikepost, { listpost_Id: { id: 4 }, isLiked: '否' }, 'demo', 400],
    ['post like with a negative id', Endpoint.clicklikepost, { listpost_Id: -4, isLiked: '否' }, 'demo', 400],
    ['post like with an SQL id', Endpoint.clicklikepost, { listpost_Id: '4 OR 1=1', isLiked: '否' }, 'demo', 400],
    ['post like with a numeric flag', Endpoint.clicklikepost, { listpost_Id: 4, isLiked: 1 }, 'demo', 400],
    ['post like without an id', Endpoint.clicklikepost, { isLiked: '否' }, 'demo', 400],
    ['follow without token', Endpoint.clickfollows, { following_id: 3, is_following: '否' }, null, 401],
    ['follow of oneself', Endpoint.clickfollows, { following_id: 1, is_following: '否' }, 'demo', 400],
    ['follow of an unknown user', Endpoint.clickfollows, { following_id: 999, is_following: '否' }, 'demo', 404],
    ['subscription without token', Endpoint.toggleSubscription, { topic_id: 2, action: '否' }, null, 401],
    ['subscription to an unknown topic', Endpoint.toggleSubscription, { topic_id: 999, action: '否' }, 'demo', 404],
    ['subscription with a list as id', Endpoint.toggleSubscription, { topic_id: [2], action: '否' }, 'demo', 400],
  ])('refuses %s and changes nothing', async (_name, url, body, who, status) => {
    // In this table null means no token, 'demo' the demo user's, and any other text is sent as the
    // token itself.
    const token = who === 'demo' ? demo : who === null ? undefined : who;
    const before = tableCounts(server.deps);
    const r = await api(url, body, token);
    expect(r.status).toBe(status);
    // A missing or bad session repeats 401 in the body's code; the other refusals carry 0.
    expect(r.body.code).toBe(status === 401 ? 401 : 0);
    expect(r.body.msg).toEqual(expect.any(String));
    // The text is sent under both names and must be the same in each.
    expect(r.body.message).toBe(r.body.msg);
    // Compares the number of rows per table, so a like, follow or subscription stored in spite of
    // the refusal would show.
    expect(tableCounts(server.deps)).toEqual(before);
  });
});

describe('catalogues', () => {
  it('lists topics with their counts inside data.data', async () => {
    const { body } = await api(Endpoint.topiclist, undefined, demo);
    // Topic 1 is on posts 4 and 6 and topic 2 on post 4 alone, which gives the counts 2 and 1.
    expect(body.data.data).toEqual([
      expect.objectContaining({
        id: 1,
        topic_title: '站桩心得',
        topic_image: 'uploads/seed/t1.jpg',
        topic_pv: 120,
        topic_answer_count: 2,
        is_subscribed: '是',
      }),
      expect.objectContaining({ id: 2, topic_title: '腿法', topic_answer_count: 1, is_subscribed: '否' }),
    ]);
  });

  it("lists circles inside data.data and the viewer's circles as data", async () => {
    const all = await api(Endpoint.circlelist);
    // Circle 1 holds posts 4 and 6 and circle 2 holds post 5, hence the title counts 2 and 1.
    expect(all.body.data.data).toEqual([
      expect.objectContaining({ id: 1, circle_title: '拳法圈', circle_image: 'uploads/seed/c1.jpg', circle_title_count: 2, circle_answer_count: 2 }),
      expect.objectContaining({ id: 2, circle_title: '剑术圈', circle_title_count: 1, circle_answer_count: 0 }),
    ]);
    // This list sits directly in data, one level higher than in the two catalogues. A user without
    // circles gets an empty list.
    expect((await api(Endpoint.getMyCircles, undefined, demo)).body.data.map((c: { id: number }) => c.id)).toEqual([1]);
    expect((await api(Endpoint.getMyCircles, undefined, qiu)).body.data).toEqual([]);
  });
});

describe('error reports', () => {
  // Gives the newest report: ids are sorted downwards and get returns the first row.
  const last = () =>
    server.deps.db
      .sqlite!.prepare('SELECT user_id, error_message, error_stack, device_model, device_system, created_at FROM error_logs ORDER BY id DESC')
      .get() as Record<string, unknown>;

  // A report is never turned away for its session. With a stale token it is stored like one
  // without a session, with null as the user.
  it.each([
    ['with a session', 'demo', 1],
    ['without one', undefined, null],
    ['with a stale token', 'b'.repeat(64), null],
  ])('stores a report %s', async (_name, who, userId) => {
    const report = { errorMessage: 'x is undefined', errorStack: 'at home.ts:1', deviceModel: 'Pixel 8', deviceSystem: 'Android 15' };
    const r = await api(Endpoint.logError, report, who === 'demo' ? demo : who);
    expect(r.body.code).toBe(1);
    // The time is matched by its form, as in 2024-01-31 08:05:09, because its value differs from
    // run to run.
    expect(last()).toMatchObject({
      user_id: userId,
      error_message: 'x is undefined',
      error_stack: 'at home.ts:1',
      device_model: 'Pixel 8',
      device_system: 'Android 15',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
  });

  it('cuts oversized fields instead of losing the report', async () => {
    // All four fields are out of the ordinary: two are too long, one is a number and one is null.
    await api(Endpoint.logError, { errorMessage: 'm'.repeat(5000), errorStack: 's'.repeat(30000), deviceModel: 7, deviceSystem: null });
    const row = last();
    // Of 5000 characters the first limit keeps 2000, and of 30000 the second keeps 20000.
    expect((row.error_message as string).length).toBe(2000);
    expect((row.error_stack as string).length).toBe(20000);
    // The number 7 is stored as the text '7', and null as an empty text.
    expect(row).toMatchObject({ device_model: '7', device_system: '' });
  });
});

describe('a deleted author', () => {
  it('leaves posts and answers in place without naming the account', async () => {
    // The row is removed straight from the database and not put back, so any test that needs lin
    // has to run before this one.
    server.deps.db.sqlite!.prepare('DELETE FROM users WHERE id = ?').run(userIdOf(server.deps, 'lin'));
    // The card stays in the list with user id 0 and a general name. The follow flag falls to '否'
    // although the demo user followed lin, and the button is hidden.
    expect(await homePost(4, demo)).toMatchObject({ user_id: 0, nickname: '已注销用户', show_follow_button: false, is_following: '否' });
    const detail = (await api(Endpoint.circlecontent, { id: 4 }, demo)).body.data;
    expect(detail.froumcontent).toMatchObject({ user_id: 0, nickname: '已注销用户' });
    // Both answers to the post are still there after its author is gone.
    expect(detail.listanswer).toHaveLength(2);
    // The like that lin gave to an answer went with the account.
    expect(detail.listanswer[0].answerlikes_count).toBe(0);
  });
});
