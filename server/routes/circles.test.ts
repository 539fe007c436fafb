/*
 * Calls the feed, topic and circle routes on one server filled with the fixture, and checks lists,
 * flags, counts and refusals. The tests share a single database and run in order, so those that
 * block, pin or join put the state back before they end. View counts and the added topic 3 stay,
 * which is why views are compared with a reading taken just before. Expected ids and figures
 * follow from the fixture, so a change there shows up here.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Endpoint } from '../../contract/endpoints';
import { serverForTests, tableCounts, userIdOf } from '../testing';
import { fixture } from '../testing-fixture';
import { HOT_PAGE_SIZE } from './circles';

// Fixture: posts 4 (lin, circle 1, topics 1 and 2), 5 (mo, circle 2), 6 (the demo user, circle 1, topic 1);
// users 1 demo (follows lin), 2 lin, 3 mo, 4 qiu; topics 1 站桩心得 (demo subscribed, 120 views), 2 腿法;
// circles 1 拳法圈 (demo and lin), 2 剑术圈.
const server = serverForTests({ content: fixture });
const api = server.api;
/**
 * Both tokens stay empty until beforeAll has run. The refusal table below is built earlier than
 * that, so its rows name 'demo' as a word and the test body swaps in the token.
 */
let [demo, qiu] = ['', ''];
beforeAll(() => void ([demo, qiu] = server.sessions(server.deps.settings.demoUsername, 'qiu')));
/**
 * Reduces a list to its ids in the order received, so one comparison checks both content and
 * order.
 */
const ids = (list: Array<{ id: number }>) => list.map((p) => p.id);

describe('circle feed lists', () => {
  it('gives the hot list newest first with the viewer flag, and leaves out what the viewer filtered', async () => {
    const anonymous = await api(Endpoint.froumlist);
    expect(anonymous.body.code).toBe(1);
    expect(anonymous.body.data.is_logged_in).toBe('否');
    // Post ids rise with age in reverse, so newest first reads 6, 5, 4.
    expect(ids(anonymous.body.data.froumlist.data)).toEqual([6, 5, 4]);
    expect(anonymous.body.data.froumlist.data[2].topics).toEqual([
      { topic_id: 1, topic_title: '站桩心得' },
      { topic_id: 2, topic_title: '腿法' },
    ]);

    const db = server.deps.db.sqlite!;
    // Post 4 is hidden by its own id and post 5 through its author mo, so both kinds of filter
    // must work for 6 alone to remain.
    db.prepare('INSERT INTO blocked_items (user_id, item_id) VALUES (?, 4)').run(userIdOf(server.deps, 'qiu'));
    db.prepare('INSERT INTO blocked_authors (user_id, author_id) VALUES (?, ?)').run(userIdOf(server.deps, 'qiu'), userIdOf(server.deps, 'mo'));
    const filtered = await api(Endpoint.froumlist, undefined, qiu);
    expect(filtered.body.data.is_logged_in).toBe('是');
    expect(ids(filtered.body.data.froumlist.data)).toEqual([6]);
    // The blocks belong to qiu, whose token later tests use too, so they are cleared from the
    // shared database.
    db.prepare('DELETE FROM blocked_items').run();
    db.prepare('DELETE FROM blocked_authors').run();
  });

  it('pages the hot list by the page number sent', async () => {
    const page2 = await api(Endpoint.froumlist, { pageNo: 2 });
    // The three fixture posts fit on page 1. Page 2 starts at offset 10 and is an empty list, not
    // an error.
    expect(page2.body.data.froumlist.data).toEqual([]);
    expect(page2.body.data.froumlist.per_page).toBe(HOT_PAGE_SIZE);
    // A page number sent as digits in a text is taken like a number, while a word is refused with
    // 400.
    expect(ids((await api(Endpoint.froumlist, { pageNo: '1' })).body.data.froumlist.data)).toEqual([6, 5, 4]);
    expect((await api(Endpoint.froumlist, { pageNo: 'two' })).status).toBe(400);
  });

  it("gives the followed authors' posts at the top level, and refuses without a session", async () => {
    const mine = await api(Endpoint.getFollowedUsersPosts, undefined, demo);
    // The demo user follows lin alone, so of the three posts only post 4 qualifies.
    expect(ids(mine.body.posts)).toEqual([4]);
    expect(mine.body.posts[0]).toMatchObject({ is_following: '是', show_follow_button: true });
    // Following nobody gives an empty list and no refusal.
    expect((await api(Endpoint.getFollowedUsersPosts, undefined, qiu)).body.posts).toEqual([]);
    const none = await api(Endpoint.getFollowedUsersPosts);
    expect(none.status).toBe(401);
    // The refusal carries no posts member at all, so a client can't mistake it for an empty feed.
    expect(none.body.posts).toBeUndefined();
  });
});

describe('topics', () => {
  it("gives the header fields beside the posts, with the viewer's subscription", async () => {
    const { body } = await api(Endpoint.topicposts, { topic_id: 1 }, demo);
    expect(body).toMatchObject({ topic_title: '站桩心得', topic_image: 'uploads/seed/t1.jpg', topic_answer_count: 2, is_subscribed: '是' });
    expect(ids(body.data)).toEqual([6, 4]);
    // The id goes as text here, and a reader without a session still gets the flag, set to '否'.
    expect((await api(Endpoint.topicposts, { topic_id: '1' })).body.is_subscribed).toBe('否');
  });

  it('counts a view for every reader', async () => {
    // Reads the count through topicposts. The exact rise of 2 below therefore also shows that
    // opening the topic's post list is not counted as a view.
    const views = async () => (await api(Endpoint.topicposts, { topic_id: 2 })).body.topic_pv;
    const before = await views();
    expect((await api(Endpoint.viewTopic, { topic_id: 2 })).body.code).toBe(1);
    // The first view came without a session and this one has the demo user's; both must count.
    await api(Endpoint.viewTopic, { topic_id: 2 }, demo);
    expect(await views()).toBe(before + 2);
  });

  it('shows a topic without posts over an empty list', async () => {
    // Topic 3 stays in the database for the rest of the tests, so the unknown-id cases use 999.
    server.deps.db.sqlite!.prepare("INSERT INTO topics (id, topic_title) VALUES (3, '空话题')").run();
    expect((await api(Endpoint.topicposts, { topic_id: 3 })).body).toMatchObject({ topic_title: '空话题', topic_answer_count: 0, data: [] });
  });
});

describe('circles', () => {
  it('gives the circle with its figures and its posts, pinned ones first and marked', async () => {
    // Post 4 is older than post 6 and would come second by age, so its place at the head can only
    // come from the pin.
    server.deps.db.sqlite!.prepare('UPDATE posts SET is_topswitch = 1 WHERE id = 4').run();
    const { body } = await api(Endpoint.getCircleInfo, { circle_id: 1 });
    expect(body.circle).toEqual(
      expect.objectContaining({
        circle_title: '拳法圈',
        circlebg_image: 'uploads/seed/c1.jpg',
        circle_answer_count: 2,
        circle_title_count: 2,
        // lin and the demo user wrote posts; mo answered
        circle_user_count: 3,
      }),
    );
    // Pairs of id and pin flag check the order and the marking together; the flag is the number 1
    // or 0, not '是' or '否'.
    expect(body.posts.map((p: { id: number; is_topswitch: number }) => [p.id, p.is_topswitch])).toEqual([
      [4, 1],
      [6, 0],
    ]);
    // Takes the pin off again, since the order of circle 1 would otherwise differ for whatever
    // runs later.
    server.deps.db.sqlite!.prepare('UPDATE posts SET is_topswitch = 0').run();
  });

  it('joins, reports membership, refuses a second join, leaves, refuses a second leave', async () => {
    // Reads membership afresh at each call: code 1 means a member, 0 means not.
    const joined = async () => (await api(Endpoint.checkIfJoined, { circle_id: 2 }, qiu)).body.code;
    expect(await joined()).toBe(0);
    expect((await api(Endpoint.joinCircle, { circle_id: 2 }, qiu)).body).toMatchObject({ code: 1, message: '加入成功' });
    expect(await joined()).toBe(1);
    expect((await api(Endpoint.getMyCircles, undefined, qiu)).body.data.map((c: { id: number }) => c.id)).toEqual([2]);

    // The id is sent as text this time and must still meet the membership stored under the number
    // 2.
    const again = await api(Endpoint.joinCircle, { circle_id: '2' }, qiu);
    expect(again).toMatchObject({ status: 409, body: { code: 0, message: '你已经加入了这个圈子' } });

    expect((await api(Endpoint.leaveCircle, { circle_id: 2 }, qiu)).body).toMatchObject({ code: 1, message: '退出成功' });
    // Leaving must really remove the membership, because the second leave below is expected to
    // fail with 409.
    expect(await joined()).toBe(0);
    const twice = await api(Endpoint.leaveCircle, { circle_id: 2 }, qiu);
    expect(twice).toMatchObject({ status: 409, body: { code: 0, message: '你还没有加入这个圈子' } });
  });

  it.each([
    ['join without a session', Endpoint.joinCircle, { circle_id: 2 }, undefined, 401],
    ['leave with a bad token', Endpoint.leaveCircle, { circle_id: 1 }, 'c'.repeat(64), 401],
    ['membership check without a session', Endpoint.checkIfJoined, { circle_id: 1 }, undefined, 401],
    ['join of an unknown circle', Endpoint.joinCircle, { circle_id: 999 }, 'demo', 404],
    ['leave of an unknown circle', Endpoint.leaveCircle, { circle_id: 999 }, 'demo', 404],
    ['join with an SQL id', Endpoint.joinCircle, { circle_id: '2 OR 1=1' }, 'demo', 400],
    ['join without an id', Endpoint.joinCircle, {}, 'demo', 400],
    ['an unknown circle', Endpoint.getCircleInfo, { circle_id: 999 }, undefined, 404],
    ['an unknown topic', Endpoint.topicposts, { topic_id: 999 }, undefined, 404],
    ['a view of an unknown topic', Endpoint.viewTopic, { topic_id: 999 }, undefined, 404],
    ['a topic id that is a list', Endpoint.topicposts, { topic_id: [1] }, undefined, 400],
  ])('refuses %s with a message and changes nothing', async (_name, url, body, who, status) => {
    // Row counts would miss a change to a column, so the sum of topic views is compared as well; a
    // refused view must not raise it.
    const before = tableCounts(server.deps);
    const views = server.deps.db.sqlite!.prepare('SELECT SUM(topic_pv) AS n FROM topics').get();
    // 'demo' stands for the demo user's token; other values go out as they are, undefined meaning
    // no token and the 64-character text a bad one.
    const r = await api(url, body, who === 'demo' ? demo : who);
    expect(r.status).toBe(status);
    expect(r.body.message).toEqual(expect.any(String));
    expect(r.body.message).not.toBe('');
    expect(tableCounts(server.deps)).toEqual(before);
    expect(server.deps.db.sqlite!.prepare('SELECT SUM(topic_pv) AS n FROM topics').get()).toEqual(views);
  });
});
