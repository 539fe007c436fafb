// The session user's own lists, deleting an own post, ending a follow and reading a system message.
import type Database from 'better-sqlite3';
import type { FavouriteArticle, MessageDetail, MyData, OwnComment, OwnPost } from '../../contract/types/ownLists';
import { authorOf, kindOf } from './items';
import { displayTime, shownName } from './sql';

// A member post has no cover of its own: its first picture, else its circle's picture.
const POST_COVER = `COALESCE(
  NULLIF(CASE WHEN instr(p.fourm_images, ',') > 0 THEN substr(p.fourm_images, 1, instr(p.fourm_images, ',') - 1) ELSE p.fourm_images END, ''),
  NULLIF(ci.circle_image, ''), '')`;

const OWN_POSTS = `
  SELECT p.id, p.title, p.maincontent, p.fourm_images, ${displayTime('p.created_at')} AS froum_createtime
  FROM posts p WHERE p.user_id = ? ORDER BY p.created_at DESC, p.id DESC`;

const FAVOURITES = `
  SELECT a.id AS listpost_id, a.title AS listpost_title, a.index_image AS post_indeximage
  FROM favorites f JOIN articles a ON a.id = f.item_id
  WHERE f.user_id = ? ORDER BY f.created_at DESC, a.id DESC`;

const POST_COMMENTS = `
  SELECT ${displayTime('c.created_at')} AS froum_createtime, ${shownName('u')} AS nickname, c.comment_text,
    p.title AS post_title, ${POST_COVER} AS post_indeximage, p.id AS post_id
  FROM comments c JOIN users u ON u.id = c.user_id JOIN posts p ON p.id = c.item_id
  LEFT JOIN circles ci ON ci.id = p.circle_id
  WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC`;

const ARTICLE_COMMENTS = `
  SELECT ${displayTime('c.created_at')} AS froum_createtime, ${shownName('u')} AS nickname, c.comment_text,
    a.title AS post_title, a.index_image AS post_indeximage, a.id AS listpost_id
  FROM comments c JOIN users u ON u.id = c.user_id JOIN articles a ON a.id = c.item_id
  WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC`;

/** The four lists of "/api/userapi/MyData", newest first. */
export function myData(db: Database.Database, userId: number): MyData {
  return {
    froum_post: db.prepare(OWN_POSTS).all(userId) as OwnPost[],
    froum_favorite_comments: db.prepare(FAVOURITES).all(userId) as FavouriteArticle[],
    comments_posts: db.prepare(POST_COMMENTS).all(userId) as OwnComment[],
    comments_articles: db.prepare(ARTICLE_COMMENTS).all(userId) as OwnComment[],
  };
}

export type DeleteOutcome = 'deleted' | 'missing' | 'notOwner';

/** Deletes a member post of the user; its answers, likes, topic labels and favourites go with its item row. */
export function deleteOwnPost(db: Database.Database, userId: number, postId: number): DeleteOutcome {
  return db.transaction((): DeleteOutcome => {
    if (kindOf(db, postId) !== 'post') return 'missing';
    if (authorOf(db, postId) !== userId) return 'notOwner';
    db.prepare('DELETE FROM items WHERE id = ?').run(postId);
    return 'deleted';
  })();
}

/** Ends a follow; false when the user did not follow that user. */
export function endFollow(db: Database.Database, userId: number, followingId: number): boolean {
  return db.prepare('DELETE FROM follows WHERE follower_id = ? AND following_id = ?').run(userId, followingId).changes > 0;
}

/** The user's own message, marked read on the way; undefined for a message that is not theirs. */
export function readMessage(db: Database.Database, userId: number, messageId: number): MessageDetail | undefined {
  return db.transaction(() => {
    const changed = db.prepare('UPDATE system_messages SET is_read = 1 WHERE id = ? AND user_id = ?').run(messageId, userId).changes;
    if (changed === 0) return undefined;
    return db
      .prepare(`SELECT title, messimage, ${displayTime('created_at')} AS createtime, content FROM system_messages WHERE id = ?`)
      .get(messageId) as MessageDetail;
  })();
}
