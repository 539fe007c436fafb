// A large forum on top of the demo content, for the long-list measurements: 600 articles, 600 member
// posts, one article with 400 comments and one member post with 400 answers. Pictures reuse the demo
// ones, so every card reserves and draws a real picture.
import type Database from 'better-sqlite3';
import { insertArticle, insertComment, insertPost } from '../../server/db/items';

export const LARGE_COUNTS = { articles: 600, posts: 600, comments: 400, answers: 400 };

export interface LargeForum {
  /** The article that carries the long comment thread. */
  articleId: number;
  /** The member post that carries the long answer thread. */
  postId: number;
}

const count = (db: Database.Database, table: 'articles' | 'posts') => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

// Texts of varied length, so rows differ in height as they do in real threads.
const TEXTS = [
  '好文，收藏了。',
  '站桩三个月，腿上的劲明显不一样了，感谢分享这些细节。',
  '请问这一段的呼吸要配合动作吗？我练的时候总是憋气，老师说要自然，但是一发力就忘了。',
  '以前练过几年太极，后来工作忙就放下了。看到这篇又想重新捡起来，从最基本的云手开始，每天早上半小时，先坚持一个月看看。',
];

/** Adds the rows in one transaction (the server's own insert functions) and names the long threads. */
export function seedLargeForum(db: Database.Database): LargeForum {
  const users = (db.prepare('SELECT id FROM users ORDER BY id').all() as Array<{ id: number }>).map((u) => u.id);
  const circle = (db.prepare('SELECT id FROM circles ORDER BY id LIMIT 1').get() as { id: number } | undefined)?.id ?? null;
  const articlePicture =
    (db.prepare("SELECT index_image FROM articles WHERE index_image <> '' LIMIT 1").get() as { index_image: string } | undefined)?.index_image ?? '';
  const postPictures =
    (db.prepare("SELECT fourm_images FROM posts WHERE fourm_images <> '' LIMIT 1").get() as { fourm_images: string } | undefined)?.fourm_images.split(',') ??
    [];
  const author = (i: number) => users[i % users.length] ?? null;
  // Older than the demo content, so the demo's first screen stays as it is.
  const past = (minutesAgo: number) => new Date(Date.UTC(2024, 0, 1) - minutesAgo * 60_000).toISOString().slice(0, 19).replace('T', ' ');

  return db.transaction(() => {
    for (let i = count(db, 'articles'); i < LARGE_COUNTS.articles; i += 1) {
      insertArticle(db, {
        userId: null,
        title: `第 ${i + 1} 篇：练功笔记与拳谱札记`,
        summary: '',
        html: '<p>正文</p>',
        indexImage: articlePicture,
        images: [],
        createdAt: past(i),
      });
    }
    for (let i = count(db, 'posts'); i < LARGE_COUNTS.posts; i += 1) {
      insertPost(db, {
        userId: author(i),
        circleId: circle,
        topicIds: [],
        title: '',
        maincontent: `${TEXTS[i % TEXTS.length]}（第 ${i + 1} 帖）`,
        images: postPictures.slice(0, i % 4),
        createdAt: past(i),
      });
    }
    const articleId = (db.prepare('SELECT id FROM articles ORDER BY created_at DESC, id DESC LIMIT 1').get() as { id: number }).id;
    const postId = (db.prepare('SELECT id FROM posts ORDER BY created_at DESC, id DESC LIMIT 1').get() as { id: number }).id;
    for (const [itemId, wanted] of [
      [articleId, LARGE_COUNTS.comments],
      [postId, LARGE_COUNTS.answers],
    ] as const) {
      const present = (db.prepare('SELECT COUNT(*) AS n FROM comments WHERE item_id = ?').get(itemId) as { n: number }).n;
      for (let i = present; i < wanted; i += 1) insertComment(db, itemId, author(i), TEXTS[i % TEXTS.length], past(wanted - i));
    }
    return { articleId, postId };
  })();
}
