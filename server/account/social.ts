// Followers, followed users and likes received by one user.
import { sql } from 'kysely';
import type { FollowsAndFollowers, LikeItem, PersonItem } from '../../contract/types/account';
import type { Querier } from '../db/querier';
import { displayTime, shownAvatar, shownName } from '../db/sql';

/**
 * `shown` names the side of a follow row whose user is returned, `match` the side that must equal
 * userId, so callers pass opposite columns. The followers of user 7 are the rows with following_id
 * 7, joined to users through follower_id. With the same column in both places the join would
 * return user 7 once per row. The newest follow comes first, and u.id settles equal times.
 */
const people = (q: Querier, userId: number, shown: 'follower_id' | 'following_id', match: 'following_id' | 'follower_id') =>
  q.db
    .selectFrom('follows as f')
    .innerJoin('users as u', 'u.id', `f.${shown}`)
    .select(['u.id as user_id', shownName('u').as('nickname'), shownAvatar('u').as('avatar')])
    .where(`f.${match}`, '=', userId)
    .orderBy('f.created_at', 'desc')
    .orderBy('u.id')
    .execute() as Promise<PersonItem[]>;

// The words follow "赞了你的" on screen. Own likes of one's own things are not "received".
const likesReceived = async (q: Querier, userId: number) =>
  (
    await sql<LikeItem>`
  SELECT liker_nickname, createtime, like_type, post_title, comment_content FROM (
    SELECT ${shownName('liker')} AS liker_nickname, ${displayTime(q.kind, 'l.created_at')} AS createtime, l.created_at AS liked_at,
      CASE i.kind WHEN 'article' THEN '文章' ELSE '帖子' END AS like_type,
      COALESCE(a.title, p.title, '') AS post_title, NULL AS comment_content
    FROM item_likes l
    JOIN items i ON i.id = l.item_id
    LEFT JOIN articles a ON a.id = i.id
    LEFT JOIN posts p ON p.id = i.id
    JOIN users liker ON liker.id = l.user_id
    WHERE COALESCE(a.user_id, p.user_id) = ${userId} AND l.user_id <> ${userId}
    UNION ALL
    SELECT ${shownName('liker')}, ${displayTime(q.kind, 'cl.created_at')}, cl.created_at,
      '评论', COALESCE(a.title, p.title, ''), c.comment_text
    FROM comment_likes cl
    JOIN comments c ON c.id = cl.comment_id
    LEFT JOIN articles a ON a.id = c.item_id
    LEFT JOIN posts p ON p.id = c.item_id
    JOIN users liker ON liker.id = cl.user_id
    WHERE c.user_id = ${userId} AND cl.user_id <> ${userId}
  ) AS received ORDER BY liked_at DESC`.execute(q.db)
  ).rows;

/** The record of "/api/Userapi/getFollowsAndFollowers", sent as the whole body. */
export async function followsAndFollowers(q: Querier, userId: number): Promise<FollowsAndFollowers> {
  // The three reads do not depend on one another, so they are started together; if one fails, the
  // whole answer fails. The names on the left are bound by position, so a read that is moved or
  // added here must move there too. The swapped column arguments are all that tells followers from
  // followed users.
  const [followers, following, likes_info] = await Promise.all([
    people(q, userId, 'follower_id', 'following_id'),
    people(q, userId, 'following_id', 'follower_id'),
    likesReceived(q, userId),
  ]);
  return { followers, following, likes_info };
}
