// Followers, followed users and likes received by one user.
import type Database from 'better-sqlite3';
import { FIXED_MEDIA } from '../../contract/fixedMedia';
import type { FollowsAndFollowers, LikeItem, PersonItem } from '../../contract/types/account';
import { displayTime, shownAvatar, shownName } from '../db/sql';

const PEOPLE = (join: 'follower_id' | 'following_id', match: 'following_id' | 'follower_id') => `
  SELECT u.id AS user_id, ${shownName('u')} AS nickname, ${shownAvatar('u')} AS avatar
  FROM follows f JOIN users u ON u.id = f.${join}
  WHERE f.${match} = @user
  ORDER BY f.created_at DESC, u.id`;

// The words follow "赞了你的" on screen. Own likes of one's own things are not "received".
const LIKES = `
  SELECT liker_nickname, createtime, like_type, post_title, comment_content FROM (
    SELECT ${shownName('liker')} AS liker_nickname, ${displayTime('l.created_at')} AS createtime, l.created_at AS at,
      CASE i.kind WHEN 'article' THEN '文章' ELSE '帖子' END AS like_type,
      COALESCE(a.title, p.title, '') AS post_title, NULL AS comment_content
    FROM item_likes l
    JOIN items i ON i.id = l.item_id
    LEFT JOIN articles a ON a.id = i.id
    LEFT JOIN posts p ON p.id = i.id
    JOIN users liker ON liker.id = l.user_id
    WHERE COALESCE(a.user_id, p.user_id) = @user AND l.user_id <> @user
    UNION ALL
    SELECT ${shownName('liker')}, ${displayTime('cl.created_at')}, cl.created_at,
      '评论', COALESCE(a.title, p.title, ''), c.comment_text
    FROM comment_likes cl
    JOIN comments c ON c.id = cl.comment_id
    LEFT JOIN articles a ON a.id = c.item_id
    LEFT JOIN posts p ON p.id = c.item_id
    JOIN users liker ON liker.id = cl.user_id
    WHERE c.user_id = @user AND cl.user_id <> @user
  ) ORDER BY at DESC`;

/** The record of "/api/Userapi/getFollowsAndFollowers", sent as the whole body. */
export function followsAndFollowers(db: Database.Database, userId: number): FollowsAndFollowers {
  const params = { user: userId, defaultAvatar: FIXED_MEDIA.defaultAvatar };
  return {
    followers: db.prepare(PEOPLE('follower_id', 'following_id')).all(params) as PersonItem[],
    following: db.prepare(PEOPLE('following_id', 'follower_id')).all(params) as PersonItem[],
    likes_info: db.prepare(LIKES).all({ user: userId }) as LikeItem[],
  };
}
