// Keyed writes shared by every server process: a retry that reaches another process still finds
// the first answer.
import type { Kysely } from 'kysely';
import { columnsFor } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  const { integer, text } = columnsFor(db);
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('idem_key', text, (c) => c.primaryKey())
    .addColumn('fingerprint', text, (c) => c.notNull())
    .addColumn('status', integer)
    .addColumn('content_type', text)
    .addColumn('body', text)
    .addColumn('until_ms', integer, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('idempotency_keys_until').on('idempotency_keys').column('until_ms').execute();
}
