// Member posts as the lists and the post screen receive them, seen by one viewer.
import { type CompiledQuery, sql, type SqlBool } from 'kysely';
import { type JsonRows, rowsAsJson } from './jsonRows';
import { preparedRead, rowsTogether } from './prepared';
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

type CardValues = {
  viewer: number | null;
  circleId?: number;
  topicId?: number;
  followedBy?: number;
  authorId?: number;
  pinnedFirst: boolean;
  limit: number;
  offset: number;
};

/** The page of cards a filter asks for, in its order. */
function cardPage(q: Querier, f: CardValues) {
  let query = cardQuery(q, f.viewer).where(visibleTo(f.viewer, 'p'));
  if (f.circleId !== undefined) query = query.where('p.circle_id', '=', f.circleId);
  const { topicId, followedBy } = f;
  if (topicId !== undefined) {
    query = query.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('post_topics as pt')
          .select(sql`1`.as('one'))
          .whereRef('pt.post_id', '=', 'p.id')
          .where('pt.topic_id', '=', topicId),
      ),
    );
  }
  if (followedBy !== undefined) {
    query = query.where('p.user_id', 'in', (db) => db.selectFrom('follows as f').select('f.following_id').where('f.follower_id', '=', followedBy));
  }
  if (f.authorId !== undefined) query = query.where('p.user_id', '=', f.authorId);
  if (f.pinnedFirst) query = query.orderBy('p.is_topswitch', 'desc');
  return query.orderBy('p.created_at', 'desc').orderBy('p.id', 'desc').limit(f.limit).offset(f.offset);
}

const topicsQuery = (q: Querier) =>
  q.db
    .selectFrom('post_topics as pt')
    .innerJoin('topics as t', 't.id', 'pt.topic_id')
    .select(['pt.post_id', 't.id as topic_id', 't.topic_title'])
    .orderBy('t.id');

const cardRows = preparedRead(cardPage);
// The page's topics in the same exchange: the page's ids come from the same filter, inside the query.
const cardTopicRows = preparedRead((q, f: CardValues) => topicsQuery(q).where('pt.post_id', 'in', cardPage(q, f).clearSelect().select('p.id')));

/** The two reads behind a page of cards, to run together (alone, or with other reads of the same answer). */
export function cardReads(q: Querier, viewer: number | null, filter: CardFilter) {
  const values: CardValues = { ...filter, viewer, pinnedFirst: filter.pinnedFirst === true, offset: filter.offset ?? 0 };
  return [cardRows(q, values), cardTopicRows(q, values)] as const;
}

type CardRow = ReturnType<typeof cardRows> extends CompiledQuery<infer R> ? R : never;

/** The cards of the rows of cardReads. */
export function cardsOf(rows: CardRow[], topicRows: Array<TopicRef & { post_id: number }>): PostCardRecord[] {
  const topics = topicsByPost(topicRows);
  return rows.map((r) => ({
    ...r,
    user_avatar: r.avatar,
    show_follow_button: r.show_follow_button === 1,
    topics: topics.get(r.id) ?? [],
  }));
}

/** Post cards newest first (pinned first when asked), without what the viewer filtered out. */
export async function postCards(q: Querier, viewer: number | null, filter: CardFilter): Promise<PostCardRecord[]> {
  const [rows, topicRows] = await rowsTogether(q, cardReads(q, viewer, filter));
  return cardsOf(rows, topicRows);
}

const topicRows = preparedRead((q, { postIds }: { postIds: number[] }) => topicsQuery(q).where('pt.post_id', 'in', postIds));

function topicsByPost(rows: Array<TopicRef & { post_id: number }>): Map<number, TopicRef[]> {
  const byPost = new Map<number, TopicRef[]>();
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
  /** Every answer: as finished JSON text where the store makes it, since a thread may have hundreds. */
  listanswer: JsonRows<CommentRecord>;
  islike: Flag;
  isFollowed: Flag;
  show_follow_button: boolean;
}

const postRow = preparedRead((q, { viewer, id }: { viewer: number | null; id: number }) => cardQuery(q, viewer).where('p.id', '=', id));
const answerRows = preparedRead((q, { viewer, id }: { viewer: number | null; id: number }) =>
  commentsOfItem(q, viewer, id).orderBy('c.created_at').orderBy('c.id'),
);

/** A post with all its answers, oldest first; undefined when there is no such post. */
export async function postDetail(q: Querier, viewer: number | null, id: number): Promise<PostDetail | undefined> {
  const [[[row], topicRefs], listanswer] = await Promise.all([
    rowsTogether(q, [postRow(q, { viewer, id }), topicRows(q, { postIds: [id] })] as const),
    rowsAsJson(q, answerRows(q, { viewer, id })),
  ]);
  if (!row) return undefined;
  const topics = topicRefs.map((t) => ({ id: t.topic_id, topic_title: t.topic_title }));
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
