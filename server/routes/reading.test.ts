/*
 * Sends requests through one test server loaded with the fixture and checks the answers for the
 * article library, the article and post screens, the actions on them, the filters and the share
 * page. All tests share that server and its database, so what one test writes is still there for
 * the next and the order of the tests matters. Some tests undo their writes, others write where no
 * later expectation looks. Refusals are checked by status and message, and for the acting calls
 * also by comparing table counts from before and after.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Endpoint } from '../../contract/endpoints';
import { serverForTests, sessionFor, tableCounts } from '../testing';
import { fixture } from '../testing-fixture';
import { COMMENT_MAX_LENGTH } from '../../contract/types/comments';
import { COMMENT_TOO_LONG } from './reading';

// Fixture ids: articles 1 (lin, 12 comments), 2 (mo), 3 (lin); posts 4 (lin, answers 13-14), 5 (mo), 6 (demo);
// users 1 demo, 2 lin, 3 mo, 4 qiu.
const server = serverForTests({ content: fixture });
const api = server.api;
/**
 * Both tokens are empty until beforeAll runs. Tables given to it.each are built earlier, while the
 * tests are collected, so they must not use these variables directly.
 */
let [demo, mo] = ['', ''];
// `void` makes the hook return undefined instead of the token array.
beforeAll(() => void ([demo, mo] = server.sessions(server.deps.settings.demoUsername, 'mo')));
/**
 * Returns only the data part, so a refused request shows up as failed expectations on the data,
 * not as a status. Without a token the article is read anonymously.
 */
const article = async (body: Record<string, unknown>, token?: string) => (await api(Endpoint.froumwenzhangcontent, body, token)).body.data;
const texts = (list: Array<{ comment_text: string }>) => list.map((c) => c.comment_text);

describe('article library', () => {
  it('pages by num (page number) and page (size), newest first, with its carousel', async () => {
    const first = await api(Endpoint.wenzhangdata, { num: 1, page: 2 });
    // toEqual pins the fields of a card, not just its ids: a card that gained another field with a
    // value would fail here.
    expect(first.body.data.froum_listpost).toEqual([
      { id: 3, title: '剑谱残篇', index_image: 'uploads/seed/a3.jpg' },
      { id: 2, title: '南拳北腿', index_image: 'uploads/seed/a2.jpg' },
    ]);
    expect(first.body.data.wenzhangfocus).toEqual([
      { focusimage: 'uploads/seed/f1.jpg', url: '', listpost_id: 1 },
      { focusimage: 'uploads/seed/f2.jpg', url: '', listpost_id: 2 },
    ]);
    // Numbers sent as strings are accepted. Page 2 of size 2 over the order 3, 2, 1 leaves only
    // article 1.
    expect((await api(Endpoint.wenzhangdata, { num: '2', page: '2' })).body.data.froum_listpost.map((a: { id: number }) => a.id)).toEqual([1]);
    // A page past the end is an empty list with the normal envelope, not an error.
    expect((await api(Endpoint.wenzhangdata, { num: 3, page: 2 })).body.data.froum_listpost).toEqual([]);
    // With no body at all the defaults apply, page 1 of size 10, which holds all three articles.
    expect((await api(Endpoint.wenzhangdata)).body.data.froum_listpost).toHaveLength(3);
  });

  // One bad field is enough for the refusal: a word, an array and a fraction are each turned down,
  // not replaced by the default.
  it.each([[{ num: 'one' }], [{ page: [10] }], [{ num: 1.5 }]])('refuses paging fields of the wrong type: %j', async (body) => {
    expect((await api(Endpoint.wenzhangdata, body)).status).toBe(400);
  });
});

describe('article detail', () => {
  it('gives the article fields, counts and viewer flags', async () => {
    const anonymous = await article({ id: 1 });
    expect(anonymous.froumcontent).toMatchObject({
      id: 1,
      title: '太极入门',
      titlecontent: '从站桩说起',
      maincontent: '<p>松<b>静</b></p>',
      fourm_images: 'uploads/seed/a1.jpg,uploads/seed/a1b.jpg',
      avatar: 'uploads/seed/lin.jpg',
      nickname: '林师傅',
      user_id: 2,
      Like_count: 1,
      favorite_count: 2,
    });
    // listanswer_length counts all 12 comments although the default page carries 10. The flags
    // belong to the viewer: without a token both are 否 even though the article has likes and
    // favourites.
    expect(anonymous).toMatchObject({ listanswer_length: 12, islike: '否', isfavorite: '否' });
    expect(await article({ id: 1 }, mo)).toMatchObject({ islike: '是', isfavorite: '是' });
  });

  // A floor is the position in the requested order, not a fixed number of the comment. Page 6 of
  // size 2 starts after (6 - 1) * 2 = 10 comments, so in descending order 第2条评论 stands on floor
  // 11. Page 7 starts after all 12 and is empty.
  it.each([
    ['asc', 1, ['第1条评论', '第2条评论'], [1, 2]],
    ['asc', 6, ['第11条评论', '第12条评论'], [11, 12]],
    ['desc', 1, ['第12条评论', '第11条评论'], [1, 2]],
    ['desc', 6, ['第2条评论', '第1条评论'], [11, 12]],
    ['asc', 7, [], []],
  ])('pages comments in %s order (page %i of size 2)', async (order, pageNo, expected, floors) => {
    const data = await article({ id: 1, pageNo, pageSize: 2, order });
    expect(texts(data.listanswer)).toEqual(expected);
    expect(data.listanswer.map((c: { floor: number }) => c.floor)).toEqual(floors);
    // The total stays 12 on each page, also on the empty page 7.
    expect(data.listanswer_length).toBe(12);
  });

  it("gives each comment its fields and the viewer's like flag", async () => {
    // Ascending order is asked for so that the first entry is comment 1, which mo has liked.
    const [first] = (await article({ id: 1, pageNo: 1, pageSize: 10, order: 'asc' }, mo)).listanswer;
    expect(first).toMatchObject({
      id: 1,
      avatar: 'uploads/seed/lin.jpg',
      nickname: '林师傅',
      comment_text: '第1条评论',
      formatted_createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      isLiked: '是',
      answerlikes_count: 2,
    });
    expect((await article({ id: 1 })).listanswer[0].isLiked).toBe('否');
    // The default page size of 10 cuts the 12 comments.
    expect((await article({ id: 1 })).listanswer).toHaveLength(10);
  });

  // Id 4 exists but is a post. Articles and posts share one range of ids, so the article call must
  // answer 404 for it. A missing id, an unlisted order and a word as id are faults of the request
  // and give 400.
  it.each([
    [{ id: 999 }, 404],
    [{ id: 4 }, 404],
    [{}, 400],
    [{ id: 1, order: 'random()' }, 400],
    [{ id: 'abc' }, 400],
  ])('refuses %j', async (body, status) => {
    const r = await api(Endpoint.froumwenzhangcontent, body);
    expect(r.status).toBe(status);
    // A refusal keeps the envelope, with code 0 and a text the client can show.
    expect(r.body).toMatchObject({ code: 0, msg: expect.any(String) });
  });
});

describe('article actions', () => {
  it('turns the article like and favourite over, with counts derived from the tables', async () => {
    // isLiked and isfavorited carry the state the client currently shows, so 否 asks for the like
    // and 是 asks for its removal.
    expect((await api(Endpoint.clicklike, { listpost_Id: 2, isLiked: '否', status: '1' }, demo)).body.message).toBe('点赞成功');
    expect((await api(Endpoint.clickfavorite, { listpost_Id: 2, isfavorited: '否' }, demo)).body.message).toBe('收藏成功');
    let data = await article({ id: 2 }, demo);
    expect(data).toMatchObject({ islike: '是', isfavorite: '是', froumcontent: { Like_count: 1, favorite_count: 1 } });
    // Sending 是 takes both back, so the counts go from 1 to 0 and article 2 ends without a like or
    // favourite from demo.
    expect((await api(Endpoint.clicklike, { listpost_Id: 2, isLiked: '是', status: '1' }, demo)).body.message).toBe('取消点赞成功');
    expect((await api(Endpoint.clickfavorite, { listpost_Id: 2, isfavorited: '是' }, demo)).body.message).toBe('取消收藏成功');
    data = await article({ id: 2 }, demo);
    expect(data).toMatchObject({ islike: '否', isfavorite: '否', froumcontent: { Like_count: 0, favorite_count: 0 } });
  });

  it('stores a comment as typed, never interpreted', async () => {
    // Holds both markup and a quote that would end an SQL string, so a change at either level
    // would alter the text read back.
    const hostile = "<script>alert(1)</script>'); DROP TABLE comments; --";
    // The blanks at the start and the newline at the end show that trimming serves only the check
    // for an empty comment and does not touch what is stored.
    const r = await api(Endpoint.answercontent, { listpost_Id: 2, answercontent: `  ${hostile}\n` }, demo);
    expect(r.body).toMatchObject({ code: 1, data: { id: expect.any(Number) } });
    const data = await article({ id: 2, order: 'desc' }, demo);
    // Exactly 1 relies on no earlier test having left a comment on article 2.
    expect(data.listanswer_length).toBe(1);
    expect(data.listanswer[0]).toMatchObject({ comment_text: `  ${hostile}\n`, nickname: '侠客' });
  });

  it('sets a comment like to the wanted state', async () => {
    // Here isLiked is the wanted state, the opposite of its meaning in clicklike: 是 sets the like.
    const like = await api(Endpoint.updateLikeStatus, { answerId: 2, isLiked: '是' }, demo);
    expect(like.body).toMatchObject({ success: true, message: '点赞成功' });
    // Asking again for the same state keeps it.
    await api(Endpoint.updateLikeStatus, { answerId: '2', isLiked: '是' }, demo);
    // The default order is oldest first, so index 1 is comment 2, the one being liked.
    const second = async () => (await article({ id: 1 }, demo)).listanswer[1];
    // Two requests for the like were sent, yet the count is 1: the repeat added nothing.
    expect(await second()).toMatchObject({ isLiked: '是', answerlikes_count: 1 });
    expect((await api(Endpoint.updateLikeStatus, { answerId: 2, isLiked: '否' }, demo)).body).toMatchObject({ success: true, message: '取消点赞成功' });
    expect(await second()).toMatchObject({ isLiked: '否', answerlikes_count: 0 });
  });

  it('stores a report once per user and item, for articles and posts alike', async () => {
    // User 1 is demo. The rows are counted straight from the table, because the answer to a
    // repeated report would not show whether a second row was written.
    const count = () => (server.deps.db.sqlite!.prepare('SELECT COUNT(*) AS n FROM reports WHERE user_id = 1').get() as { n: number }).n;
    expect((await api(Endpoint.reportPost, { post_id: 3 }, demo)).body.message).toBe('举报成功');
    await api(Endpoint.reportPost, { post_id: 3 }, demo);
    await api(Endpoint.reportPost, { post_id: 5 }, demo);
    // Three reports name two items, article 3 twice and post 5 once, so two rows remain.
    expect(count()).toBe(2);
  });

  it.each([
    ['a comment', Endpoint.answercontent, { listpost_Id: 1 }],
    ['an answer', Endpoint.circleanswercontent, { post_Id: 4 }],
  ])('%s over the limit is refused in words, not by its field name; one at the limit is taken', async (_name, url, target) => {
    // One character over the limit, taken from the constant, so the test follows the limit when it
    // changes.
    const over = await api(url, { ...target, answercontent: '剑'.repeat(COMMENT_MAX_LENGTH + 1) }, demo);
    expect(over.status).toBe(400);
    expect(over.body.msg).toBe(COMMENT_TOO_LONG);
    expect(over.body.msg).not.toMatch(/answercontent/);
    const kept = await api(url, { ...target, answercontent: '剑'.repeat(COMMENT_MAX_LENGTH) }, demo);
    expect(kept.body.code).toBe(1);
    // Removes the accepted text again. Otherwise post 4 would have a third answer and the member
    // post test below, which expects exactly two, would fail. Comments and answers lie in the same
    // table, so one statement serves both cases.
    server.deps.db.sqlite!.prepare('DELETE FROM comments WHERE id = ?').run(kept.body.data.id);
  });

  // Counts as too long only while COMMENT_MAX_LENGTH is 1000 or less; raising the limit above that
  // means lengthening this text too.
  const long = 'x'.repeat(1001);
  // The fourth column says who asks: 'demo' stands for demo's token, null for no token, and
  // another string is sent as the token itself. The name is used because the token does not exist
  // yet when this table is built.
  it.each([
    ['comment without token', Endpoint.answercontent, { listpost_Id: 1, answercontent: '好' }, null, 401],
    ['comment with a bad token', Endpoint.answercontent, { listpost_Id: 1, answercontent: '好' }, 'c'.repeat(64), 401],
    ['comment of blanks', Endpoint.answercontent, { listpost_Id: 1, answercontent: ' \n ' }, 'demo', 400],
    ['comment without text', Endpoint.answercontent, { listpost_Id: 1 }, 'demo', 400],
    ['comment too long', Endpoint.answercontent, { listpost_Id: 1, answercontent: long }, 'demo', 400],
    ['comment as a number', Endpoint.answercontent, { listpost_Id: 1, answercontent: 5 }, 'demo', 400],
    ['comment on an unknown article', Endpoint.answercontent, { listpost_Id: 999, answercontent: '好' }, 'demo', 404],
    ['comment on a post by the article call', Endpoint.answercontent, { listpost_Id: 4, answercontent: '好' }, 'demo', 404],
    ['answer on an article by the post call', Endpoint.circleanswercontent, { post_Id: 1, answercontent: '好' }, 'demo', 404],
    ['answer without token', Endpoint.circleanswercontent, { post_Id: 4, answercontent: '好' }, null, 401],
    ['like of a post by the article call', Endpoint.clicklike, { listpost_Id: 4, isLiked: '否', status: '1' }, 'demo', 404],
    ['favourite without token', Endpoint.clickfavorite, { listpost_Id: 1, isfavorited: '否' }, null, 401],
    ['favourite of an unknown article', Endpoint.clickfavorite, { listpost_Id: 999, isfavorited: '否' }, 'demo', 404],
    ['comment like of an unknown comment', Endpoint.updateLikeStatus, { answerId: 999, isLiked: '是' }, 'demo', 404],
    ['comment like with a boolean', Endpoint.updateLikeStatus, { answerId: 1, isLiked: true }, 'demo', 400],
    ['report of an unknown item', Endpoint.reportPost, { post_id: 999 }, 'demo', 404],
    ['report without token', Endpoint.reportPost, { post_id: 1 }, null, 401],
    ['filter without a target', Endpoint.filterContents, {}, 'demo', 400],
    ['filter of an unknown item', Endpoint.filterContents, { article_id: 999 }, 'demo', 404],
    ['blacklist of an unknown user', Endpoint.filterContents, { author_id: 999 }, 'demo', 404],
    ['blacklist of oneself', Endpoint.filterContents, { author_id: 1 }, 'demo', 400],
    ['filter without token', Endpoint.filterContents, { author_id: 2 }, null, 401],
  ])('refuses %s and changes nothing', async (_name, url, body, who, status) => {
    // Runs inside the test, after beforeAll, so `demo` now holds the real token.
    const token = who === 'demo' ? demo : who === null ? undefined : who;
    // Taken anew for each case, since earlier tests have already added rows.
    const before = tableCounts(server.deps);
    const r = await api(url, body, token);
    expect(r.status).toBe(status);
    expect(r.body.msg).toEqual(expect.any(String));
    // The client of this call reads `success`. An answer without that field passes too; only a
    // true would claim that the like was saved.
    if (url === Endpoint.updateLikeStatus) expect(r.body.success).not.toBe(true);
    expect(tableCounts(server.deps)).toEqual(before);
  });
});

describe('member post', () => {
  it('gives the post, its topics and all answers oldest first, with viewer flags', async () => {
    const anonymous = (await api(Endpoint.circlecontent, { id: 4 })).body.data;
    expect(anonymous.froumcontent).toMatchObject({
      id: 4,
      title: '晨练打卡',
      maincontent: '今天站了半小时',
      fourm_images: 'uploads/seed/p1.jpg,uploads/seed/p1b.jpg',
      user_id: 2,
      user_avatar: 'uploads/seed/lin.jpg',
      nickname: '林师傅',
      formatted_createtime: '2025-04-01 08:00',
      like_count: 2,
    });
    expect(anonymous.topics).toEqual([
      { id: 1, topic_title: '站桩心得' },
      { id: 2, topic_title: '腿法' },
    ]);
    // Exactly the two fixture answers, 13 and 14, oldest first.
    expect(texts(anonymous.listanswer)).toEqual(['佩服', '同练']);
    expect(anonymous).toMatchObject({ islike: '否', isFollowed: '否', show_follow_button: true });
    expect(anonymous.listanswer[0]).toMatchObject({ isLiked: '否', answerlikes_count: 1 });
    // demo follows lin, so the flag turns to 是 while the button stays, since the post is by
    // someone else.
    const seen = (await api(Endpoint.circlecontent, { id: 4 }, demo)).body.data;
    expect(seen).toMatchObject({ isFollowed: '是', show_follow_button: true });
    // Post 6 is demo's own, and nobody is offered to follow themselves.
    expect((await api(Endpoint.circlecontent, { id: 6 }, demo)).body.data.show_follow_button).toBe(false);
  });

  it('adds an answer to the end and counts it on the card', async () => {
    const r = await api(Endpoint.circleanswercontent, { post_Id: '5', answercontent: '好剑' }, demo);
    expect(r.body.code).toBe(1);
    const data = (await api(Endpoint.circlecontent, { id: 5 }, demo)).body.data;
    expect(texts(data.listanswer)).toEqual(['好剑']);
    // Post 5 had no answers before, so the count on the card must be 1, in step with the list.
    expect(data.froumcontent.answer_count).toBe(1);
  });

  // Id 1 is an article, so the post call does not find it. A null id is a malformed request, not
  // an unknown post.
  it.each([
    [{ id: 999 }, 404],
    [{ id: 1 }, 404],
    [{ id: null }, 400],
  ])('refuses %j', async (body, status) => {
    expect((await api(Endpoint.circlecontent, body)).status).toBe(status);
  });
});

describe('filters', () => {
  // Collects the ids from the five places where a filtered item could still appear, so each filter
  // test checks all of them at once.
  const lists = async (token: string) => {
    const home = (await api(Endpoint.homedata, undefined, token)).body.data;
    const library = (await api(Endpoint.wenzhangdata, { num: 1, page: 10 }, token)).body.data;
    return {
      posts: home.froum_post.map((p: { post_id: number }) => p.post_id),
      recommended: home.froum_listpost.map((a: { id: number }) => a.id),
      homeFocus: home.homefocus.map((f: { listpost_id: number }) => f.listpost_id),
      library: library.froum_listpost.map((a: { id: number }) => a.id),
      libraryFocus: library.wenzhangfocus.map((f: { listpost_id: number }) => f.listpost_id),
    };
  };

  it('hides a blocked post or article from that user only', async () => {
    const qiu = sessionFor(server.deps, 'qiu');
    // Item 5 is a post: despite its name, article_id takes either kind.
    expect((await api(Endpoint.filterContents, { article_id: 5 }, qiu)).body).toMatchObject({ code: 1, message: '屏蔽成功' });
    expect((await api(Endpoint.filterContents, { article_id: '2' }, qiu)).body.code).toBe(1);
    // Without 5 the posts 6, 5, 4 become 6, 4. Without 2 the library 3, 2, 1 becomes 3, 1, and
    // both carousels lose their entry that leads to article 2.
    expect(await lists(qiu)).toEqual({ posts: [6, 4], recommended: [1], homeFocus: [1], library: [3, 1], libraryFocus: [1] });
    // This needs mo's lists unfiltered, so it has to run before the next test, where mo blacklists
    // an author.
    expect((await lists(mo)).posts).toEqual([6, 5, 4]);
  });

  it('hides every article and post of a blacklisted author', async () => {
    const viewer = sessionFor(server.deps, 'mo');
    expect((await api(Endpoint.filterContents, { author_id: 2 }, viewer)).body).toMatchObject({ code: 1, message: '拉黑成功' });
    // Author 2 is lin, who wrote articles 1 and 3 and post 4. What is left is article 2 and the
    // posts 6 and 5.
    expect(await lists(viewer)).toEqual({ posts: [6, 5], recommended: [2], homeFocus: [2], library: [2], libraryFocus: [2] });
    // The total leaves out filtered articles as well, 3 - 2 = 1; otherwise the client would expect
    // pages that hold nothing.
    expect((await api(Endpoint.wenzhangdata, { num: 1, page: 10 }, viewer)).body.data.total).toBe(1);
    expect((await lists(demo)).library).toEqual([3, 2, 1]);
  });
});

describe('share page', () => {
  it('renders the article with Open Graph tags and a link into the app', async () => {
    // Calls the app directly, because this address answers with an HTML page instead of the JSON
    // envelope.
    const r = await server.app.inject({ method: 'GET', url: '/share/share.html?id=1' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain('text/html');
    expect(r.body).toContain('<meta property="og:title" content="太极入门">');
    expect(r.body).toContain('<meta property="og:description" content="从站桩说起">');
    // Without a configured public origin the page names no absolute address taken from the request.
    expect(r.body).not.toContain('og:image');
    expect(r.body).toMatch(/<a class="open" href="\/#\/pages\/share\/share\?share_id=[^"]+">/);
  });

  it('escapes every value of a hostile article', async () => {
    const hostile = `"><script>alert('x')</script>&`;
    // Written straight into the table and not put back, so tests that expect article 3's fixture
    // title or picture have to run earlier.
    server.deps.db
      .sqlite!.prepare('UPDATE articles SET title = ?, titlecontent = ?, fourm_images = ? WHERE id = 3')
      .run(hostile, hostile, `a.jpg" onerror="alert(1)`);
    const r = await server.app.inject({ method: 'GET', url: '/share/share.html?id=3' });
    expect(r.body).not.toContain('<script>');
    // A quote from the picture path must not end the src attribute and start a new one.
    expect(r.body).not.toMatch(/" onerror=/);
    expect(r.body).toContain('&quot;&gt;&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;&amp;');
  });

  // Id 4 is a post, `1%20OR%201` decodes to text that is not all digits, and the last address has
  // no id. All of them get the same page as an unknown article.
  it.each(['/share/share.html?id=999', '/share/share.html?id=4', '/share/share.html?id=1%20OR%201', '/share/share.html'])(
    'answers %s with a 404 page',
    async (url) => {
      const r = await server.app.inject({ method: 'GET', url });
      expect(r.statusCode).toBe(404);
      expect(r.body).toContain('文章不存在');
    },
  );
});
