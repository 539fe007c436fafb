/*
 * Posts to the own-area endpoints of one test server as three users, then checks both the answer
 * and what the database holds afterwards. The server and its rows are shared by the whole file, so
 * the tests depend on their order: the MyData tests read post 4 and the answer to it before the
 * deletePost tests remove them. Session tokens are made once before the first test. Rows the
 * fixture lacks are inserted straight into SQLite by the test that needs them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Endpoint } from '../../contract/endpoints';
import { post, serverForTests, tableCounts, userIdOf } from '../testing';
import { fixture } from '../testing-fixture';
import { NO_MESSAGE_MSG, NO_POST_MSG, NOT_FOLLOWED_MSG, NOT_OWN_POST_MSG } from './ownLists';

// Fixture ids: articles 1-3, posts 4 (lin), 5 (mo), 6 (the demo user, fixture key xia); xia answered post 4 and follows lin.
const server = serverForTests({ content: fixture });
/**
 * The demo account's name comes from the settings, so it is read from the server rather than
 * written here. The other three variables hold session tokens, not user names.
 */
let demoName: string;
let xia: string;
let lin: string;
let qiu: string;
beforeAll(() => {
  demoName = server.deps.settings.demoUsername;
  // The tokens come back in the order of the names passed, so both lists must be changed together.
  [xia, lin, qiu] = server.sessions(demoName, 'lin', 'qiu');
});

const api = (url: string, body?: unknown, token?: string) => post(server.app, url, body, token);
/**
 * A raw handle for setting up and inspecting rows without going through the endpoints under test.
 */
const db = () => server.deps.db.sqlite!;
const messageIdsOf = (username: string) =>
  (db().prepare('SELECT id FROM system_messages WHERE user_id = ? ORDER BY id').all(userIdOf(server.deps, username)) as Array<{ id: number }>).map((r) => r.id);

// Each body is well formed, so the 401 can only come from the token.
describe('every own-area endpoint wants a valid token', () => {
  it.each([
    [Endpoint.MyData, undefined],
    [Endpoint.deletePost, { post_Id: 6 }],
    [Endpoint.unfollow, { following_id: 2 }],
    [Endpoint.markAsRead, { messageId: 1 }],
  ])('%s without one answers 401 and changes nothing', async (url, body) => {
    const before = tableCounts(server.deps);
    // Covers a missing token, an empty one, and one of the right shape, 64 hex digits, that no
    // login handed out.
    for (const token of [undefined, '', 'f'.repeat(64)]) {
      const answer = await api(url, body, token);
      // Here the body's code repeats the HTTP status, whereas the refusals further down carry code
      // 0 beside their status.
      expect([answer.status, answer.body.code]).toEqual([401, 401]);
    }
    expect(tableCounts(server.deps)).toEqual(before);
  });
});

describe('MyData', () => {
  it('gives the session user their own posts, favourites and comments, newest first', async () => {
    // Item 3 is inserted first with the earlier date and item 2 second with the later one. The
    // expected order 2, 3 therefore shows sorting by time, not by insertion.
    db()
      .prepare("INSERT INTO favorites (item_id, user_id, created_at) VALUES (3, ?, '2025-05-01 00:00:00'), (2, ?, '2025-05-02 00:00:00')")
      .run(userIdOf(server.deps, demoName), userIdOf(server.deps, demoName));
    db()
      .prepare("INSERT INTO comments (item_id, user_id, comment_text, created_at) VALUES (1, ?, '受教了', '2025-05-03 00:00:00')")
      .run(userIdOf(server.deps, demoName));
    const { status, body } = await api(Endpoint.MyData, undefined, xia);
    expect([status, body.code]).toEqual([200, 1]);
    // Only the day is fixed; the hour and minute just have to be present, without seconds.
    expect(body.data.froum_post).toEqual([
      { id: 6, title: '自己的帖子', maincontent: '记录', fourm_images: '', froum_createtime: expect.stringMatching(/^2025-04-03 \d\d:\d\d$/) },
    ]);
    expect(body.data.froum_favorite_comments).toEqual([
      { listpost_id: 2, listpost_title: '南拳北腿', post_indeximage: 'uploads/seed/a2.jpg' },
      { listpost_id: 3, listpost_title: '剑谱残篇', post_indeximage: 'uploads/seed/a3.jpg' },
    ]);
    // A post's cover is its first picture.
    expect(body.data.comments_posts).toEqual([
      {
        froum_createtime: expect.any(String),
        nickname: '侠客',
        comment_text: '同练',
        post_title: '晨练打卡',
        post_indeximage: 'uploads/seed/p1.jpg',
        post_id: 4,
      },
    ]);
    // The comment was stored at 00:00:00 and comes out as 08:00, so times are shown eight hours
    // ahead of the stored value and cut to the minute. Comments on articles carry listpost_id,
    // those on posts carry post_id.
    expect(body.data.comments_articles).toEqual([
      {
        froum_createtime: '2025-05-03 08:00',
        nickname: '侠客',
        comment_text: '受教了',
        post_title: '太极入门',
        post_indeximage: 'uploads/seed/a1.jpg',
        listpost_id: 1,
      },
    ]);
  });

  // The rows just inserted for the demo user must not show up here. Lists without entries are
  // empty arrays rather than missing members.
  it('gives another user only their own: qiu has one favourite and nothing else', async () => {
    const { body } = await api(Endpoint.MyData, undefined, qiu);
    expect(body.data).toEqual({
      froum_post: [],
      froum_favorite_comments: [{ listpost_id: 1, listpost_title: '太极入门', post_indeximage: 'uploads/seed/a1.jpg' }],
      comments_posts: [],
      comments_articles: [],
    });
  });
});

describe('deletePost', () => {
  // All rows act as xia, who owns only post 6. Post 4 exists but is lin's, hence 403; article 1 is
  // no post at all and gets the same 404 as id 999.
  it.each([
    ['someone else’s post', 4, 403, NOT_OWN_POST_MSG],
    ['an article', 1, 404, NO_POST_MSG],
    ['an unknown id', 999, 404, NO_POST_MSG],
  ])('refuses %s with a message and keeps everything', async (_name, postId, status, message) => {
    const before = tableCounts(server.deps);
    const answer = await api(Endpoint.deletePost, { post_Id: postId }, xia);
    expect([answer.status, answer.body.code, answer.body.message]).toEqual([status, 0, message]);
    expect(tableCounts(server.deps)).toEqual(before);
  });

  // A missing id, a text and a negative number, sent with a valid token so that the body check is
  // what refuses them.
  it.each([[{}], [{ post_Id: 'x' }], [{ post_Id: -4 }]])('answers bad input %j with 400', async (body) => {
    const answer = await api(Endpoint.deletePost, body, lin);
    expect([answer.status, answer.body.code]).toEqual([400, 0]);
  });

  it('deletes the author’s post with its answers, likes and comment likes, and it leaves the lists', async () => {
    const count = (sql: string) => (db().prepare(sql).get(4) as { n: number }).n;
    // Makes sure there is something to delete; without the two comments the zeros below would
    // prove nothing.
    expect(count('SELECT COUNT(*) AS n FROM comments WHERE item_id = ?')).toBe(2);
    // The id goes out as the text '4' and still finds post 4, so numeric strings are accepted.
    const answer = await api(Endpoint.deletePost, { post_Id: '4' }, lin);
    expect([answer.status, answer.body.code, answer.body.message]).toEqual([200, 1, '删除成功']);
    expect([
      count('SELECT COUNT(*) AS n FROM posts WHERE id = ?'),
      count('SELECT COUNT(*) AS n FROM comments WHERE item_id = ?'),
      count('SELECT COUNT(*) AS n FROM item_likes WHERE item_id = ?'),
      count('SELECT COUNT(*) AS n FROM post_topics WHERE post_id = ?'),
    ]).toEqual([0, 0, 0, 0]);
    expect(
      (db().prepare("SELECT COUNT(*) AS n FROM comment_likes cl JOIN comments c ON c.id = cl.comment_id WHERE c.comment_text = '佩服'").get() as { n: number })
        .n,
    ).toBe(0);
    const home = await api(Endpoint.homedata, undefined, xia);
    expect(home.body.data.froum_post.map((p: { post_id: number }) => p.post_id)).not.toContain(4);
    // xia's answer to post 4 was listed in the first MyData test, and it has to vanish together
    // with the post.
    expect((await api(Endpoint.MyData, undefined, xia)).body.data.comments_posts).toEqual([]);
    // A second try finds nothing.
    expect((await api(Endpoint.deletePost, { post_Id: 4 }, lin)).body.message).toBe(NO_POST_MSG);
  });
});

describe('unfollow', () => {
  it('ends a follow of the session user only, then refuses a second one', async () => {
    const linId = userIdOf(server.deps, 'lin');
    // A second follower of lin. A delete that matched only the followed user would remove this row
    // too, and the check on qiu below would catch it.
    db().prepare('INSERT INTO follows (follower_id, following_id) VALUES (?, ?)').run(userIdOf(server.deps, 'qiu'), linId);
    const first = await api(Endpoint.unfollow, { following_id: linId }, xia);
    expect([first.status, first.body.code, first.body.message]).toEqual([200, 1, '取消成功']);
    const people = await api(Endpoint.getFollowsAndFollowers, undefined, xia);
    // lin was the only one xia followed, so the list must now be empty.
    expect(people.body.following).toEqual([]);
    // qiu's follow of lin is untouched.
    expect((await api(Endpoint.getFollowsAndFollowers, undefined, qiu)).body.following.map((p: { user_id: number }) => p.user_id)).toEqual([linId]);
    // With the row gone there is nothing to end, and the repeat is a refusal rather than a silent
    // success.
    const again = await api(Endpoint.unfollow, { following_id: linId }, xia);
    expect([again.status, again.body.code, again.body.message]).toEqual([400, 0, NOT_FOLLOWED_MSG]);
  });
});

describe('markAsRead', () => {
  it('returns the addressee’s message whole and marks it read in the list', async () => {
    // Fetches the list afresh on each call, so the state before and after the reading can be
    // compared.
    const list = async () => (await api(Endpoint.getMessageList, undefined, xia)).body.data as Array<{ id: number; is_read: number }>;
    // Relies on the fixture giving the demo user at least one unread message.
    const unread = (await list()).find((m) => m.is_read === 0)!;
    const { status, body } = await api(Endpoint.markAsRead, { messageId: unread.id }, xia);
    expect([status, body.code]).toEqual([200, 1]);
    // Comparing the sorted keys fixes the exact set of members, so an extra one fails the test as
    // much as a missing one.
    expect(Object.keys(body.data).sort()).toEqual(['content', 'createtime', 'messimage', 'title']);
    expect(body.data.content.length).toBeGreaterThan(10);
    expect((await list()).find((m) => m.id === unread.id)!.is_read).toBe(1);
  });

  it('answers someone else’s message as a missing one and leaves it unread', async () => {
    const linMessage = messageIdsOf('lin')[0];
    // Forces the message to unread first; otherwise the closing check for 0 could fail, or pass,
    // for reasons that have nothing to do with xia's request.
    db().prepare('UPDATE system_messages SET is_read = 0 WHERE id = ?').run(linMessage);
    // The existing message of lin and an id that does not exist must give the same status, code
    // and text.
    for (const id of [linMessage, 99999]) {
      const answer = await api(Endpoint.markAsRead, { messageId: id }, xia);
      expect([answer.status, answer.body.code, answer.body.message, answer.body.data]).toEqual([404, 0, NO_MESSAGE_MSG, undefined]);
    }
    expect((db().prepare('SELECT is_read FROM system_messages WHERE id = ?').get(linMessage) as { is_read: number }).is_read).toBe(0);
  });
});
