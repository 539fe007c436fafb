// Indexes for the reads that every screen makes, so that a page of a list reads only its own rows:
// the circle feed (pinned first, newest first) and the home screen's recommended articles. SQLite
// keeps the row id at the end of every index, so "newest first, then by id" orders need id named
// only on PostgreSQL.
import { type Kysely, sql } from 'kysely';
import { isPostgres } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  const withId = (columns: string[]) => (postgres ? [...columns, 'id'] : columns);
  await db.schema
    .createIndex('posts_circle_pinned')
    .on('posts')
    .columns(withId(['circle_id', 'is_topswitch', 'created_at']))
    .execute();
  await db.schema
    .createIndex('articles_recommended')
    .on('articles')
    .columns(['recommend_rank', 'id'])
    .where(sql.ref('recommend_rank'), 'is not', null)
    .execute();
  if (postgres) {
    await db.schema.createIndex('posts_newest').on('posts').columns(['created_at', 'id']).execute();
    await db.schema.createIndex('articles_newest').on('articles').columns(['created_at', 'id']).execute();
    await db.schema.createIndex('comments_item_order').on('comments').columns(['item_id', 'created_at', 'id']).execute();
  }
}
