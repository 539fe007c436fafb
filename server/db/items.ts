// Articles and member posts: the shared id space and the inserts.
import type Database from 'better-sqlite3';

export type ItemKind = 'article' | 'post';

export function kindOf(db: Database.Database, id: number): ItemKind | undefined {
  const row = db.prepare('SELECT kind FROM items WHERE id = ?').get(id) as { kind: ItemKind } | undefined;
  return row?.kind;
}

export function authorOf(db: Database.Database, id: number): number | null | undefined {
  const row = db
    .prepare(
      `SELECT COALESCE(a.user_id, p.user_id) AS user_id FROM items i
       LEFT JOIN articles a ON a.id = i.id LEFT JOIN posts p ON p.id = i.id WHERE i.id = ?`,
    )
    .get(id) as { user_id: number | null } | undefined;
  return row ? row.user_id : undefined;
}

/** A new item of the kind; `id` fixes its number, otherwise it takes the next free one. */
const newItem = (db: Database.Database, kind: ItemKind, id?: number) =>
  Number(db.prepare('INSERT INTO items (id, kind) VALUES (?, ?)').run(id ?? null, kind).lastInsertRowid);

export interface NewArticle {
  /** A fixed id for an article that the client names by number. */
  id?: number;
  userId: number | null;
  title: string;
  summary: string;
  html: string;
  indexImage: string;
  images: string[];
  views?: number;
  recommendRank?: number | null;
  /** UTC "YYYY-MM-DD HH:MM:SS"; now when absent. */
  createdAt?: string;
}

export function insertArticle(db: Database.Database, a: NewArticle): number {
  return db.transaction(() => {
    const id = newItem(db, 'article', a.id);
    db.prepare(
      `INSERT INTO articles (id, user_id, title, titlecontent, maincontent, index_image, fourm_images, views, recommend_rank, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, COALESCE(?, datetime('now')))`,
    ).run(id, a.userId, a.title, a.summary, a.html, a.indexImage, a.images.join(','), a.views ?? 0, a.recommendRank ?? null, a.createdAt ?? null);
    return id;
  })();
}

export interface NewPost {
  userId: number | null;
  circleId: number | null;
  topicIds: number[];
  title: string;
  maincontent: string;
  images: string[];
  pinned?: boolean;
  createdAt?: string;
}

export function insertPost(db: Database.Database, p: NewPost): number {
  return db.transaction(() => {
    const id = newItem(db, 'post');
    db.prepare(
      `INSERT INTO posts (id, user_id, circle_id, title, maincontent, fourm_images, is_topswitch, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, COALESCE(?, datetime('now')))`,
    ).run(id, p.userId, p.circleId, p.title, p.maincontent, p.images.join(','), p.pinned ? 1 : 0, p.createdAt ?? null);
    const link = db.prepare('INSERT OR IGNORE INTO post_topics (post_id, topic_id) VALUES (?, ?)');
    for (const topicId of p.topicIds) link.run(id, topicId);
    return id;
  })();
}

export function insertComment(db: Database.Database, itemId: number, userId: number | null, text: string, createdAt?: string): number {
  return Number(
    db
      .prepare(`INSERT INTO comments (item_id, user_id, comment_text, created_at) VALUES (?, ?, ?, COALESCE(?, datetime('now')))`)
      .run(itemId, userId, text, createdAt ?? null).lastInsertRowid,
  );
}
