// A circle's header figures and membership, and the view count of topics.
import { sql } from 'kysely';
import type { CircleDetail } from '../../contract/types/circles';
import { changed, type Querier } from './querier';
import { circleMemberCount, circlePostCount } from './catalogues';

export interface CircleDetailRow extends CircleDetail {
  id: number;
  circle_answer_count: number;
  circle_title_count: number;
  circle_user_count: number;
}

// "大侠" counts members, as in the catalogue; the third figure counts everyone who wrote in the circle.
export function circleDetail(q: Querier, id: number): Promise<CircleDetailRow | undefined> {
  return q.db
    .selectFrom('circles as c')
    .select([
      'c.id',
      'c.circle_title',
      'c.description as circle_content',
      'c.circle_image as circlebg_image',
      circleMemberCount,
      circlePostCount,
      sql<number>`(SELECT COUNT(*) FROM (
         SELECT p.user_id AS who FROM posts p WHERE p.circle_id = c.id AND p.user_id IS NOT NULL
         UNION
         SELECT a.user_id FROM comments a JOIN posts p ON p.id = a.item_id WHERE p.circle_id = c.id AND a.user_id IS NOT NULL
       ) AS writers)`.as('circle_user_count'),
    ])
    .where('c.id', '=', id)
    .executeTakeFirst();
}

export async function isMember(q: Querier, circleId: number, userId: number): Promise<boolean> {
  const row = await q.db.selectFrom('circle_members').select('user_id').where('circle_id', '=', circleId).where('user_id', '=', userId).executeTakeFirst();
  return row !== undefined;
}

export async function circleExists(q: Querier, id: number): Promise<boolean> {
  return (await q.db.selectFrom('circles').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** Counts one view; false when there is no such topic. */
export async function countTopicView(q: Querier, topicId: number): Promise<boolean> {
  const result = await q.db
    .updateTable('topics')
    .set((eb) => ({ topic_pv: eb('topic_pv', '+', 1) }))
    .where('id', '=', topicId)
    .executeTakeFirst();
  return changed(result) > 0;
}
