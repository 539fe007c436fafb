// Topics and circles: catalogues, the home screen's hot topics, the user's circles.
import { sql, type SqlBool } from 'kysely';
import type { CircleRecord, HotTopicItem, TopicRecord } from '../../contract/types/common';
import { preparedRead, rowsOf } from './prepared';
import type { Querier } from './querier';
import { type Flag, viewerFlag } from './sql';

/**
 * What topicQuery selects: the topic's shared record plus its id, its description and whether the
 * viewer subscribes to it.
 */
export interface TopicRow extends TopicRecord {
  id: number;
  is_subscribed: Flag;
  description: string;
}

/**
 * The common base of the list and the single lookup, so both return the same columns. The counts
 * and the flag are subqueries on `t.id`, which keeps one row per topic however many posts or
 * subscriptions it has.
 */
const topicQuery = (q: Querier, viewer: number | null) =>
  q.db
    .selectFrom('topics as t')
    .select([
      't.id',
      't.topic_title',
      't.topic_image',
      't.topic_pv',
      't.description',
      sql<number>`(SELECT COUNT(*) FROM post_topics pt WHERE pt.topic_id = t.id)`.as('topic_answer_count'),
      viewerFlag(viewer, (v) => sql<SqlBool>`EXISTS (SELECT 1 FROM topic_subscriptions s WHERE s.topic_id = t.id AND s.user_id = ${v})`).as('is_subscribed'),
    ]);

export function topicRecords(q: Querier, viewer: number | null): Promise<TopicRow[]> {
  return topicQuery(q, viewer).orderBy('t.id').execute();
}

export function topicRecord(q: Querier, viewer: number | null, id: number): Promise<TopicRow | undefined> {
  return topicQuery(q, viewer).where('t.id', '=', id).executeTakeFirst();
}

/**
 * Topics without a hot_rank are left out; the id settles the order of topics that share a rank.
 */
const hotTopicRows = preparedRead((q) =>
  q.db.selectFrom('topics').select(['id', 'topic_title', 'topic_pv']).where('hot_rank', 'is not', null).orderBy('hot_rank').orderBy('id'),
);

/**
 * Exported apart from hotTopics so that other code can take the read itself; hotTopics hands the
 * same read to rowsOf.
 */
export const hotTopicsRead = (q: Querier) => hotTopicRows(q, {});

export function hotTopics(q: Querier): Promise<HotTopicItem[]> {
  return rowsOf(q, hotTopicsRead(q));
}

export interface CircleRow extends CircleRecord {
  id: number;
  description: string;
}

/** A circle's (alias `c`) posts and members, as every circle answer names them; "大侠" beside a circle counts its members. */
export const circlePostCount = sql<number>`(SELECT COUNT(*) FROM posts p WHERE p.circle_id = c.id)`.as('circle_title_count');
/**
 * Like the post count, this refers to `c.id` of the surrounding query, so it only works where
 * circles is aliased `c`.
 */
export const circleMemberCount = sql<number>`(SELECT COUNT(*) FROM circle_members m WHERE m.circle_id = c.id)`.as('circle_answer_count');

/**
 * Shared by the three circle queries below so that their rows have one shape. `as const` keeps the
 * column names as literal types, from which the query builder infers the row type.
 */
const circleColumns = ['c.id', 'c.circle_title', 'c.circle_image', 'c.description', circlePostCount, circleMemberCount] as const;

export function circleRecords(q: Querier): Promise<CircleRow[]> {
  return q.db.selectFrom('circles as c').select(circleColumns).orderBy('c.id').execute();
}

export function circleRecord(q: Querier, id: number): Promise<CircleRow | undefined> {
  return q.db.selectFrom('circles as c').select(circleColumns).where('c.id', '=', id).executeTakeFirst();
}

/** The circles the user has joined, in the order joined. */
export function circlesOf(q: Querier, userId: number): Promise<CircleRow[]> {
  // Starts from the user's memberships, aliased `mine`. The filter limits which circles appear,
  // not their figures: the member count runs its own subquery and still counts everybody in the
  // circle. Circles joined at the same recorded time follow their id.
  return q.db
    .selectFrom('circle_members as mine')
    .innerJoin('circles as c', 'c.id', 'mine.circle_id')
    .select(circleColumns)
    .where('mine.user_id', '=', userId)
    .orderBy('mine.created_at')
    .orderBy('c.id')
    .execute();
}
