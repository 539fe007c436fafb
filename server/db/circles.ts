// A circle's header figures and membership, and the view count of topics.
import type Database from 'better-sqlite3';
import type { CircleDetail } from '../../contract/types/circles';

export interface CircleDetailRow extends CircleDetail {
  id: number;
  circle_answer_count: number;
  circle_title_count: number;
  circle_user_count: number;
}

// "大侠" counts members, as in the catalogue; the third figure counts everyone who wrote in the circle.
const DETAIL = `SELECT c.id, c.circle_title, c.description AS circle_content, c.circle_image AS circlebg_image,
  (SELECT COUNT(*) FROM circle_members m WHERE m.circle_id = c.id) AS circle_answer_count,
  (SELECT COUNT(*) FROM posts p WHERE p.circle_id = c.id) AS circle_title_count,
  (SELECT COUNT(*) FROM (
     SELECT p.user_id AS who FROM posts p WHERE p.circle_id = c.id AND p.user_id IS NOT NULL
     UNION
     SELECT a.user_id FROM comments a JOIN posts p ON p.id = a.item_id WHERE p.circle_id = c.id AND a.user_id IS NOT NULL
  )) AS circle_user_count
  FROM circles c WHERE c.id = ?`;

export function circleDetail(db: Database.Database, id: number): CircleDetailRow | undefined {
  return db.prepare(DETAIL).get(id) as CircleDetailRow | undefined;
}

export function isMember(db: Database.Database, circleId: number, userId: number): boolean {
  return db.prepare('SELECT 1 FROM circle_members WHERE circle_id = ? AND user_id = ?').get(circleId, userId) !== undefined;
}

export function circleExists(db: Database.Database, id: number): boolean {
  return db.prepare('SELECT 1 FROM circles WHERE id = ?').get(id) !== undefined;
}

/** Counts one view; false when there is no such topic. */
export function countTopicView(db: Database.Database, topicId: number): boolean {
  return db.prepare('UPDATE topics SET topic_pv = topic_pv + 1 WHERE id = ?').run(topicId).changes > 0;
}
