// Member posts as the lists and the post screen receive them, seen by one viewer.
import { sql, type SqlBool } from 'kysely';
import type { Querier } from './querier';
import { displayTime, type Flag, shownAvatar, shownName, viewerFlag, visibleTo } from './sql';
import { zeroOrOne } from './portable';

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
  is_following: Flag;
  show_follow_button: boolean;
  title: string;
  maincontent: string;
  fourm_images: string;
  is_liked: Flag;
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

/** Cards of the posts chosen by `where`, with their authors, circles, counts and the viewer's flags. */
function cardQuery(q: Querier, viewer: number | null) {
  return q.db
    .selectFrom('posts as p')
    .leftJoin('users as u', 'u.id', 'p.user_id')
    .leftJoin('circles as ci', 'ci.id', 'p.circle_id')
    .select([
      'p.id as id',
      'p.id as post_id',
      sql<number>`COALESCE(p.user_id, 0)`.as('user_id'),
      shownAvatar('u').as('avatar'),
      shownName('u').as('nickname'),
      viewerFlag(viewer, (v) => sql<SqlBool>`EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = ${v} AND f.following_id = p.user_id)`).as('is_following'),
      // Offered on everyone else's posts, also to readers without a session (their tap opens the login gate).
      zeroOrOne(viewer === null ? sql<SqlBool>`p.user_id IS NOT NULL` : sql<SqlBool>`p.user_id IS NOT NULL AND p.user_id <> ${viewer}`).as(
        'show_follow_button',
      ),
      'p.title',
      'p.maincontent',
      'p.fourm_images',
      viewerFlag(viewer, (v) => sql<SqlBool>`EXISTS (SELECT 1 FROM item_likes l WHERE l.item_id = p.id AND l.user_id = ${v})`).as('is_liked'),
      sql<number>`(SELECT COUNT(*) FROM item_likes l WHERE l.item_id = p.id)`.as('like_count'),
      sql<number>`(SELECT COUNT(*) FROM comments c WHERE c.item_id = p.id)`.as('answer_count'),
      'p.is_topswitch',
      sql<number>`COALESCE(p.circle_id, 0)`.as('circle_id'),
      sql<string>`COALESCE(ci.circle_title, '')`.as('circle_title'),
      displayTime(q.kind, 'p.created_at').as('formatted_createtime'),
    ]);
}

/** Post cards newest first (pinned first when asked), without what the viewer filtered out. */
export async function postCards(q: Querier, viewer: number | null, filter: CardFilter): Promise<PostCardRecord[]> {
  let query = cardQuery(q, viewer).where(visibleTo(viewer, 'p'));
  if (filter.circleId !== undefined) query = query.where('p.circle_id', '=', filter.circleId);
  if (filter.topicId !== undefined) {
    const topicId = filter.topicId;
    query = query.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('post_topics as pt')
          .select(sql`1`.as('one'))
          .whereRef('pt.post_id', '=', 'p.id')
          .where('pt.topic_id', '=', topicId),
      ),
    );
  }
  if (filter.followedBy !== undefined) {
    const follower = filter.followedBy;
    query = query.where('p.user_id', 'in', (db) => db.selectFrom('follows as f').select('f.following_id').where('f.follower_id', '=', follower));
  }
  if (filter.authorId !== undefined) query = query.where('p.user_id', '=', filter.authorId);
  if (filter.pinnedFirst) query = query.orderBy('p.is_topswitch', 'desc');
  const rows = await query
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(filter.limit)
    .offset(filter.offset ?? 0)
    .execute();
  const topics = await topicsOfPosts(
    q,
    rows.map((r) => r.id),
  );
  return rows.map((r) => ({
    ...r,
    user_avatar: r.avatar,
    show_follow_button: r.show_follow_button === 1,
    topics: topics.get(r.id) ?? [],
  }));
}

async function topicsOfPosts(q: Querier, postIds: number[]): Promise<Map<number, TopicRef[]>> {
  const byPost = new Map<number, TopicRef[]>();
  if (postIds.length === 0) return byPost;
  const rows = await q.db
    .selectFrom('post_topics as pt')
    .innerJoin('topics as t', 't.id', 'pt.topic_id')
    .select(['pt.post_id', 't.id as topic_id', 't.topic_title'])
    .where('pt.post_id', 'in', postIds)
    .orderBy('t.id')
    .execute();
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
  isLiked: Flag;
  answerlikes_count: number;
}

/** The comments of an item with their authors and the viewer's likes; the caller adds the order and page. */
export function commentsOfItem(q: Querier, viewer: number | null, itemId: number) {
  return q.db
    .selectFrom('comments as c')
    .leftJoin('users as u', 'u.id', 'c.user_id')
    .select([
      'c.id',
      sql<number>`COALESCE(c.user_id, 0)`.as('user_id'),
      shownAvatar('u').as('avatar'),
      shownName('u').as('nickname'),
      'c.comment_text',
      displayTime(q.kind, 'c.created_at').as('formatted_createtime'),
      viewerFlag(viewer, (v) => sql<SqlBool>`EXISTS (SELECT 1 FROM comment_likes cl WHERE cl.comment_id = c.id AND cl.user_id = ${v})`).as('isLiked'),
      sql<number>`(SELECT COUNT(*) FROM comment_likes cl WHERE cl.comment_id = c.id)`.as('answerlikes_count'),
    ])
    .where('c.item_id', '=', itemId);
}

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
  islike: Flag;
  isFollowed: Flag;
  show_follow_button: boolean;
}

/** A post with all its answers, oldest first; undefined when there is no such post. */
export async function postDetail(q: Querier, viewer: number | null, id: number): Promise<PostDetail | undefined> {
  const row = await cardQuery(q, viewer).where('p.id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  const [listanswer, topicsById] = await Promise.all([commentsOfItem(q, viewer, id).orderBy('c.created_at').orderBy('c.id').execute(), topicsOfPosts(q, [id])]);
  const topics = (topicsById.get(id) ?? []).map((t) => ({ id: t.topic_id, topic_title: t.topic_title }));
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
