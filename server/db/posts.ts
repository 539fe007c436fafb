// Member posts as the lists and the post screen receive them, seen by one viewer.
import type Database from 'better-sqlite3';
import { AUTHOR_AVATAR, AUTHOR_NAME, baseParams, displayTime, flagOf, visibleTo } from './sql';

export interface TopicRef {
  topic_id: number;
  topic_title: string;
}

/** A post card. Both id spellings are given (`post_id`/`id`, `user_avatar`/`avatar`) so every list can read its own. */
export interface PostCardRecord {
  id: number;
  post_id: number;
  user_id: number;
  avatar: string;
  user_avatar: string;
  nickname: string;
  is_following: '是' | '否';
  show_follow_button: boolean;
  title: string;
  maincontent: string;
  fourm_images: string;
  is_liked: '是' | '否';
  like_count: number;
  answer_count: number;
  is_topswitch: number;
  circle_id: number;
  circle_title: string;
  formatted_createtime: string;
  topics: TopicRef[];
}

export interface CardFilter {
  circleId?: number;
  topicId?: number;
  /** Only posts by users whom this user follows. */
  followedBy?: number;
  authorId?: number;
  /** Pinned posts first (the circle screen). */
  pinnedFirst?: boolean;
  limit: number;
  offset?: number;
}

const CARD_COLUMNS = `
  p.id AS id, p.id AS post_id, COALESCE(p.user_id, 0) AS user_id,
  ${AUTHOR_AVATAR} AS avatar, ${AUTHOR_NAME} AS nickname,
  ${flagOf('EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.following_id = p.user_id)')} AS is_following,
  -- Offered on everyone else's posts, also to readers without a session (their tap opens the login gate).
  (p.user_id IS NOT NULL AND (@viewer IS NULL OR p.user_id <> @viewer)) AS show_follow_button,
  p.title, p.maincontent, p.fourm_images,
  ${flagOf('EXISTS (SELECT 1 FROM item_likes l WHERE l.item_id = p.id AND l.user_id = @viewer)')} AS is_liked,
  (SELECT COUNT(*) FROM item_likes l WHERE l.item_id = p.id) AS like_count,
  (SELECT COUNT(*) FROM comments c WHERE c.item_id = p.id) AS answer_count,
  p.is_topswitch, COALESCE(p.circle_id, 0) AS circle_id, COALESCE(ci.circle_title, '') AS circle_title,
  ${displayTime('p.created_at')} AS formatted_createtime`;

const CARD_SOURCE = 'posts p LEFT JOIN users u ON u.id = p.user_id LEFT JOIN circles ci ON ci.id = p.circle_id';

type CardRow = Omit<PostCardRecord, 'user_avatar' | 'show_follow_button' | 'topics'> & { show_follow_button: number };

/** Post cards newest first (pinned first when asked), without what the viewer filtered out. */
export function postCards(db: Database.Database, viewer: number | null, filter: CardFilter): PostCardRecord[] {
  const where = [visibleTo('p')];
  if (filter.circleId !== undefined) where.push('p.circle_id = @circleId');
  if (filter.topicId !== undefined) where.push('EXISTS (SELECT 1 FROM post_topics pt WHERE pt.post_id = p.id AND pt.topic_id = @topicId)');
  if (filter.followedBy !== undefined)
    where.push('p.user_id IN (SELECT f.following_id FROM follows f WHERE f.follower_id = @followedBy)');
  if (filter.authorId !== undefined) where.push('p.user_id = @authorId');
  const order = filter.pinnedFirst ? 'p.is_topswitch DESC, p.created_at DESC, p.id DESC' : 'p.created_at DESC, p.id DESC';
  const rows = db
    .prepare(
      `SELECT ${CARD_COLUMNS} FROM ${CARD_SOURCE}
       WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    )
    .all({
      ...baseParams(viewer),
      circleId: filter.circleId ?? null,
      topicId: filter.topicId ?? null,
      followedBy: filter.followedBy ?? null,
      authorId: filter.authorId ?? null,
      limit: filter.limit,
      offset: filter.offset ?? 0,
    }) as CardRow[];
  const topics = topicsOfPosts(db, rows.map((r) => r.id));
  return rows.map((r) => ({
    ...r,
    user_avatar: r.avatar,
    show_follow_button: r.show_follow_button === 1,
    topics: topics.get(r.id) ?? [],
  }));
}

function topicsOfPosts(db: Database.Database, postIds: number[]): Map<number, TopicRef[]> {
  const byPost = new Map<number, TopicRef[]>();
  if (postIds.length === 0) return byPost;
  const rows = db
    .prepare(
      `SELECT pt.post_id, t.id AS topic_id, t.topic_title FROM post_topics pt JOIN topics t ON t.id = pt.topic_id
       WHERE pt.post_id IN (SELECT value FROM json_each(?)) ORDER BY t.id`,
    )
    .all(JSON.stringify(postIds)) as Array<TopicRef & { post_id: number }>;
  for (const { post_id, ...ref } of rows) {
    const list = byPost.get(post_id) ?? [];
    list.push(ref);
    byPost.set(post_id, list);
  }
  return byPost;
}

export interface CommentRecord {
  id: number;
  user_id: number;
  avatar: string;
  nickname: string;
  comment_text: string;
  formatted_createtime: string;
  isLiked: '是' | '否';
  answerlikes_count: number;
}

/** The comments of item @id with their authors and the viewer's likes; the caller adds the order. */
export const COMMENTS_OF_ITEM = `SELECT
  c.id, COALESCE(c.user_id, 0) AS user_id, ${AUTHOR_AVATAR} AS avatar, ${AUTHOR_NAME} AS nickname,
  c.comment_text, ${displayTime('c.created_at')} AS formatted_createtime,
  ${flagOf('EXISTS (SELECT 1 FROM comment_likes cl WHERE cl.comment_id = c.id AND cl.user_id = @viewer)')} AS isLiked,
  (SELECT COUNT(*) FROM comment_likes cl WHERE cl.comment_id = c.id) AS answerlikes_count
  FROM comments c LEFT JOIN users u ON u.id = c.user_id WHERE c.item_id = @id`;

export interface PostDetail {
  froumcontent: {
    id: number;
    title: string;
    maincontent: string;
    fourm_images: string;
    user_id: number;
    user_avatar: string;
    avatar: string;
    nickname: string;
    formatted_createtime: string;
    like_count: number;
    answer_count: number;
    circle_id: number;
    circle_title: string;
  };
  topics: Array<{ id: number; topic_title: string }>;
  listanswer: CommentRecord[];
  islike: '是' | '否';
  isFollowed: '是' | '否';
  show_follow_button: boolean;
}

/** A post with all its answers, oldest first; undefined when there is no such post. */
export function postDetail(db: Database.Database, viewer: number | null, id: number): PostDetail | undefined {
  const params = { ...baseParams(viewer), id };
  const row = db
    .prepare(`SELECT ${CARD_COLUMNS} FROM ${CARD_SOURCE} WHERE p.id = @id`)
    .get(params) as CardRow | undefined;
  if (!row) return undefined;
  const listanswer = db
    .prepare(`${COMMENTS_OF_ITEM} ORDER BY c.created_at, c.id`)
    .all(params) as CommentRecord[];
  const topics = (topicsOfPosts(db, [id]).get(id) ?? []).map((t) => ({ id: t.topic_id, topic_title: t.topic_title }));
  return {
    froumcontent: {
      id: row.id,
      title: row.title,
      maincontent: row.maincontent,
      fourm_images: row.fourm_images,
      user_id: row.user_id,
      user_avatar: row.avatar,
      avatar: row.avatar,
      nickname: row.nickname,
      formatted_createtime: row.formatted_createtime,
      like_count: row.like_count,
      answer_count: row.answer_count,
      circle_id: row.circle_id,
      circle_title: row.circle_title,
    },
    topics,
    listanswer,
    islike: row.is_liked,
    isFollowed: row.is_following,
    show_follow_button: row.show_follow_button === 1,
  };
}
