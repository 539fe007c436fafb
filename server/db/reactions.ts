// Likes, favourites, follows, subscriptions, filters and reports. Each setter takes the wanted
// state and is idempotent; counts are always derived from these tables.
import type Database from 'better-sqlite3';

function setPair(db: Database.Database, table: string, columns: [string, string], values: [number, number], wanted: boolean): void {
  const [a, b] = columns;
  if (wanted) db.prepare(`INSERT OR IGNORE INTO ${table} (${a}, ${b}) VALUES (?, ?)`).run(...values);
  else db.prepare(`DELETE FROM ${table} WHERE ${a} = ? AND ${b} = ?`).run(...values);
}

export const setItemLike = (db: Database.Database, itemId: number, userId: number, wanted: boolean) =>
  setPair(db, 'item_likes', ['item_id', 'user_id'], [itemId, userId], wanted);

export const setFavorite = (db: Database.Database, itemId: number, userId: number, wanted: boolean) =>
  setPair(db, 'favorites', ['item_id', 'user_id'], [itemId, userId], wanted);

export const setCommentLike = (db: Database.Database, commentId: number, userId: number, wanted: boolean) =>
  setPair(db, 'comment_likes', ['comment_id', 'user_id'], [commentId, userId], wanted);

export const setFollow = (db: Database.Database, followerId: number, followingId: number, wanted: boolean) =>
  setPair(db, 'follows', ['follower_id', 'following_id'], [followerId, followingId], wanted);

export const setSubscription = (db: Database.Database, topicId: number, userId: number, wanted: boolean) =>
  setPair(db, 'topic_subscriptions', ['topic_id', 'user_id'], [topicId, userId], wanted);

export const setMembership = (db: Database.Database, circleId: number, userId: number, wanted: boolean) =>
  setPair(db, 'circle_members', ['circle_id', 'user_id'], [circleId, userId], wanted);

export const blockItem = (db: Database.Database, userId: number, itemId: number) =>
  setPair(db, 'blocked_items', ['user_id', 'item_id'], [userId, itemId], true);

export const blockAuthor = (db: Database.Database, userId: number, authorId: number) =>
  setPair(db, 'blocked_authors', ['user_id', 'author_id'], [userId, authorId], true);

export const reportItem = (db: Database.Database, userId: number, itemId: number) =>
  setPair(db, 'reports', ['user_id', 'item_id'], [userId, itemId], true);

export function userExists(db: Database.Database, id: number): boolean {
  return db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) !== undefined;
}

export function commentExists(db: Database.Database, id: number): boolean {
  return db.prepare('SELECT 1 FROM comments WHERE id = ?').get(id) !== undefined;
}
