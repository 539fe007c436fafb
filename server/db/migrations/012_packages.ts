// Release records of the client's update packages, in the database so that every server process
// and the release command read the same ones. The zips themselves are in the media store.
import type { Kysely } from 'kysely';
import { columnsFor } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  const { integer, text } = columnsFor(db);
  await db.schema
    .createTable('packages')
    .addColumn('version', text, (c) => c.primaryKey())
    .addColumn('description', text, (c) => c.notNull().defaultTo(''))
    .addColumn('status', text, (c) => c.notNull())
    .addColumn('file', text, (c) => c.notNull().unique())
    .addColumn('sha256', text, (c) => c.notNull())
    .addColumn('size', integer, (c) => c.notNull())
    .addColumn('published_at', text, (c) => c.notNull())
    .addColumn('withdrawn_at', text)
    .execute();
}
