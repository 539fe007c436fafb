// Topics and circles: catalogues, the home screen's hot topics, the user's circles.
import type Database from 'better-sqlite3';
import type { CircleRecord, HotTopicItem, TopicRecord } from '../../contract/types/common';
import { flagOf } from './sql';

export interface TopicRow extends TopicRecord {
  id: number;
  is_subscribed: '是' | '否';
  description: string;
}

const TOPIC_COLUMNS = `t.id, t.topic_title, t.topic_image, t.topic_pv, t.description,
  (SELECT COUNT(*) FROM post_topics pt WHERE pt.topic_id = t.id) AS topic_answer_count,
  ${flagOf('EXISTS (SELECT 1 FROM topic_subscriptions s WHERE s.topic_id = t.id AND s.user_id = @viewer)')} AS is_subscribed`;

export function topicRecords(db: Database.Database, viewer: number | null): TopicRow[] {
  return db.prepare(`SELECT ${TOPIC_COLUMNS} FROM topics t ORDER BY t.id`).all({ viewer }) as TopicRow[];
}

export function topicRecord(db: Database.Database, viewer: number | null, id: number): TopicRow | undefined {
  return db.prepare(`SELECT ${TOPIC_COLUMNS} FROM topics t WHERE t.id = @id`).get({ viewer, id }) as TopicRow | undefined;
}

export function hotTopics(db: Database.Database): HotTopicItem[] {
  return db
    .prepare('SELECT id, topic_title, topic_pv FROM topics WHERE hot_rank IS NOT NULL ORDER BY hot_rank, id')
    .all() as HotTopicItem[];
}

export interface CircleRow extends CircleRecord {
  id: number;
  description: string;
}

// "大侠" beside a circle counts its members.
const CIRCLE_COLUMNS = `c.id, c.circle_title, c.circle_image, c.description,
  (SELECT COUNT(*) FROM posts p WHERE p.circle_id = c.id) AS circle_title_count,
  (SELECT COUNT(*) FROM circle_members m WHERE m.circle_id = c.id) AS circle_answer_count`;

export function circleRecords(db: Database.Database): CircleRow[] {
  return db.prepare(`SELECT ${CIRCLE_COLUMNS} FROM circles c ORDER BY c.id`).all() as CircleRow[];
}

export function circleRecord(db: Database.Database, id: number): CircleRow | undefined {
  return db.prepare(`SELECT ${CIRCLE_COLUMNS} FROM circles c WHERE c.id = ?`).get(id) as CircleRow | undefined;
}

/** The circles the user has joined, in the order joined. */
export function circlesOf(db: Database.Database, userId: number): CircleRow[] {
  return db
    .prepare(
      `SELECT ${CIRCLE_COLUMNS} FROM circle_members mine JOIN circles c ON c.id = mine.circle_id
       WHERE mine.user_id = ? ORDER BY mine.created_at, c.id`,
    )
    .all(userId) as CircleRow[];
}
