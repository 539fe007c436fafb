// Session lifetime: login time and last use in epoch milliseconds; error reports trimmed by age.
import { type Kysely, sql } from 'kysely';
import { columnsFor } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  const { integer, postgres } = columnsFor(db);
  await db.schema
    .alterTable('sessions')
    .addColumn('created_ms', integer, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('sessions')
    .addColumn('seen_ms', integer, (c) => c.notNull().defaultTo(0))
    .execute();
  // Sessions from before count from their login, and as used now.
  await (
    postgres
      ? sql`UPDATE sessions SET created_ms = (extract(epoch FROM created_at::timestamp) * 1000)::bigint,
            seen_ms = (extract(epoch FROM now()) * 1000)::bigint`
      : sql`UPDATE sessions SET created_ms = CAST(strftime('%s', created_at) AS INTEGER) * 1000,
            seen_ms = CAST(strftime('%s', 'now') AS INTEGER) * 1000`
  ).execute(db);
  await db.schema.createIndex('sessions_seen').on('sessions').column('seen_ms').execute();
  await db.schema.createIndex('error_logs_created').on('error_logs').column('created_at').execute();
}
