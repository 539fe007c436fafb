// Pictures this server stored, so that a post or an avatar can name only those; and feedback.
import type { Kysely } from 'kysely';
import { columnsFor } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  const { integer, text, rowId, now } = columnsFor(db);
  await db.schema
    .createTable('uploads')
    // the path as answered, e.g. "uploads/2026/12/<name>.jpg"
    .addColumn('path', text, (c) => c.primaryKey())
    .addColumn('user_id', integer, (c) => c.references('users.id').onDelete('set null'))
    .addColumn('mime', text, (c) => c.notNull())
    .addColumn('bytes', integer, (c) => c.notNull())
    .addColumn('created_at', text, (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema.createIndex('uploads_user').on('uploads').column('user_id').execute();

  await db.schema
    .createTable('feedback')
    .addColumn('id', integer, rowId)
    // NULL: sent without a session
    .addColumn('user_id', integer, (c) => c.references('users.id').onDelete('set null'))
    .addColumn('title', text, (c) => c.notNull())
    .addColumn('content', text, (c) => c.notNull())
    .addColumn('contact', text, (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', text, (c) => c.notNull().defaultTo(now))
    .execute();
}
