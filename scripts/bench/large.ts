// A large forum on top of the demo content, for the long-list measurements: 600 articles, 600 member
// posts, one article with 400 comments and one member post with 400 answers. Pictures reuse the demo
// ones, so every card reserves and draws a real picture.
import type { Querier } from '../../server/db/querier';
import { atomically } from '../../server/db/querier';
import { insertArticle, insertComment, insertPost } from '../../server/db/items';

export const LARGE_COUNTS = { articles: 600, posts: 600, comments: 400, answers: 400 };

export interface LargeForum {
  /** The article that carries the long comment thread. */
  articleId: number;
  /** The member post that carries the long answer thread. */
  postId: number;
}

const count = async (q: Querier, table: 'articles' | 'posts' | 'comments', itemId?: number) => {
  let query = q.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
  if (itemId !== undefined) query = query.where('item_id' as never, '=', itemId as never);
  return Number((await query.executeTakeFirstOrThrow()).n);
};

// Texts of varied length, so rows differ in height as they do in real threads.
const TEXTS = [
  '好文，收藏了。',
  '站桩三个月，腿上的劲明显不一样了，感谢分享这些细节。',
  '请问这一段的呼吸要配合动作吗？我练的时候总是憋气，老师说要自然，但是一发力就忘了。',
  '以前练过几年太极，后来工作忙就放下了。看到这篇又想重新捡起来，从最基本的云手开始，每天早上半小时，先坚持一个月看看。',
];

/** Adds the rows in one transaction (the server's own insert functions) and names the long threads. */
export async function seedLargeForum(store: Querier): Promise<LargeForum> {
  return atomically(store, async (q) => {
    const users = (await q.db.selectFrom('users').select('id').orderBy('id').execute()).map((u) => u.id);
    const circle = (await q.db.selectFrom('circles').select('id').orderBy('id').limit(1).executeTakeFirst())?.id ?? null;
    const articlePicture =
      (await q.db.selectFrom('articles').select('index_image').where('index_image', '<>', '').limit(1).executeTakeFirst())?.index_image ?? '';
    const postPictures =
      (await q.db.selectFrom('posts').select('fourm_images').where('fourm_images', '<>', '').limit(1).executeTakeFirst())?.fourm_images.split(',') ?? [];
    const author = (i: number) => users[i % users.length] ?? null;
    // Older than the demo content, so the demo's first screen stays as it is.
    const past = (minutesAgo: number) => new Date(Date.UTC(2024, 0, 1) - minutesAgo * 60_000).toISOString().slice(0, 19).replace('T', ' ');

    for (let i = await count(q, 'articles'); i < LARGE_COUNTS.articles; i += 1) {
      await insertArticle(q, {
        userId: null,
        title: `第 ${i + 1} 篇：练功笔记与拳谱札记`,
        summary: '',
        html: '<p>正文</p>',
        indexImage: articlePicture,
        images: [],
        createdAt: past(i),
      });
    }
    for (let i = await count(q, 'posts'); i < LARGE_COUNTS.posts; i += 1) {
      await insertPost(q, {
        userId: author(i),
        circleId: circle,
        topicIds: [],
        title: '',
        maincontent: `${TEXTS[i % TEXTS.length]}（第 ${i + 1} 帖）`,
        images: postPictures.slice(0, i % 4),
        createdAt: past(i),
      });
    }
    const newest = (table: 'articles' | 'posts') =>
      q.db.selectFrom(table).select('id').orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
    const articleId = (await newest('articles')).id;
    const postId = (await newest('posts')).id;
    for (const [itemId, wanted] of [
      [articleId, LARGE_COUNTS.comments],
      [postId, LARGE_COUNTS.answers],
    ] as const) {
      for (let i = await count(q, 'comments', itemId); i < wanted; i += 1) await insertComment(q, itemId, author(i), TEXTS[i % TEXTS.length], past(wanted - i));
    }
    return { articleId, postId };
  });
}
